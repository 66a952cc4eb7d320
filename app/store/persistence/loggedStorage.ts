/**
 * A store for the persisted records whose failed reads and removals are logged, never thrown at
 * the persistence. A failed write is passed on: the record writes try it again.
 */
import type { KeyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../services/logger/fileLogger';

function logged<T>(what: string, key: string, fallback: T, run: () => Promise<T>): Promise<T> {
  return Promise.resolve()
    .then(run)
    .catch((error: unknown) => {
      logger.warn(`Failed to ${what} stored state ${key}`, error);
      return fallback;
    });
}

/** A failed read counts as a missing record. */
export function loggedStorage(store: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => logged('read', key, null, () => store.getItem(key)),
    setItem: (key, value) => Promise.resolve().then(() => store.setItem(key, value)),
    removeItem: (key) => logged('remove', key, undefined, () => store.removeItem(key)),
  };
}
