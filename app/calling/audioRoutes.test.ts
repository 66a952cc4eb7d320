/*
 * Runs the audio-route functions against a real app store and the phone interfaces `callInterface`
 * and `inCallAudio`. A test subscribes with `listenForAudioRouteChange`, emits a route or device
 * event, and reads the outcome from the active call in the store. The subscriptions and the device
 * handler live in the module, not in the store, so they outlast a test unless removed. Requests to
 * the phone are recorded and can be made to fail.
 */
import { callInterface } from '../platform/callInterface';
import { inCallAudio } from '../platform/inCallAudio';
import { InProcessKeyValueStore } from '../platform/keyValueStore';
import { MemorySecureStore } from '../platform/secureStore';
import { createAppStore, setActiveCallAction, setHasBluetooth } from '../store';
import { silenceConsole } from '../../test/app/console';
import {
  ANDROID_13,
  BROWSER,
  IOS,
  reportedErrors,
  resetPhone,
  runOn,
  settle,
  type Phone,
} from '../../test/app/phone';
import { activeCall } from '../../test/app/storeFixtures';
import { whenRestored } from '../../test/app/storeRestart';
import {
  audioDeviceChangedListener,
  getAudioRoutes,
  listenForAudioRouteChange,
  removeAudioRouteChangeListeners,
  setAudioDeviceChangedListener,
  setAudioRoute,
  setSpeaker,
} from './audioRoutes';

type Running = ReturnType<typeof createAppStore>;

/**
 * Each name differs from its type, so a test can tell which of the two the code used.
 */
const ROUTES = [
  { name: 'Earpiece', type: 'Phone', selected: true },
  { name: 'Loudspeaker', type: 'Speaker', selected: false },
  { name: 'Headset', type: 'Bluetooth', selected: false },
];

let running: Running;
const call = () => running.store.getState().calls.activeCall;
const selected = () =>
  (call()?.audioRoutes ?? []).filter((route) => route.selected).map((route) => route.name);

/** Resolves at the next change of the active call in the store. */
function nextCallChange(): Promise<void> {
  // The record is compared by identity, so store changes that leave the active call alone are
  // passed over. Call this before emitting the event: a change that has already happened is not
  // seen, and the promise would stay pending.
  const before = call();
  return new Promise((resolve) => {
    const unsubscribe = running.store.subscribe(() => {
      if (call() === before) return;
      unsubscribe();
      resolve();
    });
  });
}

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  // Copies, so that a change to a route in one test cannot reach `ROUTES` and the tests after it.
  callInterface.routes = ROUTES.map((route) => ({ ...route }));
  running = createAppStore(new InProcessKeyValueStore(), new MemorySecureStore());
  // The call is set only once the stored state has been restored, so that the restore cannot
  // interfere with it.
  await whenRestored(running);
  running.store.dispatch(setActiveCallAction(activeCall({ hasBluetooth: false })));
});

afterEach(() => {
  jest.restoreAllMocks();
  // Without this the next test's `listenForAudioRouteChange` would do nothing, since subscriptions
  // exist already, and events would still go to the old store.
  removeAudioRouteChangeListeners();
  running.persistor.pause();
});

describe('a route change', () => {
  // The reported output is matched to a route type by names that depend on the platform:
  // "Receiver" means the Phone route on iOS, "EARPIECE" on Android. An output with no match leaves
  // no route selected, not even the Earpiece that the list itself marks as selected. On Android
  // `hasBluetooth` stays false although the list has a Bluetooth route; there the audio-device
  // event sets it.
  it.each<[string, Phone, string, string[], boolean]>([
    ['iOS', IOS, 'Receiver', ['Earpiece'], true],
    ['iOS', IOS, 'Speaker', ['Loudspeaker'], true],
    ['iOS', IOS, 'BluetoothHFP', ['Headset'], true],
    ['iOS', IOS, 'SPEAKER', [], true],
    ['the browser', BROWSER, 'Speaker', ['Loudspeaker'], true],
    ['Android', ANDROID_13, 'EARPIECE', ['Earpiece'], false],
    ['Android', ANDROID_13, 'SPEAKER', ['Loudspeaker'], false],
    ['Android', ANDROID_13, 'BLUETOOTH', ['Headset'], false],
    ['Android', ANDROID_13, 'Receiver', [], false],
    ['Android', ANDROID_13, 'WIRED_HEADSET', [], false],
  ])('on %s to %p selects %p, with hasBluetooth %p', async (_name, phone, output, expected, hasBluetooth) => {
    runOn(phone);
    await listenForAudioRouteChange(running.store.dispatch);
    const changed = nextCallChange();
    callInterface.routeChanged(output);
    await changed;
    // The first change ends the wait above; settling lets any later update reach the store before
    // both fields are read.
    await settle();
    expect(selected()).toEqual(expected);
    expect(call()?.hasBluetooth).toBe(hasBluetooth);
  });

  it('compares the kind with the route type exactly, but finds Bluetooth in any case', async () => {
    runOn(IOS);
    // "Receiver" stands for the type "Phone", so "phone" in lower case is not selected, while
    // "BLUETOOTH" still counts as a Bluetooth route.
    callInterface.routes = [
      { name: 'Earpiece', type: 'phone', selected: false },
      { name: 'Headset', type: 'BLUETOOTH', selected: false },
    ];
    await listenForAudioRouteChange(running.store.dispatch);
    callInterface.routeChanged('Receiver');
    await settle();
    expect(selected()).toEqual([]);
    expect(call()?.hasBluetooth).toBe(true);
  });

  it('leaves the store as it was when the route list cannot be read, and reports it', async () => {
    runOn(IOS);
    await listenForAudioRouteChange(running.store.dispatch);
    const before = call();
    callInterface.requests.failNext('getAudioRoutes', new Error('no routes'));
    callInterface.routeChanged('Speaker');
    await settle();
    // Identity shows that the failed read led to no new record at all, not merely to one with
    // equal fields.
    expect(call()).toBe(before);
    expect(reportedErrors()).toEqual(['no routes']);
  });

  it('changes nothing while the store holds no active call', async () => {
    runOn(IOS);
    running.store.dispatch(setActiveCallAction(null));
    await listenForAudioRouteChange(running.store.dispatch);
    // The whole `calls` slice is compared, so a route change may not create a partial call where
    // there is none.
    const before = running.store.getState().calls;
    callInterface.routeChanged('Speaker');
    await settle();
    expect(running.store.getState().calls).toBe(before);
  });
});

describe('the audio-device event', () => {
  // The event carries its device names as JSON text. Here case matters, unlike in the route list:
  // "bluetooth" gives false.
  it.each<[string, boolean]>([
    ['["EARPIECE","SPEAKER","BLUETOOTH"]', true],
    ['["EARPIECE","SPEAKER"]', false],
    ['["bluetooth"]', false],
  ])('%s sets hasBluetooth %p', async (devices, expected) => {
    runOn(ANDROID_13);
    // Starting from the opposite value means the event has to change the flag for the test to
    // pass.
    running.store.dispatch(setHasBluetooth(!expected));
    await listenForAudioRouteChange(running.store.dispatch);
    inCallAudio.emitAudioDevices(devices);
    expect(call()?.hasBluetooth).toBe(expected);
  });

  // The third text contains "BLUETOOTH" but also a number, and one entry that is not text rejects
  // the whole list. The flag starts as true, so treating a bad list as an empty one would show up
  // as false.
  it.each(['not json', '{"devices":["BLUETOOTH"]}', '[1,"BLUETOOTH"]', 'null'])(
    'that is not a list of names (%s) is logged and keeps hasBluetooth',
    async (devices) => {
      running.store.dispatch(setHasBluetooth(true));
      await listenForAudioRouteChange(running.store.dispatch);
      inCallAudio.emitAudioDevices(devices);
      expect(call()?.hasBluetooth).toBe(true);
      expect(jest.mocked(console.warn)).toHaveBeenCalled();
    },
  );
});

describe('the subscriptions', () => {
  const counts = () => [
    callInterface.listenerCount('didChangeAudioRoute'),
    inCallAudio.audioDeviceListenerCount(),
  ];

  it('are made once, by the first dispatch function, until they are removed', async () => {
    const other = jest.fn();
    await listenForAudioRouteChange(running.store.dispatch);
    const first = audioDeviceChangedListener;
    // A second call while subscribed adds nothing and does not swap the dispatch function, so
    // `other` stays unused until the subscriptions are removed and made again.
    await listenForAudioRouteChange(other);
    expect(counts()).toEqual([1, 1]);
    expect(audioDeviceChangedListener).toBe(first);
    inCallAudio.emitAudioDevices('["BLUETOOTH"]');
    expect(other).not.toHaveBeenCalled();

    removeAudioRouteChangeListeners();
    expect(counts()).toEqual([0, 0]);
    expect(audioDeviceChangedListener).toBeNull();
    // Removing twice is allowed and must not throw.
    removeAudioRouteChangeListeners();

    await listenForAudioRouteChange(other);
    inCallAudio.emitAudioDevices('["BLUETOOTH"]');
    expect(counts()).toEqual([1, 1]);
    expect(other).toHaveBeenCalledWith(setHasBluetooth(true));
  });

  it('a replaced device handler takes the next event on the same subscriptions', async () => {
    const replacement = jest.fn();
    // Before anything is subscribed a replacement is ignored: the handler stays null, and the
    // later subscription installs its own.
    setAudioDeviceChangedListener(replacement);
    expect(audioDeviceChangedListener).toBeNull();

    await listenForAudioRouteChange(running.store.dispatch);
    running.store.dispatch(setHasBluetooth(false));
    setAudioDeviceChangedListener(replacement);
    // The replacement receives the raw text, and the standard handler no longer runs, so the flag
    // stays false despite the Bluetooth device.
    inCallAudio.emitAudioDevices('["BLUETOOTH"]');
    expect(replacement).toHaveBeenCalledWith('["BLUETOOTH"]');
    expect(call()?.hasBluetooth).toBe(false);
    expect(counts()).toEqual([1, 1]);
    removeAudioRouteChangeListeners();
    // Removal has to work after a swap as well, or the device subscription would be left behind.
    expect(counts()).toEqual([0, 0]);
  });
});

describe('the route requests', () => {
  it('reads the list, selects a route by its name and switches the loudspeaker on Android only', async () => {
    await expect(getAudioRoutes()).resolves.toEqual(ROUTES);
    await setAudioRoute('c1', { name: 'Headset', type: 'Bluetooth', selected: false });
    runOn(IOS);
    setSpeaker('c1', true);
    runOn(ANDROID_13);
    setSpeaker('c1', false);
    // Three requests for four calls: `setSpeaker` on iOS sends none. The route is sent as
    // "Headset", its name, not as its type "Bluetooth".
    expect(callInterface.requests.list.map(({ operation, args }) => [operation, ...args])).toEqual([
      ['getAudioRoutes'],
      ['setAudioRoute', 'c1', 'Headset'],
      ['toggleAudioRouteSpeaker', 'c1', false],
    ]);
  });
});
