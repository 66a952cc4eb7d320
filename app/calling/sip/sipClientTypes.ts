/** What the app needs of its SIP user agent: operations, event names and the payload fields it reads. */

export const SipClientEvents = {
  InviteReceived: 'inviteReceived',
  InviteSent: 'inviteSent',
  SessionBye: 'sessionBye',
  SessionFailed: 'sessionFailed',
  OutgoingInviteSending: 'outgoingInviteSending',
  OutgoingInviteProgress: 'outgoingInviteProgress',
  OutgoingInviteFailed: 'outgoingInviteFailed',
  OutgoingInviteTerminated: 'outgoingInviteTerminated',
  OutgoingSessionAck: 'outgoingSessionAck',
  IncomingSessionAck: 'incomingSessionAck',
  ServerConnected: 'serverConnected',
  ServerDisconnected: 'serverDisconnected',
  Registered: 'registered',
  Unregistered: 'unregistered',
  RegistrationExpiring: 'registrationExpiring',
  RegistrationTerminated: 'registrationTerminated',
} as const;

export type SipClientEvent = (typeof SipClientEvents)[keyof typeof SipClientEvents];

/** A From or To header. */
export interface SipNameAddress {
  display_name?: string | null;
  uri: { user?: string | null };
}

export interface SipRequest {
  /** The header's text; undefined when the request has none. */
  getHeader(name: string): string | undefined;
  from: SipNameAddress;
  to: SipNameAddress;
  call_id?: string;
}

export interface SipResponse {
  status_code: number;
  reason_phrase?: string;
  body?: string | null;
  from: SipNameAddress;
}

export interface SipOfferConstraints {
  OfferToReceiveAudio?: boolean;
  OfferToReceiveVideo?: boolean;
  iceRestart?: boolean;
}

/** One SIP call as the app acts on it. */
export interface SipSession {
  isEnded(): boolean;
  /** Answers a received invitation; the options go to the user agent as they are. */
  answer(options?: unknown): void;
  /** Ends the call; a received invitation that is not answered yet is refused with `status_code`. */
  terminate(options?: { status_code?: number }): void;
  /** A new offer in the dialog; false when the session cannot make one now. */
  renegotiate(options?: { rtcOfferConstraints?: SipOfferConstraints }): boolean;
}

export interface InvitePayload {
  request: SipRequest;
  session: SipSession;
}

export interface InvitationEndPayload {
  /** The received invitation. */
  invitation: InvitePayload;
}

export interface OutgoingInviteSendingPayload {
  sessionId: string;
  request: SipRequest;
}

export interface OutgoingInviteProgressPayload {
  sessionId: string;
  response: SipResponse;
}

export interface OutgoingInviteEndPayload {
  sessionId: string;
  /** The final response that ended the attempt, when one did. */
  response?: SipResponse;
}

export interface SessionAckPayload {
  sessionId: string;
  session: SipSession;
}

export interface RegistrationTerminatedPayload {
  /** The registrar's final response, when one caused it. */
  response?: SipResponse | null;
  cause?: string;
}

export interface SipClientEventMap {
  [SipClientEvents.InviteReceived]: InvitePayload;
  [SipClientEvents.InviteSent]: InvitePayload;
  [SipClientEvents.SessionBye]: InvitationEndPayload;
  [SipClientEvents.SessionFailed]: InvitationEndPayload;
  [SipClientEvents.OutgoingInviteSending]: OutgoingInviteSendingPayload;
  [SipClientEvents.OutgoingInviteProgress]: OutgoingInviteProgressPayload;
  [SipClientEvents.OutgoingInviteFailed]: OutgoingInviteEndPayload;
  [SipClientEvents.OutgoingInviteTerminated]: OutgoingInviteEndPayload;
  [SipClientEvents.OutgoingSessionAck]: SessionAckPayload;
  [SipClientEvents.IncomingSessionAck]: SessionAckPayload;
  [SipClientEvents.ServerConnected]: undefined;
  [SipClientEvents.ServerDisconnected]: undefined;
  [SipClientEvents.Registered]: undefined;
  [SipClientEvents.Unregistered]: undefined;
  [SipClientEvents.RegistrationExpiring]: undefined;
  [SipClientEvents.RegistrationTerminated]: RegistrationTerminatedPayload;
}

export type SipClientHandler<E extends SipClientEvent> = (payload: SipClientEventMap[E]) => void;

export interface UserAgentOptions {
  userAgentString: string;
  accountNumber: string;
  /** The short-lived credentials' user name, the one the registrar checks. */
  username: string;
  password: string;
  /** The SIP WebSocket address. */
  uri: string;
}

export interface SipCredentials {
  username: string;
  password: string;
}

/** The SIP user agent the calling engine drives. */
export interface SipUserAgent {
  initUserAgent(options: UserAgentOptions): void;
  updateCredentials(credentials: SipCredentials): void;
  start(): void;
  register(): void;
  isUserAgentInitialized(): boolean;
  isConnected(): boolean;
  isConnecting(): boolean;
  isRegistered(): boolean;
  isRegistering(): boolean;
  /** Resolves once the invitation is sent; rejects when it cannot be. */
  call(destination: string, from: string): Promise<void>;
  terminateSessions(): void;
  /** Ends the connection and the registration and drops the user agent. */
  dispose(): void;
  checkWSState(): void;
  on<E extends SipClientEvent>(event: E, handler: SipClientHandler<E>): void;
  once<E extends SipClientEvent>(event: E, handler: SipClientHandler<E>): void;
  /** Without a handler, removes every handler of the event. */
  off<E extends SipClientEvent>(event: E, handler?: SipClientHandler<E>): void;
}
