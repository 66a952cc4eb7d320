// Keeps what the app logs, before any app module loads, so the test can wait for a line.
export const logged: string[] = [];

for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const original = console[level].bind(console);
  console[level] = (...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
    original(...parts);
  };
}
