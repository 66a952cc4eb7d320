import type { ModelType } from './model';

export type CustomMapper<T extends object = any> = (source: any, destination: T) => T | null;

// Keys a server record may carry that must never be written onto an object.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** How many spellings of declared names, beyond their lower-case form, a class caches. */
export const MAX_EXTRA_SPELLINGS = 64;
/** How many names that resolve to no declared field a class caches. */
export const MAX_UNKNOWN_NAMES = 256;

interface FieldTable {
  /** A property name as records spell it (and its lower-case form) -> the declared field. */
  readonly names: Map<string, string>;
  /** Past this size a spelling is resolved without being cached. */
  readonly limit: number;
  /** Names known to resolve to no field; bounded, so a peer's stream of new keys stops growing it. */
  readonly unknown: Set<string>;
}

/** Per destination class, the names of its declared fields as records spell them. */
const fieldTables = new WeakMap<ModelType, FieldTable>();

function fieldTable(type: ModelType): FieldTable {
  let table = fieldTables.get(type);
  if (!table) {
    const names = new Map<string, string>();
    for (const field of Object.keys(new type())) {
      if (!FORBIDDEN_KEYS.has(field)) names.set(field.toLowerCase(), field);
    }
    table = { names, limit: names.size + MAX_EXTRA_SPELLINGS, unknown: new Set() };
    fieldTables.set(type, table);
  }
  return table;
}

function declaredField(table: FieldTable, key: string): string | null {
  const cached = table.names.get(key);
  if (cached !== undefined) return cached;
  if (table.unknown.has(key) || FORBIDDEN_KEYS.has(key)) return null;
  const field = table.names.get(key.toLowerCase());
  if (field === undefined) {
    if (table.unknown.size < MAX_UNKNOWN_NAMES) table.unknown.add(key);
    return null;
  }
  // Each record key is lower-cased once per class, within the bound.
  if (table.names.size < table.limit) table.names.set(key, field);
  return field;
}

/** How many names the class's tables hold; for diagnostics. */
export function cachedFieldNames(type: ModelType): number {
  const table = fieldTables.get(type);
  return table ? table.names.size + table.unknown.size : 0;
}

/**
 * One entry of the mapping registry.
 *
 * The automatic copy fills only the fields the destination class declares, matching names
 * without regard to case. With `keepDefaults` on, a null or absent value in the record leaves
 * the destination's default in place; with it off the null is copied.
 */
export class ModelMap<T extends object = any> {
  constructor(
    readonly destinationType: ModelType<T>,
    readonly autoMap: boolean = true,
    readonly keepDefaults: boolean = true,
    readonly customMapper?: CustomMapper<T>,
  ) {}

  map(source: any, destination?: T | null): T | null {
    const target = destination ?? new this.destinationType();
    if (this.autoMap && source !== null && typeof source === 'object') {
      const table = fieldTable(this.destinationType);
      const record = target as Record<string, unknown>;
      for (const key of Object.keys(source)) {
        const field = declaredField(table, key);
        if (field === null) continue;
        const value = source[key];
        if (value == null && this.keepDefaults) continue;
        record[field] = value;
      }
    }
    return this.customMapper ? this.customMapper(source, target) : target;
  }
}
