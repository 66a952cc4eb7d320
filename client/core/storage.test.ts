/*
 * Runs the prefixed cache over an in-memory store, and the provider that stores nothing. The
 * expiry test moves its own clock instead of waiting. Reading the store beside the cache shows the
 * prefixed key and the removal.
 */
import { AsyncLocalStorage, MemoryKeyValueStore, NullCacheProvider } from './storage';

describe('AsyncLocalStorage as a cache provider', () => {
  it('keeps structured values under its prefix and forgets them after their expiry', async () => {
    let now = 1_000;
    const store = new MemoryKeyValueStore();
    const cache = new AsyncLocalStorage(store, 'P.', () => now);
    await cache.setItem('account', { id: 1 }, 3_600_000);
    expect(await cache.getItem('account')).toEqual({ id: 1 });
    expect(await store.getItem('P.account')).not.toBeNull();
    // The clock now equals the expiry, 1,000 + 3,600,000 = 3,601,000, and an item counts as
    // expired at that exact moment.
    now += 3_600_000;
    expect(await cache.getItem('account')).toBeUndefined();
    // Expired items are removed by the read that finds them, so this check must follow the getItem
    // above.
    expect(await store.getItem('P.account')).toBeNull();
  });

  it('prefers a stored value over the producer and stores the producer value otherwise', async () => {
    const cache = new AsyncLocalStorage(new MemoryKeyValueStore(), 'P.');
    const producer = jest.fn(() => 'made');
    expect(await cache.getOrSetItem('k', producer)).toBe('made');
    expect(await cache.getOrSetItem('k', () => 'other')).toBe('made');
    expect(producer).toHaveBeenCalledTimes(1);
  });

  it('reads items written by others as plain text', async () => {
    const store = new MemoryKeyValueStore();
    await store.setItem('P.url', 'https://override.example');
    await store.setItem('P.flag', 'true');
    const cache = new AsyncLocalStorage(store, 'P.');
    expect(await cache.getItem('url')).toBe('https://override.example');
    // The text "true" parses as JSON and comes back as a boolean, while the address fails to parse
    // and stays text.
    expect(await cache.getItem('flag')).toBe(true);
  });

  it('NullCacheProvider keeps nothing', async () => {
    const cache = new NullCacheProvider();
    await cache.setItem();
    expect(await cache.getItem()).toBeUndefined();
    expect(await cache.getOrSetItem('k', () => 1)).toBe(1);
    expect(await cache.getOrSetItem('k', () => 2)).toBe(2);
  });
});
