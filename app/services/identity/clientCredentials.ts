/** Normalising a login record: suffixes off the account number, the platform and its client key. */
import {
  parlavinePlatforms,
  sipOverrideRegExp,
  sipRegExp,
  stagingKey,
  stagingOverrideRegExp,
  stagingRegExp,
} from '../constants';
import type { UserCredentials } from '../storage/storage';
import { platformName } from './platformName';

/** Any record with some login fields (a `UserCredentials`, the library's `Credentials`, a partial one). */
export type CredentialsSource = {
  /**
   * The same field names as `UserCredentials`, each optional and also allowed as a number or null,
   * because the library's record holds the platform as a number.
   */
  [K in keyof UserCredentials]?: string | number | null;
};

const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

/**
 * The order matters: in `2002.staging.sip-dev1` the staging marker becomes the ending only once
 * the SIP one is gone.
 */
export function stripUsernameSuffixes(accountNumber: string): string {
  return accountNumber.replace(sipRegExp, '').replace(stagingRegExp, '');
}

/**
 * Needs the account number with its markers still on; after stripping, a staging login would fall
 * through to the record's own platform.
 */
export function getClientPlatform(record: CredentialsSource): string {
  const accountNumber = textOf(record.accountNumber);
  if (accountNumber && (stagingOverrideRegExp.test(accountNumber) || sipOverrideRegExp.test(accountNumber))) {
    return parlavinePlatforms.find((entry) => entry.key === stagingKey)?.platform ?? '';
  }
  return platformName(record.platform);
}

export function getClientLicenseKey(record: CredentialsSource, platform: string): string {
  const entryKey = parlavinePlatforms.find((entry) => entry.platform === platform)?.licenseKey;
  // `||` rather than `??`, so an empty key in the table also falls back to the record's key.
  return entryKey || textOf(record.licenseKey);
}

export function getClientCredentials(record: CredentialsSource): UserCredentials {
  const platform = getClientPlatform(record);
  const result: UserCredentials = {
    accountNumber: stripUsernameSuffixes(textOf(record.accountNumber)),
    password: textOf(record.password),
    platform,
    licenseKey: getClientLicenseKey(record, platform),
    notificationToken: textOf(record.notificationToken),
  };
  // The token fields are set only when the record has them, so a result without a token has no
  // such key rather than an empty text.
  if (record.token !== undefined && record.token !== null) result.token = textOf(record.token);
  if (record.refreshToken !== undefined && record.refreshToken !== null) {
    result.refreshToken = textOf(record.refreshToken);
  }
  return result;
}
