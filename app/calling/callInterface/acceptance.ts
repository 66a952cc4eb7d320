/** Whether the user answers or declines an incoming call, told by the incoming-call events of its id. */
import { logger } from '../../services/logger/fileLogger';
import { incomingCallEventsEmitter, type CallIdPayload, type CallReportPayload } from './emitters';

export const DISPLAY_FAILED = 'Could not display native incoming call screen: ';

export interface AcceptanceWatch {
  /** True when answered, false when declined or ended; rejected when the call could not be shown. */
  readonly promise: Promise<boolean>;
  /** Stops watching; the promise then stays pending. */
  stop(): void;
}

export function watchAcceptance(uuid: string): AcceptanceWatch {
  let stop = (): void => undefined;
  const promise = new Promise<boolean>((resolve, reject) => {
    const onAnswer = ({ uuid: eventId }: CallIdPayload): void => {
      logger.log('didAcceptCallPromise answerCall', { eventId, uuid });
      if (eventId !== uuid) return;
      stop();
      resolve(true);
    };
    const onEnd = ({ uuid: eventId }: CallIdPayload): void => {
      logger.log('didAcceptCallPromise endCall', { eventId, uuid });
      if (eventId !== uuid) return;
      stop();
      resolve(false);
    };
    const onDisplay = ({ uuid: eventId, error }: CallReportPayload): void => {
      logger.log('didAcceptCallPromise didDisplayIncomingCall', { eventId, uuid, error });
      if (eventId !== uuid || error === undefined) return;
      stop();
      reject(new Error(`${DISPLAY_FAILED}${error}`));
    };
    stop = () => {
      incomingCallEventsEmitter.off('answerCall', onAnswer);
      incomingCallEventsEmitter.off('endCall', onEnd);
      incomingCallEventsEmitter.off('didDisplayIncomingCall', onDisplay);
    };
    incomingCallEventsEmitter.on('answerCall', onAnswer);
    incomingCallEventsEmitter.on('endCall', onEnd);
    incomingCallEventsEmitter.on('didDisplayIncomingCall', onDisplay);
  });
  return { promise, stop: () => stop() };
}

/** Settles at the first answer, end or failed display of that call; no time limit. */
export function didAcceptCallPromise(uuid: string): Promise<boolean> {
  return watchAcceptance(uuid).promise;
}
