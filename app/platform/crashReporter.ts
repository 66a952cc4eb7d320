/** Port of the crash reporter (Firebase Crashlytics): its log, recorded errors and user attributes. */

export interface CrashReporter {
  log(message: string): void;
  recordError(error: Error, context?: string): void;
  setUserId(id: string): Promise<void>;
  setAttributes(attributes: Record<string, string>): Promise<void>;
}

/** Keeps what it is given, for tests and the browser build. */
export class MemoryCrashReporter implements CrashReporter {
  readonly lines: string[] = [];
  readonly errors: { error: Error; context?: string }[] = [];
  userId: string | null = null;
  attributes: Record<string, string> = {};

  log(message: string): void {
    this.lines.push(message);
  }

  recordError(error: Error, context?: string): void {
    this.errors.push({ error, context });
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }

  async setAttributes(attributes: Record<string, string>): Promise<void> {
    this.attributes = { ...this.attributes, ...attributes };
  }

  reset(): void {
    this.lines.length = 0;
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
