/** Masks secrets in anything bound for a log: headers, bodies, addresses and replies. */

export const MASK = '***';

const SECRET_KEY = /password|token|secret|authorization|jwt|^code_verifier$|^licen[cs]ekey$/i;
const SECRET_QUERY = /([?&](?:jwt|token|access_token|refresh_token|id_token|password|code)=)[^&#]*/gi;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/g;

// Every word or mark the masking acts on; an escape (\u) in a raw JSON text could hide one.
// Keep it in step with the three patterns above.
const MAY_HOLD_SECRET =
  /password|token|secret|authorization|jwt|code_verifier|licen[cs]ekey|bearer|[?&]code=|\\u/i;

/** Whether a raw text could hold anything `maskSecrets` would mask; false means it is safe as it is. */
export function mayHoldSecret(text: string): boolean {
  return MAY_HOLD_SECRET.test(text);
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

export function maskText(text: string): string {
  return text.replace(SECRET_QUERY, `$1${MASK}`).replace(BEARER, `$1 ${MASK}`);
}

/** A copy with every secret value masked; the input is left unchanged. */
export function maskSecrets<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return maskText(value) as T;
  if (value === null || typeof value !== 'object') return value;
  // Past this depth nothing is looked into, so nothing is shown either (also stops cycles).
  if (depth > 8) return MASK as T;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isSecretKey(key) && v != null && v !== '' ? MASK : maskSecrets(v, depth + 1);
  }
  return out as T;
}
