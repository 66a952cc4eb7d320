/*
 * Exercises the call buttons' function against a real store, with the SIP client, app client,
 * toasts and clock under test control. A tap passes the permission check, then the connectivity
 * check, and only then reaches the store and the SIP client, so each test looks at how far it got.
 * The fake clock drives the 2000 ms window in which further taps are dropped.
 */
import { IOS_PERMISSIONS, permissions } from '../platform/permissions';
import { setParlavineClient } from '../services/appClient';
import { setToastFacility, type ToastMessage } from '../shell/toast';
import { FakeAppClient } from '../../test/app/fakeClient';
import { silenceConsole } from '../../test/app/console';
import { analytics, resetPhone } from '../../test/app/phone';
import { recordingDispatch, type RecordingDispatch } from '../../test/app/recordingDispatch';
import { deviceStores, startStore, type RunningStore } from '../../test/app/storeRestart';
import { FakeSipClient } from '../../test/calling/fakeSipClient';
import { setSipClient, sipClient as appSipClient } from './sip/sipEvents';
import { createCallFunction } from './callFunction';

const originalSipClient = appSipClient;

let sip: FakeSipClient;
let running: RunningStore;
let store: RecordingDispatch;
let toasts: ToastMessage[];
let unbindToasts: () => void;
const navigate = jest.fn();

const grantAll = () =>
  permissions
    .setStatus(IOS_PERMISSIONS.MICROPHONE, 'granted')
    .setStatus(IOS_PERMISSIONS.NOTIFICATIONS, 'granted');

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  navigate.mockReset();
  running = await startStore(deviceStores());
  store = recordingDispatch(running.store);
  // The store is started before the clock is faked, so its start-up runs on real timers. Date is
  // faked too, and the debounce reads it; the three exempted functions stay real so that promise
  // work still proceeds while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sip = new FakeSipClient().set({ connected: true, registered: true });
  setSipClient(sip);
  const client = new FakeAppClient();
  client.initialised();
  setParlavineClient(client);
  toasts = [];
  unbindToasts = setToastFacility({ show: (_kind, message) => toasts.push(message) });
  grantAll();
});

afterEach(() => {
  // Has to be read while the fake clock is still installed. A count above zero means a test left a
  // timer pending.
  expect(jest.getTimerCount()).toBe(0);
  unbindToasts();
  running.persistor.pause();
  jest.useRealTimers();
  setSipClient(originalSipClient);
});

/**
 * Each call makes a new function with its own debounce state, so a test about bursts must keep one
 * and tap it repeatedly.
 */
const callFunction = (isConnected = true) =>
  createCallFunction('keypad', { dispatch: store.dispatch, isConnected, navigate });
const placedCalls = () => store.of('MAKE_ACTIVE_CALL/pending').length;
const madeCallEvents = () =>
  analytics.sent.filter((sent) => sent.kind === 'track' && sent.event === 'Mobile Make Call Clicked');

describe('createCallFunction', () => {
  it('places one call for taps 500 ms apart, and a second for a tap 2000 ms after the first', async () => {
    const call = callFunction();
    // Taps fall at 0, 500, 1000 and 1500 ms, and the loop leaves the clock at 2000. The last three
    // are dropped without moving the start of the window, so the fifth tap measures 2000 - 0,
    // which is no longer below 2000.
    for (let tap = 0; tap < 4; tap++) {
      await call('+442079460001');
      await jest.advanceTimersByTimeAsync(500);
    }
    // The fifth tap is 2000 ms after the first: presses that never paused still let it through.
    await call('+442079460001');
    // The press resolves without waiting for the dispatched call, so the remaining promise work is
    // run before counting.
    await jest.advanceTimersByTimeAsync(0);
    expect(placedCalls()).toBe(2);
    expect(sip.callsTo('call')).toHaveLength(2);
  });

  it('replays no dropped tap later', async () => {
    const call = callFunction();
    await call('+442079460001');
    void call('+442079460002');
    // Runs well past the 2000 ms window, so a replay at its end would show up as a second
    // destination.
    await jest.advanceTimersByTimeAsync(5000);
    expect(sip.callsTo('call').map(([destination]) => destination)).toEqual(['+442079460001']);
  });

  it('sends the analytics event with the screen, and stores a given contact as the call contact', async () => {
    const contact = { id: '91', name: 'Ada Client', phoneNumber: '+442079460001' };
    // A marker that no stored contact could equal, so a SIP client that was never asked is told
    // apart from one asked without a contact.
    let contactAtInvite: unknown = 'no INVITE';
    // Reads the store at the moment the SIP client is asked to call. The contact is dispatched
    // after the call action, so this proves it is still in place by the time the call goes out.
    sip.callImpl = async () => {
      contactAtInvite = running.store.getState().calls.selectedContact;
    };
    await expect(callFunction()('+442079460001', contact)).resolves.toBe(true);
    expect(madeCallEvents()).toEqual([
      expect.objectContaining({ properties: expect.objectContaining({ ScreenName: 'keypad' }) }),
    ]);
    await jest.advanceTimersByTimeAsync(0);
    expect(contactAtInvite).toEqual(contact);
  });

  it('offline: shows "No internet connection" and places nothing, with no analytics event', async () => {
    await expect(callFunction(false)('+442079460001')).resolves.toBe(false);
    expect(toasts).toEqual([expect.objectContaining({ title: 'Oops!', subtitle: 'No internet connection' })]);
    expect(placedCalls()).toBe(0);
    expect(madeCallEvents()).toHaveLength(0);
  });

  it('with a permission missing opens the permissions route and checks nothing else', async () => {
    permissions.setStatus(IOS_PERMISSIONS.MICROPHONE, 'denied');
    // The function is also made offline here. The missing permission is met first, so the route
    // opens and the connection toast must not appear.
    await expect(callFunction(false)('+442079460001')).resolves.toBe(false);
    expect(navigate).toHaveBeenCalledWith('PERMISSIONS');
    expect(toasts).toHaveLength(0);
    expect(placedCalls()).toBe(0);
  });
});
