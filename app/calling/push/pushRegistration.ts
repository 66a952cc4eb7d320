/**
 * The device's registration with the push service: the standard app through the phone's push
 * client, on iOS also the VoIP-only app through the push service's REST device endpoint, both
 * under the account number with the hashes the service issues; and the standard push handlers.
 */
import { joinUrl } from '../../../client';
import { pushService, type ExternalUserIdResults, type PushNotification } from '../../platform/pushService';
import { stagingPlatform } from '../../services/constants';
import { crashlytics } from '../../services/crashlytics';
import { getApiUrl, httpClient } from '../../services/http/httpClient';
import { getCredentials } from '../../services/identity/loginServices';
import { platformName } from '../../services/identity/platformName';
import { logger } from '../../services/logger/fileLogger';
import { isIOS } from '../../services/platformTests';
import { BasicPolicy, retryer } from '../../services/retry';
import { settings } from '../../services/settings';

/** The standard pushes the app acts on. */
export const NOTIFICATION_TYPES = { SMS: 'SMS_RECEIVED' } as const;

/** The service's hashes of the external user id, one per push app; absent from an error reply. */
export interface PushAuthToken {
  StandardAppHash?: string;
  IosVoipOnlyAppHash?: string;
}

export interface PushRegistrationResult {
  accepted: boolean;
  externalId: string | null;
}

/** What the push handlers receive. */
export interface PushNotificationHandle {
  showNotification(): void;
  silenceNotification(): void;
  getNotification(): PushNotification;
}

export type PushNotificationHandler = (handle: PushNotificationHandle) => unknown;

const PUSH_HASH_PATH = 'v3/mobile-push/authenticationtoken';
const VOIP_DEVICE_PATH = 'api/v1/players';
/** The push service's device type of an iOS device. */
const IOS_DEVICE_TYPE = 0;
const REMOVAL_TIME_LIMIT_MS = 1000;
const VERBOSE_LOG_LEVEL = 6;
const NO_VISUAL_ALERTS = 0;

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

// The VoIP device registration of this process; nothing of it is stored.
let voipToken = '';
let lastVoipHash: string | undefined = '';
let lastVoipAppId: string | undefined = '';

/** The push app ids of the login platform; none for staging. */
export function getPushNotificationsAppIds(platform: unknown): { appId?: string; voipAppId?: string } {
  const name = platformName(platform);
  if (name === stagingPlatform) return {};
  const ids = settings.pushService.appIds[name];
  return ids ? { appId: ids.appId, voipAppId: ids.voipAppId } : {};
}

export function setVoipDeviceToken(token: string): void {
  voipToken = token;
}

export function getVoipDeviceToken(): string {
  return voipToken;
}

/** The service's reply as it is, also an error reply; both hashes "" when the request or its parsing fails. */
export async function getPushAuthToken(
  platform: unknown,
  token: string | null | undefined,
): Promise<PushAuthToken> {
  try {
    return await httpClient.get<PushAuthToken>({
      url: getApiUrl({ platform, relativeUrl: PUSH_HASH_PATH }),
      headers: { Accept: 'application/json', Authorization: `Bearer ${token ?? ''}` },
    });
  } catch (error) {
    crashlytics().recordError(asError(error), 'get push auth token');
    return { StandardAppHash: '', IosVoipOnlyAppHash: '' };
  }
}

/** Registers the VoIP device token with the VoIP-only app under the external user id; never fails. */
export async function setVoipExternalUserId(
  hash: string | undefined,
  externalUserId: string,
  appId: string | undefined,
): Promise<void> {
  lastVoipHash = hash;
  lastVoipAppId = appId;
  // The push service takes the fields in this order; an absent app id is left out.
  const body = {
    app_id: appId,
    identifier: voipToken,
    external_user_id_auth_hash: hash,
    external_user_id: externalUserId,
    device_type: IOS_DEVICE_TYPE,
  };
  try {
    if (voipToken === '')
      logger.error('Making request to add device with empty VOIP token, PN might not work');
    const url = joinUrl(settings.pushService.restHost, VOIP_DEVICE_PATH);
    // Only a request that throws is tried again; an error reply is taken as the answer.
    const reply = await retryer(() => httpClient.post<unknown>({ url, body }), new BasicPolicy());
    logger.log('Response from OneSignal to add VOIP device', reply);
  } catch (error) {
    logger.error('setVoipExternalUserId error', error);
    crashlytics().recordError(asError(error), 'set onesignal voip external user id');
  }
}

/** Keeps the device registered with the VoIP-only app, without an account. */
export function removeVoipExternalUserId(): Promise<void> {
  return setVoipExternalUserId(lastVoipHash, '', lastVoipAppId);
}

function setExternalUserId(externalId: string, hash: string | undefined): Promise<void> {
  return new Promise((resolve) => {
    pushService.setExternalUserId(externalId, hash, (results) => {
      logger.log('Response from setExternalUserId', results);
      if (results?.push) {
        logger.log(`Results of setting external user id push status: ${results.push.success}`);
      }
      resolve();
    });
  });
}

async function askPermission(): Promise<boolean> {
  if (!isIOS()) return true;
  const answer = await pushService.promptForPushNotificationsWithUserResponse();
  logger.log(`Prompt response: ${answer}`);
  return answer;
}

/** Registers the device under the stored login's account number; fails when one of its steps throws. */
export async function initPushNotifications(): Promise<PushRegistrationResult> {
  const credentials = await getCredentials(true);
  const accountNumber = String(credentials?.accountNumber ?? '');
  if (accountNumber === '') throw new Error('No login record to register for push notifications');
  const { appId, voipAppId } = getPushNotificationsAppIds(credentials.platform);
  pushService.setRequiresUserPrivacyConsent(false);
  if (appId !== undefined) pushService.setAppId(appId);
  pushService.setLogLevel(VERBOSE_LOG_LEVEL, NO_VISUAL_ALERTS);

  if (!(await askPermission())) return { accepted: false, externalId: null };

  const hashes = await getPushAuthToken(credentials.platform, String(credentials.token ?? ''));
  await setExternalUserId(accountNumber, hashes?.StandardAppHash);
  if (isIOS()) await setVoipExternalUserId(hashes?.IosVoipOnlyAppHash, accountNumber, voipAppId);
  return { accepted: true, externalId: accountNumber };
}

function pushPartSuccess(results: ExternalUserIdResults | undefined): boolean {
  if (!results) return false;
  if (!results.push) return false;
  logger.log(`Results of removing external user id push status: ${results.push.success}`);
  return results.push.success;
}

/** True only when the push service confirmed the removal within its time limit; never fails. */
export async function removeExternalUserId(): Promise<boolean> {
  if (isIOS()) await removeVoipExternalUserId();
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (removed: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(removed);
    };
    const timer = setTimeout(() => settle(false), REMOVAL_TIME_LIMIT_MS);
    try {
      pushService.removeExternalUserId((results) => {
        settle(pushPartSuccess(results));
      });
    } catch (error) {
      logger.error('removeExternalUserId error', error);
      crashlytics().recordError(asError(error), 'remove external user id');
      settle(false);
    }
  });
}

function runHandler(handler: PushNotificationHandler, handle: PushNotificationHandle, what: string): void {
  const failed = (error: unknown): void => {
    logger.error(`${what} error`, error);
    crashlytics().recordError(asError(error), what);
  };
  try {
    Promise.resolve(handler(handle)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Installs the handlers of standard pushes shown in the foreground and opened by the user. */
export async function handlePushNotifications(
  onForeground: PushNotificationHandler,
  onOpened: PushNotificationHandler,
): Promise<void> {
  pushService.setNotificationWillShowInForegroundHandler((event) => {
    let completed = false;
    const complete = (notification?: PushNotification): void => {
      if (completed) return;
      completed = true;
      event.complete(notification);
    };
    const notification = event.getNotification();
    runHandler(
      onForeground,
      {
        showNotification: () => complete(notification),
        silenceNotification: () => complete(),
        getNotification: () => notification,
      },
      'push shown in foreground',
    );
  });
  pushService.setNotificationOpenedHandler(({ notification }) => {
    logger.log('OneSignal: notification opened:', notification);
    runHandler(
      onOpened,
      {
        showNotification: () => logger.log('showNotification'),
        silenceNotification: () => logger.log('silenceNotification'),
        getNotification: () => notification,
      },
      'push opened',
    );
  });
}
