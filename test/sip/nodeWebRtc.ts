/**
 * The WebSocket and WebRTC globals a browser gives JsSIP, for Node: `ws` and werift, on loopback
 * only, with a microphone whose track sends a tone and counts the audio it receives.
 */
import WebSocket from 'ws';
import { loadSignalR } from '../../client';
import {
  MediaStream,
  MediaStreamTrack,
  RTCPeerConnection as WeriftPeerConnection,
  RTCRtpCodecParameters,
  RTCSessionDescription,
  RtpHeader,
  RtpPacket,
  type RTCPeerConnectionConfig,
} from 'werift';

const PACKET_MS = 20;
const SAMPLES_PER_PACKET = 160;
const TONE_HZ = 440;

/** What crossed the calls' media since the last `reset`. */
export const media = {
  /** RTP packets the tone tracks handed to their connections. */
  sent: 0,
  /** RTP packets the connections received from the other side. */
  received: 0,
  connections: new Set<NodePeerConnection>(),
  tones: new Set<ToneTrack>(),
  reset(): void {
    this.sent = 0;
    this.received = 0;
  },
};

/** G.711 A-law of one 16-bit sample. */
function alaw(sample: number): number {
  let value = Math.max(-32768, Math.min(32767, Math.round(sample)));
  const sign = value >= 0 ? 0xd5 : 0x55;
  if (value < 0) value = -value - 1;
  let exponent = 7;
  for (let mask = 0x4000; (value & mask) === 0 && exponent > 0; mask >>= 1) exponent--;
  const mantissa = exponent === 0 ? (value >> 4) & 0x0f : (value >> (exponent + 3)) & 0x0f;
  return ((exponent << 4) | mantissa) ^ sign;
}

const TONE_PAYLOAD = Buffer.from(
  Array.from({ length: SAMPLES_PER_PACKET }, (_, i) =>
    alaw(8000 * Math.sin((2 * Math.PI * TONE_HZ * i) / 8000)),
  ),
);

/** A microphone track that plays a tone while it lives. */
class ToneTrack {
  readonly track = new MediaStreamTrack({ kind: 'audio' });
  private sequenceNumber = 0;
  private timestamp = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor() {
    const stop = this.track.stop;
    this.track.stop = () => {
      this.close();
      stop();
    };
    this.timer = setInterval(() => this.send(), PACKET_MS);
    media.tones.add(this);
  }

  close(): void {
    clearInterval(this.timer);
    media.tones.delete(this);
  }

  private send(): void {
    this.sequenceNumber = (this.sequenceNumber + 1) & 0xffff;
    this.timestamp = (this.timestamp + SAMPLES_PER_PACKET) >>> 0;
    const header = new RtpHeader({
      payloadType: 8,
      sequenceNumber: this.sequenceNumber,
      timestamp: this.timestamp,
      marker: this.sequenceNumber === 1,
    });
    this.track.writeRtp(new RtpPacket(header, TONE_PAYLOAD));
    media.sent += 1;
  }
}

const G711 = [
  new RTCRtpCodecParameters({ mimeType: 'audio/PCMA', clockRate: 8000, payloadType: 8, channels: 1 }),
  new RTCRtpCodecParameters({ mimeType: 'audio/PCMU', clockRate: 8000, payloadType: 0, channels: 1 }),
];

/** werift, set up as a browser on a loopback-only machine would be. */
export class NodePeerConnection extends WeriftPeerConnection {
  constructor(config: RTCPeerConnectionConfig = {}) {
    // No public STUN server; loopback is a host address; G.711 as the far end speaks it.
    super({ ...config, iceServers: [], iceAdditionalHostAddresses: ['127.0.0.1'], codecs: { audio: G711 } });
    media.connections.add(this);
    this.addEventListener('track', (event: { track: MediaStreamTrack }) => {
      event.track.onReceiveRtp.subscribe(() => {
        media.received += 1;
      });
    });
    this.connectionStateChange.subscribe((state) => {
      if (state === 'closed') media.connections.delete(this);
    });
  }

  private iceRestarting = false;

  // JsSIP passes null where it has no constraints.
  override createOffer(options?: { iceRestart?: boolean } | null) {
    this.iceRestarting = options?.iceRestart === true;
    return super.createOffer(options ? { iceRestart: options.iceRestart } : undefined);
  }

  // werift gathers an ICE restart's candidates before this resolves; a browser reports the end
  // of gathering later, and JsSIP waits for that report.
  override async setLocalDescription(description?: any): Promise<any> {
    const result: unknown = await super.setLocalDescription(description);
    if (this.iceRestarting && this.iceGatheringState === 'complete') {
      this.iceRestarting = false;
      setImmediate(() => this.emit('icecandidate', { candidate: undefined }));
    }
    return result;
  }

  // werift as the DTLS client does not finish its handshake with rtpengine; as the server it does.
  override async createAnswer() {
    const answer = await super.createAnswer();
    return new RTCSessionDescription(
      answer.sdp.replace(/^a=setup:active(\r?)$/gm, 'a=setup:passive$1'),
      answer.type,
    );
  }
}

class SessionDescription {
  readonly type: string;
  readonly sdp: string;

  constructor(init: { type: string; sdp: string }) {
    this.type = init.type;
    this.sdp = init.sdp;
  }
}

async function getUserMedia(constraints: { audio?: unknown; video?: unknown }): Promise<MediaStream> {
  if (constraints.video) throw new Error('This machine has no camera');
  const tone = new ToneTrack();
  return new MediaStream([tone.track]);
}

const NAMES = ['WebSocket', 'RTCPeerConnection', 'RTCSessionDescription', 'navigator'] as const;

/** Installs the globals; the function it returns puts the old ones back and ends what is left. */
export function installNodeWebRtc(): () => Promise<void> {
  const g = globalThis as Record<string, any>;
  // The hub client's `window` stays the one it gets: JsSIP only looks for WebRTC on it.
  loadSignalR();
  const window = g.window as Record<string, unknown>;
  const ownPeerConnection = Object.getOwnPropertyDescriptor(window, 'RTCPeerConnection');
  const before = NAMES.map((name) => [name, Object.getOwnPropertyDescriptor(g, name)] as const);
  const define = (target: object, name: string, value: unknown): void => {
    Object.defineProperty(target, name, { value, configurable: true, writable: true });
  };
  define(g, 'WebSocket', WebSocket);
  define(g, 'RTCPeerConnection', NodePeerConnection);
  define(g, 'RTCSessionDescription', SessionDescription);
  define(g, 'navigator', { ...(g.navigator as object | undefined), mediaDevices: { getUserMedia } });
  define(window, 'RTCPeerConnection', NodePeerConnection);
  return async () => {
    for (const tone of [...media.tones]) tone.close();
    await Promise.allSettled([...media.connections].map((connection) => connection.close()));
    media.connections.clear();
    for (const [name, descriptor] of before) {
      if (descriptor) Object.defineProperty(g, name, descriptor);
      else delete g[name];
    }
    if (ownPeerConnection) Object.defineProperty(window, 'RTCPeerConnection', ownPeerConnection);
    else delete window.RTCPeerConnection;
  };
}
