/** Signing the client in from a stored login record, shared by pushed calls, the incoming-call screen and the foreground checks. */
import { getClientCredentials } from '../services/identity/clientCredentials';
import {
  authenticate,
  authorize,
  getCredentials,
  initilizeAccount,
  type LoginCredentials,
} from '../services/identity/loginServices';
import { storeUserCredentials } from '../services/storage/storage';
import { reportingFailure } from './reportFailure';

/**
 * Signs in with a login record: a password record with the password; otherwise with the single
 * sign-on tokens (renewed when they expired), whose account initialisation goes on without
 * being waited for.
 */
export async function signInWithRecord(record: LoginCredentials): Promise<void> {
  if (record.password) {
    await authenticate(record);
    return;
  }
  const { accessToken, refreshToken } = await authorize();
  const renewed = getClientCredentials({ ...record, token: accessToken, refreshToken });
  await storeUserCredentials(renewed);
  initilizeAccount(renewed).catch(reportingFailure('parlavineAuthenticate initilizeAccount error'));
}

/** Signs in from the stored login, when there is one. */
export async function parlavineAuthenticate(): Promise<void> {
  const record = await getCredentials(true);
  if (!record) return;
  await signInWithRecord(record);
}
