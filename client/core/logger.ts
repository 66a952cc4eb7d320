/** The logger the client library writes to; `network` is optional and enables request logging. */
export interface ILogger {
  log(message: string, data?: unknown): void;
  info(message: string, data?: unknown): void;
  warn(message: string, data?: unknown): void;
  error(message: string, data?: unknown): void;
  debug(message: string, data?: unknown): void;
  network?(message: string, data?: unknown): void;
}

/** The do-nothing default logger. */
export class NullLogger implements ILogger {
  log(): void {}
  info(): void {}
  warn(): void {}
  error(): void {}
  debug(): void {}
}
