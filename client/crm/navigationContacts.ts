import { UNSAFE_KEYS } from './windowMessages';

type Record_ = Record<string, unknown>;

const isRecord = (value: unknown): value is Record_ =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const hasValue = (value: unknown): boolean => value !== null && value !== undefined;

/** A copy of a value for merging into an empty place. */
function copyOf(value: unknown): unknown {
  if (Array.isArray(value)) return mergeList([], value);
  if (isRecord(value)) return mergeInto({}, value);
  return value;
}

function mergeList(target: unknown[], source: readonly unknown[]): unknown[] {
  source.forEach((value, index) => {
    if (!hasValue(value)) return;
    const current = target[index];
    if (isRecord(value) && isRecord(current)) mergeInto(current, value);
    else if (Array.isArray(value) && Array.isArray(current)) mergeList(current, value);
    else target[index] = copyOf(value);
  });
  return target;
}

/**
 * Merges the source's own fields into the target, nested records and lists field by field (lists
 * by index). A field without a value (null or undefined) in the source keeps the target's, and
 * prototype keys are never merged.
 */
export function mergeInto<T extends object>(target: T, source: object): T {
  const into = target as Record_;
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = (source as Record_)[key];
    if (!hasValue(value)) continue;
    const current = Object.prototype.hasOwnProperty.call(into, key) ? into[key] : undefined;
    if (isRecord(value) && isRecord(current)) mergeInto(current, value);
    else if (Array.isArray(value) && Array.isArray(current)) mergeList(current, value);
    else into[key] = copyOf(value);
  }
  return target;
}

/** A navigation contact id the contact store can look up: a whole number, as a number or a text. */
export function contactIdOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
