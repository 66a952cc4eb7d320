/** The take-over of a call that started the process from a push, and the provisional history item. */
import { callInterface } from '../platform/callInterface';
import { soundPlayer } from '../platform/soundPlayer';
import { splashScreen } from '../platform/splashScreen';
import { addIncomingCall, setActiveCallAction } from '../store/slices/callsActions';
import { silenceConsole } from '../../test/app/console';
import { resetPhone } from '../../test/app/phone';
import { recordingDispatch, type RecordingDispatch } from '../../test/app/recordingDispatch';
import { activeCall } from '../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../test/app/storeRestart';
import { connectedCall, LegState, pushLeg } from '../../test/calling/liveCalls';
import { startAppServicesDouble, type AppServicesDouble } from '../../local/service/mobileApi';
import { until } from '../../test/waiting';
import { mapToActiveCallState } from './activeCall';
import { removeAudioRouteChangeListeners } from './audioRoutes';
import type { PendingSessionLoads, SessionCleanups } from './callRegistries';
import { INCOMING_CALL_SOUND } from './incomingRing';
import {
  dropStartedFromHeadlessTask,
  dropStartedFromVoip,
  getFailSafeTimer,
  isStartedFromHeadlessTask,
  isStartedFromVoip,
  setFailSafeTimer,
  setIsStartedFromHeadlessTask,
  setIsStartedFromVoip,
} from './pushStartFlags';
import {
  createRecentActivityItemMock,
  handleStartedFromPN,
  PUSHED_SESSION_WAIT_MS,
  type StoreAccess,
} from './sessionBinding';

let env: AppServicesDouble;
let running: RunningStore;
let store: RecordingDispatch;
let access: StoreAccess;
let cleanups: SessionCleanups;
let pendingLoads: PendingSessionLoads;
let failSafeFired: jest.Mock;
let serial = 0;
const nextId = (): string => `pushed-${++serial}`;

beforeAll(async () => {
  env = await startAppServicesDouble();
});

afterAll(async () => {
  await env.stop();
});

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  soundPlayer.requests.reset();
  splashScreen.show();
  running = await startStore(deviceStores());
  // Actions are recorded on the way in while the state is read from the real store, so a test can
  // check both the order of the dispatches and their result.
  store = recordingDispatch(running.store);
  access = { dispatch: store.dispatch, getState: running.store.getState };
  cleanups = new Map();
  pendingLoads = new Map();
  failSafeFired = jest.fn();
});

afterEach(() => {
  // The push flags are module variables and outlive the store of a test. Without these drops a
  // test that failed halfway would make the next process look push-started.
  jest.useRealTimers();
  dropStartedFromVoip();
  dropStartedFromHeadlessTask();
  removeAudioRouteChangeListeners();
  running.persistor.pause();
  jest.restoreAllMocks();
});

const isActiveCallPresent = (): boolean => running.store.getState().calls.activeCall !== null;
/**
 * The presence check is handed over as a function, so its answer reflects the store at the moment
 * it is asked for.
 */
const takeOver = (): Promise<void> =>
  handleStartedFromPN(cleanups, access, pendingLoads, isActiveCallPresent);

/** A push start for that call, with the push handling's fail-safe timer running. */
function pushStarted(sessionId: string, how: 'voip' | 'headless'): void {
  // Either setter also records the id as the initial session id; only the flag that is raised
  // differs.
  if (how === 'voip') setIsStartedFromVoip(sessionId);
  else setIsStartedFromHeadlessTask(sessionId);
  // Three times the session wait, so the wait runs out first and the take-over gets its chance to
  // cancel this timer through the slot.
  setFailSafeTimer(setTimeout(failSafeFired, PUSHED_SESSION_WAIT_MS * 3));
}

/**
 * pushStarted fills the slot each time, so an empty slot afterwards means that the timer was
 * dropped, not that there was none.
 */
const pushFlagsDropped = (): boolean =>
  !isStartedFromVoip() && !isStartedFromHeadlessTask() && getFailSafeTimer() === null;

describe('handleStartedFromPN', () => {
  it('does nothing for a process that no push started', async () => {
    await takeOver();
    expect(store.actions).toEqual([]);
    expect(splashScreen.hideCalls).toBe(0);
    expect(callInterface.requests.list).toEqual([]);
  });

  it.each(['voip', 'headless'] as const)(
    'makes the pushed call of a %s start the active call, then hides the splash screen',
    async (how) => {
      const session = await connectedCall(env.client, env.hub, nextId());
      const sessionId = session.sessionId!;
      pushStarted(sessionId, how);
      // Set before the take-over reads them; the Bluetooth entry is what makes hasBluetooth true
      // in the final record.
      callInterface.routes = [
        { name: 'Phone', type: 'Phone', selected: false },
        { name: 'Headset', type: 'Bluetooth', selected: true },
      ];

      await takeOver();
      expect(pushFlagsDropped()).toBe(true);
      expect(splashScreen.hideCalls).toBe(1);
      // Index 0 is the provisional record. The record mapped from the loaded session follows in a
      // later SET_ACTIVE_CALL.
      expect(store.of('SET_ACTIVE_CALL')[0]).toMatchObject({
        payload: { activeCall: { sessionId, status: 'InProgress', recordingIsPaused: true } },
      });
      expect(store.types()).toEqual(expect.arrayContaining(['SET_AUDIO_ROUTES', 'SET_HAS_BLUETOOTH']));
      expect(store.types()).not.toContain('REMOVE_INCOMING_CALL');

      // A clean-up entry appears once the session is bound, so from here on the store holds the
      // mapped record and no longer the provisional one.
      await until(() => cleanups.has(sessionId), 'the loaded session');
      // The routes are read after the session has loaded, so the record keeps them.
      expect(running.store.getState().calls.activeCall).toEqual({
        ...mapToActiveCallState(session),
        audioRoutes: callInterface.routes,
        hasBluetooth: true,
      });
      expect(failSafeFired).not.toHaveBeenCalled();
    },
  );

  it('removes the waiting card and stops the ring when another call is active', async () => {
    const session = await connectedCall(env.client, env.hub, nextId());
    const sessionId = session.sessionId!;
    store.dispatch(setActiveCallAction(activeCall({ sessionId: 'on-screen' })));
    store.dispatch(addIncomingCall(activeCall({ sessionId })));
    pushStarted(sessionId, 'voip');
    // Forgets the actions of the set-up, so that the slice below begins with the first dispatch of
    // the take-over.
    store.actions.length = 0;

    await takeOver();
    // The card goes before the call becomes active. Only the first two types are compared, because
    // route and record updates may follow them.
    expect(store.types().slice(0, 2)).toEqual(['REMOVE_INCOMING_CALL', 'SET_ACTIVE_CALL']);
    expect(running.store.getState().calls.status.incomingCalls).toEqual([]);
    expect(soundPlayer.requests.of('stop')).toEqual([[INCOMING_CALL_SOUND]]);
    expect(running.store.getState().calls.activeCall?.sessionId).toBe(sessionId);
  });

  it('drops the push flags and hides the splash screen when the pushed call has ended', async () => {
    const session = await connectedCall(env.client, env.hub, nextId());
    pushLeg(env.hub, session.sessionId!, 1, LegState.Idle);
    // Waits until the client has applied the idle status of leg 1; otherwise the take-over could
    // still find a live call.
    await until(() => session.isEnded, 'the end of the pushed call');
    pushStarted(session.sessionId!, 'headless');

    await takeOver();
    expect(pushFlagsDropped()).toBe(true);
    expect(store.actions).toEqual([]);
    expect(splashScreen.hideCalls).toBe(1);
  });

  it('acts as for an ended call when the session is not learnt in time', async () => {
    // Only the clock-driven timers are faked. These three stay real so that promise and I/O work
    // goes on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // No call with this id was set up on the hub, so the session never becomes known and only the
    // time limit can end the wait.
    pushStarted(nextId(), 'voip');
    let done = false;
    const taking = takeOver().then(() => (done = true));

    // One millisecond short of the limit the take-over is still waiting and the VoIP flag is still
    // up; the next millisecond ends it.
    await jest.advanceTimersByTimeAsync(PUSHED_SESSION_WAIT_MS - 1);
    expect(done).toBe(false);
    expect(isStartedFromVoip()).toBe(true);

    await jest.advanceTimersByTimeAsync(1);
    await taking;
    expect(pushFlagsDropped()).toBe(true);
    expect(store.actions).toEqual([]);
    expect(splashScreen.hideCalls).toBe(1);
    // Neither the timer of the wait nor the fail-safe timer, due at three times the limit, is left
    // behind.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('createRecentActivityItemMock', () => {
  beforeEach(() => {
    // Freezes the clock, so that the date of the item can be compared to the millisecond.
    jest.useFakeTimers({ now: new Date('2026-03-02T10:15:30.250Z') });
  });

  // An empty name and a null one both fall back to the number, in the item as well as in its
  // contact.
  it.each<[string, string | null, string]>([
    ['named', 'Grace Client', 'Grace Client'],
    ['without a name', '', '+0044207946'],
    ['with no name at all', null, '+0044207946'],
  ])('builds the item of a call %s', (_name, name, shownName) => {
    const item = createRecentActivityItemMock({
      sessionId: 'ended-1',
      number: '+0044207946',
      name,
      isMissedCall: true,
      isInboundCall: true,
    });
    expect(item).toEqual({
      id: 'ended-1',
      sessionId: 'ended-1',
      type: 'CALL',
      name: shownName,
      number: '+0044207946',
      inbound: true,
      missed: true,
      date: '2026-03-02T10:15:30.250Z',
      contact: { id: '', name: shownName, phoneNumber: '+0044207946' },
      callRecordings: [],
    });
  });
});
