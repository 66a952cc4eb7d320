/** The end of every step that nobody waits for: its failure is logged and reported, never thrown. */
import { crashlytics } from '../services/crashlytics';
import { logger } from '../services/logger/fileLogger';

export function reportFailure(what: string, error: unknown): void {
  const failure = error instanceof Error ? error : new Error(String(error));
  logger.error(what, failure);
  crashlytics().recordError(failure, what);
}

/** A rejection handler that reports under that name. */
export const reportingFailure =
  (what: string) =>
  (error: unknown): void =>
    reportFailure(what, error);

/** Runs `run` on a later microtask; a throw or rejection is reported under that name. */
export function runReporting(what: string, run: () => unknown): void {
  Promise.resolve().then(run).catch(reportingFailure(what));
}
