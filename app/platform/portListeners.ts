/** The listeners of a port's events: run in the order they were added; a change during a run does not affect it. */

export interface Subscription {
  remove(): void;
}

type Listener = (data: any) => void;

export class PortListeners<Events extends object> {
  private readonly lists = new Map<keyof Events, { listener: Listener }[]>();

  add<E extends keyof Events>(event: E, listener: (data: Events[E]) => void): Subscription {
    const entry = { listener: listener as Listener };
    this.lists.set(event, [...(this.lists.get(event) ?? []), entry]);
    return {
      remove: () => {
        const list = this.lists.get(event) ?? [];
        this.lists.set(
          event,
          list.filter((kept) => kept !== entry),
        );
      },
    };
  }

  emit<E extends keyof Events>(event: E, data: Events[E]): void {
    for (const { listener } of this.lists.get(event) ?? []) listener(data);
  }

  count(event: keyof Events): number {
    return this.lists.get(event)?.length ?? 0;
  }
}

/** A request of a port, as the in-process ports record it. */
export interface PortRequest<Operation extends string = string> {
  operation: Operation;
  args: unknown[];
}

/** Requests in order, and the failures a test asked for, by operation. */
export class PortRequests<Operation extends string> {
  readonly list: PortRequest<Operation>[] = [];
  private readonly failures = new Map<Operation, Error[]>();

  /** The next request of that operation fails with the error. */
  failNext(operation: Operation, error: Error): void {
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), error]);
  }

  /** Records the request; throws the failure set for it, if any. */
  record(operation: Operation, ...args: unknown[]): void {
    this.list.push({ operation, args });
    const [failure, ...rest] = this.failures.get(operation) ?? [];
    if (!failure) return;
    this.failures.set(operation, rest);
    throw failure;
  }

  of(operation: Operation): unknown[][] {
    return this.list.filter((request) => request.operation === operation).map((request) => request.args);
  }

  operations(): Operation[] {
    return this.list.map((request) => request.operation);
  }

  reset(): void {
    this.list.length = 0;
    this.failures.clear();
  }
}
