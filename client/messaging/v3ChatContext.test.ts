/*
 * Checks the chat context's handling of its client and of the per-account data it keeps in local
 * storage, plus type names and the search date limit of related contexts. `setup` joins a real
 * context factory to an in-memory store and a mocked chat client factory, so no test reaches a
 * service. Client tests count builds and closings; data tests write or read the store directly
 * under the account's key prefix to see what the context really persisted. Each test calls `setup`
 * for itself and shares no store with another.
 */
import type { ApiHelper } from '../core/apiHelper';
import { ContextFactory } from '../core/context/contextFactory';
import { Credentials } from '../core/credentials';
import { AsyncLocalStorage, MemoryKeyValueStore } from '../core/storage';
import { V3Contexts } from '../core/v3/v3Contexts';
import type { ChatChannel } from './chatChannel';
import type { ChatClientFactory } from './chatClientFactory';
import { SignatureContext } from './signatureContext';
import { TemplateContext } from './templateContext';
import { V3ChatContext } from './v3ChatContext';
import { V3IMSearchContext } from './v3IMSearchContext';
import { V3SmsContext } from './v3SmsContext';

/** Opens the protected account cache that the chat data live in. */
class OpenChatContext extends V3ChatContext {
  /**
   * `openAccountCache` is protected, so this subclass gives the tests a way to call it.
   */
  accountCache() {
    return this.openAccountCache();
  }
}

function setup(accountId: number | null = 42) {
  const store = new MemoryKeyValueStore();
  const host = {
    freemiumMode: false,
    account: { accountId },
    presence: { getAll: jest.fn(async () => []) },
  } as unknown as {
    v3: V3Contexts;
    freemiumMode: boolean;
    account: { accountId: number | null };
    presence: { getAll: jest.Mock };
  };
  // The factory takes the host before `host.v3` exists, because `V3Contexts` itself needs the
  // factory. `v3` must be filled in before a context that uses it does any work.
  const factory = new ContextFactory(host, new Credentials(), {} as ApiHelper);
  host.v3 = new V3Contexts(factory, AsyncLocalStorage.factory(store));
  // Numbers the clients, so a test can tell which build it was given.
  let built = 0;
  const chatFactory = {
    getInstance: jest.fn(async () => ({ n: ++built, destroy: jest.fn(async () => undefined) })),
  } as unknown as ChatClientFactory;
  const chat = factory.getContext(OpenChatContext as never) as OpenChatContext;
  // Reads a stored value past the context, under the account's prefix: for account 42, 'lastRead'
  // is found at '42.parlavine.v3.chat.lastRead'.
  const item = (key: string) =>
    new AsyncLocalStorage(store, `${host.account.accountId}.parlavine.v3.chat.`).getItem(key);
  return { store, host, factory, chat, chatFactory, item };
}

const channel = (name: string, lastRead = '0') => ({ name, lastRead }) as ChatChannel;

describe('V3ChatContext client', () => {
  it('makes its client through the factory once, and again after reset, closing the old one', async () => {
    const { chat, chatFactory } = setup();
    chat.setChatClientFactory(chatFactory);
    const first = await chat.getClient();
    expect(await chat.getClient()).toBe(first);
    chat.reset();
    expect(await chat.getClient()).not.toBe(first);
    expect(chatFactory.getInstance).toHaveBeenCalledTimes(2);
    // The reset itself closes the old client; the later `getClient` must not close it a second
    // time.
    expect(first.destroy).toHaveBeenCalledTimes(1);
  });

  it('shares one pending build between concurrent callers', async () => {
    const { chat, chatFactory } = setup();
    chat.setChatClientFactory(chatFactory);
    // All three calls start before the build settles, so they have to share the pending promise
    // and not just a finished client.
    const [a, b, c] = await Promise.all([chat.getClient(), chat.getClient(), chat.getClient()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(chatFactory.getInstance).toHaveBeenCalledTimes(1);
  });

  it('fails without a factory and keeps no client after a failed build', async () => {
    const { chat, chatFactory } = setup();
    await expect(chat.getClient()).rejects.toThrow('Factory not initialised');
    // Only the first call rejects. It never reaches the counter, so the retry yields the client
    // numbered 1, which shows that the failed build was not cached.
    jest.mocked(chatFactory.getInstance).mockRejectedValueOnce(new Error('Chat functionality not available'));
    chat.setChatClientFactory(chatFactory);
    await expect(chat.getClient()).rejects.toThrow('Chat functionality not available');
    await expect(chat.getClient()).resolves.toMatchObject({ n: 1 });
  });

  it('does not keep a build that a reset overtook', async () => {
    const { chat, chatFactory } = setup();
    chat.setChatClientFactory(chatFactory);
    // Not awaited on purpose: the reset has to arrive while this build is still under way.
    const early = chat.getClient();
    chat.reset();
    const late = await chat.getClient();
    // The overtaken build may still resolve for its own caller, but it must not replace the later
    // client as the kept one.
    expect((await early) === late).toBe(false);
    expect(await chat.getClient()).toBe(late);
  });

  it('keeps its listeners across reset', () => {
    const { chat } = setup();
    const listener = jest.fn();
    chat.on('chatAccountPresence', listener);
    // Reset drops the client but not the subscriptions of the context's users, who would otherwise
    // fall silent without notice.
    chat.reset();
    chat.emit('chatAccountPresence');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('answers search with the factory’s one instant-message search context', () => {
    const { chat, factory } = setup();
    expect(chat.search).toBeInstanceOf(V3IMSearchContext);
    expect(chat.search).toBe(factory.getContext(V3IMSearchContext));
  });

  it('hands the chat enumerations through', () => {
    const { chat } = setup();
    expect(chat.ChannelType.room).toBe('room');
    expect(chat.MessageType.InstantMessage).toBe('InstantMessage');
    expect(chat.SenderType.unknown).toBe('unknown');
    expect(chat.chatAccountPresenceEvent).toBe('chatAccountPresence');
  });
});

describe('V3ChatContext local data', () => {
  it('keeps the account’s chat data under the account id', async () => {
    const { chat, store } = setup(42);
    await chat.accountCache().setItem('channels.muted', ['room-1']);
    expect(await store.getItem('42.parlavine.v3.chat.channels.muted')).not.toBeNull();
    // The missing account throws synchronously, before any promise exists, hence `toThrow` on a
    // plain function.
    expect(() => setup(null).chat.accountCache()).toThrow('No account is signed in');
  });

  // Each case runs on a new context whose data were never loaded, so an operation that skipped
  // waiting for the load would fail or write too early.
  it.each<[string, (c: ReturnType<typeof setup>) => Promise<unknown>, unknown]>([
    [
      'setNotificationsLastRead',
      async ({ chat, item }) => {
        // Called without awaiting and before loading. The value is odd and above 2^53, so passing
        // through a JS number would change its last digit.
        chat.setNotificationsLastRead('17000000000000001');
        await chat.initChannelLocalData();
        // The write is not awaited by its caller; one turn lets it land.
        await new Promise((resolve) => setImmediate(resolve));
        return item('lastRead');
      },
      '17000000000000001',
    ],
    ['getLastReadFromLocalStorage', ({ chat }) => chat.getLastReadFromLocalStorage(), {}],
    [
      'cleanLastReadData',
      async ({ chat, item }) => {
        await chat.cleanLastReadData({ rooms: [] });
        return item('channels.lastRead');
      },
      {},
    ],
  ])('%s waits for the local data when it is the first call', async (_name, run, expected) => {
    const kit = setup();
    await expect(run(kit)).resolves.toEqual(expected);
  });

  it('counts stored values of the wrong shape as absent', async () => {
    const { chat, store, item } = setup();
    // Stored entries are wrapped as `{ value: … }`. The wrapper is valid in these four lines; only
    // the content has the wrong type, such as a number for a position or a text for a list.
    await store.setItem('42.parlavine.v3.chat.channels.lastRead', JSON.stringify({ value: { a: 17 } }));
    await store.setItem('42.parlavine.v3.chat.channels.muted', JSON.stringify({ value: 'room-1' }));
    await store.setItem('42.parlavine.v3.chat.channels.hidden', JSON.stringify({ value: [1, 2] }));
    await store.setItem('42.parlavine.v3.chat.lastRead', JSON.stringify({ value: 12.5 }));
    await chat.initChannelLocalData();
    expect([
      await item('channels.lastRead'),
      await item('channels.muted'),
      await item('channels.hidden'),
    ]).toEqual([{}, [], []]);
    expect(await chat.isChannelMuted('room-1')).toBe(false);
    // 12.5 is no timetoken, so a fresh one is expected: 13 digits of milliseconds followed by four
    // zeros make 17.
    expect(await chat.getNotificationsLastRead()).toMatch(/^\d{17}$/);
  });

  it('keeps a channel called "__proto__" as a plain entry', async () => {
    const { chat } = setup();
    // Assigning this name on an ordinary object would reach its prototype setter and create no
    // entry.
    await chat.updateLastRead(channel('__proto__', '17000000000000001'));
    const stored = await chat.getLastReadFromLocalStorage();
    expect(Object.keys(stored)).toEqual(['__proto__']);
    // An unrelated object must not have gained a property through `Object.prototype`.
    expect(({} as Record<string, unknown>).lastRead).toBeUndefined();
  });

  it('builds a new record with only the named channels', () => {
    const { chat } = setup();
    // `a` has a position but is not named, so it is left out.
    const record = chat.createNewLastReadObj(['b'], { a: '1', b: '2' });
    expect({ ...record }).toEqual({ b: '2' });
    expect(
      chat.reduceAllChannelObjsToIds({
        rooms: [{ channel: channel('r') }],
        sms: [{ channel: null }, { channel: channel('s') }],
      }),
    ).toEqual(['r', 's']);
  });

  it('answers at once from memory, false before anything is loaded', async () => {
    const { chat } = setup();
    // The check is synchronous and cannot wait for storage, so false may also mean that nothing is
    // loaded yet.
    expect(chat.checkChannelMuted('room-1')).toBe(false);
    await chat.muteChannelNotifications(channel('room-1'));
    expect(chat.checkChannelMuted('room-1')).toBe(true);
    expect(chat.checkChannelMuted('')).toBe(false);
    expect(chat.checkChannelHidden('room-1')).toBe(false);
  });

  it('fails every loading operation with the storage failure, and keeps the failed load', async () => {
    const { chat, store } = setup();
    const reads = jest.spyOn(store, 'getItem').mockRejectedValue(new Error('disk gone'));
    await expect(chat.getNotificationsLastRead()).rejects.toThrow('disk gone');
    await expect(chat.isChannelHidden('x')).rejects.toThrow('disk gone');
    // Two operations cause one read: the rejected load is kept and answers the second call as
    // well, without a retry.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('messaging context type names', () => {
  // Two type names differ in letter case from their classes, `V3ImSearchContext` and
  // `V3SMSContext`, so they cannot be derived from the class name.
  it.each([
    [V3ChatContext, 'V3ChatContext'],
    [V3IMSearchContext, 'V3ImSearchContext'],
    [V3SmsContext, 'V3SMSContext'],
    [TemplateContext, 'TemplateContext'],
    [SignatureContext, 'SignatureContext'],
  ])('%p is kept under %p', (type, typeName) => {
    // An inherited `typeName` would not do, so the name must be the class's own property;
    // otherwise the expression is false and the comparison fails.
    expect(Object.prototype.hasOwnProperty.call(type, 'typeName') && type.typeName).toBe(typeName);
  });
});

describe('V3IMSearchContext.dateHardLimit', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The last day of a long month separates 30 days from a calendar month: 30 days back is 1
    // March, whereas setting the month to February would overflow to 2 March.
    jest.setSystemTime(new Date('2024-03-31T00:00:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    [true, Date.parse('2024-03-01T00:00:00Z')],
    [false, 0],
  ])('with freemium mode %p is %p', (freemiumMode, expected) => {
    const { host, factory } = setup();
    // Set on the host before the limit is read; without freemium mode the limit is 0, the epoch.
    host.freemiumMode = freemiumMode;
    expect(factory.getContext(V3IMSearchContext).dateHardLimit).toBe(expected);
  });
});
