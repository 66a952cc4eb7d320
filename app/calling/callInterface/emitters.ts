/** The three emitters through which the call interface's actions reach the calling engine. */
import { CallEventsEmitter } from './emitter';

export interface CallIdPayload {
  uuid: string;
}

/** `error` only when the call interface failed. */
export interface CallReportPayload {
  uuid: string;
  error?: string;
}

export interface MutePayload {
  uuid: string;
  isMuted: boolean;
}

export interface IncomingCallEvents {
  didDisplayIncomingCall: CallReportPayload;
  answerCall: CallIdPayload;
  endCall: CallIdPayload;
}

export interface OutgoingCallEvents {
  didReceiveStartCallAction: CallReportPayload;
  endCall: CallIdPayload;
  endCallRequested: undefined;
}

export interface ActiveCallEvents {
  endCall: CallIdPayload;
  didPerformSetMutedCallAction: MutePayload;
}

export const incomingCallEventsEmitter = new CallEventsEmitter<IncomingCallEvents>('incomingCallEvents');
export const outgoingCallEventsEmitter = new CallEventsEmitter<OutgoingCallEvents>('outgoingCallEvents');
export const activeCallEventsEmitter = new CallEventsEmitter<ActiveCallEvents>('activeCallEvents');
