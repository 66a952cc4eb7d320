/** Outgoing calls on the phone's call interface: the start, and the app's end requests. */
import { callInterface } from '../../platform/callInterface';
import { logger } from '../../services/logger/fileLogger';
import { reportFailure, reportingFailure } from '../reportFailure';
import { outgoingCallEventsEmitter, type CallIdPayload, type CallReportPayload } from './emitters';
import { onceCallkeepInitialized, setActiveCallkeepCall } from './setup';

export const START_FAILED = 'Could not display native outgoing call screen: ';

/**
 * One-shot: the next start action makes the call current when it is this call's and did not
 * fail; a start action of another id spends it. Gives back the function that drops it.
 */
function handleDidReceiveStartCall(uuid: string): () => void {
  const handler = ({ uuid: eventId, error }: CallReportPayload): void => {
    logger.log('didReceiveStartCallAction', { eventId, uuid, error });
    if (eventId !== uuid) return;
    if (error !== undefined) {
      reportFailure('startNativeCallScreen', new Error(`${START_FAILED}${error}`));
      return;
    }
    setActiveCallkeepCall(uuid).catch(reportingFailure(`setActiveCallkeepCall ${uuid} failed`));
  };
  outgoingCallEventsEmitter.once('didReceiveStartCallAction', handler);
  return () => outgoingCallEventsEmitter.off('didReceiveStartCallAction', handler);
}

/** Starts the outgoing call once the call interface is set up. */
export async function startNativeCallScreen({
  accountNumber,
  uuid,
  accountName = '',
}: {
  accountNumber: string;
  uuid: string;
  accountName?: string;
}): Promise<void> {
  await onceCallkeepInitialized();
  logger.log('startNativeCallScreen', { uuid });
  const drop = handleDidReceiveStartCall(uuid);
  try {
    await callInterface.startCall({
      callUUID: uuid,
      handle: accountNumber,
      contactName: accountName,
      handleType: 'number',
      hasVideo: false,
    });
  } catch (error) {
    drop();
    throw error;
  }
}

/** The user asked the app to end the call in progress. */
export function notifyAboutCallEndRequest(): void {
  logger.log('notifyAboutCallEndRequest');
  outgoingCallEventsEmitter.emit('endCallRequested');
}

/** Calls back at every end request until the returned function is called. */
export function onEndCallRequested(callback: () => void): () => void {
  const handler = (): void => callback();
  outgoingCallEventsEmitter.on('endCallRequested', handler);
  return () => outgoingCallEventsEmitter.off('endCallRequested', handler);
}

export function triggerOutgoingEndCallEvent(uuid: string): void {
  logger.log('triggerOutgoingEndCallEvent', { uuid });
  outgoingCallEventsEmitter.emit('endCall', { uuid });
}

/** Calls back once, at the first end of that call. */
export function onEndOutgoingCall(uuid: string, callback: (payload: CallIdPayload) => void): void {
  const handler = (payload: CallIdPayload): void => {
    if (payload.uuid !== uuid) return;
    outgoingCallEventsEmitter.off('endCall', handler);
    callback(payload);
  };
  outgoingCallEventsEmitter.on('endCall', handler);
}
