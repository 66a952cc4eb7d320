/**
 * The app's one SIP client and the glue around it: call events become plain call records, the
 * in-call audio follows an outgoing call, and live calls are renegotiated after a reconnection.
 */
import { inCallAudio } from '../../platform/inCallAudio';
import { logger } from '../../services/logger/fileLogger';
import { SipClient } from './sipClient';
import {
  SipClientEvents,
  type InvitePayload,
  type SipClientEvent,
  type SipRequest,
  type SipUserAgent,
} from './sipClientTypes';
import {
  isAutoAnswer,
  numberFromRequest,
  parseParlavineSessionHeader,
  SIP_HEADER_OUTBOUND_PARLAVINE_SESSION_INFO,
  SIP_HEADER_PARLAVINE_SESSION_INFO,
  SIP_STATUS_CODES,
} from './sipHeaders';

export {
  SipClientEvents,
  SIP_HEADER_OUTBOUND_PARLAVINE_SESSION_INFO,
  SIP_HEADER_PARLAVINE_SESSION_INFO,
  SIP_STATUS_CODES,
};

/** A SIP call event as the calling engine gets it. */
export interface SipCallInfo {
  from: { accountNumber?: string };
  /** The service's session id of the call. */
  sessionId: string;
  leg?: string;
  autoAnswer?: boolean;
  isEnded?: () => boolean;
  /** Answers the invitation; the arguments go to the session as they are. */
  accept?: (...args: unknown[]) => void;
  /** Declines the invitation with 603. */
  reject?: () => void;
  bye?: () => void;
  statusCode?: number;
}

export type ReceivedSipCall = SipCallInfo &
  Required<Pick<SipCallInfo, 'autoAnswer' | 'isEnded' | 'accept' | 'reject' | 'bye'>>;
export type EndedReceivedSipCall = SipCallInfo & Required<Pick<SipCallInfo, 'autoAnswer'>>;
export type SentSipCall = SipCallInfo & Required<Pick<SipCallInfo, 'isEnded' | 'bye'>>;

/** The one SIP client of the app; a test hands in its own with `setSipClient`. */
export let sipClient: SipUserAgent = new SipClient(logger);

export function setSipClient(client: SipUserAgent): void {
  sipClient = client;
}

const CALL_EVENTS: readonly SipClientEvent[] = [
  SipClientEvents.InviteReceived,
  SipClientEvents.SessionBye,
  SipClientEvents.InviteSent,
  SipClientEvents.SessionFailed,
  SipClientEvents.OutgoingInviteProgress,
  SipClientEvents.OutgoingInviteSending,
  SipClientEvents.OutgoingInviteTerminated,
  SipClientEvents.OutgoingInviteFailed,
  SipClientEvents.IncomingSessionAck,
  SipClientEvents.OutgoingSessionAck,
];

const RENEGOTIATION = { OfferToReceiveAudio: true, OfferToReceiveVideo: false, iceRestart: true } as const;

/** The caller's number of an invitation: a numeric display name as it is, else the From user. */
export function getNumberFromInvitation(payload: { request: SipRequest }): string | undefined {
  const number = numberFromRequest(payload.request);
  logger.log('getNumberFromInvitation', { number });
  return number;
}

function inboundInfo(payload: InvitePayload): { sessionId?: string; leg?: string; autoAnswer: boolean } {
  const values = parseParlavineSessionHeader(
    payload.request.getHeader(SIP_HEADER_PARLAVINE_SESSION_INFO) ?? '',
  );
  const info: { sessionId?: string; leg?: string; autoAnswer: boolean } = {
    autoAnswer: isAutoAnswer(values.AutoAnswer),
  };
  if (values.ID !== undefined) info.sessionId = values.ID;
  if (values.Leg !== undefined) info.leg = values.Leg;
  return info;
}

/** Such a call can be neither shown on the phone's call screen nor matched to a session. */
function declineWithoutSession(payload: InvitePayload): void {
  logger.warn('Invitation without a session id declined', {
    header: payload.request.getHeader(SIP_HEADER_PARLAVINE_SESSION_INFO) ?? null,
  });
  if (!payload.session.isEnded()) payload.session.terminate({ status_code: SIP_STATUS_CODES.DECLINE });
}

function armRenegotiation(payload: InvitePayload): void {
  sipClient.once(SipClientEvents.ServerConnected, () => renegotiateSession(payload));
}

/** After a reconnection: a new offer with an ICE restart for a call that still lives, again at the next one. */
export function renegotiateSession(payload: InvitePayload): void {
  if (!payload?.session || payload.session.isEnded()) return;
  logger.log('Server reconnected during a call...');
  payload.session.renegotiate({ rtcOfferConstraints: { ...RENEGOTIATION } });
  armRenegotiation(payload);
}

export function onSipClientInviteReceived(handler: (call: ReceivedSipCall) => void): void {
  sipClient.on(SipClientEvents.InviteReceived, (payload) => {
    const { sessionId, leg, autoAnswer } = inboundInfo(payload);
    if (!sessionId) {
      declineWithoutSession(payload);
      return;
    }
    inCallAudio.enableInCallManager();
    const { session } = payload;
    const call: ReceivedSipCall = {
      from: { accountNumber: getNumberFromInvitation(payload) },
      sessionId,
      autoAnswer,
      isEnded: () => session.isEnded(),
      accept: (...args: unknown[]) => session.answer(...(args as [unknown?])),
      reject: () => session.terminate({ status_code: SIP_STATUS_CODES.DECLINE }),
      bye: () => session.terminate(),
    };
    if (leg !== undefined) call.leg = leg;
    armRenegotiation(payload);
    handler(call);
  });
}

function onReceivedCallEnd(
  event: typeof SipClientEvents.SessionBye | typeof SipClientEvents.SessionFailed,
  handler: (call: EndedReceivedSipCall) => void,
): void {
  sipClient.on(event, ({ invitation }) => {
    const { sessionId, leg, autoAnswer } = inboundInfo(invitation);
    if (!sessionId) return;
    const call: EndedReceivedSipCall = {
      from: { accountNumber: getNumberFromInvitation(invitation) },
      sessionId,
      autoAnswer,
    };
    if (leg !== undefined) call.leg = leg;
    handler(call);
  });
}

export function onSipClientSessionBye(handler: (call: EndedReceivedSipCall) => void): void {
  onReceivedCallEnd(SipClientEvents.SessionBye, handler);
}

export function onSipClientSessionFailed(handler: (call: EndedReceivedSipCall) => void): void {
  onReceivedCallEnd(SipClientEvents.SessionFailed, handler);
}

export function onSipClientInviteSent(handler: (call: SentSipCall) => void): void {
  sipClient.on(SipClientEvents.InviteSent, (payload) => {
    const values = parseParlavineSessionHeader(
      payload.request.getHeader(SIP_HEADER_OUTBOUND_PARLAVINE_SESSION_INFO) ?? '',
    );
    const { session } = payload;
    const call: SentSipCall = {
      from: { accountNumber: getNumberFromInvitation(payload) },
      sessionId: values.id ?? '',
      isEnded: () => session.isEnded(),
      bye: () => session.terminate(),
    };
    armRenegotiation(payload);
    handler(call);
  });
}

export function onSipClientOutgoingInviteSending(handler: (call: SipCallInfo) => void): void {
  sipClient.on(SipClientEvents.OutgoingInviteSending, ({ sessionId, request }) => {
    handler({ from: { accountNumber: request.to.uri.user ?? undefined }, sessionId });
  });
}

/** Local ring-back while the far end rings without early media. */
export function onSipOutgoingProgress(): void {
  sipClient.on(SipClientEvents.OutgoingInviteProgress, ({ response }) => {
    if (!response.body) inCallAudio.startInCallManagerRingBack();
  });
}

export function onSipOutgoingAck(handler: (payload: unknown) => void): void {
  sipClient.on(SipClientEvents.OutgoingSessionAck, (payload) => {
    inCallAudio.stopInCallManagerRingBack();
    handler(payload);
  });
}

export function onSipClientOutgoingInviteFailed(handler: (call: SipCallInfo) => void): void {
  sipClient.on(SipClientEvents.OutgoingInviteFailed, ({ sessionId, response }) => {
    inCallAudio.stopInCallManagerRingBack();
    inCallAudio.disableInCallManagerWithBusyTone();
    const call: SipCallInfo = { from: {}, sessionId };
    if (response) {
      call.from.accountNumber = response.from.display_name ?? undefined;
      call.statusCode = response.status_code;
    }
    handler(call);
  });
}

export function onSipClientOutgoingInviteTerminated(handler: (call: SipCallInfo) => void): void {
  sipClient.on(SipClientEvents.OutgoingInviteTerminated, ({ sessionId, response }) => {
    inCallAudio.stopInCallManagerRingBack();
    inCallAudio.disableInCallManager();
    handler({ from: response ? { accountNumber: response.from.display_name ?? undefined } : {}, sessionId });
  });
}

export function onSipClientIncomingSessionAck(handler: (payload: unknown) => void): void {
  sipClient.on(SipClientEvents.IncomingSessionAck, (payload) => handler(payload));
}

/** Removes the call-event handlers; the server and registration handlers stay. */
export function clearSipClientListeners(): void {
  logger.log('clearSipClientListeners');
  for (const event of CALL_EVENTS) sipClient.off(event);
}

/** Places a call; never fails: a failure is logged and the call audio stays off. */
export async function call(destination: string, from: string): Promise<void> {
  logger.log('SIP client call');
  try {
    await sipClient.call(destination, from);
    inCallAudio.enableInCallManager();
  } catch (error) {
    logger.error('SIP client call failed', error);
  }
}

export function terminateCalls(): void {
  logger.log('Terminate all sip sessions.');
  sipClient.terminateSessions();
}

export { overrideSipEndpointWith } from './sipEndpointOverride';
