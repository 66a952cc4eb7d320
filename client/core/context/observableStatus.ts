export type StatusObserver<S> = (status: S | undefined, changed: boolean) => void;

/** Holds a settable status and tells its observers about it. */
export class ObservableStatusBase<S = unknown> {
  status: S | undefined = undefined;
  private readonly observers = new Set<StatusObserver<S>>();

  /** Adds an observer; the returned function removes it. */
  observe(observer: StatusObserver<S>): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  notify(changed: boolean): void {
    for (const observer of [...this.observers]) observer(this.status, changed);
  }
}

const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || value === 0 || value === false;

export class ObservableStatus<S = unknown> extends ObservableStatusBase<S> {
  previousStatus: S | undefined = undefined;

  /** A status given at construction is set only when it is non-empty (so 0 is not set). */
  constructor(status?: S) {
    super();
    if (!isEmpty(status)) this.setStatus(status as S);
  }

  setStatus(status: S): void {
    this.previousStatus = this.status;
    this.status = status;
    this.notify(this.previousStatus !== status);
  }
}

export class ObservableStatusWithReason<S = unknown, R = unknown> extends ObservableStatus<S> {
  statusReason: R | null = null;

  constructor(status?: S, reason?: R) {
    super(status);
    if (reason !== undefined) this.statusReason = reason;
  }

  /** The reason is stored first, so observers see it together with the new status. */
  setStatusWithReason(status: S, reason: R): void {
    this.statusReason = reason;
    this.setStatus(status);
  }
}
