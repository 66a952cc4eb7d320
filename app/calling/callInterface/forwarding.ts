/**
 * The call interface's reports, turned into events of the three emitters. Each side subscribes
 * once, when the calling engine loads, for the life of the process.
 */
import { callInterface, type CallInterfaceEvent } from '../../platform/callInterface';
import { trackAnsweredCall } from '../../services/analytics';
import { logger } from '../../services/logger/fileLogger';
import { reportingFailure } from '../reportFailure';
import { activeCallEventsEmitter, incomingCallEventsEmitter, outgoingCallEventsEmitter } from './emitters';

/** The report's call id; a report without one is logged and dropped. */
function callIdOf(event: CallInterfaceEvent, data: { callUUID?: unknown } | undefined): string | null {
  const id = data?.callUUID;
  if (typeof id === 'string' && id !== '') return id;
  logger.warn(`Call interface event ${event} without a call id is dropped`);
  return null;
}

const withError = (uuid: string, error: unknown) =>
  error === undefined || error === null || error === '' ? { uuid } : { uuid, error: String(error) };

let incomingForwarded = false;

/** Incoming calls: shown, answered and ended. */
export function initNativeEventListener(): void {
  if (incomingForwarded) return;
  incomingForwarded = true;
  callInterface.addEventListener('didDisplayIncomingCall', (data) => {
    const uuid = callIdOf('didDisplayIncomingCall', data);
    if (uuid === null) return;
    logger.log('didDisplayIncomingCall', { uuid, error: data.error });
    incomingCallEventsEmitter.emit('didDisplayIncomingCall', withError(uuid, data.error));
  });
  callInterface.addEventListener('answerCall', (data) => {
    const uuid = callIdOf('answerCall', data);
    if (uuid === null) return;
    logger.log('answerCall', { uuid });
    trackAnsweredCall().catch(reportingFailure('Mobile Answered Call was not recorded'));
    incomingCallEventsEmitter.emit('answerCall', { uuid });
  });
  callInterface.addEventListener('endCall', (data) => {
    const uuid = callIdOf('endCall', data);
    if (uuid === null) return;
    logger.log('endCall', { uuid });
    incomingCallEventsEmitter.emit('endCall', { uuid });
  });
}

let activeForwarded = false;

/** The call in progress: every incoming end again, and the mute action. */
export function initActiveCallEventListener(): void {
  if (activeForwarded) return;
  activeForwarded = true;
  incomingCallEventsEmitter.on('endCall', ({ uuid }) => activeCallEventsEmitter.emit('endCall', { uuid }));
  callInterface.addEventListener('didPerformSetMutedCallAction', (data) => {
    const uuid = callIdOf('didPerformSetMutedCallAction', data);
    if (uuid === null) return;
    logger.log('didPerformSetMutedCallAction', { uuid, muted: data.muted });
    activeCallEventsEmitter.emit('didPerformSetMutedCallAction', { uuid, isMuted: Boolean(data.muted) });
  });
}

let outgoingForwarded = false;

/** Outgoing calls: the start action and the end action. */
export function initOutgoingCallEventListener(): void {
  if (outgoingForwarded) return;
  outgoingForwarded = true;
  callInterface.addEventListener('didReceiveStartCallAction', (data) => {
    const uuid = callIdOf('didReceiveStartCallAction', data);
    if (uuid === null) return;
    logger.log('didReceiveStartCallAction', { uuid, error: data.error });
    outgoingCallEventsEmitter.emit('didReceiveStartCallAction', withError(uuid, data.error));
  });
  callInterface.addEventListener('endCall', (data) => {
    const uuid = callIdOf('endCall', data);
    if (uuid === null) return;
    outgoingCallEventsEmitter.emit('endCall', { uuid });
  });
}
