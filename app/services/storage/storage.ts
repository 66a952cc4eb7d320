/** The device key-value store wrapper and the small records the app keeps between runs. */
import { forgetSecrets } from '../../../client';
import { keyValueStore } from '../../platform/keyValueStore';
import { secureStore } from '../../platform/secureStore';
import type { FeatureFlag } from '../appClient';
import { storageKeys } from '../constants';
import { crashlytics } from '../crashlytics';
import { logger } from '../logger/fileLogger';
import { holdSecretsOf } from '../logger/redact';
import {
  isBoolean,
  isDateText,
  isNumber,
  isRecord,
  isText,
  listOf,
  anyOf,
  optional,
  recordOf,
} from '../shape';
import { readStoredRecord } from './storedRecord';

/** The device's plain text store, shared with the store's persistence. Never for secrets. */
export const Storage = {
  setItem: (key: string, value: string): Promise<void> => keyValueStore.setItem(key, value),
  getItem: (key: string): Promise<string | null> => keyValueStore.getItem(key),
  removeItem: (key: string): Promise<void> => keyValueStore.removeItem(key),
};

/** The app's login record. */
export interface UserCredentials {
  accountNumber: string;
  password: string;
  /** A `Platform` name ("Boston"). */
  platform: string;
  licenseKey: string;
  token?: string;
  refreshToken?: string;
  notificationToken: string;
}

/**
 * A stored login record as readers get it: a `UserCredentials`, the client library's
 * `Credentials` record (null where empty) after a token refresh, or a platform alone.
 */
export type StoredCredentials = { [K in Exclude<keyof UserCredentials, 'platform'>]?: string | null } & {
  /** The library's record may hold the platform's number. */
  platform?: string | number | null;
} & Record<string, unknown>;

const optionalText = optional(isText);

// Readers accept any field missing; a field that is there has the type they read it as.
const isStoredCredentials = recordOf<StoredCredentials>({
  accountNumber: optionalText,
  password: optionalText,
  platform: optional(anyOf<string | number>(isText, isNumber)),
  licenseKey: optionalText,
  token: optionalText,
  refreshToken: optionalText,
  notificationToken: optionalText,
});

const isNoticeIds = listOf(anyOf<string | number>(isText, isNumber));

function failed(message: string, context: string, error: unknown): null {
  logger.error(message, error);
  crashlytics().recordError(error instanceof Error ? error : new Error(String(error)), context);
  return null;
}

// The login record and the SIP credentials live in the secure store only. Their secrets are
// held for masking in logs from when they are stored or read until the login record goes.

export async function getUserCredentials(): Promise<StoredCredentials | null> {
  try {
    const text = await secureStore.getItem(storageKeys.credentials);
    const record = readStoredRecord(storageKeys.credentials, text, isStoredCredentials);
    holdSecretsOf(record);
    return record;
  } catch (error) {
    return failed('failed to get user credentials', 'get user credentials', error);
  }
}

export function storeUserCredentials(record: UserCredentials | StoredCredentials): Promise<void> {
  holdSecretsOf(record);
  return secureStore.setItem(storageKeys.credentials, JSON.stringify(record));
}

/** Removes the login record and forgets every secret held for masking (logout). */
export async function clearCredentials(): Promise<void> {
  try {
    await secureStore.removeItem(storageKeys.credentials);
  } finally {
    forgetSecrets();
  }
}

export function storeEphemeral(payload: unknown): Promise<void> {
  holdSecretsOf(payload);
  return secureStore.setItem(storageKeys.ephemeralTokenPayload, JSON.stringify(payload));
}

export async function getStoredCredentials<T = Record<string, unknown>>(): Promise<T | null> {
  try {
    const text = await secureStore.getItem(storageKeys.ephemeralTokenPayload);
    const payload = readStoredRecord(storageKeys.ephemeralTokenPayload, text, isRecord);
    holdSecretsOf(payload);
    return payload as T | null;
  } catch (error) {
    return failed('failed to get stored credentials for sip', 'get stored credentials for sip', error);
  }
}

export function clearEphemeral(): Promise<void> {
  return secureStore.removeItem(storageKeys.ephemeralTokenPayload);
}

/** True when the user switched click-to-connect off (read from the store's persisted slice). */
export async function wasClickToCallDisabledByUser(): Promise<boolean> {
  try {
    const text = await Storage.getItem(`persist:${storageKeys.callsOptions}`);
    if (text === null) return false;
    const record = JSON.parse(text) as Record<string, unknown>;
    if (typeof record?.isEnabled !== 'string') throw new Error('The calls options record has no isEnabled');
    return !JSON.parse(record.isEnabled);
  } catch (error) {
    failed('failed to get calls options', 'get calls options', error);
    return false;
  }
}

// The mirror of the client library's flags, read back by its newer-generation switch.

type FlagsReader = () => Promise<FeatureFlag[]>;
let readClientFlags: FlagsReader | null = null;

/** Called once at start-up: how the current flags of the client library are fetched. */
export function setClientFlagsReader(reader: FlagsReader): void {
  readClientFlags = reader;
}

export async function setParlavineFlagsInStorage(flags: FeatureFlag[]): Promise<void> {
  for (const flag of flags) await Storage.setItem(flag.name, String(flag.value));
  await Storage.setItem(storageKeys.parlavineFlagsSet, 'true');
}

export async function removeParlavineFlagsFromStorage(): Promise<void> {
  if (!readClientFlags) throw new Error('The client flags reader has not been set up yet.');
  const flags = await readClientFlags();
  for (const flag of flags) await Storage.removeItem(flag.name);
  await Storage.setItem(storageKeys.parlavineFlagsSet, 'false');
}

export async function isParlavineFeatureFlagsInStorage(): Promise<boolean> {
  const text = await Storage.getItem(storageKeys.parlavineFlagsSet);
  return readStoredRecord(storageKeys.parlavineFlagsSet, text, isBoolean) === true;
}

// Small settings.

export async function checkIfRingtoneDisabled(): Promise<boolean> {
  const text = await Storage.getItem(storageKeys.ringtoneDisabled);
  return text ? readStoredRecord(storageKeys.ringtoneDisabled, text, isBoolean) === true : false;
}

export async function getLastPermissionsReminderDate(): Promise<string> {
  const text = await Storage.getItem(storageKeys.permissionsReminderDate);
  return readStoredRecord(storageKeys.permissionsReminderDate, text, isDateText) ?? '';
}

export function setLastPermissionsReminderDate(now: Date = new Date()): Promise<void> {
  return Storage.setItem(storageKeys.permissionsReminderDate, JSON.stringify(now.toISOString()));
}

export async function getShownUserNotificationIds(): Promise<Set<string | number>> {
  const text = await Storage.getItem(storageKeys.shownUserNotificationIds);
  return new Set(readStoredRecord(storageKeys.shownUserNotificationIds, text, isNoticeIds) ?? []);
}

export function setShownUserNotificationIds(ids: Set<string | number>): Promise<void> {
  return Storage.setItem(storageKeys.shownUserNotificationIds, JSON.stringify([...ids]));
}
