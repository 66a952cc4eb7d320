/**
 * Calls announced by a push while the app was not in the foreground: the choices the user made
 * on the phone's call screen, and the VoIP device token that iOS reports.
 */
import { appState } from '../../platform/appState';
import { State, storageKeys } from '../../services/constants';
import { getClientCredentials } from '../../services/identity/clientCredentials';
import {
  authenticate,
  authorize,
  getCredentials,
  initilizeAccount,
} from '../../services/identity/loginServices';
import { logger } from '../../services/logger/fileLogger';
import { Storage, storeUserCredentials } from '../../services/storage/storage';
import type { CallIdPayload } from '../callInterface/emitters';
import {
  onceCallKeepEventSet,
  setCallKeepEvent,
  type NativeCallAction,
} from '../callInterface/callKeepEventSlot';
import { getInitialEvents } from '../callInterface/setup';
import { reportFailure, reportingFailure } from '../reportFailure';
import type { SipCallInfo } from '../sip/sipEvents';
import {
  getPushAuthToken,
  getPushNotificationsAppIds,
  getVoipDeviceToken,
  setVoipDeviceToken,
  setVoipExternalUserId,
} from './pushRegistration';

export { PNCallEvent } from './pushCallEmitter';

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

/**
 * Signs in from the stored login: a password record with the password; otherwise with the
 * single sign-on tokens (renewed when they expired), whose account initialisation goes on
 * without being waited for.
 */
export async function parlavineAuthenticate(): Promise<void> {
  const record = await getCredentials(true);
  if (!record) return;
  if (record.password) {
    await authenticate(record);
    return;
  }
  const { accessToken, refreshToken } = await authorize();
  const renewed = getClientCredentials({ ...record, token: accessToken, refreshToken });
  await storeUserCredentials(renewed);
  initilizeAccount(renewed).catch(reportingFailure('parlavineAuthenticate initilizeAccount error'));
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
