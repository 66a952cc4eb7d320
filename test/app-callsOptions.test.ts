/**
 * The click-to-connect actions and the push registration action through the store, over the
 * service double's calls-option and push-hash routes and the in-process push client.
 */
import { crashReporter } from '../app/platform/crashReporter';
import { deviceInfo } from '../app/platform/deviceInfo';
import { keyValueStore } from '../app/platform/keyValueStore';
import { pushService } from '../app/platform/pushService';
import { secureStore } from '../app/platform/secureStore';
import { getParlavineClient } from '../app/services/appClient';
import { storageKeys } from '../app/services/constants';
import { configureSettings } from '../app/services/settings';
import { disableClickToConnectOption as sendDisable } from '../app/services/callsOptions';
import {
  disableClickToConnectOption,
  enableClickToConnectOption,
  setClickToConnectOption,
} from '../app/store/actions/callsOptions';
import { registerForPushNotifications } from '../app/store/actions/pushNotifications';
import { CLICK_TO_CONNECT_ERROR } from '../app/store/slices/callsOptionsSlice';
import { silenceConsole } from './app/console';
import { recordingDispatch, type RecordingDispatch } from './app/recordingDispatch';
import { flushStore, startStore, type RunningStore } from './app/storeRestart';
import { ACCOUNT_NUMBER } from '../local/service/login';
import {
  HTTP_FAKE_TIMERS,
  mobileRequests,
  settleOverHttp,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../local/service/mobileApi';
import { PushServiceDouble } from '../local/service/pushService';

let env: AppServicesDouble;
let players: PushServiceDouble;
let running: RunningStore;
let store: RecordingDispatch;
/**
 * Starts as a function that does nothing, so afterAll can call it even if the set-up failed before
 * the settings were changed.
 */
let restoreSettings = (): void => undefined;

const optionsPath = `calls/${ACCOUNT_NUMBER}/options`;
/**
 * Reads through running at each call, because every test starts a new store.
 */
const options = () => running.store.getState().callsOptions;
const sentActions = (): unknown[] => mobileRequests(env.svc, optionsPath).map((r) => r.body);

beforeAll(async () => {
  env = await startAppServicesDouble();
  players = await new PushServiceDouble().start();
  // The push double must be listening first, as its address goes into the settings.
  restoreSettings = configureSettings({ pushService: { restHost: players.url } });
});

afterAll(async () => {
  restoreSettings();
  await players.stop();
  await env.stop();
  // The tests run as 'ios' and deviceInfo is shared module state, so it is set to 'web' at the
  // end.
  deviceInfo.set({ os: 'web' });
});

// The two doubles live for the whole file, so their faults, received requests and last option are
// cleared here; a fault left over would fail the next test's requests.
beforeEach(async () => {
  silenceConsole();
  crashReporter.reset();
  pushService.reset();
  players.reset();
  env.svc.received.length = 0;
  env.mobile.faults = {};
  env.mobile.clickToCall = null;
  deviceInfo.set({ os: 'ios' });
  // Has to come before startStore, which would otherwise bring back the state persisted by the
  // test before.
  keyValueStore.clear();
  running = await startStore({ plain: keyValueStore, secure: secureStore });
  // Actions sent through this wrapper are recorded and can be read by type with store.of. Those
  // sent straight to running.store, as some set-ups below do, bypass it.
  store = recordingDispatch(running.store);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The real clock returns before the flush, which could otherwise wait on timers that nobody
  // advances. The persistor is paused last, so no late write reaches the storage the next test
  // clears.
  jest.useRealTimers();
  await flushStore(running);
  running.persistor.pause();
});

describe('click-to-connect', () => {
  it('switched from on shows off at once, and on again after the fifth failed try', async () => {
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    env.mobile.faults.callsOptions = { status: 503, body: 'Service unavailable' };

    // The argument is the value shown now, not the wanted one: true means "is on" and so sends
    // Disable. The promise is not awaited yet, because the state right after the dispatch is
    // checked first.
    const flipped = store.dispatch(setClickToConnectOption(true));
    expect(options()).toMatchObject({ isEnabled: false, setActionState: 'pending' });
    const outcome = await settleOverHttp(flipped);

    expect(outcome).toMatchObject({
      type: 'SET_CLICK_TO_CONNECT_OPTION/rejected',
      error: { message: 'Service unavailable' },
    });
    // Five equal requests are the first try and four repeats. The option is put back only after
    // the last of them fails.
    expect(sentActions()).toEqual(Array(5).fill({ option: 'Click2Call', action: 'Disable' }));
    expect(options()).toMatchObject({
      isEnabled: true,
      setActionState: 'rejected',
      setActionError: CLICK_TO_CONNECT_ERROR,
    });
  });

  type Dispatch = RecordingDispatch['dispatch'];
  // Each row gives the name, the action sent, the value shown before, the value shown after and
  // the call. For example, setClickToConnectOption(false) starts from off, sends 'Enable' and ends
  // with isEnabled true.
  it.each([
    ['switched from off', 'Enable', false, true, (d: Dispatch) => d(setClickToConnectOption(false))],
    ['switched from on', 'Disable', true, false, (d: Dispatch) => d(setClickToConnectOption(true))],
    ['enabled', 'Enable', false, true, (d: Dispatch) => d(enableClickToConnectOption())],
    ['disabled', 'Disable', true, false, (d: Dispatch) => d(disableClickToConnectOption())],
  ] as const)('%s sends %s once', async (_what, sent, shownBefore, isEnabled, run) => {
    // A fresh store shows the option as on. The bare pending action turns it off without any
    // request, so sentActions below still holds just the one sent by the action under test.
    if (!shownBefore) running.store.dispatch({ type: 'DISABLE_CLICK_TO_CONNECT_OPTION/pending' });

    const outcome = await run(store.dispatch);

    // The service's reply text is not handed on as payload, unlike in the direct call of
    // sendDisable further down, which resolves with 'OK'.
    expect(outcome).toMatchObject({ payload: undefined, meta: { requestStatus: 'fulfilled' } });
    expect(sentActions()).toEqual([{ option: 'Click2Call', action: sent }]);
    expect(env.mobile.clickToCall).toBe(sent);
    expect(options()).toMatchObject({ isEnabled, setActionState: 'resolved' });
  });

  it('fails the enable action with the failure message', async () => {
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    // Starts from off, so that a false value at the end shows the failed enable was taken back.
    running.store.dispatch({ type: 'DISABLE_CLICK_TO_CONNECT_OPTION/pending' });
    env.mobile.faults.callsOptions = { status: 400, body: { status: 400, title: 'Unknown calls option' } };

    const outcome = await settleOverHttp(store.dispatch(enableClickToConnectOption()));

    // The reply body arrives as JSON text in the error message. It is compared as a string, so the
    // order of its keys counts.
    expect(outcome).toMatchObject({
      type: 'ENABLE_CLICK_TO_CONNECT_OPTION/rejected',
      error: { message: JSON.stringify({ status: 400, title: 'Unknown calls option' }) },
    });
    expect(options()).toMatchObject({ isEnabled: false, setActionState: 'rejected' });
  });

  it('the request alone resolves with the reply text and changes no state', async () => {
    // Calls the service function without any action, so the store goes on showing the option as on
    // while the service already has it disabled.
    await expect(sendDisable()).resolves.toBe('OK');
    expect(env.mobile.clickToCall).toBe('Disable');
    expect(options()).toMatchObject({ isEnabled: true, setActionState: 'idle' });
  });
});

describe('"REGISTER_FOR_PUSH_NOTIFICATIONS"', () => {
  it('stores the registration', async () => {
    const outcome = await store.dispatch(registerForPushNotifications());

    expect(outcome.type).toBe('REGISTER_FOR_PUSH_NOTIFICATIONS/fulfilled');
    // The registration is stored by a separate action sent while the thunk runs; the thunk's own
    // fulfilled action is not what carries it here.
    expect(store.of('PUSH_NOTIFICATION_REGISTRATION')).toEqual([
      { type: 'PUSH_NOTIFICATION_REGISTRATION', payload: { accepted: true, externalId: ACCOUNT_NUMBER } },
    ]);
    expect(running.store.getState().pushNotification).toMatchObject({
      accepted: true,
      externalId: ACCOUNT_NUMBER,
    });
  });

  it('stores a refusal on iOS as not accepted without an external id', async () => {
    // Stands for the user declining the permission. That is an answer and not an error, so a
    // registration is still stored, with accepted false and no external id.
    pushService.permission = false;

    await store.dispatch(registerForPushNotifications());

    expect(store.of('PUSH_NOTIFICATION_REGISTRATION')).toEqual([
      { type: 'PUSH_NOTIFICATION_REGISTRATION', payload: { accepted: false, externalId: null } },
    ]);
  });

  it('with a stored login record that cannot be read registers the live login and fulfils', async () => {
    // Cannot be parsed as JSON, so reading the credentials fails and the external id has to come
    // from the login the client holds.
    await secureStore.setItem(storageKeys.credentials, '{not json');
    // A password user: without a readable record there is no single sign-on to fall back on.
    jest.spyOn(getParlavineClient(), 'authorize').mockRejectedValue(new Error('No single sign-on'));

    const outcome = await store.dispatch(registerForPushNotifications());

    expect(outcome.type).toBe('REGISTER_FOR_PUSH_NOTIFICATIONS/fulfilled');
    expect(running.store.getState().pushNotification).toMatchObject({
      externalId: ACCOUNT_NUMBER,
      pushNotificationRegistrationError: null,
    });
    // The unreadable record goes to the crash reporter only; the registration error in the state
    // stays null.
    expect(crashReporter.errors.map((e) => e.context)).toContain('get credentials');
  });

  it('stores a failure and still fulfils', async () => {
    pushService.requests.failNext('setLogLevel', new Error('push client not linked'));

    // The thunk fulfils even when the push client fails, so its outcome cannot tell a caller
    // whether registration worked. Only pushNotificationRegistrationError does, and no
    // registration action is sent.
    const outcome = await store.dispatch(registerForPushNotifications());

    expect(outcome.type).toBe('REGISTER_FOR_PUSH_NOTIFICATIONS/fulfilled');
    expect(store.of('PUSH_NOTIFICATION_REGISTRATION')).toEqual([]);
    expect(running.store.getState().pushNotification.pushNotificationRegistrationError).toEqual(
      new Error('push client not linked'),
    );
  });
});
