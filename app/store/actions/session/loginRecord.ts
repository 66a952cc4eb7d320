/** What the session actions leave of the device's login record and the other stored secrets. */
import { clearInternalContacts } from '../../../services/contacts/internalContacts';
import { logger } from '../../../services/logger/fileLogger';
import {
  clearCredentials,
  clearEphemeral,
  getUserCredentials,
  storeUserCredentials,
  type StoredCredentials,
} from '../../../services/storage/storage';
import { removeSessionSecrets } from '../../persistence/sessionStorage';

/** After a failed login only the platform choice stays, for the login screen. */
export async function keepOnlyPlatform(): Promise<void> {
  try {
    const record = await getUserCredentials();
    if (record) await storeUserCredentials({ platform: record.platform ?? '' });
  } catch (error) {
    logger.error('Failed to reset the stored credentials', error);
  }
}

/** Removes the stored SIP credentials; a failure is logged and passed on. */
export async function clearStoredEphemeral(): Promise<void> {
  try {
    await clearEphemeral();
    logger.log('Cleared ephemeral');
  } catch (error) {
    logger.error('Failed to clear ephemeral', error);
    throw error;
  }
}

/**
 * Removes the login record; with `keepAccount` a record of the account number and platform
 * alone takes its place, so the login screen can offer them again.
 */
async function clearLoginRecord(keepAccount: boolean): Promise<void> {
  const kept: StoredCredentials | null = keepAccount ? await getUserCredentials() : null;
  try {
    await clearCredentials();
    if (kept) await storeUserCredentials({ accountNumber: kept.accountNumber, platform: kept.platform });
    logger.log('Cleared credentials');
  } catch (error) {
    logger.error('Failed to clear credentials', error);
  }
}

/**
 * Every secret a login left on the device goes, whatever else failed: the login record's, the
 * session record's, and with `withEphemeral` the SIP credentials. The colleagues' cache goes too.
 * Failures are only logged.
 */
export async function removeLoginSecrets({
  keepAccount,
  withEphemeral,
}: {
  keepAccount: boolean;
  withEphemeral: boolean;
}): Promise<void> {
  await Promise.all([
    clearLoginRecord(keepAccount),
    withEphemeral ? clearStoredEphemeral().catch(() => undefined) : undefined,
    removeSessionSecrets(),
    clearInternalContacts().catch((error: unknown) => logger.error('Failed to clear colleagues', error)),
  ]);
}
