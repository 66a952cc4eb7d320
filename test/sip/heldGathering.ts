/**
 * Test support: a peer connection whose ICE gathering never ends while it lives, as behind a STUN
 * or TURN server that does not answer: its host candidates come, the end of gathering does not.
 */
import { NodePeerConnection } from './nodeWebRtc';

export const heldGathering = {
  /** Connections made since the last `reset`. */
  made: 0,
  /** Candidates handed to the connections' listeners. */
  candidates: 0,
  reset(): void {
    this.made = 0;
    this.candidates = 0;
  },
};

export class HeldGatheringPeerConnection extends NodePeerConnection {
  constructor(...args: ConstructorParameters<typeof NodePeerConnection>) {
    super(...args);
    heldGathering.made += 1;
  }

  override get iceGatheringState() {
    return super.iceGatheringState === 'new' ? 'new' : 'gathering';
  }

  // The end of gathering, as an event or as the empty candidate, never reaches a listener.
  override emit(type: string, ...args: any[]): boolean {
    if (type === 'icegatheringstatechange') return false;
    if (type === 'icecandidate' && !(args[0] as { candidate?: unknown } | undefined)?.candidate) return false;
    return super.emit(type, ...args);
  }

  // werift gathers before this resolves; a browser hands each candidate on afterwards.
  override async setLocalDescription(description?: any): Promise<any> {
    const result: unknown = await super.setLocalDescription(description);
    const lines = (this.localDescription?.sdp ?? '')
      .split(/\r?\n/)
      .filter((line) => line.startsWith('a=candidate:'));
    setImmediate(() => {
      for (const line of lines) {
        heldGathering.candidates += 1;
        this.emit('icecandidate', { candidate: { candidate: line.slice(2), sdpMid: '0', sdpMLineIndex: 0 } });
      }
    });
    return result;
  }
}

/** Puts the held connection in place of the installed one; the function it returns puts that back. */
export function installHeldGathering(): () => void {
  const g = globalThis as Record<string, any>;
  const window = g.window as Record<string, unknown>;
  const before = [g.RTCPeerConnection, window.RTCPeerConnection];
  g.RTCPeerConnection = HeldGatheringPeerConnection;
  window.RTCPeerConnection = HeldGatheringPeerConnection;
  return () => {
    [g.RTCPeerConnection, window.RTCPeerConnection] = before;
  };
}
