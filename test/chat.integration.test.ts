/** The chat context of a logged-in client over the service double and the publish/subscribe double. */
import {
  AsyncLocalStorage,
  PresenceStatus,
  PresenceV3,
  PubNubClient,
  ServiceAccount,
  type ChatChannel,
  type MemoryKeyValueStore,
  type ParlavineClient,
  type V3ChatContext,
} from '../client';
import { addChatRoutes, chatServiceFixture, type ChatServiceFixture } from '../local/service/chat';
import { clientFor, passwordCredentials, startLoginDouble, type LoginDouble } from '../local/service/login';
import { PubNubDouble } from '../local/service/pubnub';
import { OWN_ACCOUNT_ID } from '../local/service/sessions';
import { next, trackTimers, until, within } from './waiting';

/**
 * Exercises the chat context from login to stored state, against a service double that supplies
 * channel lists and a publish/subscribe double that holds the long-polls. The login double lives
 * for the whole suite, while each test gets its own publish/subscribe double, client and store.
 * Setup fills the fixtures and the store before logging in, and the tests then compare what the
 * context returns with what it stored and which requests it made. Teardown closes the client
 * before its peer and ends by checking that no timer is left.
 */
const timers = trackTimers();
let double: LoginDouble;
let pubnub: PubNubDouble;
let chatService: ChatServiceFixture;
let client: ParlavineClient;
let store: MemoryKeyValueStore;
let chat: V3ChatContext;

const COLLEAGUE = 52002;
/**
 * Reads a stored record directly, bypassing the context, under the prefix that carries the account
 * id. Passing another id shows whether two accounts' records stay apart.
 */
const item = (key: string, accountId: number = OWN_ACCOUNT_ID) =>
  new AsyncLocalStorage(store, `${accountId}.parlavine.v3.chat.`).getItem(key);
// Writes the context starts without awaiting them land within one turn of the loop.
const oneTurn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * An entry whose channel is null yields undefined instead of being dropped, so it would still
 * break a comparison of names.
 */
const names = (entries: { channel: ChatChannel | null }[]) => entries.map((e) => e.channel?.name);

beforeAll(async () => {
  double = await startLoginDouble();
  chatService = chatServiceFixture(double.token);
  addChatRoutes(double.svc, chatService);
});

afterAll(async () => {
  // The double stops first so that its own timers can settle before the count is taken; the real
  // timer functions come back last.
  await double.stop();
  await timers.settle();
  expect(timers.count()).toBe(0);
  timers.restore();
});

beforeEach(async () => {
  chatService.token = double.token;
  // Covers the kinds of entry the listing must cope with: two usable rooms, one whose lookup
  // fails, one the user left, one without a name and a null. Only room-a and room-b are expected
  // in the result.
  chatService.channelLists['/subscriptions'] = [
    { name: 'room-a', displayName: 'Sales' },
    { name: 'room-b' },
    { name: 'room-gone' },
    { name: 'room-left' },
    { displayName: 'no name' },
    null,
  ];
  // An object where a list is expected, for the test that searches by room type.
  chatService.channelLists['/channels/rooms'] = { not: 'a list' };
  pubnub = await new PubNubDouble().start();
  pubnub.fixture.channels = { 'room-a': {}, 'room-b': {}, 'room-left': {} };
  pubnub.fixture.failingChannels = { 'room-gone': 500 };
  // room-a has no membership here, so its read position has to come from a default; room-b carries
  // its own.
  pubnub.fixture.memberships[String(OWN_ACCOUNT_ID)] = {
    'room-b': { custom: { lastReadMessageTimetoken: '17040000000000555' } },
    'room-left': { custom: { intentionallyUnsubscribed: true } },
  };
  ({ client, store } = await clientFor(double, 'memory'));
  // These switches and the address below are stored before the login, so they are in place for
  // anything that reads them during or after it.
  await store.setItem('parlavine.v3.enabled', 'true');
  await store.setItem('parlavine.v3.im.enabled', 'true');
  // An incomplete record: the keys come from the defaults, the address from the record.
  await new AsyncLocalStorage(store, 'parlavine.v3.chat.').setItem('config.Staging', {
    origin: pubnub.origin,
    ssl: false,
  });
  await within(client.authenticate(passwordCredentials()), 'the login');
  chat = client.v3.chat;
});

afterEach(async () => {
  // The order matters: the client lets go of its long-poll first, and the double is stopped only
  // once it holds none, so no request is cut off midway.
  chat.reset();
  client.destroy();
  await until(() => pubnub.heldPolls() === 0, 'the long-poll released');
  await pubnub.stop();
});

describe('chat channels', () => {
  it('lists a fresh account’s channels, subscribing to all of them at once with the token', async () => {
    const entries = await within(chat.getChannelData(), 'the channels');
    expect(names(entries)).toEqual(['room-a', 'room-b']);
    // room-a has neither a stored nor a membership position and gets '0'; room-b gets the one from
    // its membership.
    expect(entries.map((e) => e.channel?.lastRead)).toEqual(['0', '17040000000000555']);
    expect([
      await item('channels.lastRead'),
      await item('channels.muted'),
      await item('channels.hidden'),
    ]).toEqual([{}, [], []]);
    // One handshake proves the channels were joined together and not one by one. room-gone and
    // room-left are in it although the listing leaves them out, while the nameless and null
    // entries are not.
    const handshakes = pubnub.handshakes();
    expect(handshakes).toHaveLength(1);
    expect(PubNubDouble.subscribedChannels(handshakes[0]!)).toEqual([
      'room-a',
      'room-b',
      'room-gone',
      'room-left',
    ]);
    expect(handshakes[0]?.query.get('auth')).toBe(double.token);
    // Pins the order as well: the names are joined by commas as the service listed them.
    expect(handshakes[0]?.path).toBe(
      '/v2/subscribe/sub-c-71d4b0e8-2c95-4a36-b8f1-5e09a3c7d246/room-a,room-b,room-gone,room-left/0',
    );
  });

  it('subscribes to nothing when the search gives no list', async () => {
    await expect(chat.getChannelData(chat.ChannelType.room)).resolves.toEqual([]);
    expect(pubnub.subscribes()).toHaveLength(0);
  });

  it('delivers a message published on a listed channel through the long-poll', async () => {
    await chat.getChannelData();
    const chatClient = await chat.getClient();
    // Publishing waits until the double holds a poll, so the message has an open request to travel
    // through. The listener is registered before `deliver`, as an event emitted earlier would be
    // missed.
    await until(() => pubnub.heldPolls() === 1, 'a held long-poll');
    const received = next(chatClient, PubNubClient.onMessage);
    const timetoken = pubnub.deliver('room-a', { text: 'hi' });
    expect((await received)[0]).toMatchObject({ channel: 'room-a', timetoken, message: { text: 'hi' } });
  });

  it('stores a channel’s own position when none is stored, and cleans positions of channels gone', async () => {
    const [roomA, roomB] = (await chat.getChannelData()).map((e) => e.channel as ChatChannel);
    // Nothing is stored for room-b yet, so the position it brought from its membership is written.
    await chat.initLastRead(roomB!);
    expect(await item('channels.lastRead')).toEqual({ 'room-b': '17040000000000555' });
    roomA!.lastRead = '17040000000000777';
    // With null as the second argument, the position stored is the channel's own `lastRead`, set
    // just above to end in 777.
    await chat.updateLastRead(roomA, null);
    expect(await chat.getLastReadFromLocalStorage()).toEqual({
      'room-b': '17040000000000555',
      'room-a': '17040000000000777',
    });
    // Only room-a is passed as still existing, so room-b's stored position is removed. The removal
    // may still be being written when the call resolves, hence the extra turn.
    await chat.cleanLastReadData({ rooms: [{ channel: roomA! }], sms: [] });
    await oneTurn();
    expect(await item('channels.lastRead')).toEqual({ 'room-a': '17040000000000777' });
    const again = await chat.getChannelData();
    // The stored position of room-a now replaces the '0' of a fresh listing, while room-b, just
    // cleaned, falls back to its membership's position.
    expect(again.map((e) => e.channel?.lastRead)).toEqual(['17040000000000777', '17040000000000555']);
  });

  it('mutes once, unmutes every occurrence, and hides and unhides', async () => {
    // Seeds a duplicate that muting itself would not create. Muting room-a twice adds it once and
    // leaves the duplicate alone; unmuting room-b must then remove both copies, or the channel
    // would stay muted.
    await new AsyncLocalStorage(store, `${OWN_ACCOUNT_ID}.parlavine.v3.chat.`).setItem('channels.muted', [
      'room-b',
      'room-b',
    ]);
    const room = { name: 'room-a' };
    await chat.muteChannelNotifications(room);
    await chat.muteChannelNotifications(room);
    expect(await item('channels.muted')).toEqual(['room-b', 'room-b', 'room-a']);
    await chat.unmuteChannelNotifications({ name: 'room-b' });
    expect(await item('channels.muted')).toEqual(['room-a']);
    // `isChannelMuted` is awaited, while `checkChannelMuted` answers synchronously with a plain
    // boolean.
    expect([await chat.isChannelMuted('room-a'), chat.checkChannelMuted('room-b')]).toEqual([true, false]);
    await chat.hideChannel(room);
    expect(await chat.isChannelHidden('room-a')).toBe(true);
    await chat.unhideChannel(room);
    expect(await item('channels.hidden')).toEqual([]);
  });

  it('answers the same notifications position every time', async () => {
    const first = await chat.getNotificationsLastRead();
    expect(first).toMatch(/^\d{17}$/);
    // Timetokens count units of 100 nanoseconds, so dividing by 10000 gives milliseconds:
    // 17040000000000999 becomes 1704000000000. BigInt is needed because 17 digits can exceed the
    // integers a number holds exactly.
    expect(BigInt(first) / 10000n).toBeLessThanOrEqual(BigInt(Date.now()));
    // A position computed afresh from the clock would differ here, so the first answer must have
    // been kept.
    expect(await chat.getNotificationsLastRead()).toBe(first);
    chat.setNotificationsLastRead('17040000000000999');
    await oneTurn();
    expect(await chat.getNotificationsLastRead()).toBe('17040000000000999');
  });
});

describe('colleagues’ presence', () => {
  // Builds a notification whose `presenceId` can disagree with its status, which lets a test see
  // what the display text is taken from.
  const change = (accountId: number, status: PresenceStatus, presenceId: number | null) =>
    Object.assign(new PresenceV3(status), { accountId, presenceId, engaged: true });

  it('keeps the map current and announces each change of a known colleague', async () => {
    await chat.getClient();
    // The promise is read after `getClient` has resolved, which is what the non-null assertion
    // relies on.
    const map = await chat.presenceMapPromise!;
    expect(Object.keys(map)).toContain(String(COLLEAGUE));
    const announced = jest.fn();
    chat.on(chat.chatAccountPresenceEvent, announced);
    // The unknown account goes first, so an announcement wrongly made for it would raise the count
    // above one by the time the colleague's arrives.
    client.v3.presence.applyPresenceNotification(change(99999, PresenceStatus.Online, 13));
    const first = next(chat, chat.chatAccountPresenceEvent);
    client.v3.presence.applyPresenceNotification(change(COLLEAGUE, PresenceStatus.Online, 13));
    await first;
    expect(announced).toHaveBeenCalledTimes(1);
    // `map` was obtained before the notification, so this also shows that the same object is
    // updated in place. Its status is the 13 passed as `presenceId`.
    expect(map[String(COLLEAGUE)]).toMatchObject({ status: 13, engaged: true, display: 'Available' });
    const second = next(chat, chat.chatAccountPresenceEvent);
    client.v3.presence.applyPresenceNotification(change(COLLEAGUE, PresenceStatus.Busy, 4242));
    await second;
    // The id 4242 does not prevent a readable text: the display is still 'Busy', matching the
    // notification's status.
    expect(map[String(COLLEAGUE)]?.display).toBe('Busy');
    chat.off(chat.chatAccountPresenceEvent, announced);
  });

  it('keeps one subscription however many builds, and none after a reset', async () => {
    // Two concurrent builds, a reset and a rebuild each have a chance to leave a presence
    // subscription behind. Any leftover would announce the single change below more than once.
    await Promise.all([chat.getClient(), chat.getClient()]);
    chat.reset();
    await chat.getClient();
    await chat.presenceMapPromise;
    const announced = jest.fn();
    chat.on(chat.chatAccountPresenceEvent, announced);
    const seen = next(chat, chat.chatAccountPresenceEvent);
    client.v3.presence.applyPresenceNotification(change(COLLEAGUE, PresenceStatus.Offline, null));
    await seen;
    expect(announced).toHaveBeenCalledTimes(1);
    expect((await chat.presenceMapPromise!)[String(COLLEAGUE)]?.display).toBe('Offline');
    chat.off(chat.chatAccountPresenceEvent, announced);
  });
});

describe('client builds and accounts', () => {
  it('shares one build between concurrent callers', async () => {
    // `toBe` compares identity, so both callers must get the very same client, and a later call
    // must get it too.
    const [a, b] = await Promise.all([chat.getClient(), chat.getClient()]);
    expect(a).toBe(b);
    expect(await chat.getClient()).toBe(a);
  });

  it('reads and writes the new account’s keys after a reset', async () => {
    await chat.muteChannelNotifications({ name: 'room-a' });
    const before = await chat.getClient();
    await chat.getChannelData();
    // Swaps the account on the live client. The reset that follows makes the context drop the old
    // chat client and build a new one under the new account id.
    client.account.setServiceAccount(Object.assign(new ServiceAccount(), { accountId: 777 }));
    chat.reset();
    await until(() => pubnub.heldPolls() === 0, 'the old client closed');
    // room-a was muted under the first account, so false here shows that the lookup now uses the
    // keys of account 777.
    expect(await chat.isChannelMuted('room-a')).toBe(false);
    await chat.hideChannel({ name: 'room-z' });
    expect(await item('channels.hidden', 777)).toEqual(['room-z']);
    // The first account's record survives the switch and has not been overwritten by the new
    // account's writes.
    expect(await item('channels.muted', OWN_ACCOUNT_ID)).toEqual(['room-a']);
    expect(await chat.getClient()).not.toBe(before);
  });
});
