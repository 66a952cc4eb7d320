/** Masks secrets in anything bound for a log: headers, bodies, addresses and replies. */

export const MASK = '***';

const SECRET_KEY = /password|token|secret|authorization|jwt|^code_verifier$|^licen[cs]ekey$/i;
const SECRET_QUERY = /([?&](?:jwt|token|access_token|refresh_token|id_token|password|code)=)[^&#]*/gi;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/g;

// Every word or mark the masking acts on; an escape (\u) in a raw JSON text could hide one.
// Keep it in step with the three patterns above.
const MAY_HOLD_SECRET =
  /password|token|secret|authorization|jwt|code_verifier|licen[cs]ekey|bearer|[?&]code=|\\u/i;

/**
 * Held secrets shorter than this are masked by their key only: masking a short value in every
 * text would hit ordinary words and numbers, and where the masks fell would point at the secret.
 */
export const MIN_HELD_SECRET_LENGTH = 6;
/** Rotated tokens pile up over a long run; the newest are kept (registering again renews one). */
const MAX_HELD_SECRETS = 64;

const heldSecrets = new Map<string, string[]>();
/** Every form of every held secret, longest first, so that a secret holding another goes whole. */
let heldForms: string[] = [];

const formsOf = (value: string): string[] =>
  [...new Set([value, JSON.stringify(value).slice(1, -1), encodeURIComponent(value)])].filter(
    (form) => form.length >= MIN_HELD_SECRET_LENGTH,
  );

function indexHeldForms(): void {
  heldForms = [...new Set([...heldSecrets.values()].flat())].sort((a, b) => b.length - a.length);
}

/**
 * Masks the value wherever it appears in a text bound for a log, under any key, from now until
 * `forgetSecrets`: a password, token or SIP credential the host application holds. Values that
 * are no text or shorter than `MIN_HELD_SECRET_LENGTH` are ignored.
 */
export function registerSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < MIN_HELD_SECRET_LENGTH) return;
  const known = heldSecrets.get(value);
  heldSecrets.delete(value);
  heldSecrets.set(value, known ?? formsOf(value));
  // Held already: only its place among the newest changed.
  if (known) return;
  for (const oldest of heldSecrets.keys()) {
    if (heldSecrets.size <= MAX_HELD_SECRETS) break;
    heldSecrets.delete(oldest);
  }
  indexHeldForms();
}

/** Forgets every held secret (logout). */
export function forgetSecrets(): void {
  heldSecrets.clear();
  heldForms = [];
}

function maskHeldSecrets(text: string): string {
  let out = text;
  for (const form of heldForms) if (out.includes(form)) out = out.split(form).join(MASK);
  return out;
}

/** Whether a raw text could hold anything `maskSecrets` would mask; false means it is safe as it is. */
export function mayHoldSecret(text: string): boolean {
  return MAY_HOLD_SECRET.test(text) || heldForms.some((form) => text.includes(form));
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

export function maskText(text: string): string {
  // Held secrets last: a mask inside a token would stop the patterns short of its end.
  return maskHeldSecrets(text.replace(SECRET_QUERY, `$1${MASK}`).replace(BEARER, `$1 ${MASK}`));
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
