/**
 * The publish/subscribe service's time stamp: 100-nanosecond units since the epoch. Its values
 * exceed 2^53, so they are kept as decimal texts and never pass through a JS number.
 */
export type Timetoken = string;

const DECIMAL = /^\d+$/;

export const isTimetoken = (value: unknown): value is Timetoken =>
  typeof value === 'string' && DECIMAL.test(value);

/** The timetoken of a time in milliseconds since the epoch; null for anything but a whole, finite time. */
export function timetokenFromMs(ms: unknown): Timetoken | null {
  const number = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) return null;
  return number === 0 ? '0' : `${number}0000`;
}

/** The current time as a timetoken. */
export const nowTimetoken = (now: () => number = Date.now): Timetoken => timetokenFromMs(now()) ?? '0';

/** A timetoken from a caller's value: decimal texts and safe whole numbers, else null. */
export function toTimetoken(value: unknown): Timetoken | null {
  if (isTimetoken(value)) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'bigint' && value >= 0n) return value.toString();
  return null;
}
