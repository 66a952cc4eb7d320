/** Secrets out of everything bound for a log, the crash reporter or the console. */
import { isSecretKey, MASK, maskText, registerSecret } from '../../../client';

// Three base64url parts, the first a JSON header: an access or id token wherever it appears.
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

export function redactText(text: string): string {
  return maskText(text.replace(JWT, MASK));
}

/** An error as its name, message and stack, with secrets masked. */
export function describeError(error: Error): { name: string; message: string; stack?: string } {
  const out: { name: string; message: string; stack?: string } = {
    name: error.name,
    message: redactText(error.message),
  };
  if (error.stack) out.stack = redactText(error.stack);
  return out;
}

/** A copy of the error fit for the crash reporter. */
export function redactError(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(redactText(safeText(error)));
  const { name, message, stack } = describeError(error);
  const copy = new Error(message);
  copy.name = name;
  copy.stack = stack;
  return copy;
}

function safeText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return safeStringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * JSON of any value for a log line. An object already written once in the same record is left
 * out (a member is omitted, an array element becomes null), so cycles never fail; secret members
 * are masked, texts lose bearer tokens, JWTs, secret query values and the secrets the app holds,
 * and errors are written as their name, message and stack.
 */
export function safeStringify(value: unknown): string | undefined {
  const seen = new WeakSet<object>();
  return JSON.stringify(value, function replacer(this: unknown, key: string, current: unknown) {
    if (key !== '' && isSecretKey(key) && current !== null && current !== undefined && current !== '') {
      return MASK;
    }
    if (typeof current === 'string') return redactText(current);
    if (typeof current === 'bigint') return current.toString();
    if (current === null || typeof current !== 'object') return current;
    if (seen.has(current)) return undefined;
    seen.add(current);
    if (current instanceof Error) return describeError(current);
    return Array.isArray(current) ? current : withMaskedKeys(current);
  });
}

/** The object, or a copy whose keys holding a secret are masked (their values stay as they are). */
function withMaskedKeys(record: object): object {
  const entries = Object.entries(record);
  if (entries.every(([key]) => maskText(key) === key)) return record;
  return Object.fromEntries(
    entries.map(([key, value]) => [
      maskText(key),
      isSecretKey(key) && value !== null && value !== undefined && value !== '' ? MASK : value,
    ]),
  );
}

/** Holds every text under a secret key of the record (at any depth), so that logs mask it anywhere. */
export function holdSecretsOf(record: unknown, depth = 0): void {
  if (record === null || typeof record !== 'object' || depth > 8) return;
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string') {
      if (isSecretKey(key)) registerSecret(value);
    } else {
      holdSecretsOf(value, depth + 1);
    }
  }
}
