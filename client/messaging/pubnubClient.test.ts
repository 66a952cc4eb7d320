/*
 * Runs the chat client against a local double of the publish/subscribe service and checks both
 * what the client returns and what requests the double received. Each test gets a fresh double,
 * seeded with two channels and the memberships of user 52001, and a client pointed at it. The
 * double has to be running before a client is built, because its origin goes into the
 * configuration. Timers are tracked across the whole suite, so one left behind by any client shows
 * up at the end.
 */
import { PubNubDouble } from '../../local/service/pubnub';
import { next, trackTimers, until, within } from '../../test/waiting';
import { PubNubClient, type ChatMessageEvent } from './pubnubClient';
import { PubNubDataAccessor } from './pubnubDataAccessor';

const timers = trackTimers();
let pubnub: PubNubDouble;
let client: PubNubClient;

/**
 * Reads `pubnub.origin` at call time, so it works only after the double has started. `fields` is
 * spread last and therefore overrides the defaults above it.
 */
const build = (accountId: number | null = 52001, fields: Record<string, unknown> = {}) =>
  new PubNubClient(
    {
      publishKey: 'pub-c-test',
      subscribeKey: 'sub-c-test',
      clientId: 'parlavine-client',
      token: 'jwt-secret',
      freemiumMode: false,
      origin: pubnub.origin,
      ssl: false,
      ...fields,
    },
    new PubNubDataAccessor({ account: { accountId } }),
  );

beforeEach(async () => {
  pubnub = await new PubNubDouble().start();
  pubnub.fixture.channels['room-a'] = { name: 'Room A' };
  pubnub.fixture.channels['room-b'] = { name: 'Room B' };
  // `room-a` has a stored read position and no flag, `room-b` the flag and no position, so each
  // test can see how an absent field is answered.
  pubnub.fixture.memberships['52001'] = {
    'room-a': { custom: { lastReadMessageTimetoken: '17040000000123456' } },
    'room-b': { custom: { intentionallyUnsubscribed: true } },
  };
  client = build();
});

afterEach(async () => {
  // The client closes first, so its long-poll is released while the double still runs. A second
  // `destroy()` returns at once, which lets a test destroy the client itself.
  await client.destroy();
  await pubnub.stop();
});

afterAll(async () => {
  await timers.settle();
  expect(timers.count()).toBe(0);
  timers.restore();
});

describe('PubNubClient', () => {
  it('connects on first use as the account, with the token and the client id', async () => {
    // Building the client sends nothing; the connection starts with the first call that needs it.
    expect(pubnub.received).toHaveLength(0);
    await client.getChannel('room-a', { name: 'room-a' });
    const [first] = pubnub.received;
    expect(first?.path).toBe('/v2/objects/sub-c-test/uuids/52001');
    // The configured `token` is handed over as `authKey` and travels as `auth`; the numeric
    // account id 52001 becomes the text `uuid`.
    expect(pubnub.received.every((r) => r.query.get('auth') === 'jwt-secret')).toBe(true);
    expect(pubnub.received.every((r) => r.query.get('uuid') === '52001')).toBe(true);
    expect(first?.query.get('pnsdk')).toContain('parlavine-client');
    expect(pubnub.fixture.users['52001']).toBeDefined();
  });

  it('opens a channel with the membership’s position and flag', async () => {
    const roomA = await client.getChannel('room-a', { name: 'room-a', kind: 'room' });
    const roomB = await client.getChannel('room-b', { name: 'room-b' });
    expect(roomA.record).toEqual({ name: 'room-a', kind: 'room' });
    expect([roomA.intentionallyUnsubscribed, roomB.intentionallyUnsubscribed]).toEqual([false, true]);
    // The stored position is expected to win over '0', and the larger 17040000000999999 to win
    // over the stored one. That value is odd and above 2^53, so a JS number could not hold it
    // exactly.
    await roomA.initLastRead('0');
    expect(roomA.lastRead).toBe('17040000000123456');
    await roomA.initLastRead('17040000000999999');
    expect(roomA.lastRead).toBe('17040000000999999');
    await roomB.initLastRead(null);
    expect(roomB.lastRead).toBe('0');
  });

  it.each<[string, number | undefined, string]>([
    ['unknown to the service', undefined, 'Unknown chat channel: room-x'],
    ['whose read fails', 500, 'REST API request processing error'],
  ])('fails for a channel %s', async (_title, status, message) => {
    // With no status the double simply lacks `room-x`, and the client raises its own error for the
    // empty answer. With 500 the library's read rejects before that check is reached.
    if (status) pubnub.fixture.failingChannels['room-x'] = status;
    await expect(client.getChannel('room-x', { name: 'room-x' })).rejects.toThrow(message);
  });

  it('subscribes to new channels in one subscription and receives their messages', async () => {
    // Four names shrink to two channels: the repeated `room-a` and the empty name are dropped
    // before subscribing.
    await client.subscribeToChannels(['room-a', 'room-b', 'room-a', '']);
    await until(() => pubnub.heldPolls() === 1, 'a held long-poll');
    const [handshake] = pubnub.handshakes();
    expect(PubNubDouble.subscribedChannels(handshake!)).toEqual(['room-a', 'room-b']);
    // The listener is attached before the delivery, since an event emitted earlier would be
    // missed.
    const received = next(client, PubNubClient.onMessage);
    pubnub.deliver('room-b', { text: 'hello' }, '52002');
    const [message] = (await received) as [ChatMessageEvent];
    expect(message).toEqual({
      channel: 'room-b',
      timetoken: pubnub.published[0]?.timetoken,
      message: { text: 'hello' },
      publisher: '52002',
    });
    // `room-b` is already in the subscribed set, so nothing fresh remains and no second handshake
    // is made.
    await client.subscribeToChannels(['room-b']);
    expect(pubnub.handshakes()).toHaveLength(1);
  });

  it('publishes on a channel and reads its history with exact timetokens', async () => {
    const room = await client.getChannel('room-a', { name: 'room-a' });
    const timetoken = await room.publish({ text: 'sent' });
    expect(timetoken).toMatch(/^\d{17,}$/);
    expect(await room.getMessages(5)).toEqual([
      { channel: 'room-a', timetoken, message: { text: 'sent' }, publisher: '52001' },
    ]);
  });

  it('releases its long-poll and timers when destroyed, and refuses further use', async () => {
    await client.subscribeToChannels(['room-a']);
    await until(() => pubnub.heldPolls() === 1, 'a held long-poll');
    await within(client.destroy(), 'the client closing');
    await expect(client.getChannel('room-a', { name: 'room-a' })).rejects.toThrow(
      'The chat client was destroyed',
    );
    await timers.settle();
    expect(timers.count()).toBe(0);
  });

  it('fails its first use without an account, and connects once one is signed in', async () => {
    const account: { accountId: number | null } = { accountId: null };
    const early = new PubNubClient(client.config, new PubNubDataAccessor({ account }));
    await expect(early.subscribeToChannels(['room-a'])).rejects.toThrow('No account is signed in');
    // The user id is read when a connection starts, and the failed attempt was forgotten, so
    // changing this shared object is enough for the next use to succeed.
    account.accountId = 52001;
    await expect(early.getChannel('room-a', { name: 'room-a' })).resolves.toMatchObject({ name: 'room-a' });
    // `afterEach` knows only `client`, so this second client must be closed here.
    await early.destroy();
  });
});
