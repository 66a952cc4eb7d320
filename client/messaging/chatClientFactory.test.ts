/*
 * Exercises how a chat client is obtained: the token and feature gates, the choice and storage of
 * the configuration, and the per-platform defaults. The tests share one in-memory store per setup,
 * which holds both the feature switches and the chat configuration, so a test can seed a record,
 * run the factory and read back what was written. Most tests inject a stub builder or stop at the
 * configuration; one builds the real client through the default path. The last group pins the
 * settings and the version fallbacks.
 */
import type { ApiHelper } from '../core/apiHelper';
import { ContextFactory } from '../core/context/contextFactory';
import { Credentials } from '../core/credentials';
import { Platform } from '../core/enums';
import { DEFAULT_CHAT_KEYS } from '../core/settings';
import { AsyncLocalStorage, MemoryKeyValueStore } from '../core/storage';
import { V3Contexts } from '../core/v3/v3Contexts';
import { ChatClientFactory, type ChatClientConfig } from './chatClientFactory';
import { PubNubClient } from './pubnubClient';
import { pubnub_version, version } from './versions';

const ON = 'true';
/**
 * Both switches are needed: the feature switch alone leaves chat off, as the table of switch
 * combinations below shows.
 */
const CHAT_ON = { 'parlavine.v3.enabled': ON, 'parlavine.v3.im.enabled': ON };
const UK = {
  publishKey: 'pub-c-9b2f6c14-8e73-4d0a-a5c9-1f84e6b207d3',
  subscribeKey: 'sub-c-c58a0e3f-4d17-4b92-8f6e-29b1c7a4e05d',
  clientId: 'parlavine-client',
};

/**
 * Builds a fresh world for one test: the switches are written to the store before the contexts
 * exist, then credentials, host and contexts are wired over that same store. Nothing is shared
 * between calls, so tests can't see each other's records. A null token stands for a signed-out
 * session, and the platform may be a number or a name.
 */
async function setup(
  switches: Record<string, string>,
  token: string | null = 'jwt-1',
  platform: Platform | string = Platform.London,
) {
  const store = new MemoryKeyValueStore();
  for (const [name, value] of Object.entries(switches)) await store.setItem(name, value);
  const prefixes: string[] = [];
  const base = AsyncLocalStorage.factory(store);
  const credentials = new Credentials();
  credentials.reset({ accountNumber: '1001', token, platform: platform as Platform });
  // Created without `v3`, because the context factory needs the host before the contexts that
  // become its `v3` can be built; the cast covers that gap until the assignment below.
  const host = { freemiumMode: true, account: { accountId: 42 } } as {
    v3: V3Contexts;
    freemiumMode: boolean;
    account: { accountId: number };
  };
  // Wraps the storage factory to record the prefix of every cache opened, in order, while still
  // returning working storage.
  host.v3 = new V3Contexts(new ContextFactory(host, credentials, {} as ApiHelper), (prefix) => {
    prefixes.push(prefix);
    return base(prefix);
  });
  const built: ChatClientConfig[] = [];
  const createClient = (config: ChatClientConfig) => {
    built.push(config);
    // A new wrapper object per call, so tests can compare clients by identity as well as look at
    // the configuration each one got.
    return { config } as unknown as PubNubClient;
  };
  // Uses the same prefix as the factory's own cache, so records seeded or read here are the ones
  // the factory sees.
  const stored = new AsyncLocalStorage(store, 'parlavine.v3.chat.');
  return { store, stored, host, credentials, prefixes, built, createClient };
}

describe('ChatClientFactory', () => {
  it('opens the shared chat cache as it is made', async () => {
    const { host, credentials, prefixes } = await setup({});
    const factory = new ChatClientFactory(host, credentials);
    // Looks at the last prefix only, since the contexts may open other caches before the factory
    // opens its own.
    expect(prefixes.at(-1)).toBe('parlavine.v3.chat.');
    expect(factory.cache).toBeDefined();
  });

  it.each([
    ['sms only', true, { 'parlavine.v3.enabled': ON, 'parlavine.v3.sms.enabled': ON }],
    ['im only', true, { 'parlavine.v3.enabled': ON, 'parlavine.v3.im.enabled': ON }],
    ['neither', false, { 'parlavine.v3.enabled': ON }],
    [
      'both but the newer generation off',
      false,
      { 'parlavine.v3.sms.enabled': ON, 'parlavine.v3.im.enabled': ON },
    ],
  ])('with %s: builds a client = %p', async (_title, builds, switches) => {
    const { host, credentials, built, createClient, store } = await setup(switches);
    const pending = new ChatClientFactory(host, credentials, { createClient }).getInstance();
    if (builds) {
      expect(await pending).toEqual({ config: built[0] });
      expect(built).toEqual([{ ...UK, token: 'jwt-1', freemiumMode: true }]);
    } else {
      await expect(pending).rejects.toThrow('Chat functionality not available');
      expect(built).toHaveLength(0);
      // The feature gate comes before the configuration is read, so a refused account leaves no
      // default keys in the store.
      expect(store.entries().filter(([name]) => name.includes('config.'))).toEqual([]);
    }
  });

  it('fails without an access token before asking for any feature', async () => {
    const { host, credentials, createClient } = await setup({}, null);
    // Would approve every feature, so the rejection can only come from the missing token.
    const isFeatureEnabled = jest.fn(async () => true);
    const factory = new ChatClientFactory(host, credentials, { isFeatureEnabled, createClient });
    await expect(factory.getInstance()).rejects.toThrow('Chat functionality not available');
    expect(isFeatureEnabled).not.toHaveBeenCalled();
  });

  it('asks an injected feature check for "sms" and "im" and builds a new client each time', async () => {
    const { host, credentials, createClient } = await setup({});
    const isFeatureEnabled = jest.fn(async (name: string) => name === 'im');
    const factory = new ChatClientFactory(host, credentials, { isFeatureEnabled, createClient });
    // The awaits run one after the other, so the feature questions of the two builds can't
    // interleave; the order checked below relies on it.
    const [first, second] = [await factory.getInstance(), await factory.getInstance()];
    expect(first).not.toBe(second);
    expect(isFeatureEnabled.mock.calls.map(([name]) => name)).toEqual(['sms', 'im', 'sms', 'im']);
  });

  it('builds the chat component by default, over the client object’s account', async () => {
    const { host, credentials } = await setup(CHAT_ON);
    const client = await new ChatClientFactory(host, credentials).getInstance();
    expect(client).toBeInstanceOf(PubNubClient);
    expect(client.config).toEqual({ ...UK, token: 'jwt-1', freemiumMode: true });
    expect(client.freemiumMode).toBe(true);
    await client.destroy();
  });
});

describe('ChatClientFactory.getConfig', () => {
  it('stores the London defaults on a fresh device, without the token or the freemium flag', async () => {
    const { host, credentials, stored } = await setup(CHAT_ON);
    const config = await new ChatClientFactory(host, credentials).getConfig();
    expect(config).toEqual({ ...UK, token: 'jwt-1', freemiumMode: true });
    // The session's token and mode are added to the returned object only after the record is
    // written, so the stored record holds just the three key fields.
    expect(await stored.getItem('config.London')).toEqual(UK);
  });

  // Columns: title, platform, record seeded in the store, expected configuration without the
  // session fields, and whether the factory must write it back. In the last row all three keys are
  // complete, so no default is filled in; the write happens only because session fields had to be
  // removed.
  it.each<[string, Platform | string, unknown, Record<string, unknown>, boolean]>([
    [
      'a Boston record without a client id gains it and keeps its keys',
      Platform.Boston,
      { publishKey: 'pub-own', subscribeKey: 'sub-own', origin: '127.0.0.1:9' },
      { publishKey: 'pub-own', subscribeKey: 'sub-own', origin: '127.0.0.1:9', clientId: 'parlavine-client' },
      true,
    ],
    [
      'a complete record is used as it is',
      Platform.London,
      { publishKey: 'pub-own', subscribeKey: 'sub-own', clientId: 'own-client' },
      { publishKey: 'pub-own', subscribeKey: 'sub-own', clientId: 'own-client' },
      false,
    ],
    [
      'keys that are not texts are completed with defaults',
      Platform.London,
      { publishKey: 7, subscribeKey: '', clientId: { id: 1 }, ssl: false },
      { ...UK, ssl: false },
      true,
    ],
    ['a stored value of the wrong shape counts as absent', Platform.London, 'pub-c-garbage', UK, true],
    ['a stored list counts as absent', Platform.London, ['pub'], UK, true],
    [
      'a stored record that holds a token loses it',
      Platform.London,
      { ...UK, token: 'old-secret', freemiumMode: false },
      UK,
      true,
    ],
  ])('%s', async (_title, platform, record, expected, written) => {
    const { host, credentials, stored, store } = await setup(CHAT_ON, 'jwt-1', platform);
    const key = `config.${Platform[platform as Platform]}`;
    await stored.setItem(key, record);
    // Spied after the seed is stored, so the count covers only the factory's own writes.
    const writes = jest.spyOn(store, 'setItem');
    const config = await new ChatClientFactory(host, credentials).getConfig();
    expect(config).toEqual({ ...expected, token: 'jwt-1', freemiumMode: true });
    // When no write is due, the seeded record must still be there unchanged.
    expect(await stored.getItem(key)).toEqual(written ? expected : record);
    expect(writes).toHaveBeenCalledTimes(written ? 1 : 0);
  });

  it('keeps the record of a platform held by name under its number', async () => {
    const { host, credentials, stored } = await setup(CHAT_ON, 'jwt-1', 'London');
    await new ChatClientFactory(host, credentials).getConfig();
    // A platform held by name is looked up to its number: 'London' gives 3, hence `config.3`. Held
    // as the number 3, the same platform uses `config.London`, so the two forms keep separate
    // records.
    expect(await stored.getItem('config.3')).toEqual(UK);
    expect(await stored.getItem('config.London')).toBeUndefined();
  });

  it('fails for an unknown platform without storing, unless a complete record is stored', async () => {
    // 9 has no name in the enumeration, so the storage key falls back to the number itself,
    // `config.9`.
    const { host, credentials, stored, store } = await setup(CHAT_ON, 'jwt-1', 9 as Platform);
    const factory = new ChatClientFactory(host, credentials);
    // Given an error object, `toThrow` compares the message only; the error class is checked in
    // the `getDefaults` tests.
    await expect(factory.getInstance()).rejects.toThrow(new RangeError("Unknown API platform: '9'."));
    expect(store.entries().filter(([name]) => name.includes('config.'))).toEqual([]);
    // With all three key fields present the defaults are never looked up, so the unknown platform
    // no longer matters.
    await stored.setItem('config.9', { publishKey: 'p', subscribeKey: 's', clientId: 'c' });
    await expect(factory.getConfig()).resolves.toMatchObject({ publishKey: 'p' });
  });

  it('fails with the storage failure', async () => {
    const { host, credentials, store } = await setup(CHAT_ON);
    // Mocked after setup, so the switches are already stored; the first write to fail is that of
    // the completed defaults, and its error must reach the caller instead of a client.
    jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(new ChatClientFactory(host, credentials).getInstance()).rejects.toThrow('disk full');
  });
});

describe('ChatClientFactory.getDefaults', () => {
  const factory = async () => {
    const { host, credentials } = await setup({});
    return new ChatClientFactory(host, credentials);
  };

  it.each([
    [Platform.Development, Platform.Staging],
    [Platform.London, Platform.Sydney],
    [Platform.London, 'London'],
    [Platform.Sydney, 'Sydney'],
    [Platform.Boston, 'Boston'],
  ])('gives %p and %p the same set', async (a, b) => {
    const f = await factory();
    expect(f.getDefaults(a)).toEqual(f.getDefaults(b));
  });

  // Texts are matched as names, so '3' is refused although the number 3 is London. Null is neither
  // text nor number and ends in the same error.
  it.each([[0], [6], ['Mars'], ['3'], [null]])(
    'refuses %p with a range error naming it',
    async (platform) => {
      const f = await factory();
      expect(() => f.getDefaults(platform as never)).toThrow(RangeError);
      expect(() => f.getDefaults(platform as never)).toThrow(`Unknown API platform: '${String(platform)}'.`);
    },
  );

  it('gives a copy, so a caller cannot change the settings', async () => {
    const f = await factory();
    const defaults = f.getDefaults(Platform.Boston) as { publishKey: string };
    defaults.publishKey = 'changed';
    expect(f.getDefaults(Platform.Boston).publishKey).not.toBe('changed');
  });
});

describe('chat settings and versions', () => {
  // The keys are written out here rather than derived, so a change to the settings fails until it
  // is repeated in this test. Development and Staging share one set, London and Sydney another,
  // and Boston has its own.
  it('pins the default keys of each platform group', () => {
    const test = {
      publishKey: 'pub-c-3c1e9a27-6b40-4f8d-9e25-a07c4d1b8f63',
      subscribeKey: 'sub-c-71d4b0e8-2c95-4a36-b8f1-5e09a3c7d246',
      clientId: 'parlavine-client',
    };
    const us = {
      publishKey: 'pub-c-2e7d9f41-a06c-4e85-9b3a-d41f70c8e2b6',
      subscribeKey: 'sub-c-f04b8c62-17e9-4a3d-8c5f-6a2e93b1d740',
      clientId: 'parlavine-client',
    };
    expect(DEFAULT_CHAT_KEYS).toEqual({
      [Platform.Development]: test,
      [Platform.Staging]: test,
      [Platform.London]: UK,
      [Platform.Sydney]: UK,
      [Platform.Boston]: us,
    });
  });

  it('reads "latest" for both versions without build values', () => {
    expect([version, pubnub_version]).toEqual(['latest', 'latest']);
  });
});
