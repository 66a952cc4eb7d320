/*
 * Runs the search context against a local service and checks both the requests it sends and what
 * it makes of the answers. Each test gets a new kit: its fixture holds the messages, channel
 * lists, records and faults to answer with, and its recorded requests show what arrived. The
 * account settings live in one shared host object, which a test changes before it makes its call.
 * The clock stands still at NOW, so the 30-day limit of free accounts is a fixed number that can
 * be written into the expected queries. The last group converts search results and looks only at
 * the returned objects.
 */
import { chatContextKit } from '../../local/service/chat';
import { ApiFailure } from '../core/apiFailure';
import { V3IMSearchContext, type MessageSearchOptions } from './v3IMSearchContext';

const NOW = Date.parse('2024-03-31T00:00:00.000Z');
const DAY = 86_400_000;
/**
 * Works out to 2024-03-01T00:00:00.000Z, the earliest date a free account's message search may
 * start from.
 */
const LIMIT = NOW - 30 * DAY;
const SEARCH = 'GET /v3/chat/search';

let kit: Awaited<ReturnType<typeof chatContextKit>>;
/**
 * One object for all tests, handed to each new kit. Account 42 is "the user" in the test of rooms
 * without the user.
 */
const host = { freemiumMode: false, account: { accountId: 42 } };
/**
 * A function, because the kit does not exist yet when the it.each tables are built. For the same
 * reason the tables wrap their calls in arrow functions.
 */
const search = () => kit.factory.getContext(V3IMSearchContext);

beforeEach(async () => {
  // Only the clock is fixed; sockets keep their real timers.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // The host outlives each test, so a flag set by the previous one has to be put back.
  host.freemiumMode = false;
  kit = await chatContextKit(host);
  // Only the first message contains 'hello' or 'there'. Both timestamps lie in 1970, far before
  // LIMIT, which the freemium range check relies on.
  kit.fixture.messages = [
    { message: 'hello there', channelName: 'eu.1234.room-7', timestamp: 1000 },
    { message: 'a&b #1 100% done', channelName: 'eu.1234.room-7', timestamp: 2000 },
  ];
});

afterEach(async () => {
  // Every test starts its own kit, so every test has to stop it too.
  await kit.stop();
  jest.useRealTimers();
});

describe('message search requests', () => {
  // A free account's dates are raised to LIMIT: 40 days back becomes 30, for the start and the end
  // alike, and an end date alone brings a start date with it. Without options no date is added,
  // even on a free account. A paid account's dates go out unchanged, whether given as Date or
  // number. An offset or limit of 0 is left out like a missing one.
  it.each<[string, boolean, MessageSearchOptions | undefined, string]>([
    ['no options on a free account', true, undefined, 'channels=a&channels=b&type=msg&search=hi'],
    [
      'a free account 40 days back',
      true,
      { startDate: new Date(NOW - 40 * DAY) },
      `channels=a&channels=b&type=msg&search=hi&startDate=${LIMIT}`,
    ],
    [
      'a free account with an end date only',
      true,
      { endDate: new Date(NOW - 40 * DAY) },
      `channels=a&channels=b&type=msg&search=hi&startDate=${LIMIT}&endDate=${LIMIT}`,
    ],
    [
      'a paid account with both dates',
      false,
      { startDate: new Date(NOW - 40 * DAY), endDate: NOW - DAY },
      `channels=a&channels=b&type=msg&search=hi&startDate=${NOW - 40 * DAY}&endDate=${NOW - DAY}`,
    ],
    ['a paid account without dates', false, {}, 'channels=a&channels=b&type=msg&search=hi'],
    ['offset and limit 0', false, { offset: 0, limit: 0 }, 'channels=a&channels=b&type=msg&search=hi'],
    [
      'offset and limit',
      false,
      { offset: 20, limit: 10 },
      'channels=a&channels=b&type=msg&search=hi&offset=20&limit=10',
    ],
  ])('with %s sends %s', async (_title, freemiumMode, options, query) => {
    // Changing the flag after the kit was made is enough, as the context reads it from the host
    // when it is called.
    host.freemiumMode = freemiumMode;
    await search().searchMessagesInChannels(['a', 'b'], 'hi', options);
    // Compares the whole line, so the order of the parameters is fixed as well, and a second
    // request would fail the test.
    expect(kit.lines()).toEqual([`${SEARCH}/channels/messages?${query}`]);
  });

  it('answers the body’s data', async () => {
    // The expected value has the messages at the top level, so the caller gets the data without
    // any wrapping of the response body.
    await expect(search().searchMessagesInChannels(['a'], 'hello')).resolves.toEqual({
      messages: [kit.fixture.messages[0]],
    });
  });

  // A parameter without a value is left out altogether: no channels when searching everywhere, and
  // no search for a missing or empty term.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'without a term',
      () => search().getMessagesInChannels(['a'], { limit: 5 }),
      'channels=a&type=msg&limit=5',
    ],
    ['in all channels', () => search().searchTermInAllChannels('hi'), 'type=msg&search=hi'],
    ['with an empty term', () => search().searchMessagesInChannels(['a'], ''), 'channels=a&type=msg'],
  ])('%s', async (_title, run, query) => {
    await run();
    expect(kit.lines()).toEqual([`${SEARCH}/channels/messages?${query}`]);
  });

  // When both dates are invalid, the start date is the one reported.
  it.each<[MessageSearchOptions, string]>([
    [{ startDate: new Date('nonsense'), endDate: new Date('nonsense') }, 'start date is not a valid date'],
    [{ endDate: new Date('nonsense') }, 'end date is not a valid date'],
    [{ startDate: 'not a date' }, 'start date is not a valid date'],
  ])('rejects %p with the plain text %p and sends nothing', async (options, text) => {
    // The rejection reason is a bare string, not an Error, so toBe can compare it directly.
    await expect(search().searchMessagesInChannels(['a'], 'hi', options)).rejects.toBe(text);
    expect(kit.svc.received).toHaveLength(0);
  });

  it.each(['a&b', 'a#b', 'a b', '100%', 'ünï/?='])(
    'a term %p arrives as typed in both searches',
    async (term) => {
      // Needed for the second call, since the range check sends nothing for a paid account.
      host.freemiumMode = true;
      await search().searchMessagesInChannels(['a'], term);
      await search().resultsOutsideFreemiumRange(['a'], term);
      expect(kit.svc.received.map((r) => r.query.get('search'))).toEqual([term, term]);
      for (const request of kit.svc.received) {
        // Checks the encoded form too: a blank must travel as %20, not as a plus sign, and '100%'
        // as 100%25.
        expect(request.rawQuery).toContain(`search=${encodeURIComponent(term)}`);
      }
    },
  );

  it('takes a search path and always sends it to the platform’s address', async () => {
    await expect(
      search().searchMessages('/v3/chat/search/channels/messages?type=msg&search=there'),
    ).resolves.toEqual({ messages: [kit.fixture.messages[0]] });
    // A full address is treated like a path and put behind the platform's own, so the request
    // still arrives at this service, which answers 404.
    await expect(search().searchMessages('https://elsewhere.example/v3/chat/search')).rejects.toMatchObject({
      errorCode: 404,
    });
    expect(kit.svc.received.map((r) => r.path)).toEqual([
      '/v3/chat/search/channels/messages',
      '/https://elsewhere.example/v3/chat/search',
    ]);
    // Both requests carry the account's token, which is why it matters where they are sent.
    expect(kit.svc.received.every((r) => r.headers.authorization === `Bearer ${kit.credentials.token}`)).toBe(
      true,
    );
  });
});

describe('freemium range check', () => {
  it('answers false at once for a paid account', async () => {
    await expect(search().resultsOutsideFreemiumRange(['a'], 'hi')).resolves.toBe(false);
    expect(kit.svc.received).toHaveLength(0);
  });

  // One hit is enough to know that older messages exist, hence limit=1 with the end date at LIMIT.
  // The 1970 message with 'hello' gives true; 'nowhere' matches nothing and gives false.
  it.each([
    ['hello', true],
    ['nowhere', false],
  ])('asks for one message older than 30 days with the term %p and answers %p', async (term, older) => {
    host.freemiumMode = true;
    await expect(search().resultsOutsideFreemiumRange(['a'], term)).resolves.toBe(older);
    expect(kit.lines()).toEqual([
      `${SEARCH}/channels/messages?channels=a&type=msg&endDate=${LIMIT}&limit=1&search=${term}`,
    ]);
  });
});

describe('channel and room look-ups', () => {
  // A missing or unlisted kind falls back to all subscriptions. 'constructor' is there because
  // every plain object inherits a member of that name, which must not be taken for a known kind.
  it.each([
    [undefined, '/subscriptions'],
    ['room', '/channels/rooms'],
    ['thread', '/channels/threads'],
    ['grp', '/channels/groups'],
    ['sms', '/channels/sms'],
    ['broadcastSms', '/channels/broadcast/sms'],
    ['direct', '/subscriptions'],
    ['constructor', '/subscriptions'],
  ])('subscribed channels of kind %p come from %s', async (kind, endpoint) => {
    // The record is named after its endpoint, so the answer itself shows which list was read.
    kit.fixture.channelLists[endpoint] = [{ name: `from ${endpoint}` }];
    await expect(search().findSubscribedChannels(kind)).resolves.toEqual([{ name: `from ${endpoint}` }]);
    expect(kit.lines()).toEqual([`${SEARCH}${endpoint}?limit=100`]);
  });

  // Fixes the paths and the argument order: getExistingRooms takes the limit before the offset, so
  // 5 and 10 become offset=10&limit=5. Lists are joined with commas, encoded as %2C. A room name
  // is trimmed, while an SMS channel id keeps its blanks.
  it.each<[string, string, () => Promise<unknown>]>([
    [
      'searchRooms',
      '/channels/rooms?offset=0&limit=10&orderBy=displayName&order=asc&searchValue=Sales%20%26%20Co',
      () => search().searchRooms('Sales & Co'),
    ],
    [
      'getExistingRooms',
      '/channels/rooms?offset=10&limit=5&returnAll=1&orderBy=displayName&order=asc',
      () => search().getExistingRooms(false, 5, 10),
    ],
    ['searchChannelById', '/subscriptions/c%2F1', () => search().searchChannelById('c/1')],
    ['searchRoomByName', '/channels/rooms/Sales', () => search().searchRoomByName('  Sales  ')],
    [
      'searchGroupByParticipants',
      '/channels/groups?participants=5%2C9',
      () => search().searchGroupByParticipants([5, 9]),
    ],
    ['searchSmsById', '/channels/sms/ 17 ', () => search().searchSmsById(' 17 ')],
    [
      'searchBroadcastSmsByName',
      '/channels/broadcast/sms?displayName=Promo',
      () => search().searchBroadcastSmsByName('Promo'),
    ],
    [
      'getBroadcastData',
      '/channels/broadcast/sms/stats?messageIds=m-1%2Cm-2',
      () => search().getBroadcastData(['m-1', 'm-2']),
    ],
  ])('%s asks for %s', async (_name, request, run) => {
    // The single-record look-ups answer null when nothing is found, so these cases need no fixture
    // data; just the request line counts.
    await run();
    expect(kit.lines()).toEqual([`${SEARCH}${request}`]);
  });

  it('answers the found records’ data', async () => {
    // Stored under the trimmed name, so the look-up for ' Sales ' finds it only if the blanks are
    // removed first.
    kit.fixture.records['/channels/rooms/Sales'] = { name: 'Sales' };
    kit.fixture.groups['5,9'] = { name: 'grp-5-9' };
    await expect(search().searchRoomByName(' Sales ')).resolves.toEqual({ name: 'Sales' });
    await expect(search().searchGroupByParticipants([5, 9])).resolves.toEqual({ name: 'grp-5-9' });
  });

  it('keeps only the rooms without the user when asked', async () => {
    // The user's id counts as a participant both as the number 42 and as the text '42'. A room
    // without a participants list is kept, since the user is not in it.
    kit.fixture.channelLists['/channels/rooms'] = [
      { name: 'mine', participants: [42, 7] },
      { name: 'theirs', participants: ['7'] },
      { name: 'as text', participants: ['42'] },
      { name: 'nobody' },
    ];
    const all = await search().getExistingRooms();
    const withoutMe = await search().getExistingRooms(true);
    expect(all.channels.map((room: { name: string }) => room.name)).toEqual([
      'mine',
      'theirs',
      'as text',
      'nobody',
    ]);
    expect(withoutMe.channels.map((room: { name: string }) => room.name)).toEqual(['theirs', 'nobody']);
  });

  // No fixture data are set, so the service answers these look-ups with 404. For a single record
  // that simply means it does not exist.
  it.each<[string, () => Promise<unknown>]>([
    ['searchChannelById', () => search().searchChannelById('gone')],
    ['searchRoomByName', () => search().searchRoomByName('gone')],
    ['searchGroupByParticipants', () => search().searchGroupByParticipants([1])],
    ['searchSmsById', () => search().searchSmsById('gone')],
    ['searchBroadcastSmsByName', () => search().searchBroadcastSmsByName('gone')],
    ['getBroadcastData', () => search().getBroadcastData(['gone'])],
  ])('%s answers null for a 404', async (_name, run) => {
    await expect(run()).resolves.toBeNull();
  });

  // Unlike the look-ups of one record, these calls expect a list, so a 404 is a real failure and
  // must not turn into null.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'findSubscribedChannels',
      () => search().findSubscribedChannels('room'),
      'GET /v3/chat/search/channels/rooms',
    ],
    ['searchRooms', () => search().searchRooms('x'), 'GET /v3/chat/search/channels/rooms'],
    [
      'searchMessagesInChannels',
      () => search().searchMessagesInChannels(['a'], 'x'),
      'GET /v3/chat/search/channels/messages',
    ],
  ])('%s fails with the REST failure on a 404', async (_name, run, route) => {
    kit.fixture.faults[route] = { status: 404, body: { message: 'No such list' } };
    // Turns the rejection into a value so that its class and its code can both be checked. Should
    // the call succeed, the result is no ApiFailure and the test still fails.
    const failure = await run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ errorCode: 404 });
  });

  // Only a 404 becomes null; a 500 says nothing about whether the channel exists, so the caller
  // has to see it.
  it('passes another failure of a look-up on', async () => {
    kit.fixture.faults['GET /v3/chat/search/subscriptions/c-1'] = { status: 500, body: { message: 'Down' } };
    await expect(search().searchChannelById('c-1')).rejects.toMatchObject({ errorCode: 500 });
  });

  // The casts to never pass values the types forbid. The text 'm-1' is among them because it has a
  // length like an array and would slip through a check of the length alone.
  it.each<[string, string, () => unknown]>([
    ['searchRoomByName', 'A room name must be provided', () => search().searchRoomByName('   ')],
    ['searchRoomByName', 'A room name must be provided', () => search().searchRoomByName(undefined as never)],
    [
      'searchGroupByParticipants',
      'At least one participant must be provided',
      () => search().searchGroupByParticipants([]),
    ],
    [
      'searchGroupByParticipants',
      'At least one participant must be provided',
      () => search().searchGroupByParticipants(null as never),
    ],
    ['searchSmsById', 'An SMS channel ID must be provided', () => search().searchSmsById('')],
    [
      'searchBroadcastSmsByName',
      'A broadcast SMS channel name must be provided',
      () => search().searchBroadcastSmsByName(' '),
    ],
    [
      'getBroadcastData',
      'At least one messageId should be provided',
      () => search().getBroadcastData('m-1' as never),
    ],
    ['getBroadcastData', 'At least one messageId should be provided', () => search().getBroadcastData([])],
  ])('%s fails at once with "%s" and sends nothing', (_name, text, run) => {
    // The function itself is handed to expect because the error is thrown synchronously; a
    // rejected promise would not satisfy toThrow.
    expect(run).toThrow(text);
    expect(kit.svc.received).toHaveLength(0);
  });
});

describe('search results as instant messages', () => {
  const convert = (result: Record<string, unknown>) =>
    search().convertSearchResultToInstantMessage(result, 'term');

  // The timestamp of 1000 ms times 10,000 gives the timetoken '10000000'. The first two parts of
  // the channel name, eu and 1234, become the platform and the customer. As the direction is IN,
  // the sender goes into contactId and i_account stays null; without a sender source the text is
  // 'unknown'.
  it('converts an inbound result', () => {
    expect(
      convert({
        channelName: 'eu.1234.room-7',
        timestamp: 1000,
        message: 'hello',
        id: 'm-1',
        direction: 'IN',
        from: 'contact-9',
        status: 'delivered',
        metadata: { a: 1 },
      }),
    ).toEqual({
      timetoken: '10000000',
      channel: 'eu.1234.room-7',
      message: {
        sessionID: 'N/A',
        body: 'hello',
        type: 'InstantMessage',
        messageId: 'm-1',
        platform: 'eu',
        i_customer: '1234',
        i_account: null,
        contactId: 'contact-9',
        senderMessageSource: 'unknown',
        status: 'delivered',
        metadata: { a: 1 },
        searchTerm: 'term',
      },
      time: '1970-01-01T00:00:01.000Z',
    });
  });

  // For OUT the sender goes into i_account instead, and contactId is null. The platform is the
  // text before the first dot and the customer the text between the first two, so 'us.77' yields a
  // platform but an empty customer.
  it.each([
    [
      'an outbound result with a sender source',
      { direction: 'OUT', from: 52001, senderSource: 'crm' },
      { i_account: 52001, contactId: null, senderMessageSource: 'crm' },
    ],
    ['a channel name without a dot', { channelName: 'lonely' }, { platform: '', i_customer: '' }],
    ['a channel name with one dot', { channelName: 'us.77' }, { platform: 'us', i_customer: '' }],
    ['no channel name', { channelName: null }, { platform: '', i_customer: '' }],
  ])('%s', (_title, fields, expected) => {
    // The row's fields are spread last, so they replace the defaults, a null channel name
    // included.
    expect(convert({ channelName: 'eu.1.x', timestamp: 0, ...fields }).message).toMatchObject(expected);
  });

  // The first timetoken is above 2^53, where a number can no longer hold every whole value, so it
  // is expected as text with all its digits. 9e15 ms exceeds the 8.64e15 a Date can hold; it gives
  // null for both fields, just like unreadable text or no timestamp.
  it.each([
    ['a timetoken beyond 2^53 exactly', 1_711_843_200_123, '17118432001230000', '2024-03-31T00:00:00.123Z'],
    ['a timestamp given as text', '1000', '10000000', '1970-01-01T00:00:01.000Z'],
    ['an unreadable timestamp', 'soon', null, null],
    ['a timestamp no date can hold', 9e15, null, null],
    ['no timestamp', undefined, null, null],
  ])('%s', (_title, timestamp, timetoken, time) => {
    expect(convert({ channelName: 'eu.1.x', timestamp })).toMatchObject({ timetoken, time });
  });

  // The null element still yields a message, with no id and no timetoken, so results stay at the
  // same positions as their inputs.
  it('converts a list in order, an unreadable element included', () => {
    const list = search().convertSearchResultsToInstantMessages(
      [{ id: 'a', timestamp: 1 }, { id: 'b', timestamp: 'x' }, null],
      'q',
    );
    expect(list.map((m) => [m.message.messageId, m.timetoken])).toEqual([
      ['a', '10000'],
      ['b', null],
      [undefined, null],
    ]);
  });
});
