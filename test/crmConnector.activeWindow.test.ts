/** The active window of a CRM host against claims another page forges on the windows' channel. */
import type { ContactSearchStrategy } from '../client';
import { inboundCall, openHostWindow, sdkContacts, type HostWindow } from './crmWindows';
import { passwordCredentials, startLoginDouble, type LoginDouble } from '../local/service/login';
import { trackTimers, until, within } from './waiting';

const timers = trackTimers();
let double: LoginDouble;
let channelName: string;
let forger: BroadcastChannel;
let windows: HostWindow[] = [];

beforeAll(async () => {
  double = await startLoginDouble();
});

afterAll(async () => {
  await double.stop();
  await timers.settle();
  expect(timers.count()).toBe(0);
  timers.restore();
});

beforeEach(() => {
  channelName = `active-${Math.random().toString(36).slice(2)}`;
  forger = new BroadcastChannel(channelName);
});

afterEach(() => {
  forger.close();
  for (const window of windows) window.close();
  windows = [];
});

const activity = (window: HostWindow) => window.connector.windowActivityManager;
const dropped = (window: HostWindow) =>
  window.logger.lines.filter((line) => line.includes('out of step was dropped')).length;
/** Waits until both windows have dealt with the forged claim: dropped it, or taken it. */
const forgedHeard = (...both: HostWindow[]) =>
  until(
    () => both.every((w) => dropped(w) === 1 || activity(w).activeWindowId === '\uffff'),
    'both windows hearing the forged claim',
  );

/** Two windows of one host; `first` gained focus last, and both know it. */
async function twoWindows(): Promise<[HostWindow, HostWindow]> {
  const first = await openHostWindow(double, channelName, 'memory');
  const second = await openHostWindow(double, channelName, 'memory');
  windows.push(first, second);
  await focus(first, second);
  return [first, second];
}

/** Focuses a window, as the page's focus event does, and waits until the other window agrees. */
async function focus(window: HostWindow, other: HostWindow): Promise<void> {
  activity(window).claim();
  await until(() => activity(other).activeWindowId === activity(window).windowId, 'the claim heard');
}

// The id sorts after every generated one, so it would win any tie.
const forged = (at: unknown) => ({ key: 'window.active', data: { windowId: '\uffff', at } });

it.each<[string, () => number]>([
  ['far beyond any clock', () => 1e300],
  ['with the largest number', () => Number.MAX_VALUE],
  ['past the exact integers', () => 2 ** 53 + 2],
  ['a minute ahead of the clock', () => Date.now() + 60_000],
  ['half a millisecond ahead', () => Date.now() + 0.5],
])('a claim stamped %s does not count, and focus still moves the role', async (_title, at) => {
  const [first, second] = await twoWindows();
  forger.postMessage(forged(at()));
  await forgedHeard(first, second);
  expect([first.connector.isMaster, second.connector.isMaster]).toEqual([true, false]);
  expect(activity(second).activeWindowId).toBe(activity(first).windowId);
  expect([dropped(first), dropped(second)]).toEqual([1, 1]);

  await focus(second, first);
  expect([first.connector.isMaster, second.connector.isMaster]).toEqual([false, true]);
  await focus(first, second);
  expect([first.connector.isMaster, second.connector.isMaster]).toEqual([true, false]);
});

it('a window that gains focus after the latest claim another page may make wins the tie, and searches', async () => {
  const [first, second] = await twoWindows();
  // The latest time that still counts, under an id that wins every tie.
  forger.postMessage(forged(Date.now() + 1));
  await until(
    () => activity(first).activeWindowId === '\uffff' && activity(second).activeWindowId === '\uffff',
    'both windows counting the claim',
  );
  expect([first.connector.isMaster, second.connector.isMaster]).toEqual([false, false]);

  await focus(second, first);
  expect([first.connector.isMaster, second.connector.isMaster]).toEqual([false, true]);
  expect([dropped(first), dropped(second)]).toEqual([0, 0]);

  // The role decides which window runs the host's search for a new call.
  const strategies = windows.map((window) => {
    const strategy = jest.fn<void, Parameters<ContactSearchStrategy>>((_id, _criteria, resolve) =>
      resolve(sdkContacts(1)),
    );
    window.connector.contactSearchManager.registerStrategy(strategy);
    return strategy;
  });
  await Promise.all(windows.map((w) => within(w.client.authenticate(passwordCredentials()), 'a login')));
  for (const window of windows) window.memoryHub!.push('callStatus', inboundCall('tie-1'));
  await until(() => strategies[1]!.mock.calls.length === 1, 'the focused window searching');
  expect(strategies[0]).not.toHaveBeenCalled();
});

it('a forged claim far ahead, then a focus: the other windows follow the focused one', async () => {
  const [first, second] = await twoWindows();
  forger.postMessage(forged(1e300));
  await forgedHeard(first, second);
  await focus(second, first);
  expect(activity(first).activeWindowId).toBe(activity(second).windowId);
  expect([first.connector.isMaster, second.connector.isMaster]).toEqual([false, true]);
});
