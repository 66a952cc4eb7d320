/**
 * An in-process event emitter. Emitting is synchronous: handlers run at once, in the order in
 * which they subscribed, and a handler added or removed during an emission does not change it.
 */
import { reportFailure } from '../reportFailure';

type Handler<Payload> = (payload: Payload) => void;

interface Registration {
  handler: Handler<any>;
  once: boolean;
}

export class CallEventsEmitter<Events extends object> {
  private readonly registrations = new Map<keyof Events, Registration[]>();

  constructor(private readonly name: string) {}

  on<E extends keyof Events>(event: E, handler: Handler<Events[E]>): this {
    return this.add(event, { handler, once: false });
  }

  /** Runs the handler at the next emission of the event only. */
  once<E extends keyof Events>(event: E, handler: Handler<Events[E]>): this {
    return this.add(event, { handler, once: true });
  }

  /** Removes the latest registration of that handler for the event. */
  off<E extends keyof Events>(event: E, handler: Handler<Events[E]>): this {
    const list = this.registrations.get(event) ?? [];
    const at = list.map((registration) => registration.handler).lastIndexOf(handler);
    if (at >= 0) this.registrations.set(event, [...list.slice(0, at), ...list.slice(at + 1)]);
    return this;
  }

  emit<E extends keyof Events>(event: E, ...payload: Events[E] extends undefined ? [] : [Events[E]]): void {
    const running = this.registrations.get(event) ?? [];
    if (running.some((registration) => registration.once)) {
      this.registrations.set(
        event,
        running.filter((registration) => !registration.once),
      );
    }
    for (const { handler } of running) {
      try {
        handler(payload[0]);
      } catch (error) {
        reportFailure(`${this.name} handler of ${String(event)} failed`, error);
      }
    }
  }

  listenerCount(event: keyof Events): number {
    return this.registrations.get(event)?.length ?? 0;
  }

  private add(event: keyof Events, registration: Registration): this {
    this.registrations.set(event, [...(this.registrations.get(event) ?? []), registration]);
    return this;
  }
}
