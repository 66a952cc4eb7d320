/** The click-to-connect calls option of the user's account at the service. */
import { setClickToCallOption } from './http/mobileApi';
import { getCredentials } from './identity/loginServices';
import { logger } from './logger/fileLogger';

async function setCallsOption(enabled: boolean): Promise<string> {
  logger.log('Setting calls options', { option: 'Click2Call', action: enabled ? 'Enable' : 'Disable' });
  const { accountNumber } = await getCredentials(true);
  return setClickToCallOption(String(accountNumber ?? ''), enabled);
}

/** Resolves with the service's reply text. */
export function enableClickToConnectOption(): Promise<string> {
  return setCallsOption(true);
}

/** Resolves with the service's reply text. */
export function disableClickToConnectOption(): Promise<string> {
  return setCallsOption(false);
}
