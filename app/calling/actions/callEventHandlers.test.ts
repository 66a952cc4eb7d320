/*
 * Runs the call event handlers directly against a running store and a fake client, without a SIP
 * client or hub in between. Each handler is curried: it takes the store access first and then the
 * event, and the tests await it and read the state it leaves behind. The fake client's account
 * methods are replaced per test to make a refresh fail or hang, or to list sessions. The store and
 * client are rebuilt before each test, while the session registries and provisional timers are
 * module-level and have to be emptied by hand.
 */
import { PresenceStatus } from '../../../client';
import { localNotifications } from '../../platform/localNotifications';
import { reachability } from '../../platform/reachability';
import { secureStore } from '../../platform/secureStore';
import { setParlavineClient } from '../../services/appClient';
import { storeUserCredentials } from '../../services/storage/storage';
import {
  addIncomingCall,
  setActiveCallAction,
  setCallContact,
  setCurrentPresence,
  setIsActiveCallInProgressAction,
  setSessionAccepted,
} from '../../store';
import { FakeAppClient } from '../../../test/app/fakeClient';
import { silenceConsole } from '../../../test/app/console';
import { resetPhone } from '../../../test/app/phone';
import { activeCall } from '../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../test/app/storeRestart';
import { pendingSessionLoads, sessionCleanups } from '../callRegistries';
import {
  byeHandler,
  callStatusHandler,
  cancelProvisionalItems,
  incomingCallHandler,
  incomingFailedHandler,
  presenceHandler,
} from './callEventHandlers';

jest.mock('../../shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

let running: RunningStore;
let client: FakeAppClient;

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  secureStore.clear();
  // The presence handler compares an event's availableNumber with this stored account number, so
  // '1001' is the user's own number in the presence tests and '1002' is somebody else's.
  await storeUserCredentials({ accountNumber: '1001', platform: 'Staging', token: 't' });
  running = await startStore(deviceStores());
  client = new FakeAppClient();
  client.initialised();
  setParlavineClient(client);
  reachability.setConnected(false);
});

afterEach(() => {
  running.persistor.pause();
  reachability.setConnected(true);
  secureStore.clear();
});

/**
 * The handlers need just these two functions. They are read from `running` at call time because
 * beforeEach replaces the store for each test.
 */
const store = () => ({ dispatch: running.store.dispatch, getState: running.store.getState });
const calls = () => running.store.getState().calls;

describe('the incoming-call handler', () => {
  // The refresh runs beside the call and its rejection is caught and logged, so the handler still
  // reaches getDidAcceptCall. With getSession giving null, the active call comes from
  // initialActiveCall alone.
  it('goes on to the answer when the account refresh fails', async () => {
    client.account.refreshAccountDetails = async () => {
      throw new Error('Account service down');
    };
    await incomingCallHandler(store())({
      initialActiveCall: activeCall({ sessionId: 'S-1' }),
      getDidAcceptCall: async () => true,
      getSession: async () => null,
    });
    expect(calls().activeCall?.sessionId).toBe('S-1');
  });

  it('binds the answered call while the account refresh never answers, and takes the account later', async () => {
    // Keeps the promise's resolve function, so the test decides when the refresh finishes. The
    // no-op start value is there for the compiler, as the assignment happens inside a callback.
    let refreshed: () => void = () => undefined;
    client.account.refreshAccountDetails = () =>
      new Promise<void>((resolve) => {
        refreshed = resolve;
      });
    Object.assign(client.account, { name: 'Ada Byron' });
    // This await is itself part of the check: if the handler waited for the refresh, it would
    // never return and the test would time out.
    await incomingCallHandler(store())({
      initialActiveCall: activeCall({ sessionId: 'S-2' }),
      getDidAcceptCall: async () => true,
      getSession: async () => null,
    });
    expect(calls().activeCall?.sessionId).toBe('S-2');
    expect(running.store.getState().session.account?.name).not.toBe('Ada Byron');
    refreshed();
    // The account is stored in a then callback that nobody awaits. One turn of the event loop lets
    // the pending promise callbacks run before the state is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(running.store.getState().session.account?.name).toBe('Ada Byron');
  });
});

describe('the incoming-failure handler', () => {
  it('with no call active adds a missed item at once and raises the missed-call notification', async () => {
    await incomingFailedHandler(store())({
      sessionId: 'S-9',
      from: { accountNumber: '+442079460009' },
      autoAnswer: false,
    });
    // No extra wait is needed here, because the handler awaits the add before it returns. The
    // notification below is started without an await, hence the setImmediate in between.
    expect(running.store.getState().activity.recents).toEqual([
      expect.objectContaining({ id: 'S-9', missed: true, inbound: true }),
    ]);
    await new Promise((resolve) => setImmediate(resolve));
    // No contact name is known for the caller, so the title falls back to the number.
    expect(localNotifications.shown).toEqual([
      expect.objectContaining({ title: '+442079460009', body: 'You missed a call' }),
    ]);
    expect(calls().activeCall).toBeNull();
  });

  // The failed id S-2 differs from the active A-1, so the handler takes the branch that removes
  // the card and returns before cleanUpSession and clearCallState.
  it('for a waiting call removes its card and keeps the active call', async () => {
    const current = activeCall({ sessionId: 'A-1' });
    running.store.dispatch(setActiveCallAction(current));
    running.store.dispatch(addIncomingCall(activeCall({ sessionId: 'S-2' })));
    await incomingFailedHandler(store())({
      sessionId: 'S-2',
      from: { accountNumber: '+442079460002' },
      autoAnswer: false,
    });
    expect(calls().activeCall).toEqual(current);
    expect(calls().status.incomingCalls).toEqual([]);
  });
});

describe('the end of the active received call', () => {
  // The BYE case starts a real 1500 ms timer for its history item, which would otherwise fire
  // after the test. The registry entries are deleted too, in case a failed run left them behind.
  afterEach(() => {
    cancelProvisionalItems();
    sessionCleanups.delete('A-1');
    pendingSessionLoads.delete('A-1');
  });

  it.each([
    ['a BYE', byeHandler],
    ['a failure', incomingFailedHandler],
  ])('%s releases the session while the call is still shown, then clears it', async (_case, handler) => {
    running.store.dispatch(setActiveCallAction(activeCall({ sessionId: 'A-1' })));
    running.store.dispatch(setSessionAccepted());
    running.store.dispatch(setCallContact({ id: '9', name: 'Ada', phoneNumber: '+442079460001' }));
    // Records each release step together with the call shown at that moment. If the state were
    // cleared before the release, the entries would end in 'none' instead of 'A-1'.
    const seen: string[] = [];
    const shown = () => calls().activeCall?.sessionId ?? 'none';
    // A session load still pending is abandoned, so it cannot bind the ended call again.
    pendingSessionLoads.set('A-1', () => seen.push(`load abandoned, showing ${shown()}`));
    sessionCleanups.set('A-1', async () => {
      seen.push(`listeners removed, showing ${shown()}`);
    });
    await handler(store())({ sessionId: 'A-1', from: { accountNumber: '+442079460001' }, autoAnswer: false });
    expect(seen).toEqual(['load abandoned, showing A-1', 'listeners removed, showing A-1']);
    expect(calls()).toMatchObject({ activeCall: null, sessionAccepted: false, selectedContact: null });
  });
});

describe('the presence handler', () => {
  const event = (fields: Record<string, unknown> = {}) => ({
    availableNumber: '1001',
    engaged: true,
    status: PresenceStatus.Busy,
    ...fields,
  });

  // Columns are the case, the event fields that differ, the user's own presence, the listed
  // sessions, and the mark as [isInProgress, sessionId, isVoiceMail]. A null mark means the event
  // was ignored. For do-not-disturb, own Busy with event Offline gives true && !true, so
  // isInProgress is false, yet the session id X-1 is still stored.
  it.each<[string, Record<string, unknown>, PresenceStatus | null, unknown[], unknown]>([
    ['another number', { availableNumber: '1002' }, null, [{ SessionID: 'X-1' }], null],
    ['engaged with a current session', {}, null, [{ SessionID: 'X-1' }], [true, 'X-1', false]],
    [
      'do-not-disturb',
      { status: PresenceStatus.Offline },
      PresenceStatus.Busy,
      [{ SessionID: 'X-1' }],
      [false, 'X-1', false],
    ],
    ['an empty session list', {}, null, [], [false, null, false]],
  ])('%s', async (_case, fields, ownStatus, sessions, expected) => {
    if (ownStatus !== null)
      running.store.dispatch(setCurrentPresence({ status: ownStatus, presenceId: ownStatus }));
    client.account.getCurrentSession = async <T>() => sessions as T;
    await presenceHandler(store())(event(fields));
    const mark = calls().anotherDeviceActiveCall;
    expect(mark ? [mark.isInProgress, mark.sessionId, mark.isVoiceMail] : null).toEqual(expected);
  });

  // Either code stores the mark with isVoiceMail true, and the presence handler treats that flag
  // as a request to skip one event: it resets the mark and returns.
  it.each([486, 603])('after a call status with %p the next own event only resets the mark', async (code) => {
    running.store.dispatch(setIsActiveCallInProgressAction(true, 'X-1', false));
    callStatusHandler(store())({ failureCode: code });
    expect(calls().anotherDeviceActiveCall).toMatchObject({ isInProgress: false, isVoiceMail: true });
    // The event is engaged and a session is listed, which would normally set the mark to in
    // progress. The expected null session id shows that the handler returned before using this
    // list.
    client.account.getCurrentSession = async <T>() => [{ SessionID: 'X-1' }] as T;
    await presenceHandler(store())(event());
    expect(calls().anotherDeviceActiveCall).toMatchObject({
      isInProgress: false,
      sessionId: null,
      isVoiceMail: false,
    });
  });
});
