import type { ModelType } from './model';

export type CustomMapper<T extends object = any> = (source: any, destination: T) => T | null;

// Keys a server record may carry that must never be written onto an object.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Per destination class: the server's property name (any case) -> the declared field, or null. */
const fieldTables = new WeakMap<ModelType, Map<string, string | null>>();

function fieldTable(type: ModelType): Map<string, string | null> {
  let table = fieldTables.get(type);
  if (!table) {
    table = new Map();
    for (const field of Object.keys(new type())) {
      if (!FORBIDDEN_KEYS.has(field)) table.set(field.toLowerCase(), field);
    }
    fieldTables.set(type, table);
  }
  return table;
}

function declaredField(table: Map<string, string | null>, key: string): string | null {
  let field = table.get(key);
  if (field === undefined) {
    // Cache the server's own spelling too, so each record key is lower-cased once per class.
    field = FORBIDDEN_KEYS.has(key) ? null : (table.get(key.toLowerCase()) ?? null);
    table.set(key, field);
  }
  return field;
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
