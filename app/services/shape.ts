/**
 * Type guards for values that come from outside: replies of the service and records read back
 * from the device. Each is small; records and lists are checked by combining them.
 */

export type Check<T> = (value: unknown) => value is T;

/** One check per field of T; a field T declares optional may be absent or null. */
export type Shape<T> = { [K in keyof T]-?: Check<T[K]> };

/** A JSON object: not null, not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const isText = (value: unknown): value is string => typeof value === 'string';

export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** A text that reads as a date. */
export const isDateText = (value: unknown): value is string =>
  isText(value) && !Number.isNaN(Date.parse(value));

/** A service id: a filled text or a number. */
export const isId = (value: unknown): value is string | number => isFilledText(value) || isNumber(value);

export const isAnything = (_value: unknown): _value is unknown => true;

/** The check, or no value at all (null or left out). */
export function optional<T>(check: Check<T>): Check<T | null | undefined> {
  return (value: unknown): value is T | null | undefined =>
    value === undefined || value === null || check(value);
}

/** One of the given texts. */
export function oneOf<T extends string>(...texts: readonly T[]): Check<T> {
  return (value: unknown): value is T => texts.includes(value as T);
}

/** Passes any one of the checks. */
export function anyOf<T>(...checks: Check<T>[]): Check<T> {
  return (value: unknown): value is T => checks.some((check) => check(value));
}

export function listOf<T>(element: Check<T>): Check<T[]> {
  return (value: unknown): value is T[] => Array.isArray(value) && value.every(element);
}

/** A JSON object whose every value passes the check. */
export function mapOf<T>(element: Check<T>): Check<Record<string, T>> {
  return (value: unknown): value is Record<string, T> =>
    isRecord(value) && Object.values(value).every(element);
}

/** A JSON object whose named fields pass their checks; other fields may be anything. */
export function recordOf<T>(shape: Shape<T>): Check<T> {
  const fields = Object.entries(shape) as [string, Check<unknown>][];
  return (value: unknown): value is T =>
    isRecord(value) && fields.every(([name, check]) => check(value[name]));
}

/** The kind of a value for a log line, never the value itself (it may be a secret). */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}
