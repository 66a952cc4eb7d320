/**
 * How a push-started call ends: answered or rejected as the user chose, failed, ended by the
 * caller, or given up by the fail-safe when its invitation does not come. Holds the state of the
 * current push: its session, whether its invitation came, whether the user rejected it and the
 * caller looked up for it.
 */
import { searchContactByText } from '../../services/contacts/contactSearch';
import { logger } from '../../services/logger/fileLogger';
import { removeAudioRouteChangeListeners } from '../audioRoutes';
import { CONTACT_NAME_REQUEST_TIMEOUT } from '../callConstants';
import type { CallerOnScreen } from '../callerName';
import { answerCall, rejectCall, reportEndCallWithUUID } from '../callInterface/callInProgress';
import { CONSTANTS } from '../callInterface/endReasons';
import { onEndIncomingCall } from '../callInterface/incomingCalls';
import { setActiveCallkeepCall } from '../callInterface/setup';
import { setHasIncomingCall } from '../incomingCallUi';
import { stopIncomingCallSound } from '../incomingRing';
import { triggerMissedCallNotification } from '../localNotifications';
import {
  addFailedCallId,
  dropFailSafeTimout,
  dropStartedFromHeadlessTask,
  getActiveCallIdFromApp,
  getFailedCallIds,
  getFailSafeTimer,
  requestRenderApp,
  setActiveCallIdFromApp,
  setFailSafeTimer,
  switchToRenderApp,
} from '../pushStartFlags';
import { reportFailure, reportingFailure } from '../reportFailure';
import type { SipCallInfo } from '../sip/sipEvents';

/** One push of an incoming call; its timers act only while it is the current one. */
export interface PushedCall {
  readonly sessionId: string;
  /** The invitation of this session came. */
  inviteReceived: boolean;
}

let currentPush: PushedCall | null = null;
let rejectedByUser = false;
let cachedCaller: CallerOnScreen | null = null;

/** A new push: the earlier one's timers and one-shots no longer act. */
export function beginPush(sessionId: string): PushedCall {
  currentPush = { sessionId, inviteReceived: false };
  return currentPush;
}

export const isCurrentPush = (push: PushedCall): boolean => push === currentPush;

/** An invitation reached the push handlers: a failure after it is the user's own again. */
export function inviteArrived(push: PushedCall, info: SipCallInfo): void {
  if (info.sessionId === push.sessionId) push.inviteReceived = true;
  rejectedByUser = false;
}

export function setCachedCaller(caller: CallerOnScreen | null): void {
  cachedCaller = caller;
}

export function forgetCachedCaller(): void {
  cachedCaller = null;
}

/**
 * Puts a timer into the fail-safe slot; the wait settles when it fires or is cancelled. When it
 * fires while its push is current and without its invitation, the native call ends as failed
 * and the app may render.
 */
export function failSafe(push: PushedCall, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      if (getFailSafeTimer() === timer) dropFailSafeTimout();
      if (isCurrentPush(push) && !push.inviteReceived) {
        logger.log('failSafe called');
        reportEndCallWithUUID(push.sessionId, CONSTANTS.END_CALL_REASONS.FAILED).catch(
          reportingFailure('failSafe end report failed'),
        );
        switchToRenderApp();
      }
      resolve();
    }, ms);
    setFailSafeTimer(timer, resolve);
  });
}

/** Answers the invitation and the native call; with `render`, lets the app draw afterwards. */
export async function answerSession(info: SipCallInfo, render = false): Promise<void> {
  logger.log('PN call has been accepted.');
  dropFailSafeTimout();
  info.accept?.();
  await answerCall(info.sessionId);
  await setActiveCallkeepCall(info.sessionId);
  onEndIncomingCall(info.sessionId, () => {
    logger.log('PN call has been ended.');
    removeAudioRouteChangeListeners();
    if (info.isEnded && !info.isEnded()) info.bye?.();
  });
  // Remembered until the root view gives its callback, so an answer before it mounted still draws.
  if (render) requestRenderApp();
}

/** Declines the invitation (603) and the native call; with `render`, lets the app draw afterwards. */
export async function rejectSession(info: SipCallInfo, render = false): Promise<void> {
  logger.log('PN call has been rejected.');
  rejectedByUser = true;
  cachedCaller = null;
  info.reject?.();
  await rejectCall(info.sessionId);
  if (render) switchToRenderApp();
}

/** The caller's name: the cached look-up when it holds that number, else a new look-up. */
async function callerName(number: string): Promise<string | undefined> {
  const cached = cachedCaller;
  if (cached?.contactName && cached.phoneNumbers.some((entry) => entry.number === number)) {
    cachedCaller = null;
    return cached.contactName;
  }
  const found = await searchContactByText(number, CONTACT_NAME_REQUEST_TIMEOUT, 'handleFailedInfo');
  return found?.contactName || undefined;
}

/** The session of a pushed call failed: never taken over; unless declined, a missed call. */
export async function handleFailedInfo(info: SipCallInfo): Promise<void> {
  addFailedCallId(info.sessionId);
  setHasIncomingCall(false);
  dropStartedFromHeadlessTask();
  if (getFailedCallIds().includes(getActiveCallIdFromApp())) setActiveCallIdFromApp('');
  if (rejectedByUser) return;
  try {
    await reportEndCallWithUUID(info.sessionId, CONSTANTS.END_CALL_REASONS.FAILED);
  } catch (error) {
    reportFailure('handleFailedInfo end report failed', error);
  }
  stopIncomingCallSound();
  const number = info.from.accountNumber ?? '';
  const name = await callerName(number);
  triggerMissedCallNotification({ displayName: name || number, phoneNumber: number }).catch(
    reportingFailure('handleFailedInfo missed-call notification failed'),
  );
}

/** The caller ended the pushed call. */
export function handleByeInfo(info: SipCallInfo): Promise<void> {
  logger.log('PN handleByeInfo');
  cachedCaller = null;
  return reportEndCallWithUUID(info.sessionId, CONSTANTS.END_CALL_REASONS.REMOTE_ENDED);
}
