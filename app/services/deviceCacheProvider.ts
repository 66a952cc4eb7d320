/** The client library's cache providers over the device key-value store. */
import { AsyncLocalStorage, type CacheProviderFactory } from '../../client';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';

/**
 * Keeps each value under the device item prefix + key; an item that others wrote there as
 * plain text (the flag mirror) comes back as that text.
 */
export class DeviceCacheProvider extends AsyncLocalStorage {
  constructor(keyPrefix: string, store: KeyValueStore = keyValueStore) {
    super(store, keyPrefix);
  }
}

/** For each key prefix a new provider over the device store. */
export const deviceCacheProviderFactory: CacheProviderFactory = (keyPrefix) =>
  new DeviceCacheProvider(keyPrefix);
