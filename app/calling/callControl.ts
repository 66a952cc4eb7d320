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
import {
  CallControlTimeout,
  CALL_CONTROL_TIMEOUT_MS,
  findSessionAsync,
  sessionInTime,
  withinCallControlTime,
  type ControlTime,
} from '../services/callSessions';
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
export { CALL_CONTROL_TIMEOUT_MS, CallControlTimeout, findSessionAsync, withinCallControlTime };

export const INVALID_TRANSFER_STATE = 'Invalid state for transfer';
export const INVALID_HOLD_STATE = 'Invalid state for putting on hold';
export const INVALID_RECORDING_STATE = 'Invalid state for call recording';

type LegId = number | string;

/** Removes a handler that a hub subscription added. */
export type Unsubscribe = () => void;

/** Waits for the client object first. */
async function initialisedSession(sessionId: string, time: ControlTime): Promise<Session> {
  await onceInitialised();
  return sessionInTime(sessionId, time);
}

/** The leg of that id; none when the session lacks it, so that the session's own leg is used. */
function legOf(session: Session, participantId: LegId | null | undefined): Participant | undefined {
  return session.participants.find((leg) => String(leg.id) === String(participantId));
}

/**
 * The operation as the call actions reach it: the session lookup and the service's answer
 * together take at most `CALL_CONTROL_TIMEOUT_MS`, after which it fails with `CallControlTimeout`.
 */
function bounded<A, R>(operation: (args: A, time: ControlTime) => Promise<R>): (args: A) => Promise<R> {
  return (args) => withinCallControlTime((time) => operation(args, time));
}

// Session operations.

/**
 * A begin that is given up on may still succeed later; that transfer is then cancelled, so that
 * the session can begin again and the target is not left on a call nobody completes.
 */
export function beginTransferCall({
  sessionId,
  destinationNumber,
}: {
  sessionId: string;
  destinationNumber: string;
}): Promise<Transfer> {
  return withinCallControlTime(async (time) => {
    const session = await initialisedSession(sessionId, time);
    if (!session.canTransfer()) throw new Error(INVALID_TRANSFER_STATE);
    const begun = session.beginTransfer(destinationNumber);
    begun
      .then(
        () => (time.expired ? session.cancelTransfer() : undefined),
        // A failed begin is the control's own outcome.
        () => undefined,
      )
      .catch((error: unknown) => logger.warn('beginTransferCall: cancelling a late transfer failed', error));
    return begun;
  });
}

export const completeTransferCall = bounded(async ({ sessionId }: { sessionId: string }, time) => {
  const session = await initialisedSession(sessionId, time);
  return session.completeTransfer();
});

export const cancelTransferCall = bounded(
  async ({ sessionId }: { sessionId: string }, time): Promise<string> => {
    const session = await initialisedSession(sessionId, time);
    await session.cancelTransfer();
    return sessionId;
  },
);

/** One DTMF character; the session refuses any other. */
export const sendTone = bounded(
  async ({ sessionId, tone }: { sessionId: string; tone: string }, time): Promise<string> => {
    const session = await initialisedSession(sessionId, time);
    await session.sendTone(tone);
    return sessionId;
  },
);

/** Every remote leg that is not Idle goes on hold. */
export const putCallOnHold = bounded(async ({ sessionId }: { sessionId: string }, time): Promise<void> => {
  const session = await initialisedSession(sessionId, time);
  await session.placeOnHold();
});

export const takeCallOffHold = bounded(async ({ sessionId }: { sessionId: string }, time): Promise<void> => {
  const session = await initialisedSession(sessionId, time);
  await session.takeOffHold();
});

interface LegRequest {
  sessionId: string;
  participantId?: LegId | null;
}

async function muteLeg({ sessionId, participantId }: LegRequest, time: ControlTime, force: boolean) {
  const session = await initialisedSession(sessionId, time);
  await session.mute(legOf(session, participantId), force);
  return session;
}

async function unmuteLeg({ sessionId, participantId }: LegRequest, time: ControlTime) {
  const session = await initialisedSession(sessionId, time);
  await session.unmute(legOf(session, participantId));
  return session;
}

export const muteCallParticipant = bounded((request: LegRequest, time): Promise<Session> =>
  muteLeg(request, time, false),
);

/** Mutes without the session's own mute check. */
export const forceMuteCallParticipant = bounded((request: LegRequest, time): Promise<Session> =>
  muteLeg(request, time, true),
);

export const unmuteCallParticipant = bounded(unmuteLeg);

// Call control kept in step with the phone's call interface.

/** Ends the call on the phone only; the SIP hang-up follows from the phone's end event. */
export async function endCall({ sessionId }: { sessionId: string }): Promise<void> {
  await endNativeCall(getUuidFromSessionId(sessionId));
}

export const muteCallSelf = bounded(
  async ({ sessionId, forceMute }: { sessionId: string; forceMute?: boolean }, time): Promise<Session> => {
    const session = await sessionInTime(sessionId, time);
    const result = await muteLeg({ sessionId, participantId: session.myself?.id }, time, !!forceMute);
    await setMute(getUuidFromSessionId(sessionId), true);
    return result;
  },
);

export const unmuteCallSelf = bounded(
  async ({ sessionId }: { sessionId: string }, time): Promise<Session> => {
    const session = await sessionInTime(sessionId, time);
    const result = await unmuteLeg({ sessionId, participantId: session.myself?.id }, time);
    await setMute(getUuidFromSessionId(sessionId), false);
    return result;
  },
);

export const setCallHold = bounded(
  async ({ sessionId, isOnHold }: { sessionId: string; isOnHold: boolean }, time): Promise<boolean> => {
    const session = await sessionInTime(sessionId, time);
    if (!isOnHold && session.canTakeOffHold()) {
      await session.takeOffHold();
    } else if (isOnHold && session.canPlaceOnHold()) {
      await session.placeOnHold();
    } else {
      throw new Error(INVALID_HOLD_STATE);
    }
    await setOnHold(getUuidFromSessionId(sessionId), isOnHold);
    return isOnHold;
  },
);

/** Nothing is sent when the recording already is as asked; the phone has no recording state. */
export const setCallRecording = bounded(
  async ({ sessionId, recording }: { sessionId: string; recording: boolean }, time): Promise<boolean> => {
    const session = await sessionInTime(sessionId, time);
    if (recording !== session.recordingIsPaused) return recording;
    if (recording && session.canResumeRecording()) await session.resumeRecording(false);
    else if (!recording && session.canPauseRecording()) await session.pauseRecording(false);
    else throw new Error(INVALID_RECORDING_STATE);
    return recording;
  },
);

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
  return withinCallControlTime((time) => switchCallToMobile(sessionId, () => time.expired));
}
