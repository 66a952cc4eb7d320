/** A service record as parsed from JSON. */
export type SourceRecord = Record<string, any>;

export const isRecord = (value: unknown): value is SourceRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Missing, null, 0, false or the empty text. */
export const isEmptyValue = (value: unknown): boolean =>
  value === undefined || value === null || value === 0 || value === false || value === '';

/** The record's own member of exactly that name, or null (never one inherited from the prototype). */
export function field(source: unknown, key: string): any {
  if (!isRecord(source) || !Object.prototype.hasOwnProperty.call(source, key)) return null;
  return source[key] ?? null;
}

/** The member's value, or the fallback when the value is empty. */
export function fieldOr<T>(source: unknown, key: string, fallback: T): any {
  const value = field(source, key);
  return isEmptyValue(value) ? fallback : value;
}

/** A text from a value that may arrive as text or as a number; anything else is the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return '';
}

/** A hub payload's records: a list as it is, a single record (or null) as a list of one. */
export const recordsOf = <T>(payload: T | readonly T[]): readonly T[] =>
  Array.isArray(payload) ? (payload as readonly T[]) : [payload as T];
