/** Constants shared by the whole app. */
import { settings } from './settings';

/** Item names of the device stores. */
export const storageKeys = {
  credentials: 'credentials',
  ephemeralTokenPayload: 'ephemeralTokenPayload',
  /** Also the persistence key of the click-to-connect slice. */
  callsOptions: 'callsOptions',
  parlavineFlagsSet: 'parlavineFlagsSet',
  callsDetails: 'callsDetails',
  ringtoneDisabled: 'ringtoneDisabled',
  permissionsReminderDate: 'permissionsReminderDate',
  shownUserNotificationIds: 'shownUserNotificationIds',
  /** The session slice's persisted item. */
  persistedSession: 'persist:session',
  /** Secure store: the secrets of the session's persisted credentials, with their account number. */
  sessionSecrets: 'sessionSecrets',
} as const;

export interface ParlavinePlatform {
  key: string;
  /** The label of the login picker. */
  name: string;
  /** The value stored in credentials: a `Platform` name. */
  platform: string;
  /** The platform's service client key. */
  readonly licenseKey: string;
}

function platformEntry(key: string, name: string, platform: string): ParlavinePlatform {
  return {
    key,
    name,
    platform,
    get licenseKey() {
      return settings.licenseKeys[platform] ?? '';
    },
  };
}

export const stagingKey = 'staging';
export const stagingPlatform = 'Staging';
/** Users of this platform see US times and dates. */
export const USPlatform = 'Boston';

export const parlavinePlatforms: readonly ParlavinePlatform[] = [
  platformEntry('london', 'London (UK)', 'London'),
  platformEntry('boston', 'Boston (US)', 'Boston'),
  platformEntry('sydney', 'Sydney (AU)', 'Sydney'),
  platformEntry(stagingKey, 'Staging', stagingPlatform),
];

/** Account-number suffixes, removed before any use: "1001.staging.sip-dev2" is account "1001". */
export const sipRegExp = /\.sip-[a-z0-9]+$/i;
export const stagingRegExp = /\.staging$/i;
/** Either in a typed account number puts it on the staging platform. */
export const stagingOverrideRegExp = /\.staging(?:\.sip-[a-z0-9]+)?$/i;
/** The first group is a `key` of `stagingOverrides`. */
export const sipOverrideRegExp = /\.sip-([a-z0-9]+)$/i;

/** SIP servers that replace the platform's, by the key in the account number. */
export const stagingOverrides: readonly { key: string; url: string }[] = [
  { key: 'dev1', url: 'wss://sip-dev1.staging.parlavine.com' },
  { key: 'dev2', url: 'wss://sip-dev2.staging.parlavine.com' },
];

export const State = { Active: 'active', Background: 'background' } as const;

export const LOG_LEVEL = {
  LOG: 'LOG',
  INFO: 'INFO',
  WARN: 'WARN',
  ERROR: 'ERROR',
  DEBUG: 'DEBUG',
  NETWORK: 'NETWORK',
} as const;
export type LogLevel = (typeof LOG_LEVEL)[keyof typeof LOG_LEVEL];

/** Date and time of a log line (date-fns pattern, local time). */
export const DATE_FORMAT = 'yyyy-MM-dd HH:mm:ss.SSS';

/** Sent as "CallOriginId" with "Mobile Make Call Clicked". */
export const callInitiated = 'ParlavineMobile';

/** The `status` of a failed SMS send's error body when the account has no SMS number. */
export const NOT_PROVISIONED_ERROR_CODE = 424;

export const LocalNotificationType = { Message: 'message', MissedCall: 'missedCall' } as const;
