/** Product-usage analytics: set-up and identify after each login, screens and three named events. */
import { deviceInfo } from '../platform/deviceInfo';
import * as Analytics from '../platform/analytics';
import { createAnalyticsClient, type AnalyticsProperties } from '../platform/analytics';
import { callInitiated, stagingPlatform } from './constants';
import { getAccount, getCredentials } from './identity/loginServices';
import { platformName } from './identity/platformName';
import { logger } from './logger/fileLogger';

// Imported, then exported: the React Native Babel preset cannot transform `export * as`.
export { Analytics };

/** The analytics service's write keys: one for the staging platform, one for every other. */
export const analyticsSettings = {
  writeKeys: {
    staging: 'Q7vT2mK9pX4rL8nB3cW6yH1dF5jS0aZe',
    production: 'M3kR8wP1xN6vB9qL2tY5hC7gD4sJ0fUa',
  },
};

/**
 * The values are the trait keys as sent, so changing one changes what the analytics service
 * receives; the constant names matter to this code alone.
 */
export const TraitsName = {
  CUSTOMER_ID: 'i_customer',
  ACCOUNT_ID: 'i_account',
  ACCOUNT_NUMBER: 'AccountNumber',
  LOGIN: 'Login',
  PLATFORM: 'Platform',
  OS: 'OS',
  DEVICE: 'Device',
  SOURCE_NAME: 'SourceName',
  TIMESTAMP: 'Timestamp',
} as const;

export const CallTraitsName = { SCREEN_NAME: 'ScreenName', ORIGIN_ID: 'CallOriginId' } as const;
export const RingtoneTraitsName = { RINGTONE_ENABLED: 'RingtoneEnabled' } as const;

export const SOURCE_NAME = 'PVMobile';

/**
 * A system missing from this table is reported under its raw `deviceInfo.os` value.
 */
const OS_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'Web' };

/** The one analytics client of the app. */
export const segmentClient = createAnalyticsClient();

/**
 * Keeps a missing id from being sent as the word "null" or "undefined"; 0 is kept as "0". With no
 * customer id, account 345 and number 1000, the user id is "_345_1000".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The platform may be held as a number or a name, so it goes through `platformName` before the
 * comparison; anything but staging gets the production key. Both automatic options are off, which
 * leaves screen events to `screenSegment`.
 */
export async function setupSegment(): Promise<void> {
  const { platform } = await getCredentials();
  const { writeKeys } = analyticsSettings;
  const writeKey = platformName(platform) === stagingPlatform ? writeKeys.staging : writeKeys.production;
  await segmentClient.setup(writeKey, { recordScreenViews: false, trackAppLifecycleEvents: false });
}

/**
 * Customer, account and account number joined by underscores form the user id, such as
 * "12_345_1000". The instant is taken once, so the Login suffix and the Timestamp agree exactly;
 * it also makes the Login trait differ from one identify to the next.
 */
export async function identifyInSegment(): Promise<void> {
  const [account, credentials] = await Promise.all([getAccount(), getCredentials()]);
  const userId = `${text(account.customerId)}_${text(account.accountId)}_${account.accountNumber}`;
  const now = new Date().toISOString();
  logger.log(`Sending Identify event for user: ${userId}`);
  await segmentClient.identify(userId, {
    [TraitsName.CUSTOMER_ID]: text(account.customerId),
    [TraitsName.ACCOUNT_ID]: text(account.accountId),
    [TraitsName.ACCOUNT_NUMBER]: account.accountNumber,
    [TraitsName.LOGIN]: `${account.login}_${now}`,
    [TraitsName.PLATFORM]: platformName(credentials.platform),
    [TraitsName.OS]: `${OS_NAMES[deviceInfo.os] ?? deviceInfo.os} ${deviceInfo.releaseVersion}`,
    [TraitsName.DEVICE]: deviceInfo.model,
    [TraitsName.SOURCE_NAME]: SOURCE_NAME,
    [TraitsName.TIMESTAMP]: now,
  });
}

/**
 * Set-up is awaited first because it gives the client its write key. If it fails, identify is not
 * attempted, and either failure rejects to the caller.
 */
export async function initializeSegment(): Promise<void> {
  await setupSegment();
  await identifyInSegment();
}

/**
 * Nothing is caught here: a failure of the client reaches whoever awaits the event.
 */
export function trackSegment(event: string, properties?: AnalyticsProperties): Promise<void> {
  return segmentClient.track(event, properties);
}

/**
 * The origin is the same constant for each call made; only the screen name varies. The log line is
 * written before the send, so it records the attempt even if the send fails.
 */
export async function trackMadeCall(screenName: string): Promise<void> {
  logger.log(`Sending call event for user from screen: ${screenName}`);
  await trackSegment('Mobile Make Call Clicked', {
    [CallTraitsName.ORIGIN_ID]: callInitiated,
    [CallTraitsName.SCREEN_NAME]: screenName,
  });
}

export async function trackAnsweredCall(): Promise<void> {
  logger.log('Sending call answered event to segment');
  await trackSegment('Mobile Answered Call');
}

/**
 * The flag is sent as the string "true" or "false", not as a boolean.
 */
export async function trackRingtoneSettings(ringtoneEnabled: boolean): Promise<void> {
  logger.log(
    `Sending changed ringtone settings event to segment. Ringtone state: ${ringtoneEnabled ? 'enabled' : 'Disabled'}`,
  );
  await trackSegment('Changed Ringtone Settings', {
    [RingtoneTraitsName.RINGTONE_ENABLED]: String(ringtoneEnabled),
  });
}

/**
 * Takes the route name unchanged as the screen's name, so renaming a route also renames its screen
 * in the analytics.
 */
export async function screenSegment(routeName: string): Promise<void> {
  logger.log(`Sending Screen event : ${routeName}`);
  await segmentClient.screen(routeName);
}
