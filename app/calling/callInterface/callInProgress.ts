/** The call in progress on the phone's call interface: answer, reject, end, mute, hold and the end reports. */
import { callInterface } from '../../platform/callInterface';
import { logger } from '../../services/logger/fileLogger';
import { isAndroid } from '../../services/platformTests';
import { waitFor } from '../../services/retry';
import { removeAudioRouteChangeListeners } from '../audioRoutes';
import { reportingFailure } from '../reportFailure';
import { cancelIncomingCallScreen } from '../selfManagedScreen';
import { activeCallEventsEmitter, type ActiveCallEvents } from './emitters';

export function answerCall(uuid: string): Promise<void> {
  logger.log('answerCall', { uuid });
  return callInterface.answerIncomingCall(uuid);
}

/** Outside Android the interface's end operation rejects a call. */
export function rejectCall(uuid: string): Promise<void> {
  logger.log('rejectCall', { uuid });
  return isAndroid() ? callInterface.rejectCall(uuid) : callInterface.endCall(uuid);
}

/** Drops the audio-route listeners first, then ends the call. */
export function endCall(uuid: string): Promise<void> {
  logger.log('endCall', { uuid });
  removeAudioRouteChangeListeners();
  return callInterface.endCall(uuid);
}

export function setMute(uuid: string, isMuted: boolean): Promise<void> {
  logger.log('setMute', { uuid, isMuted });
  return callInterface.setMutedCall(uuid, isMuted);
}

export function setOnHold(uuid: string, isOnHold: boolean): Promise<void> {
  logger.log('setOnHold', { uuid, isOnHold });
  return callInterface.setOnHold(uuid, isOnHold);
}

/** Android only. */
export async function setCurrentCallActive(uuid: string): Promise<void> {
  logger.log('setCurrentCallActive', { uuid });
  if (isAndroid()) await callInterface.setCurrentCallActive(uuid);
}

/** The incoming-call notification goes first, then the end is reported with its reason. */
export function reportEndCallWithUUID(uuid: string, reason: number): Promise<void> {
  logger.log('reportEndCallWithUUID', { uuid, reason });
  cancelIncomingCallScreen(uuid);
  return callInterface.reportEndCallWithUUID(uuid, reason);
}

/** Cancels the notification now and reports the end after the delay; returns at once. */
export function delayedCallKeepEndCallWithUUID(uuid: string, reason: number, delayInMs: number): void {
  logger.log('delayedCallKeepEndCallWithUUID', { uuid, reason, delayInMs });
  cancelIncomingCallScreen(uuid);
  waitFor(delayInMs)
    .then(() => callInterface.reportEndCallWithUUID(uuid, reason))
    .catch(reportingFailure(`delayed end report of ${uuid} failed`));
}

/** Ends every call the interface holds; returns at once. */
export function endCallKeepCalls(): void {
  logger.log('endCallKeepCalls');
  callInterface.endAllCalls().catch(reportingFailure('endCallKeepCalls failed'));
}

/** iOS: silent ringing of the call interface's incoming-call screen; a refusal is logged. */
export function setCallInterfaceSilentRingtone(silent: boolean): void {
  callInterface.setSilentRingtone(silent).catch((error: unknown) => {
    logger.error('Silent ringing not set on the call interface', error);
  });
}

/** Subscribes to the call in progress (the phone's end and mute actions); there is no unsubscribe. */
export function onNativeScreenActiveCallEvent<E extends keyof ActiveCallEvents>(
  event: E,
  handler: (payload: ActiveCallEvents[E]) => void,
): void {
  activeCallEventsEmitter.on(event, handler);
}
