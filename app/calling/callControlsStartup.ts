/** Readying the phone's call interface, placing a SIP call once the client is ready, and the call's id on the phone. */
import { onceInitialised } from '../services/identity/loginServices';
import { logger } from '../services/logger/fileLogger';
import { initCallkeep, setAvailable } from './callInterface';
import { call } from './sip/sipEvents';

/** True when the phone's call interface is set up (its permissions included) and the phone account takes calls. */
export async function initializeCallControls(): Promise<boolean> {
  logger.log('initializeCallControls');
  const ready = await initCallkeep();
  if (!ready) return false;
  await setAvailable(true);
  return true;
}

export interface MakeCallRequest {
  destinationNumber: string;
  /** The caller identity to present; "" for none. */
  fromNumber: string;
}

/**
 * Settles once the SIP client has been asked to place the call. A failure of the SIP client is
 * logged by the glue and not passed on; only a failed wait for the client object rejects.
 */
export async function makeCall({ destinationNumber, fromNumber }: MakeCallRequest): Promise<void> {
  logger.log('makeCall', { destinationNumber, fromNumber });
  await onceInitialised();
  await call(destinationNumber, fromNumber);
}

/** The phone's call interface knows a call under its session id. */
export function getUuidFromSessionId(sessionId: string): string {
  return sessionId;
}
