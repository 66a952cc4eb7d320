/** Plain text key-value storage and the cache providers built on it. */

export interface KeyValueStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

export interface CacheProvider {
  getItem<T = unknown>(key: string): Promise<T | undefined>;
  /** Stores any structured value; with `expiresInMs` it is forgotten after that long. */
  setItem(key: string, value: unknown, expiresInMs?: number): Promise<void>;
  removeItem(key: string): Promise<void>;
  getOrSetItem<T>(key: string, producer: () => T | Promise<T>): Promise<T>;
}

export type CacheProviderFactory = (keyPrefix: string) => CacheProvider;

/** Keeps values in memory for the life of the process. */
export class MemoryKeyValueStore implements KeyValueStore {
  protected readonly items = new Map<string, string>();

  async getItem(name: string): Promise<string | null> {
    return this.items.get(name) ?? null;
  }

  async setItem(name: string, value: string): Promise<void> {
    this.items.set(name, String(value));
  }

  async removeItem(name: string): Promise<void> {
    this.items.delete(name);
  }

  /** Every item, for inspection. */
  entries(): [string, string][] {
    return [...this.items];
  }

  clear(): void {
    this.items.clear();
  }
}

export class FeatureTestHelper {
  /** Whether the platform's synchronous local storage exists and accepts a write. */
  static localStorageTest(): boolean {
    try {
      const storage = (globalThis as { localStorage?: Storage }).localStorage;
      if (!storage) return false;
      const probe = '__parlavine_storage_test__';
      storage.setItem(probe, probe);
      storage.removeItem(probe);
      return true;
    } catch {
      return false;
    }
  }
}

class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  async getItem(name: string): Promise<string | null> {
    return this.storage.getItem(name);
  }
  async setItem(name: string, value: string): Promise<void> {
    this.storage.setItem(name, value);
  }
  async removeItem(name: string): Promise<void> {
    this.storage.removeItem(name);
  }
}

let processStore: KeyValueStore | null = null;

/**
 * The platform's local storage when it works, else one in-memory store for the whole process,
 * so that every default storage of the library sees the same items.
 */
export function defaultKeyValueStore(): KeyValueStore {
  if (FeatureTestHelper.localStorageTest()) {
    return new BrowserKeyValueStore((globalThis as unknown as { localStorage: Storage }).localStorage);
  }
  processStore ??= new MemoryKeyValueStore();
  return processStore;
}

interface CacheEnvelope {
  value: unknown;
  expires: number | null;
}

/**
 * Storage under a key prefix that keeps structured values with an optional expiry. Items that
 * someone else wrote as plain text (a JSON text or not) are read back as they are.
 */
export class AsyncLocalStorage implements CacheProvider {
  constructor(
    private readonly store: KeyValueStore = defaultKeyValueStore(),
    private readonly keyPrefix = '',
    private readonly now: () => number = Date.now,
  ) {}

  async getItem<T = unknown>(key: string): Promise<T | undefined> {
    const text = await this.store.getItem(this.keyPrefix + key);
    if (text == null) return undefined;
    let envelope: CacheEnvelope;
    try {
      envelope = JSON.parse(text) as CacheEnvelope;
    } catch {
      // A value written by someone else as plain text.
      return text as T;
    }
    if (envelope === null || typeof envelope !== 'object' || !('value' in envelope)) return envelope as T;
    if (envelope.expires !== null && envelope.expires <= this.now()) {
      await this.store.removeItem(this.keyPrefix + key);
      return undefined;
    }
    return envelope.value as T;
  }

  async setItem(key: string, value: unknown, expiresInMs?: number): Promise<void> {
    const envelope: CacheEnvelope = {
      value,
      expires: expiresInMs === undefined ? null : this.now() + expiresInMs,
    };
    await this.store.setItem(this.keyPrefix + key, JSON.stringify(envelope));
  }

  removeItem(key: string): Promise<void> {
    return this.store.removeItem(this.keyPrefix + key);
  }

  async getOrSetItem<T>(key: string, producer: () => T | Promise<T>): Promise<T> {
    const stored = await this.getItem<T>(key);
    if (stored !== undefined && stored !== null) return stored;
    const value = await producer();
    await this.setItem(key, value);
    return value;
  }

  /** A factory of providers that share this storage, each under its own prefix. */
  static factory(store: KeyValueStore = defaultKeyValueStore()): CacheProviderFactory {
    return (keyPrefix) => new AsyncLocalStorage(store, keyPrefix);
  }
}

/** Keeps nothing. */
export class NullCacheProvider implements CacheProvider {
  async getItem<T = unknown>(): Promise<T | undefined> {
    return undefined;
  }
  async setItem(): Promise<void> {}
  async removeItem(): Promise<void> {}
  async getOrSetItem<T>(_key: string, producer: () => T | Promise<T>): Promise<T> {
    return producer();
  }
}
