/*
 * Runs the foreground thunk and the app-state follower against a push phone, a running store and
 * fake timers, and checks what reaches the SIP client, the account client and the store. Actions
 * go through a recording dispatch, so assertions can ask which actions were seen as well as what
 * the state became. The failed-call ids, the SMS thunk, the placeholder timers and the SIP client
 * are kept in modules outside the store, so set-up and tear-down reset them around each test.
 */
import { createElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { appState } from '../platform/appState';
import { reachability } from '../platform/reachability';
import { getUserCredentials } from '../services/storage/storage';
import { setLoggedIn } from '../store';
import { addIncomingCall, setInitializedForCalls } from '../store/slices/callsActions';
import { silenceConsole } from '../../test/app/console';
import { recordingDispatch, type RecordingDispatch } from '../../test/app/recordingDispatch';
import { resetPhone, settle } from '../../test/app/phone';
import { activeCall } from '../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../test/app/storeRestart';
import { PUSH_ACCOUNT, PUSH_CALLER, startPushPhone, type PushPhone } from '../../test/calling/pushPhone';
import { jwtExpiringIn } from '../../local/jwt';
import {
  cancelPlaceholderItems,
  followAppStateChanges,
  onActive,
  useAppStateChange,
} from './foregroundChecks';
import { setListenForMessagesNotificationsThunk } from './messagesNotificationsListener';
import { PNCallEvent, pushNotificationCallEmitter } from './push/pushCallEmitter';
import { addFailedCallId, getFailedCallIds, resetFailedCallIds } from './pushStartFlags';
import { SipClientEvents } from './sip/sipClientTypes';
import {
  clearSipClientListeners,
  onSipClientInviteReceived,
  setSipClient,
  sipClient as appSipClient,
} from './sip/sipEvents';

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };

// The navigation container is not part of this process.
jest.mock('../shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

const SESSION = 'sess-failed';
const originalSipClient = appSipClient;
const SSO_TOKEN_CLAIMS = { type: 'account', id: PUSH_ACCOUNT, platform: 'Staging' };

let phone: PushPhone;
let running: RunningStore;
let store: RecordingDispatch;
let stopFollowing: (() => void) | undefined;

const failedPush = { from: { accountNumber: PUSH_CALLER }, sessionId: SESSION };
const mockedItems = () => store.of('ACTIVITY_ADD_MOCKED_LATEST_ITEM/fulfilled');
const listened = () => store.of('LISTEN_FOR_CALLS/pending');
const signIns = () => [...phone.client.callsTo('authenticate'), ...phone.client.callsTo('authorize')];

/** Runs "ON_ACTIVE" to its end, through the sign-in's retries when it fails. */
async function runOnActive() {
  // A retried sign-in waits on the fake clock, so the loop advances it a second at a time, 100
  // seconds at most, and stops once the dispatch has settled. Awaiting the dispatch alone would
  // hang at the first retry delay.
  let settled = false;
  const outcome = store.dispatch(onActive()).finally(() => (settled = true));
  for (let turn = 0; turn < 100 && !settled; turn++) await jest.advanceTimersByTimeAsync(1000);
  return outcome;
}

beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  // These three stay real so that awaited work still makes progress while setTimeout stands still
  // until a test advances it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  phone = await startPushPhone();
  running = await startStore(deviceStores());
  store = recordingDispatch(running.store);
  store.dispatch(setLoggedIn(true));
  // Provisional items are shown as they come, without asking the service.
  reachability.setConnected(false);
  resetFailedCallIds();
});

afterEach(async () => {
  // Back in the foreground first: that removes the placeholder's subscriptions.
  appState.setState('active');
  // This has to follow the change to active: once the follower has stopped, that change would no
  // longer take the placeholder off the emitter.
  stopFollowing?.();
  stopFollowing = undefined;
  // Runs while the fake timers are still installed, as the change to active may have dispatched a
  // thunk that waits on them.
  await jest.runOnlyPendingTimersAsync();
  cancelPlaceholderItems();
  setListenForMessagesNotificationsThunk(null);
  clearSipClientListeners();
  running.persistor.pause();
  jest.useRealTimers();
  setSipClient(originalSipClient);
  reachability.setConnected(true);
});

describe('"ON_ACTIVE"', () => {
  it('while logged out does nothing and fulfils', async () => {
    store.dispatch(setLoggedIn(false));
    const outcome = await runOnActive();
    expect(outcome.type).toBe('ON_ACTIVE/fulfilled');
    expect(phone.sip.calls).toEqual([]);
    expect(signIns()).toEqual([]);
  });

  it('with a valid token and no push start checks SIP only', async () => {
    // Rebinding starts by clearing the client's listeners, so the one still counted at the end
    // shows that no rebinding took place.
    onSipClientInviteReceived(() => undefined);
    const outcome = await runOnActive();
    expect(outcome.type).toBe('ON_ACTIVE/fulfilled');
    expect(phone.sip.callsTo('register')).toHaveLength(1);
    expect(signIns()).toEqual([]);
    expect(listened()).toEqual([]);
    expect(phone.sip.listenerCount(SipClientEvents.InviteReceived)).toBe(1);
  });

  it.each([
    ['a password record with an expired token signs in with the password', {}, 'authenticate'],
    ['a password record without a token signs in with the password', { token: '' }, 'authenticate'],
    ['a single sign-on record with an expired token is authorised again', { password: '' }, 'authorize'],
  ])('%s', async (_case, record, signIn) => {
    // The record is spread last, so its fields win: { token: '' } replaces the expired token,
    // while { password: '' } keeps that token and removes the password, which leads to authorize.
    phone = await startPushPhone({ token: jwtExpiringIn(-60, SSO_TOKEN_CLAIMS), ...record });
    const renewed = jwtExpiringIn(3600, SSO_TOKEN_CLAIMS);
    phone.client.authorizeImpl = async () => ({ accessToken: renewed, refreshToken: 'r-2' });

    const outcome = await runOnActive();

    expect(outcome.type).toBe('ON_ACTIVE/fulfilled');
    // Each recorded sign-in is mapped to the expected name, so this line checks that there was
    // exactly one in total; the next line checks its kind.
    expect(signIns().map(() => signIn)).toEqual([signIn]);
    expect(phone.client.callsTo(signIn)).toHaveLength(1);
    if (signIn === 'authorize') await expect(getUserCredentials()).resolves.toMatchObject({ token: renewed });
  });

  it('after a failed pushed call binds the handlers again, removes its card and forgets the ids', async () => {
    const messages = jest.fn(() => ({ type: 'LISTEN_FOR_MESSAGES_NOTIFICATIONS_THUNK/pending' }));
    setListenForMessagesNotificationsThunk(messages);
    store.dispatch(addIncomingCall(activeCall({ sessionId: SESSION })));
    // One recorded id is enough to make onActive rebind, however the app was started. The card
    // added above has the same session id, so the loop over the failed ids removes it.
    addFailedCallId(SESSION);

    await runOnActive();

    expect(listened()).toHaveLength(1);
    expect(listened()[0]).toMatchObject({ meta: { arg: false } });
    expect(messages).toHaveBeenCalledTimes(1);
    expect(store.of('LISTEN_FOR_MESSAGES_NOTIFICATIONS_THUNK/pending')).toHaveLength(1);
    expect(store.of('REMOVE_INCOMING_CALL')).toHaveLength(1);
    expect(running.store.getState().calls.status.incomingCalls).toEqual([]);
    expect(getFailedCallIds()).toEqual([]);
  });

  it('binds the handlers again without the SMS step while none is set', async () => {
    addFailedCallId(SESSION);
    // Tear-down puts the SMS thunk back to null, so the rebinding here has to complete without it.
    const outcome = await runOnActive();
    expect(outcome.type).toBe('ON_ACTIVE/fulfilled');
    expect(listened()).toHaveLength(1);
  });

  it('when the renewal fails still binds the handlers again, then rejects', async () => {
    phone = await startPushPhone({ password: '', token: jwtExpiringIn(-60, SSO_TOKEN_CLAIMS) });
    // onActive holds this error back while the handlers are bound and the ids cleared, and throws
    // it at the end. That is why both effects can be seen beside a rejected outcome.
    phone.client.authorizeImpl = () => Promise.reject(new Error('Identity server unreachable'));
    addFailedCallId(SESSION);

    const outcome = await runOnActive();

    expect(outcome).toMatchObject({
      type: 'ON_ACTIVE/rejected',
      error: { message: 'Identity server unreachable' },
    });
    expect(listened()).toHaveLength(1);
    expect(getFailedCallIds()).toEqual([]);
  });
});

describe('following the app state', () => {
  it('a pushed call failed in the background: a missed entry about 1500 ms later, then the foreground rebinds', async () => {
    stopFollowing = followAppStateChanges(store.dispatch);
    appState.setState('background');
    addFailedCallId(SESSION);
    pushNotificationCallEmitter.emit(PNCallEvent.CallFailed, failedPush);

    // The delay is 1500 ms: at 1499 nothing has been added, and one more millisecond fires the
    // timer. settle then lets the dispatched thunk finish before the state is read.
    await jest.advanceTimersByTimeAsync(1499);
    expect(mockedItems()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(running.store.getState().activity.recents[0]).toMatchObject({
      sessionId: SESSION,
      number: PUSH_CALLER,
      missed: true,
      inbound: true,
    });

    // This change dispatches onActive and removes the placeholder from both events; the failed id
    // recorded above is what makes the run rebind.
    appState.setState('active');
    await jest.runOnlyPendingTimersAsync();
    expect(store.of('ON_ACTIVE/fulfilled')).toHaveLength(1);
    expect(listened()).toHaveLength(1);
    expect(pushNotificationCallEmitter.listenerCount(PNCallEvent.CallFailed)).toBe(0);
    expect(pushNotificationCallEmitter.listenerCount(PNCallEvent.CallEnd)).toBe(0);
  });

  it.each([
    ['failed', PNCallEvent.CallFailed],
    ['BYE-ended', PNCallEvent.CallEnd],
  ])('two changes to Background add two entries for a %s pushed call', async (_case, event) => {
    stopFollowing = followAppStateChanges(store.dispatch);
    appState.setState('background');
    appState.setState('inactive');
    // Each change to background subscribes the same handler again and inactive removes nothing, so
    // the single event below calls it twice and starts two timers.
    appState.setState('background');
    pushNotificationCallEmitter.emit(event, failedPush);
    await jest.advanceTimersByTimeAsync(1500);
    await settle();
    expect(mockedItems()).toHaveLength(2);
    // The inactive state is no return to the foreground.
    expect(store.of('ON_ACTIVE/pending')).toEqual([]);
  });

  it.each([
    ['not yet initialised: changes are not followed', false, 0],
    ['initialised: changes are followed until the view unmounts', true, 1],
  ])('the tabs view, SIP %s', async (_case, initialized, runs) => {
    function Tabs(): ReactNode {
      useAppStateChange();
      return null;
    }
    // The hook's effect returns early while the flag is false, so no listener is added and the
    // expected count is 0; with true it is 1.
    store.dispatch(setInitializedForCalls(initialized));
    let view: ReactTestRenderer | undefined;
    // act flushes the effect, so the app-state listener is in place before the first change.
    await act(async () => {
      view = create(createElement(Provider, { store: running.store, children: createElement(Tabs) }));
    });
    appState.setState('background');
    expect(pushNotificationCallEmitter.listenerCount(PNCallEvent.CallFailed)).toBe(runs);
    appState.setState('active');
    expect(pushNotificationCallEmitter.listenerCount(PNCallEvent.CallFailed)).toBe(0);
    await jest.runOnlyPendingTimersAsync();

    await act(async () => view?.unmount());
    // Unmounting ran the effect's clean-up, which removed the app-state listener, so this change
    // subscribes nothing.
    appState.setState('background');
    expect(pushNotificationCallEmitter.listenerCount(PNCallEvent.CallFailed)).toBe(0);
  });
});
