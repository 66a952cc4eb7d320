/**
 * The one emitter on which push-started calls report their outcome. Handlers run in the order
 * they subscribed, a handler subscribed twice runs twice, and `off` removes every subscription
 * of that handler. Past events are not kept.
 */
import type { SipCallInfo } from '../sip/sipEvents';
import { reportFailure } from '../reportFailure';

/** The outcomes of a push-started call. */
export enum PNCallEvent {
  CallFailed = 'pnCallFailed',
  CallEnd = 'pnCallEnd',
}

export type PushCallHandler = (info: SipCallInfo) => void;

export class PushNotificationCallEmitter {
  private readonly handlers = new Map<PNCallEvent, PushCallHandler[]>();

  on(name: PNCallEvent, handler: PushCallHandler): this {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return this;
  }

  off(name: PNCallEvent, handler: PushCallHandler): this {
    this.handlers.set(
      name,
      (this.handlers.get(name) ?? []).filter((kept) => kept !== handler),
    );
    return this;
  }

  /** A failing handler is logged and reported; the others still run. */
  emit(name: PNCallEvent, info: SipCallInfo): void {
    for (const handler of this.handlers.get(name) ?? []) {
      try {
        handler(info);
      } catch (error) {
        reportFailure(`${name} handler failed`, error);
      }
    }
  }

  listenerCount(name: PNCallEvent): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}

export const pushNotificationCallEmitter = new PushNotificationCallEmitter();
