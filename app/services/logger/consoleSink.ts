/** Where the logger's console lines go: the platform's console, unless the host points them elsewhere. */
export type ConsoleSink = Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'>;

let pointed: ConsoleSink | null = null;

/** The sink of the next line; looked up at each line, so that a change takes effect at once. */
export function consoleSink(): ConsoleSink {
  return pointed ?? globalThis.console;
}

/** Points the logger's console lines at `sink`; `null` gives them back to the console. */
export function setConsoleSink(sink: ConsoleSink | null): void {
  pointed = sink;
}
