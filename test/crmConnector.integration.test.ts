/** Two windows of a CRM host in one process: two connectors, two clients, one real BroadcastChannel. */
import { CrmConnector, type ContactSearchStrategy, type Session } from '../client';
import { inboundCall, openHostWindow, sdkContacts, type HostWindow } from './crmWindows';
import { passwordCredentials, startLoginDouble, type LoginDouble } from '../local/service/login';
import { next, trackTimers, until, within } from './waiting';

const timers = trackTimers();
let double: LoginDouble;
let channelName: string;
let windows: HostWindow[] = [];

beforeAll(async () => {
  double = await startLoginDouble();
});

afterAll(async () => {
  await double.stop();
  await timers.settle();
  // With the double stopped and the timers settled, one timer left behind by any window of any
  // test fails the suite here. The check comes before restore, which ends the tracking.
  expect(timers.count()).toBe(0);
  timers.restore();
});

beforeEach(() => {
  // Channels connect by name across the process, so a name of its own keeps a test from hearing
  // windows of an earlier one.
  channelName = `host-${Math.random().toString(36).slice(2)}`;
});

afterEach(async () => {
  for (const window of windows) window.close();
  windows = [];
  // The next test waits for exactly two live connections, so a socket still closing from this one
  // would upset its count.
  await until(() => double.hub.live().length === 0, 'the hub sockets closed');
});

/** Two logged-in windows over the real hub; `first` is focused last, so it is the active one. */
async function twoWindows(): Promise<[HostWindow, HostWindow]> {
  const first = await openHostWindow(double, channelName, 'real');
  const second = await openHostWindow(double, channelName, 'real');
  // The windows are listed before the first step that may time out, so afterEach closes them even
  // if the setup fails.
  windows.push(first, second);
  await focus(first, second);
  await until(() => first.connector.isMaster && !second.connector.isMaster, 'the first window active');
  await Promise.all(windows.map((w) => within(w.client.authenticate(passwordCredentials()), 'a login')));
  // A pushed call reaches only the windows connected at that moment, so both must be live before a
  // test may push one.
  await until(() => double.hub.live().length === 2, 'both hub connections');
  return [first, second];
}

/** Focuses a window by hand, as a page's focus event would, and waits until the other one has heard. */
async function focus(window: HostWindow, other: HostWindow): Promise<void> {
  const activity = window.connector.windowActivityManager;
  activity.claim();
  await until(
    () => other.connector.windowActivityManager.activeWindowId === activity.windowId,
    'the claim heard',
  );
}

/** A host strategy whose answer the test releases. */
function heldStrategy(records: unknown[]) {
  // Holds one resolver for each search asked. Until release() runs, the search stays open, which
  // gives the test time to check that the other window is waiting.
  const releases: (() => void)[] = [];
  const strategy = jest.fn<unknown, Parameters<ContactSearchStrategy>>((_sessionId, _criteria, resolve) => {
    releases.push(() => resolve(records));
  });
  // splice(0) hands over the resolvers and empties the list in one step, so a second release
  // cannot answer the same search again.
  return { strategy, release: () => releases.splice(0).forEach((release) => release()) };
}

/**
 * Starts listening as soon as it is called, so it has to be called before the call is pushed.
 */
const announced = (window: HostWindow): Promise<Session> =>
  next(window.connector, CrmConnector.onNewSession).then(([session]) => session as Session);

it('searches in the active window only and shares its results and choice with the passive one', async () => {
  const [active, passive] = await twoWindows();
  const host = heldStrategy(sdkContacts(60));
  const passiveHost = jest.fn();
  active.connector.contactSearchManager.registerStrategy(host.strategy);
  passive.connector.contactSearchManager.registerStrategy(passiveHost);

  const sessions = Promise.all([announced(active), announced(passive)]);
  double.hub.push('callStatus', inboundCall('in-1'));
  const [sessionA, sessionB] = await within(sessions, 'both windows announcing the call');
  // Both conditions are needed before the release: the active window must have asked its host, and
  // the passive one must already listen for the result, or it could miss it.
  await until(
    () =>
      host.strategy.mock.calls.length === 1 &&
      passive.connector.connectorEventListener.listenerCount('SearchResult.in-1') === 1,
    'the active search asked and the passive one waiting',
  );
  host.release();
  // Waits until the messages have been heard and not merely sent: the passive window hears the
  // results and a choice, the active one hears the other's choice.
  await until(
    () =>
      passive.heard['search.result'] === 1 &&
      passive.heard['contact.select'] === 1 &&
      active.heard['contact.select'] === 1,
    'the windows exchanging results and choices',
  );

  expect(host.strategy).toHaveBeenCalledTimes(1);
  // The host is asked for 51 contacts, one more than the 50 that are kept, so a longer list can be
  // recognised.
  expect(host.strategy.mock.calls[0]?.slice(0, 2)).toEqual([
    'in-1',
    { number: '+447700900777', limit: 51, offset: 0 },
  ]);
  expect(passiveHost).not.toHaveBeenCalled();
  const [legA, legB] = [sessionA.getFirstRemoteParticipant()!, sessionB.getFirstRemoteParticipant()!];
  const first50 = sdkContacts(50).map((c) => c.ContactID);
  expect(legA.suggestedContacts.map((c) => c.id)).toEqual(first50);
  expect(legB.suggestedContacts.map((c) => c.id)).toEqual(first50);
  // Each window settles on the first suggested contact, id 1.
  expect([legA.contact?.id, legB.contact?.id]).toEqual([1, 1]);

  // The order counts: the results go out before the choice made from them.
  expect(active.sent.map((m) => m.key)).toEqual(['search.result', 'contact.select']);
  expect(active.sent[0]?.data).toMatchObject({
    sessionId: 'in-1',
    participantId: '1',
    complete: false,
    error: null,
  });
  // The host answered with 60 records, yet 50 cross the channel, with complete set to false.
  expect((active.sent[0]?.data as { contacts: unknown[] }).contacts).toHaveLength(50);
  // The passive window announces its choice but never sends results, since it ran no search.
  expect(passive.sent.map((m) => m.key)).toEqual(['contact.select']);
  expect(active.connector.sessions).toEqual([sessionA]);
}, 30_000);

it('moves the search to the window focused last', async () => {
  const [first, second] = await twoWindows();
  const firstHost = heldStrategy(sdkContacts(2));
  // These contacts start at id 10, so the id on a leg tells which window's host supplied it.
  const secondHost = heldStrategy(sdkContacts(2, 10));
  first.connector.contactSearchManager.registerStrategy(firstHost.strategy);
  second.connector.contactSearchManager.registerStrategy(secondHost.strategy);
  // twoWindows() leaves the first window active, so the role really moves here, before the call
  // comes in.
  await focus(second, first);
  expect([first.connector.isMaster, second.connector.isMaster]).toEqual([false, true]);

  const sessions = Promise.all([announced(first), announced(second)]);
  double.hub.push('callStatus', inboundCall('in-2'));
  const [sessionFirst] = await within(sessions, 'both windows announcing the call');
  await until(() => secondHost.strategy.mock.calls.length === 1, 'the second window searching');
  await until(
    () => first.connector.connectorEventListener.listenerCount('SearchResult.in-2') === 1,
    'the first waiting',
  );
  secondHost.release();
  await until(
    () => sessionFirst.getFirstRemoteParticipant()?.contact?.id === 10,
    'the first window’s choice',
  );
  expect(firstHost.strategy).not.toHaveBeenCalled();
  // The first window has become the passive one: it sends its choice and no results.
  expect(first.sent.map((m) => m.key)).toEqual(['contact.select']);
}, 30_000);

it('shares a failed search as its error, and a forged result event reaches no search', async () => {
  const [active, passive] = await twoWindows();
  const releases: (() => void)[] = [];
  // Keeps the rejection back, so the forged message below arrives while both searches are still
  // open.
  active.connector.contactSearchManager.registerStrategy((_id, _criteria, _resolve, reject) =>
    releases.push(() => reject(new RangeError('CRM unreachable'))),
  );
  const sessions = Promise.all([announced(active), announced(passive)]);
  double.hub.push('callStatus', inboundCall('in-3'));
  const [, sessionB] = await within(sessions, 'both windows announcing the call');
  await until(
    () =>
      releases.length === 1 &&
      passive.connector.connectorEventListener.listenerCount('SearchResult.in-3') === 1,
    'both searches waiting',
  );
  const forger = new BroadcastChannel(channelName);
  // The key is the name of the event the passive window is listening for internally. If channel
  // messages were passed on under their own key, contact 666 would end up on the leg.
  forger.postMessage({ key: 'SearchResult.in-3', data: { contacts: [{ id: 666, name: 'Forged' }] } });
  forger.close();
  const dropped = (line: string) => line.includes('was dropped');
  // The real failure is released only after the drop has been logged; otherwise the search might
  // already be over when the forged message arrives, and the test would prove nothing.
  await until(() => passive.logger.lines.some(dropped), 'the forged message dropped');
  releases[0]!();
  const legB = sessionB.getFirstRemoteParticipant()!;
  // contactSet turns true although no contact was found: it marks the search as finished, and
  // contact stays null.
  await until(() => legB.contactSet, 'the passive window giving up');
  expect(legB.contact).toBeNull();
  expect(legB.suggestedContacts).toEqual([]);
  // The error crosses the channel as a plain name and message, beside an empty contact list.
  expect(active.sent[0]).toEqual({
    key: 'search.result',
    data: {
      sessionId: 'in-3',
      participantId: '1',
      contacts: [],
      complete: false,
      error: { name: 'RangeError', message: 'CRM unreachable' },
    },
  });
  // The passive window repeats the error it was given in its own message, so both report the same
  // cause.
  expect(passive.sent.map((m) => (m.data as { error: unknown }).error)).toEqual([
    { name: 'RangeError', message: 'CRM unreachable' },
  ]);
  // Exactly one dropped line means that the windows' own messages all got through.
  expect(passive.logger.lines.filter(dropped)).toHaveLength(1);
}, 30_000);
