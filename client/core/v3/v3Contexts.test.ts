/*
 * Checks how the switches are read from storage and remembered, how cache prefixes are put
 * together, and that contexts come from the shared factory. Every test starts from `setup`, which
 * wires a real holder to an in-memory store and counts reads by full key. Those counts show
 * whether an answer came from storage or from memory, which the returned boolean alone cannot
 * tell.
 */
import { V3ChatContext } from '../../messaging/v3ChatContext';
import { V3SmsContext } from '../../messaging/v3SmsContext';
import type { ApiHelper } from '../apiHelper';
import { ContextFactory } from '../context/contextFactory';
import { Credentials } from '../credentials';
import { AsyncLocalStorage, MemoryKeyValueStore } from '../storage';
import { V3AuthenticationContext } from './v3AuthenticationContext';
import { V3Contexts } from './v3Contexts';
import { V3PresenceContext } from './v3PresenceContext';
import { V3SettingsContext } from './v3SettingsContext';

function setup() {
  const store = new MemoryKeyValueStore();
  const reads = jest.spyOn(store, 'getItem');
  const prefixes: string[] = [];
  const base = AsyncLocalStorage.factory(store);
  // Wraps the real factory to record each prefix asked for; the holder's constructor already asks
  // for one, 'parlavine.v3.'.
  const cacheFactory = (prefix: string) => {
    prefixes.push(prefix);
    return base(prefix);
  };
  // The factory needs the host and the holder needs the factory, so the host starts empty and gets
  // its `v3` once both exist.
  const host = {} as { v3: V3Contexts };
  const factory = new ContextFactory(host, new Credentials(), {} as ApiHelper);
  const v3 = new V3Contexts(factory, cacheFactory);
  host.v3 = v3;
  const readsOf = (key: string) => reads.mock.calls.filter(([name]) => name === key).length;
  return { store, v3, factory, prefixes, readsOf };
}

describe('V3Contexts master switch', () => {
  it('reads a missing master switch again on every call, then keeps a stored "True" until reset', async () => {
    const { store, v3, readsOf } = setup();
    expect(await v3.isEnabled()).toBe(false);
    expect(await v3.isEnabled()).toBe(false);
    // A missing master switch is not remembered, so both calls reach storage and a switch written
    // later is noticed without a reset.
    expect(readsOf('parlavine.v3.enabled')).toBe(2);

    await store.setItem('parlavine.v3.enabled', 'True');
    expect(await v3.isEnabled()).toBe(true);
    await store.setItem('parlavine.v3.enabled', 'false');
    expect(await v3.isEnabled()).toBe(true);
    // Three reads for four calls: two found nothing, the third found 'True', and the fourth was
    // answered from memory although storage now says 'false'.
    expect(readsOf('parlavine.v3.enabled')).toBe(3);

    v3.reset();
    expect(await v3.isEnabled()).toBe(false);
  });

  it('remembers a stored "false" as off', async () => {
    const { store, v3, readsOf } = setup();
    await store.setItem('parlavine.v3.enabled', 'false');
    expect(await v3.isEnabled()).toBe(false);
    await store.setItem('parlavine.v3.enabled', 'true');
    expect(await v3.isEnabled()).toBe(false);
    // Unlike a missing item, a stored 'false' is an answer, so the later 'true' is not seen until
    // a reset.
    expect(readsOf('parlavine.v3.enabled')).toBe(1);
  });

  // The switch may be stored as plain text or as a record written by `AsyncLocalStorage`, holding
  // a string or a boolean; all must read alike. Only "true", in any letter case, turns it on, so
  // "yes" and "1" stay off.
  it.each<[string, boolean, (store: MemoryKeyValueStore) => Promise<void>]>([
    ['plain "TRUE"', true, (s) => s.setItem('parlavine.v3.enabled', 'TRUE')],
    [
      'a cache record of "true"',
      true,
      (s) => new AsyncLocalStorage(s).setItem('parlavine.v3.enabled', 'true'),
    ],
    ['a cache record of true', true, (s) => new AsyncLocalStorage(s).setItem('parlavine.v3.enabled', true)],
    ['"yes"', false, (s) => s.setItem('parlavine.v3.enabled', 'yes')],
    ['"1"', false, (s) => s.setItem('parlavine.v3.enabled', '1')],
  ])('reads %s as %p', async (_title, expected, write) => {
    const { store, v3 } = setup();
    await write(store);
    expect(await v3.isEnabled()).toBe(expected);
  });

  it('does not remember an answer read before a reset', async () => {
    const { store, v3 } = setup();
    await store.setItem('parlavine.v3.enabled', 'true');
    // Not awaited on purpose: the call notes generation 0 and starts its read, then the reset
    // moves the generation to 1. The caller still gets true, but the answer is not stored, so the
    // next call reads 'false' afresh.
    const pending = v3.isEnabled();
    v3.reset();
    await store.setItem('parlavine.v3.enabled', 'false');
    expect(await pending).toBe(true);
    expect(await v3.isEnabled()).toBe(false);
  });

  it('fails with the storage failure when the switch cannot be read', async () => {
    const { store, v3 } = setup();
    // Only the next read fails. The failure must reach the caller rather than pass for a switch
    // that is off.
    jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(v3.isEnabled()).rejects.toThrow('disk gone');
  });
});

describe('V3Contexts feature switches', () => {
  it('does not read the feature switch while the master switch is off', async () => {
    const { store, v3, readsOf } = setup();
    // The feature's own item is on, so the false below can only come from the master switch.
    await store.setItem('parlavine.v3.sms.enabled', 'true');
    expect(await v3.isFeatureEnabled('sms')).toBe(false);
    expect(readsOf('parlavine.v3.sms.enabled')).toBe(0);
  });

  it('needs the master and the feature switch', async () => {
    const { store, v3 } = setup();
    await store.setItem('parlavine.v3.enabled', 'true');
    await store.setItem('parlavine.v3.sms.enabled', 'true');
    expect(await v3.isFeatureEnabled('sms')).toBe(true);
    expect(await v3.isFeatureEnabled('im')).toBe(false);
  });

  it('remembers a missing feature as off until reset', async () => {
    const { store, v3, readsOf } = setup();
    // `checkFeatureEnabled` does not consult the master switch, which is never stored in this
    // test.
    expect(await v3.checkFeatureEnabled('im')).toBe(false);
    await store.setItem('parlavine.v3.im.enabled', 'true');
    expect(await v3.checkFeatureEnabled('im')).toBe(false);
    // A missing feature is remembered as off, unlike a missing master switch, so the second call
    // makes no read.
    expect(readsOf('parlavine.v3.im.enabled')).toBe(1);
    v3.reset();
    expect(await v3.checkFeatureEnabled('im')).toBe(true);
  });
});

describe('V3Contexts caches and contexts', () => {
  // Only undefined, null and '' leave the lead out. The number 0 is a valid prefix and gives '0.',
  // which a plain truthiness test would lose.
  it.each([
    ['chat', 42, '42.parlavine.v3.chat.'],
    ['chat', undefined, 'parlavine.v3.chat.'],
    ['chat', 0, '0.parlavine.v3.chat.'],
  ])('getCache(%p, %p) uses the prefix %p', async (name, prefix, expected) => {
    const { store, v3, prefixes } = setup();
    await v3.getCache(name, prefix).setItem('channels.muted', []);
    expect(prefixes.at(-1)).toBe(expected);
    // Looks the item up by its full key, to prove that the prefix reaches storage and not just the
    // factory call.
    expect(await store.getItem(`${expected}channels.muted`)).not.toBeNull();
  });

  it.each([
    ['authentication', V3AuthenticationContext],
    ['settings', V3SettingsContext],
    ['chat', V3ChatContext],
    ['sms', V3SmsContext],
    ['presence', V3PresenceContext],
  ] as const)('hands out the factory’s one %s context, also after reset', (getter, type) => {
    const { v3, factory } = setup();
    const context = v3[getter];
    expect(context).toBeInstanceOf(type);
    // A reset drops remembered answers only; code that holds a context keeps the same instance.
    v3.reset();
    expect(v3[getter]).toBe(context);
    // The getter and a direct factory lookup must agree, or two instances would hold separate
    // state.
    expect(factory.getContext(type as never)).toBe(context);
  });
});
