/*
 * Runs the messages between windows and the claims to the active role, first over a real
 * BroadcastChannel and then over fakes driven by hand. Each test gets its own channel name, a
 * listening listener and a bare channel, the stranger, which posts raw messages as another window
 * would. Where a message should be dropped, a valid sentinel is posted after it and awaited, so an
 * empty record means refused and not merely late. The claim tests that need exact times call a
 * fake channel's handler directly and set the clock themselves.
 */
import { LineLogger } from '../../local/service/sessions';
import { next, until } from '../../test/waiting';
import { Contact } from '../core/contacts/contact';
import { ConnectorEventListener } from './connectorEventListener';
import { WindowActivityFactory, WindowActivityManager } from './windowActivity';

// Messages cross a real channel: on a busy machine that may take longer than Jest's default.
jest.setTimeout(30_000);

let channelName: string;
let listener: ConnectorEventListener;
let logger: LineLogger;
let stranger: BroadcastChannel;
const opened: { stop(): void }[] = [];

/**
 * Builds a new object on each call, so a test can spread it and change one field. Accepted, it
 * raises two events: "search.result" and "SearchResult.s-1".
 */
const valid = (sessionId = 's-1') => ({
  key: 'search.result',
  data: { sessionId, participantId: '1', contacts: [{ id: 7, name: 'Ann' }], complete: false, error: null },
});

beforeEach(() => {
  channelName = `listener-${Math.random().toString(36).slice(2)}`;
  logger = new LineLogger();
  listener = new ConnectorEventListener({ channelName }, logger);
  listener.listen();
  // A BroadcastChannel does not deliver to the object that posted, so the test's messages have to
  // come from a second object of the same name.
  stranger = new BroadcastChannel(channelName);
  opened.push(listener);
});

afterEach(() => {
  for (const component of opened.splice(0)) component.stop();
  stranger.close();
});

/** The data of the first delivered "search.result". */
async function firstResult(...messages: unknown[]): Promise<{ contacts: Contact[] }> {
  const heard = (await postThenSentinel(...messages)) as [string, { contacts: Contact[] }][];
  const found = heard.find(([event]) => event === 'search.result');
  if (!found) throw new Error('no search result was delivered');
  return found[1];
}

/** Posts the messages, then a valid one, and waits for the valid one: the channel keeps one sender's order. */
async function postThenSentinel(...messages: unknown[]): Promise<unknown[]> {
  const heard: unknown[] = [];
  const record = (event: string) => (payload: unknown) => heard.push([event, payload]);
  for (const event of ['search.result', 'contact.select', 'SearchResult.s-1', 'evil'])
    listener.on(event, record(event));
  // Set up before the first post so that the event is not missed. The listener raises the session
  // event after "search.result", so the sentinel's whole delivery is over when this wait ends.
  const sentinel = next(listener, 'SearchResult.sentinel');
  for (const message of messages) stranger.postMessage(message);
  stranger.postMessage(valid('sentinel'));
  await sentinel;
  // Removes the sentinel's "search.result", whose data carries the session id. The payload of a
  // "SearchResult." event has no session id, so an entry for s-1 would stay in and be noticed.
  return heard.filter((entry) => (entry as [string, { sessionId?: string }])[1]?.sessionId !== 'sentinel');
}

describe('ConnectorEventListener', () => {
  it('delivers a valid "search.result" under its key and as the session’s result event', async () => {
    const result = next(listener, 'SearchResult.s-1');
    const message = next(listener, 'search.result');
    stranger.postMessage(valid());
    const [[payload], [data]] = await Promise.all([result, message]);
    expect(payload).toEqual({ contacts: [expect.any(Contact)], error: null, complete: false });
    expect(data.contacts[0]).toMatchObject({ id: 7, name: 'Ann', numbers: [] });
  });

  it('sends {key, data} to the other windows and never to itself', async () => {
    const other = new ConnectorEventListener({ channelName }, logger);
    other.listen();
    opened.push(other);
    const own = jest.fn();
    listener.on('contact.select', own);
    const heard = next(other, 'contact.select');
    listener.broadcastToTabs({
      key: 'contact.select',
      data: { sessionId: 's', participantId: '2', contact: { id: 1 } },
    });
    expect((await heard)[0]).toMatchObject({ sessionId: 's', participantId: '2', contact: { id: 1 } });
    // Sends one more message to the sending listener before the check, so that an echo of its own
    // broadcast has had a chance to arrive.
    await postThenSentinel();
    expect(own).not.toHaveBeenCalled();
  });

  // Parsed from text because JSON.parse makes "__proto__" an ordinary own property, while the same
  // key in an object literal would set the prototype and leave no such key to send.
  const polluted = JSON.parse(
    '{"key":"search.result","data":{"sessionId":"s-1","participantId":"1","complete":false,"error":null,' +
      '"contacts":[{"id":9,"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},' +
      '"numbers":[{"number":"1","__proto__":{"polluted":true}}],"origin":{"__proto__":{"polluted":true}}}]}}',
  );

  // Rows that spread valid() spoil a single field, so that field alone explains the drop. The
  // "SearchResult.s-1" row shows that a window cannot raise a session's result event by naming it:
  // the event has to come from an accepted "search.result".
  it.each<[string, unknown]>([
    ['an unknown key', { key: 'evil', data: { sessionId: 's-1' } }],
    [
      'a key naming the session’s result event',
      { key: 'SearchResult.s-1', data: { contacts: [{ id: 666 }] } },
    ],
    ['no data', { key: 'search.result' }],
    ['a number session id', { ...valid(), data: { ...valid().data, sessionId: 1 } }],
    ['a number leg id', { ...valid(), data: { ...valid().data, participantId: 1 } }],
    ['contacts that are no list', { ...valid(), data: { ...valid().data, contacts: { id: 1 } } }],
    ['contacts that are texts', { ...valid(), data: { ...valid().data, contacts: ['x'] } }],
    ['an error given as text', { ...valid(), data: { ...valid().data, error: 'boom' } }],
    ['an error without a message', { ...valid(), data: { ...valid().data, error: { name: 'E' } } }],
    ['no complete flag', { ...valid(), data: { ...valid().data, complete: undefined } }],
    [
      'a contact choice without a contact',
      { key: 'contact.select', data: { sessionId: 's-1', participantId: '1' } },
    ],
    [
      'a contact choice of a text',
      { key: 'contact.select', data: { sessionId: 's-1', participantId: '1', contact: 'x' } },
    ],
    ['a claim without a window id', { key: 'window.active', data: {} }],
    ['a text', 'search.result'],
    ['null', null],
    ['a list', [valid()]],
  ])('drops %s and goes on', async (_title, hostile) => {
    expect(await postThenSentinel(hostile)).toEqual([]);
    // Exactly one line, so the sentinel was not dropped as well. A well-formed "window.active"
    // claim is passed over without a line; the claim row is logged because its window id is
    // absent.
    expect(logger.lines.filter((line) => line.includes('was dropped'))).toHaveLength(1);
  });

  it('rebuilds contacts from their own fields, never reaching Object.prototype', async () => {
    const [contact] = (await firstResult(polluted)).contacts;
    expect(contact).toBeInstanceOf(Contact);
    expect(contact).toMatchObject({ id: 9, numbers: [{ number: '1' }] });
    // Copying the "__proto__" key by plain assignment would swap the prototype of the contact or
    // of its number, which this check and the next would show.
    expect(Object.getPrototypeOf(contact)).toBe(Contact.prototype);
    expect(Object.getPrototypeOf(contact!.numbers[0])).toBe(Object.prototype);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect((contact as unknown as { polluted?: unknown }).polluted).toBeUndefined();
    expect((contact!.numbers[0] as unknown as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Partial<Contact>]>([
    ['numbers given as text keep their default', { id: 3, numbers: 'x' }, { id: 3, numbers: [] }],
    ['a name given as a record keeps its default', { id: 3, name: { first: 'A' } }, { name: null }],
    ['fields the model does not know are left out', { id: 3, password: 'secret' }, { id: 3 }],
  ])('%s', async (_title, fields, expected) => {
    const message = { ...valid(), data: { ...valid().data, contacts: [fields] } };
    const [contact] = (await firstResult(message)).contacts;
    expect(contact).toMatchObject(expected);
    expect(contact).not.toHaveProperty('password');
  });

  it('survives a listener that throws', async () => {
    listener.on('search.result', () => {
      throw new Error('host bug');
    });
    // The sentinel is a "search.result" too, so the throwing listener fails on it as well. The
    // wait still ends because each event is delivered in its own try, and "SearchResult.sentinel"
    // follows the failure.
    await postThenSentinel(valid());
    expect(logger.lines.some((line) => line.startsWith('error A listener of "search.result" failed.'))).toBe(
      true,
    );
  });

  it('does nothing where the platform has no channel', () => {
    // With a factory that gives null, listen() warns and keeps no channel. The broadcast tries to
    // open one again, gets null once more and posts nothing.
    const without = new ConnectorEventListener({}, logger, () => null);
    without.listen();
    expect(() => without.broadcastToTabs({ key: 'contact.select', data: {} })).not.toThrow();
    expect(without.isListening).toBe(false);
  });
});

describe('WindowActivityManager', () => {
  it('gives the active role to the window that claimed it last', async () => {
    const [a, b] = [
      WindowActivityFactory.getInstance({ channelName }),
      WindowActivityFactory.getInstance({ channelName }),
    ];
    opened.push(a, b);
    expect([a.isActive, b.isActive]).toEqual([false, false]);
    a.claim();
    expect(a.isActive).toBe(true);
    // A person moves focus long after the last claim went round.
    await until(() => b.activeWindowId === a.windowId, 'b hearing the first claim');
    // Each wait takes the first change after this point. For b that is the gain from its own
    // claim, so it yields [true]; for a it is the loss to b, so it yields [false].
    const bLost = next(b, WindowActivityManager.onActiveChange);
    const aLost = next(a, WindowActivityManager.onActiveChange);
    b.claim();
    expect(b.isActive).toBe(true);
    expect(await aLost).toEqual([false]);
    a.claim();
    await until(() => !b.isActive, 'b giving the role up');
    expect(await bLost).toEqual([true]);
    expect([a.isActive, b.isActive]).toEqual([true, false]);
  });

  const fakeChannel = () => ({
    postMessage: jest.fn(),
    close: jest.fn(),
    onmessage: null as ((event: MessageEvent) => void) | null,
    onmessageerror: null,
  });
  // Runs the handler directly, so the claim has been dealt with on return and no waiting is
  // needed.
  const deliver = (channel: ReturnType<typeof fakeChannel>, data: unknown) =>
    channel.onmessage?.({ data: { key: 'window.active', data } } as MessageEvent);

  it('ignores a claim of its own id, an earlier claim and malformed claims', () => {
    const channel = fakeChannel();
    const a = WindowActivityFactory.getInstance({ channelName }, () => channel);
    opened.push(a);
    a.claim();
    const [[sent]] = channel.postMessage.mock.calls as [
      [{ key: string; data: { windowId: string; at: number } }],
    ];
    expect(sent).toEqual({ key: 'window.active', data: { windowId: a.windowId, at: expect.any(Number) } });
    const at = sent.data.at;
    for (const data of [
      { windowId: a.windowId, at: at + 5 },
      { windowId: 'earlier', at: at - 1 },
      { windowId: 7, at: at + 5 },
      { windowId: 'no time' },
      null,
    ]) {
      deliver(channel, data);
    }
    channel.onmessage?.({ data: valid() } as MessageEvent);
    expect(a.isActive).toBe(true);
    // One millisecond past the highest time seen is the furthest ahead a claim may be and still
    // count.
    deliver(channel, { windowId: 'later', at: at + 1 });
    expect(a.isActive).toBe(false);
    a.stop();
    expect(channel.close).toHaveBeenCalledTimes(1);
  });

  it('agrees with another window focused at the same moment on one active window', () => {
    const [one, two] = [fakeChannel(), fakeChannel()];
    const a = WindowActivityFactory.getInstance({ channelName }, () => one);
    const b = WindowActivityFactory.getInstance({ channelName }, () => two);
    opened.push(a, b);
    a.claim();
    b.claim();
    // Both claims cross on the channel.
    deliver(two, one.postMessage.mock.calls[0]?.[0].data);
    deliver(one, two.postMessage.mock.calls[0]?.[0].data);
    // A count of 1 rules out both windows keeping the role as well as both giving it up. Which one
    // wins depends on the real clock and the ids, so it is left open.
    expect([a.isActive, b.isActive].filter(Boolean)).toHaveLength(1);
  });

  /** A manager over a fake channel and a clock the test sets. */
  const clocked = (time: number) => {
    const clock = { time };
    const channel = fakeChannel();
    const claimLogger = new LineLogger();
    const manager = new WindowActivityManager(
      { channelName },
      () => channel,
      claimLogger,
      () => clock.time,
    );
    manager.start();
    opened.push(manager);
    const sentAt = () => (channel.postMessage.mock.calls.at(-1)?.[0] as { data: { at: number } }).data.at;
    return { clock, channel, claimLogger, manager, sentAt };
  };

  it('claims a time after every claim it counted, so the next focus wins', () => {
    const { channel, manager, sentAt } = clocked(1_000);
    // With the clock at 1000, a claim at 1001 counts. The highest time seen is then 1001, so 1002
    // counts next although the clock has not moved.
    deliver(channel, { windowId: 'one past the clock', at: 1_001 });
    expect(manager.activeWindowId).toBe('one past the clock');
    deliver(channel, { windowId: 'one past that', at: 1_002 });
    expect(manager.activeWindowId).toBe('one past that');
    manager.claim();
    expect(sentAt()).toBe(1_003);
    expect(manager.isActive).toBe(true);
  });

  // A stamp like 1e300 leaves no room for a later one, as 1e300 + 1 is the same number, so
  // counting it would let no later focus win. The bound is tight: with 1000 as the highest time,
  // 1001 counts but 1002 and 1000.5 do not.
  it.each<[string, unknown]>([
    ['far beyond any clock', 1e300],
    ['the largest number', Number.MAX_VALUE],
    ['past the exact integers', 2 ** 53],
    ['two past the highest time seen', 1_002],
    ['a minute ahead of the clock', 61_000],
    ['a fraction of a millisecond ahead', 1_000.5],
    ['below zero', -1],
  ])('does not count a claim stamped %s, and the next focus wins', (_title, at) => {
    const { channel, claimLogger, manager, sentAt } = clocked(1_000);
    manager.claim();
    const own = sentAt();
    deliver(channel, { windowId: '\uffff', at });
    expect(manager.isActive).toBe(true);
    expect(manager.activeWindowId).toBe(manager.windowId);
    expect(claimLogger.lines.filter((line) => line.includes('out of step was dropped'))).toHaveLength(1);
    manager.claim();
    // The refused stamp must leave the highest time as it was. The clock still says 1000, so the
    // next claim is own + 1; had 61000 been counted, it would be 61001.
    expect(sentAt()).toBe(own + 1);
  });

  it('wins the role back with a focus after a claim at the highest time that counts', () => {
    const { clock, channel, manager, sentAt } = clocked(1_000);
    manager.claim();
    // Another window, on the same clock, claims the latest time it may, with an id that wins ties.
    deliver(channel, { windowId: '\uffff', at: 1_001 });
    expect(manager.isActive).toBe(false);
    // The clock steps back below the times already seen, so the next stamp has to follow the
    // highest of them and not the clock: 1001 + 1 = 1002.
    clock.time = 999;
    manager.claim();
    expect(sentAt()).toBe(1_002);
    expect(manager.isActive).toBe(true);
    deliver(channel, { windowId: '\uffff', at: 1_001 });
    expect(manager.isActive).toBe(true);
  });
});
