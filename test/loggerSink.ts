/**
 * Test support: where the app's logger writes its console lines under Jest. They are kept here
 * and not printed; a test reads them with `loggedLines()`. A test that has put its own spy on a
 * console method (as `silenceConsole()` does) asked for them, and gets them there as well.
 */
import type { ConsoleSink } from '../app/services/logger/consoleSink';

type Level = keyof ConsoleSink;

interface LoggedLine {
  level: Level;
  text: string;
}

/** A test that logs in a loop keeps only the newest lines. */
const MAX_LINES = 10_000;

// One record for the whole file, also for the loggers of isolated module registries.
const lines: LoggedLine[] = [];

function take(level: Level, args: unknown[]): void {
  lines.push({ level, text: args.map(String).join(' ') });
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  const method = globalThis.console[level];
  if (jest.isMockFunction(method)) method(...args);
}

export const testConsoleSink: ConsoleSink = {
  log: (...args: unknown[]) => take('log', args),
  info: (...args: unknown[]) => take('info', args),
  warn: (...args: unknown[]) => take('warn', args),
  error: (...args: unknown[]) => take('error', args),
  debug: (...args: unknown[]) => take('debug', args),
};

/** The logger's console lines since the running test began, of one level or of all. */
export function loggedLines(level?: Level): string[] {
  return lines.filter((line) => level === undefined || line.level === level).map((line) => line.text);
}

export function clearLoggedLines(): void {
  lines.length = 0;
}
