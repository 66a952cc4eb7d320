/** Test support: an in-process SIP user agent whose state a test sets and whose events it emits. */
import { SipEventEmitter } from '../../app/calling/sip/sipEmitter';
import type {
  InvitePayload,
  SipClientEvent,
  SipClientEventMap,
  SipCredentials,
  SipOfferConstraints,
  SipRequest,
  SipResponse,
  SipSession,
  SipUserAgent,
  UserAgentOptions,
} from '../../app/calling/sip/sipClientTypes';

/**
 * Stands in for the SIP user agent and its calls, keeping everything in memory so that a test can
 * steer and inspect it. The status getters read a shared `state` object that the test fills
 * through `set`; initialising and disposing change it too, while `start` and `register` only leave
 * a record. Commands on the client pass through `record`, which logs them and throws a planned
 * failure, and a session logs its own actions separately. Events go out when the test calls `emit`
 * or `invite`.
 */
export type SessionAction =
  | { action: 'answer'; options: unknown }
  | { action: 'terminate'; options?: { status_code?: number } }
  | { action: 'renegotiate'; constraints?: SipOfferConstraints };

/** A SIP call that records what is done to it. */
export class FakeSipSession implements SipSession {
  /**
   * `terminate` sets this, and a test can set it directly to show a call that ended without the
   * app's doing.
   */
  ended = false;
  readonly actions: SessionAction[] = [];

  isEnded(): boolean {
    return this.ended;
  }

  answer(options?: unknown): void {
    this.actions.push({ action: 'answer', options });
  }

  terminate(options?: { status_code?: number }): void {
    // A second `terminate` is not refused: it is recorded again, so a test can detect a call hung
    // up twice.
    this.ended = true;
    // Leaves the `options` key out when none were given, so even a strict comparison with `{
    // action: 'terminate' }` holds. `answer` does keep the key, with the value undefined.
    this.actions.push(options === undefined ? { action: 'terminate' } : { action: 'terminate', options });
  }

  renegotiate(options?: { rtcOfferConstraints?: SipOfferConstraints }): boolean {
    this.actions.push({ action: 'renegotiate', constraints: options?.rtcOfferConstraints });
    return true;
  }

  renegotiations(): number {
    return this.actions.filter((entry) => entry.action === 'renegotiate').length;
  }
}

export interface RequestFields {
  headers?: Record<string, string>;
  fromDisplayName?: string | null;
  fromUser?: string | null;
  toUser?: string | null;
}

/**
 * Header names are lowercased both when stored and when looked up, so `{ 'X-Id': 'a' }` answers
 * `getHeader('x-id')` with 'a'. Of two names differing only in case the later value wins, and an
 * absent header gives undefined.
 */
export function sipRequest({
  headers = {},
  fromDisplayName = null,
  fromUser = null,
  toUser = null,
}: RequestFields = {}): SipRequest {
  const byName = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    getHeader: (name) => byName.get(name.toLowerCase()),
    from: { display_name: fromDisplayName, uri: { user: fromUser } },
    to: { display_name: null, uri: { user: toUser } },
  };
}

export function sipResponse(
  statusCode: number,
  fields: { body?: string; fromDisplayName?: string | null } = {},
): SipResponse {
  return {
    status_code: statusCode,
    body: fields.body ?? '',
    from: { display_name: fields.fromDisplayName ?? null, uri: { user: null } },
  };
}

export interface ClientState {
  initialized: boolean;
  connected: boolean;
  connecting: boolean;
  registered: boolean;
  registering: boolean;
}

type Method =
  | 'initUserAgent'
  | 'updateCredentials'
  | 'start'
  | 'register'
  | 'call'
  | 'terminateSessions'
  | 'dispose'
  | 'checkWSState';

export class FakeSipClient extends SipEventEmitter implements SipUserAgent {
  readonly state: ClientState = {
    initialized: false,
    connected: false,
    connecting: false,
    registered: false,
    registering: false,
  };
  readonly calls: { method: Method; args: unknown[] }[] = [];
  /** The next call of that method throws this (once). */
  readonly failures = new Map<Method, Error>();
  /** What `call` does once recorded; resolves by default. */
  callImpl: (destination: string, from: string) => Promise<void> = async () => undefined;

  /**
   * Merges into the existing object, so flags not named keep their values, and returns the client
   * so that it can be chained onto the constructor.
   */
  set(state: Partial<ClientState>): this {
    Object.assign(this.state, state);
    return this;
  }

  override emit<E extends SipClientEvent>(event: E, payload: SipClientEventMap[E]): void {
    super.emit(event, payload);
  }

  /** Emits an invitation and hands back its payload. */
  invite(
    event: 'inviteReceived' | 'inviteSent',
    fields: RequestFields = {},
  ): InvitePayload & { session: FakeSipSession } {
    // Listeners and the test share this one session object, so whatever the app does to the call
    // can be read from `session.actions` afterwards.
    const payload = { request: sipRequest(fields), session: new FakeSipSession() };
    this.emit(event, payload);
    return payload;
  }

  /**
   * Gives one argument list per call, in call order: after `call('100', '200')`, `callsTo('call')`
   * is `[['100', '200']]`.
   */
  callsTo(method: Method): unknown[][] {
    return this.calls.filter((entry) => entry.method === method).map((entry) => entry.args);
  }

  initUserAgent(options: UserAgentOptions): void {
    // Recording comes first, so a planned failure throws before `initialized` turns true.
    this.record('initUserAgent', options);
    this.state.initialized = true;
  }

  updateCredentials(credentials: SipCredentials): void {
    // Records a shallow copy, so a later change to the caller's object does not rewrite the log.
    this.record('updateCredentials', { ...credentials });
  }

  start(): void {
    this.record('start');
  }

  register(): void {
    this.record('register');
  }

  isUserAgentInitialized(): boolean {
    return this.state.initialized;
  }

  isConnected(): boolean {
    return this.state.connected;
  }

  isConnecting(): boolean {
    return this.state.connecting;
  }

  isRegistered(): boolean {
    return this.state.registered;
  }

  isRegistering(): boolean {
    return this.state.registering;
  }

  async call(destination: string, from: string): Promise<void> {
    // Inside an async method a planned failure surfaces as a rejected promise, whereas the
    // synchronous methods throw straight at the caller.
    this.record('call', destination, from);
    return this.callImpl(destination, from);
  }

  terminateSessions(): void {
    this.record('terminateSessions');
  }

  dispose(): void {
    this.record('dispose');
    this.set({
      initialized: false,
      connected: false,
      connecting: false,
      registered: false,
      registering: false,
    });
  }

  checkWSState(): void {
    this.record('checkWSState');
  }

  private record(method: Method, ...args: unknown[]): void {
    // Logged before the failure check, so a call that throws still counts in `callsTo`.
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure) {
      // Removed before throwing, which lets a retry of the same method succeed.
      this.failures.delete(method);
      throw failure;
    }
  }
}
