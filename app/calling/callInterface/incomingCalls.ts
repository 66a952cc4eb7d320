/** Incoming calls on the phone's call interface: showing them, their display, and the user's answer. */
import { callInterface, type IncomingCallDisplay } from '../../platform/callInterface';
import { logger } from '../../services/logger/fileLogger';
import { isAndroid } from '../../services/platformTests';
import { reportingFailure } from '../reportFailure';
import { didAcceptCallPromise, watchAcceptance } from './acceptance';
import { incomingCallEventsEmitter, type CallIdPayload, type IncomingCallEvents } from './emitters';

export interface CallDisplay {
  accountNumber: string;
  uuid: string;
  accountName?: string | null;
}

/** Outside Android the phone's own call screen offers no hold control for an incoming call. */
export function incomingCallDisplay({ accountNumber, uuid, accountName }: CallDisplay): IncomingCallDisplay {
  return {
    callUUID: uuid,
    handle: accountNumber,
    localizedCallerName: accountName ?? '',
    handleType: 'number',
    hasVideo: false,
    ...(isAndroid() ? {} : { supportsHolding: false }),
  };
}

/** Shows the call without waiting; a failure is logged and reported. */
export function displayIncomingCall(call: CallDisplay): void {
  logger.log('displayIncomingCall', { uuid: call.uuid });
  callInterface
    .displayIncomingCall(incomingCallDisplay(call))
    .catch(reportingFailure(`displayIncomingCall ${call.uuid} failed`));
}

/**
 * Shows the call and gives whether the user answers it. The answer is watched from before the
 * request, so a report that comes at once is not missed.
 */
export async function displayNativeIncomingCallScreen(call: CallDisplay): Promise<boolean> {
  logger.log('displayNativeIncomingCallScreen', { uuid: call.uuid });
  const watch = watchAcceptance(call.uuid);
  // Kept as pending for the caller; this branch only marks it handled while the request runs.
  watch.promise.catch(() => undefined);
  try {
    await callInterface.displayIncomingCall(incomingCallDisplay(call));
  } catch (error) {
    watch.stop();
    throw error;
  }
  return watch.promise;
}

/** Whether the user answers a call that is already shown. */
export function listenForNativeCallEvents({ uuid }: { uuid: string }): Promise<boolean> {
  logger.log('listenForNativeCallEvents', { uuid });
  return didAcceptCallPromise(uuid);
}

export function updateNativeIncomingCallScreen({
  accountNumber,
  uuid,
  accountName,
}: CallDisplay): Promise<void> {
  logger.log('updateNativeIncomingCallScreen', { uuid });
  return callInterface.updateDisplay(uuid, accountName ?? '', accountNumber);
}

/**
 * Shows the call, then asks the interface to answer it: at once on iOS, on the next turn of the
 * event loop on Android (where this resolves before the request is made).
 */
export async function triggerCallEventsAnswerCall({
  id,
  name,
  number,
}: {
  id: string;
  name?: string | null;
  number: string;
}): Promise<void> {
  logger.log('triggerCallEventsAnswerCall', { uuid: id });
  await callInterface.displayIncomingCall(
    incomingCallDisplay({ accountNumber: number, uuid: id, accountName: name }),
  );
  if (!isAndroid()) {
    await callInterface.answerIncomingCall(id);
    return;
  }
  setTimeout(() => {
    callInterface.answerIncomingCall(id).catch(reportingFailure(`answer of ${id} failed`));
  }, 0);
}

export function triggerCallEventsEndCall(uuid: string): void {
  logger.log('triggerCallEventsEndCall', { uuid });
  incomingCallEventsEmitter.emit('endCall', { uuid });
}

export function onNativeScreenIncomingCallEvent<E extends keyof IncomingCallEvents>(
  event: E,
  handler: (payload: IncomingCallEvents[E]) => void,
): void {
  incomingCallEventsEmitter.on(event, handler);
}

export function onceNativeScreenIncomingCallEvent<E extends keyof IncomingCallEvents>(
  event: E,
  handler: (payload: IncomingCallEvents[E]) => void,
): void {
  incomingCallEventsEmitter.once(event, handler);
}

export function offNativeScreenIncomingCallEvent<E extends keyof IncomingCallEvents>(
  event: E,
  handler: (payload: IncomingCallEvents[E]) => void,
): void {
  incomingCallEventsEmitter.off(event, handler);
}

/** Calls back once, at the first end of that call. */
export function onEndIncomingCall(uuid: string, callback: (payload: CallIdPayload) => void): void {
  const handler = (payload: CallIdPayload): void => {
    if (payload.uuid !== uuid) return;
    incomingCallEventsEmitter.off('endCall', handler);
    callback(payload);
  };
  incomingCallEventsEmitter.on('endCall', handler);
}
