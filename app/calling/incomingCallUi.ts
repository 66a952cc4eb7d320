/**
 * Android's own incoming-call screen in self-managed mode: when the call interface asks for the
 * incoming-call UI, the app's notification is shown (or not), the client is signed in and the
 * caller's name is looked up; the user's answer there goes back to the call interface.
 */
import { appState } from '../platform/appState';
import { callInterface, type CallInterfaceEvents, type Subscription } from '../platform/callInterface';
import { incomingCallScreen, type IncomingCallScreenEvents } from '../platform/incomingCallScreen';
import { getParlavineClient } from '../services/appClient';
import { State } from '../services/constants';
import { getCredentials } from '../services/identity/loginServices';
import { logger } from '../services/logger/fileLogger';
import { isAndroid } from '../services/platformTests';
import { updateScreenWithContactName } from './callerName';
import { answerCall, rejectCall } from './callInterface/callInProgress';
import { signInWithRecord } from './storedLoginSignIn';
import { reportFailure, reportingFailure } from './reportFailure';
import { isSelfManaged } from './selfManagedScreen';

export { isSelfManaged };

let hasIncomingCall = false;

/** An incoming call waits while another call is in progress. */
export function setHasIncomingCall(flag: boolean): void {
  logger.log('setHasIncomingCall', { flag });
  hasIncomingCall = flag;
}

export const doesHaveIncomingCall = (): boolean => hasIncomingCall;

/** Hidden in the foreground while a call waits; in the background shown on Android only. */
export function getShouldDisplayUI(getHasIncomingCall: () => boolean): boolean {
  const inForeground = appState.currentState === State.Active;
  const waiting = getHasIncomingCall();
  const result = inForeground ? !waiting : isAndroid();
  logger.log('getShouldDisplayUI', { inForeground, waiting, android: isAndroid(), result });
  return result;
}

/** Signs the client in from the stored login when it is not signed in. */
async function signInFromStoredLogin(): Promise<void> {
  if (getParlavineClient().isAuthenticated) return;
  await signInWithRecord(await getCredentials(true));
}

function onShowIncomingCallUi(data: CallInterfaceEvents['showIncomingCallUi']): void {
  const { handle, callUUID, name } = data ?? {};
  if (typeof callUUID !== 'string' || callUUID === '') {
    logger.warn('showIncomingCallUi without a call id is dropped');
    return;
  }
  logger.log('showIncomingCallUi', { callUUID });
  try {
    if (getShouldDisplayUI(doesHaveIncomingCall)) {
      incomingCallScreen.createNotification(handle, name, callUUID, hasIncomingCall);
    } else if (hasIncomingCall) {
      setHasIncomingCall(false);
    }
  } catch (error) {
    reportFailure(`incoming-call notification of ${callUUID} failed`, error);
  }
  signInFromStoredLogin()
    .then(() => {
      updateScreenWithContactName(callUUID, handle).catch(
        reportingFailure(`caller name of ${callUUID} failed`),
      );
    })
    .catch(reportingFailure('Sign-in for the incoming-call screen failed'));
}

function onHoldToggled(data: CallInterfaceEvents['didToggleHoldCallAction']): void {
  const callUUID = data?.callUUID;
  logger.log('didToggleHoldCallAction', { callUUID, waiting: hasIncomingCall });
  if (!hasIncomingCall || typeof callUUID !== 'string' || callUUID === '') return;
  callInterface.endCall(callUUID).catch(reportingFailure(`end of ${callUUID} failed`));
  setHasIncomingCall(false);
}

function onScreenAction({
  callAccepted,
  callUUID,
}: IncomingCallScreenEvents['incomingCallScreenAction']): void {
  logger.log('incomingCallScreenAction', { callAccepted, callUUID });
  if (typeof callUUID !== 'string' || callUUID === '') return;
  (callAccepted ? answerCall(callUUID) : rejectCall(callUUID)).catch(
    reportingFailure(`${callAccepted ? 'answer' : 'reject'} of ${callUUID} failed`),
  );
  incomingCallScreen.cancelNotification(callUUID);
}

let subscriptions: Subscription[] = [];

/** Self-managed mode: replaces the earlier subscriptions, so one of each stands. */
export function initIncomingCallScreen(): void {
  if (!isSelfManaged()) return;
  for (const subscription of subscriptions) subscription.remove();
  subscriptions = [
    callInterface.addEventListener('showIncomingCallUi', onShowIncomingCallUi),
    callInterface.addEventListener('didToggleHoldCallAction', onHoldToggled),
    incomingCallScreen.addListener('incomingCallScreenAction', onScreenAction),
  ];
}
