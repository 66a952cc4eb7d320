/**
 * The app's SIP user agent over JsSIP: SIP over a WebSocket with WebRTC audio. It reads the
 * standard WebSocket and WebRTC globals of the platform it runs on.
 */
import { C as JsSipConstants, UA, WebSocketInterface, debug as jsSipDebug } from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { IncomingRTCSessionEvent, RTCSessionEvent, UAConfiguration } from 'jssip/lib/UA';
import { v4 as uuidv4 } from 'uuid';
import type { ILogger } from '../../../client';
import { registerCallAudioElement } from '../../platform/callInterface';
import type {
  InvitePayload,
  SipCredentials,
  SipResponse,
  SipSession,
  SipUserAgent,
  UserAgentOptions,
} from './sipClientTypes';
import { SipClientEvents } from './sipClientTypes';
import { SipEventEmitter } from './sipEmitter';
import {
  parseParlavineSessionHeader,
  SIP_HEADER_OUTBOUND_PARLAVINE_SESSION_INFO,
  SIP_HEADER_PARLAVINE_SESSION_INFO,
} from './sipHeaders';

// JsSIP's own log prints whole SIP messages, digest headers included: it stays off.
jsSipDebug.disable();

const AUDIO_ONLY = { audio: true, video: false } as const;

/**
 * How long an offer or answer waits for more ICE candidates after its first one. JsSIP on its own
 * waits for the end of gathering, which a slow or silent STUN or TURN server stretches to seconds;
 * the candidates of one gathering round (every host address) come within a few milliseconds.
 */
export const ICE_CANDIDATES_CAP_MS = 5;

/**
 * Every local description of the session (offer, answer, re-offer) goes out with the candidates
 * gathered by the cap after its first one, not only once gathering has ended.
 */
function sendWithFirstCandidates(rtcSession: RTCSession): void {
  let cap: ReturnType<typeof setTimeout> | undefined;
  const clear = (): void => {
    clearTimeout(cap);
    cap = undefined;
  };
  rtcSession.on('icecandidate', ({ ready }) => {
    if (cap !== undefined) return;
    cap = setTimeout(() => {
      cap = undefined;
      ready();
    }, ICE_CANDIDATES_CAP_MS);
  });
  // The description went (gathering ended first) or the session did: the cap has nothing to do.
  rtcSession.on('sdp', ({ originator }) => {
    if (originator === 'local') clear();
  });
  rtcSession.on('ended', clear);
  rtcSession.on('failed', clear);
}

export interface SipClientOptions {
  /** Plays the other party's audio; the default uses an audio element where the platform has one. */
  playRemoteAudio?: (stream: MediaStream) => void;
}

type TransportView = {
  isConnected(): boolean;
  socket: {
    isConnected(): boolean;
    disconnect(): void;
    ondisconnect(error: boolean, code?: number, reason?: string): void;
  };
};

/** JsSIP's INVITE server transaction, as far as its timers go. */
interface InviteServerTransaction {
  state: number;
  H?: ReturnType<typeof setTimeout>;
  L?: ReturnType<typeof setTimeout>;
  on(event: 'stateChanged', listener: () => void): void;
}
const TRANSACTION_TERMINATED = 6;

/**
 * JsSIP ends a refused invitation's transaction at its ACK but leaves the transaction's timer H
 * (32 s) running: the timers go with the transaction.
 */
function endTimersWithTransaction(request: object): void {
  const transaction = (request as { server_transaction?: InviteServerTransaction }).server_transaction;
  transaction?.on('stateChanged', () => {
    if (transaction.state !== TRANSACTION_TERMINATED) return;
    clearTimeout(transaction.H);
    clearTimeout(transaction.L);
  });
}

const isResponse = (message: unknown): message is SipResponse =>
  typeof message === 'object' && message !== null && typeof (message as SipResponse).status_code === 'number';

function defaultAudioPlayer(): ((stream: MediaStream) => void) | undefined {
  const AudioElement = (globalThis as { Audio?: new () => HTMLAudioElement }).Audio;
  if (!AudioElement) return undefined;
  let element: HTMLAudioElement | null = null;
  return (stream) => {
    element ??= new AudioElement();
    // The output chosen on the route sheet plays the call.
    registerCallAudioElement(element);
    element.autoplay = true;
    element.srcObject = stream;
    element.play().catch(() => undefined);
  };
}

export class SipClient extends SipEventEmitter implements SipUserAgent {
  private ua: UA | null = null;
  private connecting = false;
  private registering = false;
  private stopping: Promise<void> = Promise.resolve();
  private readonly playRemoteAudio: ((stream: MediaStream) => void) | undefined;

  constructor(
    private readonly logger: ILogger,
    options: SipClientOptions = {},
  ) {
    super();
    this.playRemoteAudio = options.playRemoteAudio ?? defaultAudioPlayer();
  }

  initUserAgent({ userAgentString, accountNumber, username, password, uri }: UserAgentOptions): void {
    const host = new URL(uri).hostname;
    const configuration: UAConfiguration = {
      sockets: [new WebSocketInterface(uri)],
      uri: `sip:${accountNumber}@${host}`,
      authorization_user: username,
      password,
      user_agent: userAgentString,
      // The connection upkeep registers; JsSIP still reconnects by itself.
      register: false,
      // Session refreshes would be requests the service does not expect.
      session_timers: false,
    };
    const ua = new UA(configuration);
    this.ua = ua;
    this.connecting = false;
    this.registering = false;
    this.bindUserAgent(ua);
  }

  updateCredentials({ username, password }: SipCredentials): void {
    const ua = this.requireUserAgent();
    ua.set('authorization_user', username);
    ua.set('password', password);
  }

  start(): void {
    this.requireUserAgent().start();
  }

  register(): void {
    const ua = this.requireUserAgent();
    this.registering = true;
    ua.register();
  }

  isUserAgentInitialized(): boolean {
    return this.ua !== null;
  }

  isConnected(): boolean {
    return this.ua?.isConnected() ?? false;
  }

  isConnecting(): boolean {
    return this.ua !== null && this.connecting;
  }

  isRegistered(): boolean {
    return this.ua?.isRegistered() ?? false;
  }

  isRegistering(): boolean {
    return this.ua !== null && this.registering;
  }

  call(destination: string, from: string): Promise<void> {
    const sessionId = uuidv4();
    return new Promise<void>((resolve, reject) => {
      let sent = false;
      let session: SipSession | null = null;
      const fail = (error: Error, response?: SipResponse): void => {
        this.emit(SipClientEvents.OutgoingInviteFailed, response ? { sessionId, response } : { sessionId });
        if (!sent) reject(error);
      };
      try {
        const ua = this.requireUserAgent();
        const rtcSession = ua.call(destination, {
          extraHeaders: [`${SIP_HEADER_OUTBOUND_PARLAVINE_SESSION_INFO}: id=${sessionId}`],
          mediaConstraints: AUDIO_ONLY,
          rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false },
          ...(from ? { fromDisplayName: from } : {}),
          eventHandlers: {
            peerconnection: ({ peerconnection }) => this.playFrom(peerconnection),
            sending: ({ request }) => {
              sent = true;
              const current = session ?? this.wrapSession(rtcSession);
              this.emit(SipClientEvents.OutgoingInviteSending, { sessionId, request });
              this.emit(SipClientEvents.InviteSent, { request, session: current });
              resolve();
            },
            progress: (event: { originator: string; response?: SipResponse | null }) => {
              if (event.originator === 'remote' && event.response) {
                this.emit(SipClientEvents.OutgoingInviteProgress, { sessionId, response: event.response });
              }
            },
            confirmed: () => {
              this.emit(SipClientEvents.OutgoingSessionAck, {
                sessionId,
                session: session ?? this.wrapSession(rtcSession),
              });
            },
            ended: () => this.emit(SipClientEvents.OutgoingInviteTerminated, { sessionId }),
            failed: ({ originator, message, cause }) => {
              const response = isResponse(message) ? message : undefined;
              if (originator === 'local' && cause === JsSipConstants.causes.CANCELED) {
                this.emit(
                  SipClientEvents.OutgoingInviteTerminated,
                  response ? { sessionId, response } : { sessionId },
                );
                if (!sent) reject(new Error('The call was cancelled before it was sent.'));
                return;
              }
              fail(new Error(`The call could not be sent: ${String(cause)}`), response);
            },
          },
        });
        session = this.wrapSession(rtcSession);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  terminateSessions(): void {
    this.ua?.terminateSessions();
  }

  dispose(): void {
    const ua = this.ua;
    if (!ua) return;
    this.ua = null;
    this.connecting = false;
    this.registering = false;
    ua.removeAllListeners();
    // JsSIP closes the socket once its last transactions end (2 s at most).
    this.stopping = new Promise<void>((resolve) => {
      if (!ua.isConnected()) {
        resolve();
        return;
      }
      ua.on('disconnected', () => resolve());
    });
    ua.stop();
  }

  /** Resolves once the user agent dropped by the last `dispose` has closed its socket. */
  stopped(): Promise<void> {
    return this.stopping;
  }

  /**
   * A socket that closed without telling (a phone that slept through it) still counts as
   * connected: it is reported lost here, so that JsSIP reconnects.
   */
  checkWSState(): void {
    const ua = this.requireUserAgent();
    const transport = (ua as unknown as { transport: TransportView }).transport;
    this.logger.debug('checkWSState', { connected: ua.isConnected(), connecting: this.connecting });
    if (transport.isConnected() && !transport.socket.isConnected()) {
      this.logger.warn('SIP WebSocket closed unnoticed; reconnecting');
      transport.socket.disconnect();
      transport.socket.ondisconnect(true, 1006, 'stale WebSocket');
    }
  }

  private requireUserAgent(): UA {
    if (!this.ua) throw new Error('The SIP user agent is not initialised.');
    return this.ua;
  }

  private bindUserAgent(ua: UA): void {
    ua.on('connecting', () => {
      this.connecting = true;
    });
    ua.on('connected', () => {
      this.connecting = false;
      this.emit(SipClientEvents.ServerConnected, undefined);
    });
    ua.on('disconnected', () => {
      this.connecting = false;
      this.registering = false;
      this.emit(SipClientEvents.ServerDisconnected, undefined);
    });
    ua.on('registered', () => {
      this.registering = false;
      this.emit(SipClientEvents.Registered, undefined);
    });
    ua.on('unregistered', () => {
      this.registering = false;
      this.emit(SipClientEvents.Unregistered, undefined);
    });
    ua.on('registrationFailed', ({ response, cause }) => {
      this.registering = false;
      this.emit(SipClientEvents.RegistrationTerminated, { response: response ?? null, cause });
    });
    // JsSIP leaves the renewal to whoever listens to this event.
    ua.on('registrationExpiring', () => {
      ua.register();
      this.emit(SipClientEvents.RegistrationExpiring, undefined);
    });
    ua.on('newRTCSession', (event: RTCSessionEvent) => {
      sendWithFirstCandidates(event.session);
      if (event.originator === 'remote') this.onInvitation(event);
    });
  }

  private onInvitation({ session: rtcSession, request }: IncomingRTCSessionEvent): void {
    endTimersWithTransaction(request);
    const payload: InvitePayload = { request, session: this.wrapSession(rtcSession) };
    const sessionId = parseParlavineSessionHeader(
      request.getHeader(SIP_HEADER_PARLAVINE_SESSION_INFO) ?? '',
    ).ID;
    rtcSession.on('peerconnection', ({ peerconnection }) => this.playFrom(peerconnection));
    rtcSession.on('confirmed', () =>
      this.emit(SipClientEvents.IncomingSessionAck, { sessionId: sessionId ?? '', session: payload.session }),
    );
    rtcSession.on('ended', () => this.emit(SipClientEvents.SessionBye, { invitation: payload }));
    rtcSession.on('failed', () => this.emit(SipClientEvents.SessionFailed, { invitation: payload }));
    this.emit(SipClientEvents.InviteReceived, payload);
  }

  private wrapSession(rtcSession: RTCSession): SipSession {
    return {
      isEnded: () => rtcSession.isEnded(),
      answer: (options?: unknown) =>
        rtcSession.answer({ mediaConstraints: AUDIO_ONLY, ...(options as object | undefined) }),
      terminate: (options?: { status_code?: number }) => rtcSession.terminate(options),
      renegotiate: (options) => rtcSession.renegotiate(options as Parameters<RTCSession['renegotiate']>[0]),
    };
  }

  private playFrom(connection: RTCPeerConnection): void {
    const play = this.playRemoteAudio;
    if (!play) return;
    connection.addEventListener('track', (event: RTCTrackEvent) => {
      const [stream] = event.streams;
      if (stream) play(stream);
    });
  }
}
