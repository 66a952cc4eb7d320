/**
 * Android's self-managed mode (API level 26 and later), in which the app draws its own
 * incoming-call screen, and the switches of the app's incoming-call module.
 */
import { incomingCallScreen } from '../platform/incomingCallScreen';
import { logger } from '../services/logger/fileLogger';
import { androidVersion, isAndroid } from '../services/platformTests';
import { updateNativeIncomingCallScreen } from './callInterface/incomingCalls';

export const SELF_MANAGED_API_LEVEL = 26;

export const isSelfManaged = (): boolean => isAndroid() && Number(androidVersion()) >= SELF_MANAGED_API_LEVEL;

/** Puts the name on the phone's call display, except in self-managed mode. */
export async function updateIncomingCallScreen(callId: string, number: string, name: string): Promise<void> {
  if (isSelfManaged()) return;
  await updateNativeIncomingCallScreen({ accountNumber: number, uuid: callId, accountName: name });
}

/** Puts the name on the phone's display of an outgoing call, except in self-managed mode. */
export function updateNativeStartCallScreen({
  accountNumber,
  uuid,
  accountName,
}: {
  accountNumber: string;
  uuid: string;
  accountName: string;
}): Promise<void> {
  return updateIncomingCallScreen(uuid, accountNumber, accountName);
}

export function setSilentRingtone(silent: boolean): void {
  if (isSelfManaged()) incomingCallScreen.setSilentRingtone(silent);
}

/** Withdraws the app's incoming-call notification for that call. */
export function cancelIncomingCallScreen(callId: string): void {
  if (!isSelfManaged()) return;
  logger.log('cancelIncomingCallScreen', { callId });
  incomingCallScreen.cancelNotification(callId);
}

export function enableLockScreen(): void {
  if (isAndroid()) incomingCallScreen.enableLockScreen();
}

export function disableLockScreen(): void {
  if (isAndroid()) incomingCallScreen.disableLockScreen();
}
