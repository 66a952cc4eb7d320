/**
 * A background task that runs at most once per interval and one run at a time: requests made
 * while a run is waiting or under way fold into one later run.
 */
export class ThrottledTask {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private again = false;
  private lastStartMs = -Infinity;
  /** Raised by `cancel`, so that a run already under way schedules nothing when it ends. */
  private generation = 0;

  constructor(
    private readonly task: () => Promise<void>,
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a run is waiting for its turn. */
  get scheduled(): boolean {
    return this.timer !== null;
  }

  /** Asks for a run: on the next turn of the event loop, or once the interval since the last start has passed. */
  request(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer !== null) return;
    const waitMs = Math.max(0, this.lastStartMs + this.intervalMs - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, waitMs);
  }

  /** A run of the same work started elsewhere (a read that waits for it) counts towards the interval. */
  noteStarted(): void {
    this.lastStartMs = this.now();
  }

  /** Drops the waiting run and any request made during the current one; nothing is left scheduled. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.again = false;
    this.running = false;
    this.generation += 1;
  }

  private run(): void {
    const generation = this.generation;
    this.running = true;
    this.lastStartMs = this.now();
    const settle = (): void => {
      if (generation !== this.generation) return;
      this.running = false;
      if (!this.again) return;
      this.again = false;
      this.request();
    };
    // The task reports its own failures; a failed run still frees the next one.
    this.task().then(settle, settle);
  }
}
