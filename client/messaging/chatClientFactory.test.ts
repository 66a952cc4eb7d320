import type { ApiHelper } from '../core/apiHelper';
import { ContextFactory } from '../core/context/contextFactory';
import { Credentials } from '../core/credentials';
import { Platform } from '../core/enums';
import { AsyncLocalStorage, MemoryKeyValueStore } from '../core/storage';
import { V3Contexts } from '../core/v3/v3Contexts';
import { ChatClientFactory, type ChatClientConfig } from './chatClientFactory';

async function setup(switches: Record<string, string>, token: string | null = 'jwt-1') {
  const store = new MemoryKeyValueStore();
  for (const [name, value] of Object.entries(switches)) await store.setItem(name, value);
  const prefixes: string[] = [];
  const base = AsyncLocalStorage.factory(store);
  const credentials = new Credentials();
  credentials.reset({ accountNumber: '1001', token, platform: Platform.London });
  const host = { freemiumMode: true } as { v3: V3Contexts; freemiumMode: boolean };
  host.v3 = new V3Contexts(new ContextFactory(host, credentials, {} as ApiHelper), (prefix) => {
    prefixes.push(prefix);
    return base(prefix);
  });
  const built: ChatClientConfig[] = [];
  const createClient = (config: ChatClientConfig) => {
    built.push(config);
    return { config };
  };
  return { host, credentials, prefixes, built, createClient };
}

const ON = 'true';

describe('ChatClientFactory', () => {
  it('opens the shared chat cache as it is made', async () => {
    const { host, credentials, prefixes } = await setup({});
    const factory = new ChatClientFactory(host, credentials);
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
    const { host, credentials, built, createClient } = await setup(switches);
    const pending = new ChatClientFactory(host, credentials, { createClient }).getInstance();
    if (builds) {
      expect(await pending).toEqual({ config: built[0] });
      expect(built).toEqual([{ token: 'jwt-1', platform: Platform.London, freemiumMode: true }]);
    } else {
      await expect(pending).rejects.toThrow('Chat functionality not available');
      expect(built).toHaveLength(0);
    }
  });

  it('fails without an access token before asking for any feature', async () => {
    const { host, credentials, createClient } = await setup({}, null);
    const isFeatureEnabled = jest.fn(async () => true);
    const factory = new ChatClientFactory(host, credentials, { isFeatureEnabled, createClient });
    await expect(factory.getInstance()).rejects.toThrow('Chat functionality not available');
    expect(isFeatureEnabled).not.toHaveBeenCalled();
  });

  it('asks an injected feature check for "sms" and "im" and builds a new client each time', async () => {
    const { host, credentials, createClient } = await setup({});
    const isFeatureEnabled = jest.fn(async (name: string) => name === 'im');
    const factory = new ChatClientFactory(host, credentials, { isFeatureEnabled, createClient });
    const [first, second] = [await factory.getInstance(), await factory.getInstance()];
    expect(first).not.toBe(second);
    expect(isFeatureEnabled.mock.calls.map(([name]) => name)).toEqual(['sms', 'im', 'sms', 'im']);
  });

  it('fails honestly when no chat client can be built', async () => {
    const { host, credentials } = await setup({ 'parlavine.v3.enabled': ON, 'parlavine.v3.im.enabled': ON });
    await expect(new ChatClientFactory(host, credentials).getInstance()).rejects.toThrow(
      'No chat client is available in this build',
    );
  });
});
