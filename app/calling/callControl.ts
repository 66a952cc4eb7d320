/**
 * Call control over the client library's live sessions, kept in step with the phone's call
 * interface: the service is asked first, and the phone changes only once that has succeeded.
 * Also the SIP end-of-call handlers, the hub subscriptions of the call flow and the move of a
 * call on another device to the phone.
 */
import {
  NotificationType,
  PresenceContext,
  type Listener,
  type Participant,
  type Session,
  type Transfer,
} from '../../client';
import { inCallAudio } from '../platform/inCallAudio';
import { getParlavineClient } from '../services/appClient';
import { findSessionAsync } from '../services/callSessions';
import { switchCallToMobile } from '../services/http/mobileApi';
import { onceInitialised } from '../services/identity/loginServices';
import { logger } from '../services/logger/fileLogger';
import {
  CONSTANTS,
  endCall as endNativeCall,
  reportEndCallWithUUID,
  setMute,
  setOnHold,
} from './callInterface';
import { getUuidFromSessionId } from './callControlsStartup';
import { stopIncomingCallSound } from './incomingRing';
import { reportingFailure, runReporting } from './reportFailure';
import { onSipClientSessionBye, onSipClientSessionFailed, type EndedReceivedSipCall } from './sip/sipEvents';

export { OverallStatus } from './activeCall';
export { ParticipantEvent, ParticipantStatus, Session, SessionStatus } from '../../client';
export { findSessionAsync };

export const INVALID_TRANSFER_STATE = 'Invalid state for transfer';
export const INVALID_HOLD_STATE = 'Invalid state for putting on hold';
export const INVALID_RECORDING_STATE = 'Invalid state for call recording';

type LegId = number | string;

/** Removes a handler that a hub subscription added. */
export type Unsubscribe = () => void;

async function liveSession(sessionId: string): Promise<Session> {
  const session = await findSessionAsync(sessionId);
  // Only a client without hub notifications answers none, and the app never runs one.
  if (!session) throw new Error(`No live session ${sessionId}`);
  return session;
}

/** Waits for the client object first. */
async function initialisedSession(sessionId: string): Promise<Session> {
  await onceInitialised();
  return liveSession(sessionId);
}

/** The leg of that id; none when the session lacks it, so that the session's own leg is used. */
function legOf(session: Session, participantId: LegId | null | undefined): Participant | undefined {
  return session.participants.find((leg) => String(leg.id) === String(participantId));
}

// Session operations.

export async function beginTransferCall({
  sessionId,
  destinationNumber,
}: {
  sessionId: string;
  destinationNumber: string;
}): Promise<Transfer> {
  const session = await initialisedSession(sessionId);
  if (!session.canTransfer()) throw new Error(INVALID_TRANSFER_STATE);
  return session.beginTransfer(destinationNumber);
}

export async function completeTransferCall({ sessionId }: { sessionId: string }) {
  const session = await initialisedSession(sessionId);
  return session.completeTransfer();
}

export async function cancelTransferCall({ sessionId }: { sessionId: string }): Promise<string> {
  const session = await initialisedSession(sessionId);
  await session.cancelTransfer();
  return sessionId;
}

/** One DTMF character; the session refuses any other. */
export async function sendTone({ sessionId, tone }: { sessionId: string; tone: string }): Promise<string> {
  const session = await initialisedSession(sessionId);
  await session.sendTone(tone);
  return sessionId;
}

/** Every remote leg that is not Idle goes on hold. */
export async function putCallOnHold({ sessionId }: { sessionId: string }): Promise<void> {
  const session = await initialisedSession(sessionId);
  await session.placeOnHold();
}

export async function takeCallOffHold({ sessionId }: { sessionId: string }): Promise<void> {
  const session = await initialisedSession(sessionId);
  await session.takeOffHold();
}

interface LegRequest {
  sessionId: string;
  participantId?: LegId | null;
}

export async function muteCallParticipant({ sessionId, participantId }: LegRequest): Promise<Session> {
  const session = await initialisedSession(sessionId);
  await session.mute(legOf(session, participantId));
  return session;
}

/** Mutes without the session's own mute check. */
export async function forceMuteCallParticipant({ sessionId, participantId }: LegRequest): Promise<Session> {
  const session = await initialisedSession(sessionId);
  await session.mute(legOf(session, participantId), true);
  return session;
}

export async function unmuteCallParticipant({ sessionId, participantId }: LegRequest): Promise<Session> {
  const session = await initialisedSession(sessionId);
  await session.unmute(legOf(session, participantId));
  return session;
}

// Call control kept in step with the phone's call interface.

/** Ends the call on the phone only; the SIP hang-up follows from the phone's end event. */
export async function endCall({ sessionId }: { sessionId: string }): Promise<void> {
  await endNativeCall(getUuidFromSessionId(sessionId));
}

export async function muteCallSelf({
  sessionId,
  forceMute,
}: {
  sessionId: string;
  forceMute?: boolean;
}): Promise<Session> {
  const session = await liveSession(sessionId);
  const request = { sessionId, participantId: session.myself?.id };
  const result = forceMute ? await forceMuteCallParticipant(request) : await muteCallParticipant(request);
  await setMute(getUuidFromSessionId(sessionId), true);
  return result;
}

export async function unmuteCallSelf({ sessionId }: { sessionId: string }): Promise<Session> {
  const session = await liveSession(sessionId);
  const result = await unmuteCallParticipant({ sessionId, participantId: session.myself?.id });
  await setMute(getUuidFromSessionId(sessionId), false);
  return result;
}

export async function setCallHold({
  sessionId,
  isOnHold,
}: {
  sessionId: string;
  isOnHold: boolean;
}): Promise<boolean> {
  const session = await liveSession(sessionId);
  if (!isOnHold && session.canTakeOffHold()) {
    await takeCallOffHold({ sessionId });
  } else if (isOnHold && session.canPlaceOnHold()) {
    await putCallOnHold({ sessionId });
  } else {
    throw new Error(INVALID_HOLD_STATE);
  }
  await setOnHold(getUuidFromSessionId(sessionId), isOnHold);
  return isOnHold;
}

/** Nothing is sent when the recording already is as asked; the phone has no recording state. */
export async function setCallRecording({
  sessionId,
  recording,
}: {
  sessionId: string;
  recording: boolean;
}): Promise<boolean> {
  const session = await liveSession(sessionId);
  if (recording !== session.recordingIsPaused) return recording;
  if (recording && session.canResumeRecording()) await session.resumeRecording(false);
  else if (!recording && session.canPauseRecording()) await session.pauseRecording(false);
  else throw new Error(INVALID_RECORDING_STATE);
  return recording;
}

// SIP end-of-call handlers.

export type EndedCallHandler = (call: EndedReceivedSipCall) => unknown;

/** The record without the functions bound to the SIP session. */
function plainRecord(call: EndedReceivedSipCall): EndedReceivedSipCall {
  const { accept: _accept, reject: _reject, ...record } = call;
  return record;
}

/**
 * At each end of a received call: ends the phone's call when `shouldEndCall` holds for it and
 * stops the call audio, then calls the handler. A failed end is reported and changes neither.
 */
export function onIncomingBye(
  handler: EndedCallHandler,
  shouldEndCall: (sessionId: string) => boolean,
): void {
  onSipClientSessionBye((call) => {
    const end = shouldEndCall(call.sessionId);
    // Console only: this line stays out of the log file.
    console.log('shouldEndCall', end, call.sessionId);
    const ending = end
      ? endCall({ sessionId: call.sessionId })
          .catch(reportingFailure(`onIncomingBye: ending call ${call.sessionId} failed`))
          .then(() => inCallAudio.disableInCallManager())
      : Promise.resolve();
    ending
      .then(() => runReporting('onIncomingBye handler failed', () => handler(plainRecord(call))))
      .catch(reportingFailure('onIncomingBye failed'));
  });
}

/**
 * At each failed received call: while no call is active, reports the phone's call failed and
 * stops the call audio; in every case stops the ring, then calls the handler.
 */
export function onIncomingFailed(handler: EndedCallHandler, isActiveCallPresent: () => boolean): void {
  onSipClientSessionFailed((call) => {
    logger.log('onSipClientSessionFailed handler');
    const reporting = isActiveCallPresent()
      ? Promise.resolve()
      : reportEndCallWithUUID(getUuidFromSessionId(call.sessionId), CONSTANTS.END_CALL_REASONS.FAILED)
          .catch(reportingFailure(`onIncomingFailed: reporting call ${call.sessionId} failed`))
          .then(() => inCallAudio.disableInCallManager());
    reporting
      .then(() => {
        stopIncomingCallSound();
        runReporting('onIncomingFailed handler failed', () => handler(plainRecord(call)));
      })
      .catch(reportingFailure('onIncomingFailed failed'));
  });
}

// Hub subscriptions and the device switch.

/** Every account's presence change. */
export async function onPresence(handler: Listener): Promise<Unsubscribe> {
  await onceInitialised();
  const presence = getParlavineClient().presence;
  presence.on(PresenceContext.onAccountPresenceChange, handler);
  return () => presence.off(PresenceContext.onAccountPresenceChange, handler);
}

async function onHubNotification(
  kind: NotificationType,
  subscribe: 'onCallStatus' | 'onInboundCampaignCall',
  handler: Listener,
): Promise<Unsubscribe> {
  await onceInitialised();
  const hub = getParlavineClient()._notifications;
  if (!hub) {
    logger.warn(`${subscribe}: the client has no notifications client; nothing is subscribed`);
    return () => undefined;
  }
  hub[subscribe](handler);
  return () => hub.off(kind, handler);
}

/** Hub call-status notifications, one `CallStatus` record each. */
export function onCallStatus(handler: Listener): Promise<Unsubscribe> {
  return onHubNotification(NotificationType.CallStatus, 'onCallStatus', handler);
}

/** Inbound campaign call notifications, one `CallStatus` record each. */
export function onInboundCampaignCallStatus(handler: Listener): Promise<Unsubscribe> {
  return onHubNotification(NotificationType.InboundCampaignCall, 'onInboundCampaignCall', handler);
}

/** Moves the call on another of the user's devices to the phone; gives the service's reply text. */
export function switchDeviceToMobile(sessionId: string): Promise<string> {
  return switchCallToMobile(sessionId);
}
