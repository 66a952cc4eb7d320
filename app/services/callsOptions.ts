/** The click-to-connect calls option of the user's account at the service. */
import { prepareClickToCallOption, setClickToCallOption } from './http/mobileApi';
import { getCredentials } from './identity/loginServices';
import { logger } from './logger/fileLogger';

/** Logs the change and reads the account number of the stored login. */
async function accountNumberFor(enabled: boolean): Promise<string> {
  logger.log('Setting calls options', { option: 'Click2Call', action: enabled ? 'Enable' : 'Disable' });
  const { accountNumber } = await getCredentials(true);
  return String(accountNumber ?? '');
}

async function setCallsOption(enabled: boolean): Promise<string> {
  return setClickToCallOption(await accountNumberFor(enabled), enabled);
}

/** Resolves with the service's reply text. */
export function enableClickToConnectOption(): Promise<string> {
  return setCallsOption(true);
}

/** Resolves with the service's reply text. */
export function disableClickToConnectOption(): Promise<string> {
  return setCallsOption(false);
}

/**
 * The "off" request with the login read now, for a logout that clears the login right after;
 * the returned function sends it.
 */
export async function prepareDisableClickToConnectOption(): Promise<() => Promise<string>> {
  return prepareClickToCallOption(await accountNumberFor(false), false);
}
