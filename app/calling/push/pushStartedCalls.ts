/**
 * Calls announced by a push while the app was not in the foreground: the VoIP push (iOS) and the
 * Android background task carry the process to the invitation of the pushed session, which is
 * answered or rejected as the user chose on the phone's call screen; also the VoIP device token
 * that iOS reports.
 */
import { appState } from '../../platform/appState';
import type { Subscription } from '../../platform/portListeners';
import { voipPush, type VoipPushPayload, type VoipQueuedEvent } from '../../platform/voipPush';
import { State, storageKeys } from '../../services/constants';
import { searchContactByText } from '../../services/contacts/contactSearch';
import { getCredentials } from '../../services/identity/loginServices';
import { logger } from '../../services/logger/fileLogger';
import { Storage } from '../../services/storage/storage';
import { CONTACT_NAME_REQUEST_TIMEOUT } from '../callConstants';
import { initializeCallControls } from '../callControlsStartup';
import { updateScreenWithContactName } from '../callerName';
import type { CallIdPayload } from '../callInterface/emitters';
import {
  onceCallKeepEventSet,
  setCallKeepEvent,
  type NativeCallAction,
} from '../callInterface/callKeepEventSlot';
import {
  displayNativeIncomingCallScreen,
  offNativeScreenIncomingCallEvent,
  onNativeScreenIncomingCallEvent,
} from '../callInterface/incomingCalls';
import { getInitialEvents, resolveCallKeepInitForIosPN } from '../callInterface/setup';
import { setHasIncomingCall } from '../incomingCallUi';
import { parlavineAuthenticate } from '../storedLoginSignIn';
import {
  dropFailSafeTimout,
  getActiveCallIdFromApp,
  setIsStartedFromHeadlessTask,
  setIsStartedFromVoip,
  switchToRenderApp,
} from '../pushStartFlags';
import { reportFailure, reportingFailure } from '../reportFailure';
import { checkSipClientConnection, checkWSState, onceSipRegistered } from '../sip/sipConnection';
import {
  clearSipClientListeners,
  onSipClientInviteReceived,
  onSipClientOutgoingInviteTerminated,
  onSipClientSessionBye,
  onSipClientSessionFailed,
  type SipCallInfo,
} from '../sip/sipEvents';
import {
  answerSession,
  beginPush,
  failSafe,
  forgetCachedCaller,
  handleByeInfo,
  handleFailedInfo,
  inviteArrived,
  isCurrentPush,
  rejectSession,
  setCachedCaller,
  type PushedCall,
} from './pushCallOutcomes';
import { PNCallEvent, pushNotificationCallEmitter } from './pushCallEmitter';
import {
  getPushAuthToken,
  getPushNotificationsAppIds,
  getVoipDeviceToken,
  setVoipDeviceToken,
  setVoipExternalUserId,
} from './pushRegistration';

export { answerSession, handleByeInfo, handleFailedInfo, rejectSession } from './pushCallOutcomes';
export { PNCallEvent } from './pushCallEmitter';
export { parlavineAuthenticate, signInWithRecord } from '../storedLoginSignIn';

/** The phone's call-interface actions taken before the app's code started. */
export const PERFORM_END_CALL_ACTION = 'performEndCall';
export const PERFORM_ANSWER_CALL_ACTION = 'performAnswerCall';

export interface HandleVoipPNOptions {
  endCallWasPushed: boolean;
  answerCallWasPushed: boolean;
}

/** What the user chose before start-up for that session; actions of other calls do not count. */
export async function getHandleVoipPNOptions(sessionId: string): Promise<HandleVoipPNOptions> {
  const mine = (await getInitialEvents()).filter((event) => event.data.callUUID === sessionId);
  return {
    endCallWasPushed: mine.some((event) => event.name === PERFORM_END_CALL_ACTION),
    answerCallWasPushed: mine.some((event) => event.name === PERFORM_ANSWER_CALL_ACTION),
  };
}

/** Parks the action for the pushed call's wait; in the foreground the running app takes it itself. */
export function eventHandler(eventName: 'endCall' | 'answerCall', { uuid }: CallIdPayload): void {
  if (appState.currentState === State.Active) return;
  setCallKeepEvent({ eventName, uuid });
}

export const endCallHandler = (event: CallIdPayload): void => eventHandler('endCall', event);

export const answerCallHandler = (event: CallIdPayload): void => eventHandler('answerCall', event);

/** The next parked action of the invitation's session; actions of other ids are dropped. */
export async function getInviteCallkeepEvent(info: SipCallInfo): Promise<NativeCallAction> {
  for (;;) {
    const action = await onceCallKeepEventSet();
    if (action.uuid === info.sessionId) return action;
    logger.log('getInviteCallkeepEvent: action of another call dropped', { uuid: action.uuid });
  }
}

/** The persisted session's onboarding flag as stored (a JSON text), when there is a record. */
async function storedOnBoarding(): Promise<{ hasRecord: boolean; showOnBoarding: unknown }> {
  const record = await Storage.getItem(storageKeys.persistedSession);
  if (record === null) return { hasRecord: false, showOnBoarding: undefined };
  try {
    const parsed = JSON.parse(record) as Record<string, unknown> | null;
    return { hasRecord: true, showOnBoarding: parsed?.showOnBoarding };
  } catch {
    // A record that cannot be read counts as none.
    return { hasRecord: false, showOnBoarding: undefined };
  }
}

async function registerVoipToken(token: string): Promise<void> {
  logger.log('VOIP registerHandler');
  if (getVoipDeviceToken() !== '') return;
  // Kept even before onboarding ends, so that the next login registers it.
  setVoipDeviceToken(token);
  const { hasRecord, showOnBoarding } = await storedOnBoarding();
  if (!hasRecord || showOnBoarding === 'true') {
    logger.log('cancel registerHandler, onBoarding not finished', {
      isStoredSessionNull: !hasRecord,
      showOnBoarding,
    });
    return;
  }
  const credentials = await getCredentials(true);
  const hashes = await getPushAuthToken(credentials.platform, String(credentials.token ?? ''));
  const { voipAppId } = getPushNotificationsAppIds(credentials.platform);
  await setVoipExternalUserId(hashes?.IosVoipOnlyAppHash, String(credentials.accountNumber ?? ''), voipAppId);
}

/** A VoIP device token reported while the app's code runs; never fails. */
export function registerHandler(token: string): Promise<void> {
  return registerVoipToken(token).catch((error: unknown) =>
    reportFailure('VOIP registerHandler error', error),
  );
}

export const FAIL_SAFE_MS = 10000;
export const REGISTERED_FAIL_SAFE_MS = 3000;

const NO_CHOICE: HandleVoipPNOptions = { endCallWasPushed: false, answerCallWasPushed: false };

/** The session id and the caller's number of a VoIP push, or null when it names no session. */
function voipPushContext(payload: unknown): { sessionId: string; senderPhoneNumber: string } | null {
  const context = (payload as { custom?: { a?: { context?: Record<string, unknown> } } } | null)?.custom?.a
    ?.context;
  const sessionId = context?.sessionId;
  if (typeof sessionId !== 'string' || sessionId === '') return null;
  const sender = context?.senderPhoneNumber;
  return { sessionId, senderPhoneNumber: typeof sender === 'string' ? sender : '' };
}

/** Answers or rejects as the user chose, before start-up or on the phone's call screen. */
async function actOnChoice(info: SipCallInfo, options: HandleVoipPNOptions): Promise<void> {
  if (options.endCallWasPushed) return rejectSession(info, true);
  if (options.answerCallWasPushed) return answerSession(info, true);
  const { eventName } = await getInviteCallkeepEvent(info);
  if (eventName === 'endCall') return rejectSession(info, true);
  if (eventName === 'answerCall') return answerSession(info, true);
  logger.log('switch default');
}

/** Wakes a wait for that session's choice without an action. */
const wakeWaiter = (info: SipCallInfo): void => setCallKeepEvent({ eventName: null, uuid: info.sessionId });

function onOutgoingTerminated(): void {
  logger.log('PN outgoing invite terminated');
  forgetCachedCaller();
  dropFailSafeTimout();
}

function bindVoipSipHandlers(push: PushedCall, options: HandleVoipPNOptions): void {
  onSipClientInviteReceived((info) => {
    logger.log('PN INVITE received', { sessionId: info.sessionId });
    inviteArrived(push, info);
    // A choice made before start-up belongs to the pushed call only.
    const choice = info.sessionId === push.sessionId ? options : NO_CHOICE;
    actOnChoice(info, choice).catch(reportingFailure('PN INVITE handling failed'));
  });
  onSipClientSessionFailed((info) => {
    logger.log('PN session failed', { sessionId: info.sessionId });
    wakeWaiter(info);
    handleFailedInfo(info).catch(reportingFailure('handleFailedInfo failed'));
    switchToRenderApp();
    pushNotificationCallEmitter.emit(PNCallEvent.CallFailed, info);
  });
  onSipClientSessionBye((info) => {
    logger.log('PN session BYE', { sessionId: info.sessionId });
    wakeWaiter(info);
    handleByeInfo(info).catch(reportingFailure('handleByeInfo failed'));
    pushNotificationCallEmitter.emit(PNCallEvent.CallEnd, info);
  });
  onSipClientOutgoingInviteTerminated(onOutgoingTerminated);
}

/** Looks the caller up, names the call on the phone's screen and keeps what was found. */
async function nameTheCaller(sessionId: string, senderPhoneNumber: string): Promise<void> {
  await parlavineAuthenticate();
  setCachedCaller(await updateScreenWithContactName(sessionId, senderPhoneNumber));
}

/**
 * A VoIP push of an incoming call (iOS): the SIP handlers wait for the session's invitation and
 * act on the user's choice; settles when the fail-safe wait does.
 */
export async function handleVoipPN(
  payload: unknown,
  options: HandleVoipPNOptions,
  failSafeMs = FAIL_SAFE_MS,
  registeredFailSafeMs = REGISTERED_FAIL_SAFE_MS,
): Promise<void> {
  logger.log('VOIP PN for Incoming Call received', options);
  const context = voipPushContext(payload);
  if (!context) {
    logger.warn('VoIP push without a session id ignored');
    return;
  }
  const { sessionId, senderPhoneNumber } = context;
  setIsStartedFromVoip(sessionId);
  dropFailSafeTimout();
  const push = beginPush(sessionId);
  nameTheCaller(sessionId, senderPhoneNumber).catch(reportingFailure('PN caller name update failed'));
  clearSipClientListeners();
  resolveCallKeepInitForIosPN();
  bindVoipSipHandlers(push, options);
  onceSipRegistered(() => {
    // A registration after a later push belongs to that push's own one-shot.
    if (!isCurrentPush(push)) return;
    dropFailSafeTimout();
    void failSafe(push, registeredFailSafeMs);
  });
  logger.log('Check Sip registration.');
  await checkSipClientConnection(null, true);
  logger.log('Sip Client Connection checked.');
  await failSafe(push, failSafeMs);
}

/** The VoIP push service's events that came before start-up, one after another. */
export async function didLoadWithEventsHandler(
  events: readonly VoipQueuedEvent[] | null | undefined,
): Promise<void> {
  if (!Array.isArray(events) || events.length === 0) return;
  logger.log('VOIP didLoadWithEventsHandler');
  for (const event of events) {
    try {
      if (event.name === 'register') {
        setVoipDeviceToken(event.data);
      } else if (event.name === 'notification') {
        const options = await getHandleVoipPNOptions(voipPushContext(event.data)?.sessionId ?? '');
        await handleVoipPN(event.data, options);
      }
    } catch (error) {
      reportFailure('VOIP didLoadWithEventsHandler entry failed', error);
    }
  }
}

/** A VoIP push while the app runs: in the foreground the app takes the invitation itself. */
export function notificationHandler(payload: VoipPushPayload): void {
  if (appState.currentState === State.Active) return;
  handleVoipPN(payload, NO_CHOICE).catch(reportingFailure('handleVoipPN failed'));
}

const voipSubscriptions: Subscription[] = [];

/** iOS: VoIP pushes, the native call actions and the VoIP token, from the first moment. */
export function voipSubscribe(): void {
  logger.log('voipSubscribe');
  voipUnsubscribe();
  voipSubscriptions.push(
    voipPush.onQueuedEvents((events) => {
      didLoadWithEventsHandler(events).catch(reportingFailure('VOIP didLoadWithEventsHandler failed'));
    }),
  );
  voipSubscriptions.push(voipPush.onPushReceived(notificationHandler));
  onNativeScreenIncomingCallEvent('endCall', endCallHandler);
  onNativeScreenIncomingCallEvent('answerCall', answerCallHandler);
  voipSubscriptions.push(voipPush.onTokenRegistered((token) => void registerHandler(token)));
  voipPush.registerVoipToken();
}

export function voipUnsubscribe(): void {
  for (const subscription of voipSubscriptions.splice(0)) subscription.remove();
  offNativeScreenIncomingCallEvent('endCall', endCallHandler);
  offNativeScreenIncomingCallEvent('answerCall', answerCallHandler);
}

/** Android: shows the invitation on the incoming-call screen and acts on the user's answer. */
async function offerOnIncomingScreen(info: SipCallInfo): Promise<void> {
  const number = info.from.accountNumber ?? '';
  const found = await searchContactByText(number, CONTACT_NAME_REQUEST_TIMEOUT, 'handler');
  const answered = displayNativeIncomingCallScreen({
    accountNumber: number,
    uuid: info.sessionId,
    accountName: found?.contactName,
  });
  setCachedCaller(
    found
      ? {
          contactName: found.contactName || undefined,
          phoneNumbers: 'phoneNumbers' in found ? (found.phoneNumbers ?? []) : [],
        }
      : null,
  );
  if (await answered) {
    setIsStartedFromHeadlessTask(info.sessionId);
    await answerSession(info);
  } else {
    await rejectSession(info);
  }
}

function bindAndroidSipHandlers(push: PushedCall): void {
  onSipClientInviteReceived((info) => {
    logger.log('PN INVITE received', { sessionId: info.sessionId });
    inviteArrived(push, info);
    if (getActiveCallIdFromApp() !== '') setHasIncomingCall(true);
    offerOnIncomingScreen(info).catch(reportingFailure('PN incoming screen failed'));
  });
  onSipClientSessionFailed((info) => {
    logger.log('PN session failed', { sessionId: info.sessionId });
    handleFailedInfo(info).catch(reportingFailure('handleFailedInfo failed'));
    pushNotificationCallEmitter.emit(PNCallEvent.CallFailed, info);
  });
  onSipClientOutgoingInviteTerminated(onOutgoingTerminated);
  onSipClientSessionBye((info) => {
    logger.log('PN session BYE', { sessionId: info.sessionId });
    handleByeInfo(info).catch(reportingFailure('handleByeInfo failed'));
  });
}

/** The data push of an incoming call (Android background task); a failed sign-in ends it. */
export async function handlePN(params: unknown): Promise<void> {
  logger.log('PN for Incoming Call received', params);
  const sessionId = (params as { sessionId?: unknown } | null)?.sessionId;
  if (typeof sessionId !== 'string' || sessionId === '') {
    logger.warn('Call push without a session id ignored');
    return;
  }
  const push = beginPush(sessionId);
  setIsStartedFromHeadlessTask(sessionId);
  await parlavineAuthenticate();
  clearSipClientListeners();
  bindAndroidSipHandlers(push);
  logger.log('Initialize call controls.');
  logger.log('Call controls initialized', { ready: await initializeCallControls() });
  logger.log('Check the SIP socket.');
  checkWSState();
  logger.log('Check Sip registration.');
  await checkSipClientConnection(null, true);
  logger.log('Sip Client Connection checked.');
}

/** The background task's body. */
export function incomingCallPushTask(params: unknown): Promise<void> {
  return handlePN(params);
}
