/** How a slice is kept across restarts: its record key, its kept fields and their kinds. */
import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import { persistReducer, type PersistConfig, type Storage as PersistStorage } from 'redux-persist';
import { logger } from '../../services/logger/fileLogger';
import type { Check } from '../../services/shape';

export type FieldKind = 'boolean' | 'number' | 'string' | 'array' | 'object';

type ElementOf<T> = T extends readonly (infer E)[] ? E : never;

/** A slice's persistence rule; without `leaveOut` or `keepOnly` the whole slice is kept. */
export interface PersistRule<S> {
  /** The record is the item "persist:" followed by the key. */
  key: string;
  leaveOut?: readonly (keyof S & string)[];
  keepOnly?: readonly (keyof S & string)[];
  /** The kind of value of each kept field whose initial value is null. */
  nullableKinds?: Partial<Record<keyof S & string, FieldKind>>;
  /**
   * The shape of each element of a kept list field. A stored element of another shape is
   * dropped and the rest kept: the slice's handlers and selectors read every element.
   */
  elements?: { [K in keyof S]?: Check<ElementOf<S[K]>> };
  /** Applied to a kept field's stored value once it has passed the kind and element checks. */
  restore?: { [K in keyof S]?: (stored: S[K]) => S[K] };
}

/** What a member of a record reads as when its text is not JSON. */
const UNREADABLE: unique symbol = Symbol('unreadable');

/**
 * Parses the record and each of its members. A text that does not parse is marked instead of
 * thrown, so that one damaged member leaves only its own field initial, not the whole slice.
 */
function deserialize(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

function kindOf(value: unknown): FieldKind | 'null' | 'other' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
    case 'object':
      return typeof value as FieldKind;
    default:
      return 'other';
  }
}

function keptFields<S extends object>(rule: PersistRule<S>, initial: S): (keyof S & string)[] {
  const fields = Object.keys(initial) as (keyof S & string)[];
  if (rule.keepOnly) return fields.filter((field) => rule.keepOnly?.includes(field));
  return fields.filter((field) => !rule.leaveOut?.includes(field));
}

/**
 * Puts back each kept field the record holds, whole, over the initial state. A field whose
 * stored value is of another kind than the field's stays initial; members that are not kept
 * fields (bookkeeping, or fields the rule leaves out) are ignored.
 */
function restoreKeptFields<S extends object>(rule: PersistRule<S>, initial: S) {
  const fields = keptFields(rule, initial);
  return (inbound: unknown, _original: unknown, reduced: S): S => {
    if (kindOf(inbound) !== 'object') return reduced;
    const record = inbound as Record<string, unknown>;
    const restored: Partial<S> = {};
    for (const field of fields) {
      if (!Object.prototype.hasOwnProperty.call(record, field)) continue;
      const value = record[field];
      if (value === UNREADABLE) {
        logger.warn(`Stored ${rule.key}.${field} is not readable: it starts initial`);
        continue;
      }
      const start = initial[field];
      const expected = start === null ? rule.nullableKinds?.[field] : kindOf(start);
      const found = kindOf(value);
      const fits = found === expected || (start === null && (found === 'null' || expected === undefined));
      if (fits) {
        const kept = keptElements(rule, field, value as S[typeof field]);
        const settle = rule.restore?.[field];
        restored[field] = settle ? settle(kept) : kept;
      } else {
        logger.warn(`Stored ${rule.key}.${field} is ${found}, not ${String(expected)}: it starts initial`);
      }
    }
    return { ...reduced, ...restored };
  };
}

/** The stored list without the elements of the wrong shape; the log names their kinds only. */
function keptElements<S extends object, K extends keyof S & string>(
  rule: PersistRule<S>,
  field: K,
  value: S[K],
): S[K] {
  const check = rule.elements?.[field] as Check<unknown> | undefined;
  if (!check || !Array.isArray(value)) return value;
  const kept = value.filter((element) => check(element));
  if (kept.length === value.length) return value;
  const dropped = value.filter((element) => !check(element)).map((element) => kindOf(element));
  logger.warn(
    `Stored ${rule.key}.${field} held ${dropped.length} element(s) of the wrong shape (${[...new Set(dropped)].join(', ')}): dropped`,
  );
  return kept as S[K];
}

/** The slice's reducer wrapped to restore and write its record in the given store. */
export function persistSlice<S extends object>(
  rule: PersistRule<S>,
  initial: S,
  reducer: Reducer<S, UnknownAction>,
  storage: PersistStorage,
) {
  // `deserialize` is read by redux-persist's restore, though its types leave it out.
  const config: PersistConfig<S> & { deserialize: (text: unknown) => unknown } = {
    key: rule.key,
    storage,
    // Waits however long the store takes: after a time-out the slice would start initial
    // and its next write would overwrite the stored record.
    timeout: 0,
    stateReconciler: restoreKeptFields(rule, initial),
    deserialize,
    ...(rule.keepOnly ? { whitelist: [...rule.keepOnly] } : {}),
    ...(rule.leaveOut ? { blacklist: [...rule.leaveOut] } : {}),
  };
  return persistReducer(config, reducer);
}
