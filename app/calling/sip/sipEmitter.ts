/** The SIP user agent's events: handlers run in the order added; one added during a dispatch first runs at the next. */
import type { SipClientEvent, SipClientEventMap, SipClientHandler } from './sipClientTypes';

/**
 * One map holds the handlers of all events, so the payload type is dropped here; on, once and emit
 * tie event and payload together.
 */
type AnyHandler = (payload: any) => void;

interface Entry {
  handler: AnyHandler;
  once: boolean;
}

export class SipEventEmitter {
  /**
   * Lists are replaced, not changed in place, so a dispatch keeps going through the list it began
   * with: a handler removed meanwhile still runs in it.
   */
  private readonly handlers = new Map<SipClientEvent, Entry[]>();

  on<E extends SipClientEvent>(event: E, handler: SipClientHandler<E>): void {
    this.add(event, handler, false);
  }

  once<E extends SipClientEvent>(event: E, handler: SipClientHandler<E>): void {
    this.add(event, handler, true);
  }

  off<E extends SipClientEvent>(event: E, handler?: SipClientHandler<E>): void {
    if (!handler) {
      this.handlers.delete(event);
      return;
    }
    const list = this.handlers.get(event) ?? [];
    // Takes out the first match alone; a handler added twice stays once.
    const index = list.findIndex((entry) => entry.handler === handler);
    if (index >= 0) this.handlers.set(event, [...list.slice(0, index), ...list.slice(index + 1)]);
  }

  listenerCount(event: SipClientEvent): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  protected emit<E extends SipClientEvent>(event: E, payload: SipClientEventMap[E]): void {
    const list = this.handlers.get(event);
    if (!list || list.length === 0) return;
    // One-time handlers go before the dispatch, so an emit from inside one does not run it again.
    if (list.some((entry) => entry.once)) {
      this.handlers.set(
        event,
        list.filter((entry) => !entry.once),
      );
    }
    for (const entry of list) entry.handler(payload);
  }

  private add(event: SipClientEvent, handler: AnyHandler, once: boolean): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), { handler, once }]);
  }
}
