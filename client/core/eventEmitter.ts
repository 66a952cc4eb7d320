export type Listener = (...args: any[]) => void;
export type EventName = string | number;

interface Registered {
  listener: Listener;
  once: boolean;
}

export const MAX_LISTENERS_PER_EVENT = 5;

/**
 * A small synchronous event emitter that runs the same on Node and React Native.
 * A number event name stands for its decimal text, so on(4) and emit('4') meet.
 */
export class EventEmitter {
  /** The process-wide number of listeners for one event above which an emitter warns. */
  static defaultMaxListeners = MAX_LISTENERS_PER_EVENT;

  private readonly events = new Map<string, Registered[]>();
  private readonly warned = new Set<string>();

  on(event: EventName, listener: Listener): this {
    return this.add(event, listener, false);
  }

  addListener(event: EventName, listener: Listener): this {
    return this.add(event, listener, false);
  }

  once(event: EventName, listener: Listener): this {
    return this.add(event, listener, true);
  }

  off(event: EventName, listener: Listener): this {
    const name = String(event);
    const list = this.events.get(name);
    if (!list) return this;
    const index = list.findIndex((r) => r.listener === listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.events.delete(name);
    return this;
  }

  removeListener(event: EventName, listener: Listener): this {
    return this.off(event, listener);
  }

  removeAllListeners(event?: EventName): this {
    if (event === undefined) this.events.clear();
    else this.events.delete(String(event));
    return this;
  }

  listenerCount(event: EventName): number {
    return this.events.get(String(event))?.length ?? 0;
  }

  listeners(event: EventName): Listener[] {
    return (this.events.get(String(event)) ?? []).map((r) => r.listener);
  }

  eventNames(): string[] {
    return [...this.events.keys()];
  }

  /** Calls the listeners in the order they were added; a one-time listener is removed first. */
  emit(event: EventName, ...args: unknown[]): boolean {
    const name = String(event);
    const list = this.events.get(name);
    if (!list || list.length === 0) return false;
    for (const registered of [...list]) {
      // Removes this registration itself: the same function may also be added without `once`.
      if (registered.once) this.removeRegistration(name, registered);
      registered.listener.apply(this, args);
    }
    return true;
  }

  private removeRegistration(name: string, registered: Registered): void {
    const list = this.events.get(name);
    if (!list) return;
    const index = list.indexOf(registered);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.events.delete(name);
  }

  private add(event: EventName, listener: Listener, once: boolean): this {
    const name = String(event);
    let list = this.events.get(name);
    if (!list) {
      list = [];
      this.events.set(name, list);
    }
    list.push({ listener, once });
    if (list.length > EventEmitter.defaultMaxListeners && !this.warned.has(name)) {
      this.warned.add(name);
      console.warn(
        `Possible event listener leak: ${list.length} listeners for "${name}" on ${this.constructor.name}`,
      );
    }
    return this;
  }
}
