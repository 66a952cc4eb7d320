import type { ApiHelper } from '../core/apiHelper';
import { ContextFactory } from '../core/context/contextFactory';
import { Credentials } from '../core/credentials';
import { AsyncLocalStorage, MemoryKeyValueStore } from '../core/storage';
import { V3Contexts } from '../core/v3/v3Contexts';
import type { ChatClientFactory } from './chatClientFactory';
import { SignatureContext } from './signatureContext';
import { TemplateContext } from './templateContext';
import { V3ChatContext } from './v3ChatContext';
import { V3IMSearchContext } from './v3IMSearchContext';
import { V3SmsContext } from './v3SmsContext';

/** Opens the protected parts that later chat operations build on. */
class OpenChatContext extends V3ChatContext {
  client() {
    return this.getClient();
  }
  accountCache() {
    return this.openAccountCache();
  }
}

function setup(accountId: number | null = 42) {
  const store = new MemoryKeyValueStore();
  const host = { freemiumMode: false, account: { accountId } } as {
    v3: V3Contexts;
    freemiumMode: boolean;
    account: { accountId: number | null };
  };
  const factory = new ContextFactory(host, new Credentials(), {} as ApiHelper);
  host.v3 = new V3Contexts(factory, AsyncLocalStorage.factory(store));
  let built = 0;
  const chatFactory = { getInstance: jest.fn(async () => ({ n: ++built })) } as unknown as ChatClientFactory;
  return { store, host, factory, chat: factory.getContext(OpenChatContext), chatFactory };
}

describe('V3ChatContext', () => {
  it('makes its client through the factory once, and again after reset', async () => {
    const { chat, chatFactory } = setup();
    chat.setChatClientFactory(chatFactory);
    const first = await chat.client();
    expect(await chat.client()).toBe(first);
    chat.reset();
    expect(await chat.client()).not.toBe(first);
    expect(chatFactory.getInstance).toHaveBeenCalledTimes(2);
  });

  it('fails without a factory and keeps no client after a failed build', async () => {
    const { chat, chatFactory } = setup();
    await expect(chat.client()).rejects.toThrow('Factory not initialised');
    jest.mocked(chatFactory.getInstance).mockRejectedValueOnce(new Error('Chat functionality not available'));
    chat.setChatClientFactory(chatFactory);
    await expect(chat.client()).rejects.toThrow('Chat functionality not available');
    await expect(chat.client()).resolves.toEqual({ n: 1 });
  });

  it('keeps its listeners across reset', () => {
    const { chat } = setup();
    const listener = jest.fn();
    chat.on('chatAccountPresence', listener);
    chat.reset();
    chat.emit('chatAccountPresence');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('answers search with the factory’s one instant-message search context', () => {
    const { chat, factory } = setup();
    expect(chat.search).toBeInstanceOf(V3IMSearchContext);
    expect(chat.search).toBe(factory.getContext(V3IMSearchContext));
  });

  it('keeps the account’s chat data under the account id', async () => {
    const { chat, store } = setup(42);
    await chat.accountCache().setItem('channels.muted', ['room-1']);
    expect(await store.getItem('42.parlavine.v3.chat.channels.muted')).not.toBeNull();
    expect(() => setup(null).chat.accountCache()).toThrow('No account is signed in');
  });
});

describe('messaging context type names', () => {
  it.each([
    [V3ChatContext, 'V3ChatContext'],
    [V3IMSearchContext, 'V3ImSearchContext'],
    [V3SmsContext, 'V3SMSContext'],
    [TemplateContext, 'TemplateContext'],
    [SignatureContext, 'SignatureContext'],
  ])('%p is kept under %p', (type, typeName) => {
    expect(Object.prototype.hasOwnProperty.call(type, 'typeName') && type.typeName).toBe(typeName);
  });
});

describe('V3IMSearchContext.dateHardLimit', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2024-03-31T00:00:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    [true, Date.parse('2024-03-01T00:00:00Z')],
    [false, 0],
  ])('with freemium mode %p is %p', (freemiumMode, expected) => {
    const { host, factory } = setup();
    host.freemiumMode = freemiumMode;
    expect(factory.getContext(V3IMSearchContext).dateHardLimit).toBe(expected);
  });
});
