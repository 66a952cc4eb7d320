/** A store for the persisted records whose failures are logged, never thrown at the persistence. */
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

/** A failed read counts as a missing record; a failed write keeps the previous record. */
export function loggedStorage(store: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => logged('read', key, null, () => store.getItem(key)),
    setItem: (key, value) => logged('write', key, undefined, () => store.setItem(key, value)),
    removeItem: (key) => logged('remove', key, undefined, () => store.removeItem(key)),
  };
}
