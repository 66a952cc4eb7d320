/** Port of the crash reporter (Firebase Crashlytics): its log, recorded errors and user attributes. */

export interface CrashReporter {
  log(message: string): void;
  recordError(error: Error, context?: string): void;
  setUserId(id: string): Promise<void>;
  setAttributes(attributes: Record<string, string>): Promise<void>;
}

/** Characters of log lines the in-memory reporter keeps: the newest, as a crash report carries a log's tail. */
export const CRASH_LOG_TAIL_CHARS = 256 * 1024;
/** Recorded errors it keeps, the newest. */
export const RECORDED_ERRORS_KEPT = 100;

/** Keeps the tail of what it is given, for tests and the browser build. */
export class MemoryCrashReporter implements CrashReporter {
  readonly lines: string[] = [];
  readonly errors: { error: Error; context?: string }[] = [];
  userId: string | null = null;
  attributes: Record<string, string> = {};
  private chars = 0;

  constructor(private readonly tailChars = CRASH_LOG_TAIL_CHARS) {}

  log(message: string): void {
    const line = message.length > this.tailChars ? message.slice(-this.tailChars) : message;
    this.lines.push(line);
    this.chars += line.length;
    while (this.chars > this.tailChars) this.chars -= this.lines.shift()?.length ?? 0;
  }

  recordError(error: Error, context?: string): void {
    this.errors.push({ error, context });
    if (this.errors.length > RECORDED_ERRORS_KEPT) this.errors.shift();
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }

  async setAttributes(attributes: Record<string, string>): Promise<void> {
    this.attributes = { ...this.attributes, ...attributes };
  }

  reset(): void {
    this.lines.length = 0;
    this.chars = 0;
    this.errors.length = 0;
    this.userId = null;
    this.attributes = {};
  }

  /** Everything the reporter holds, as one text. */
  dump(): string {
    const errors = this.errors.map(
      ({ error, context }) => `${context} ${error.name} ${error.message} ${error.stack}`,
    );
    return [...this.lines, ...errors, String(this.userId), JSON.stringify(this.attributes)].join('\n');
  }
}

/** The process-wide crash reporter. */
export const crashReporter = new MemoryCrashReporter();
