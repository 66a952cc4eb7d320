/** The password login through the store, over the login double and the mobile API double. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { crashReporter } from '../app/platform/crashReporter';
import { keyValueStore } from '../app/platform/keyValueStore';
import { secureStore } from '../app/platform/secureStore';
import { segmentClient } from '../app/services/analytics';
import { setParlavineClient } from '../app/services/appClient';
import { UNLEASH_FLAGS } from '../app/services/flags';
import { configureSettings } from '../app/services/settings';
import { getUserCredentials, storeUserCredentials } from '../app/services/storage/storage';
import {
  ENABLE_CLICK_TO_CONNECT_OPTION,
  logIn,
  REGISTER_FOR_PUSH_NOTIFICATIONS,
  registerSessionCollaborators,
  setCredentials,
} from '../app/store';
import { silenceConsole } from './app/console';
import { recordingDispatch, type RecordingDispatch } from './app/recordingDispatch';
import { flushStore, startStore, type RunningStore } from './app/storeRestart';
import { appClientFor, type AppTestClient } from './app/appClient';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from '../local/service/login';
import {
  addMobileApiRoutes,
  HTTP_FAKE_TIMERS,
  mobileApiFixture,
  settleOverHttp,
  type MobileApiFixture,
} from '../local/service/mobileApi';
import { until } from './waiting';

// Typed with the SIP override marker: the client logs in as "1001" on the staging platform.
const TYPED_ACCOUNT = `${ACCOUNT_NUMBER}.sip-dev1`;
/**
 * What the overrideSipEndpointWith mock gives for a number ending in ".sip-dev1". Finding it in
 * the session proves that the login asked with the number as typed, since the bare account number
 * would have given null.
 */
const SIP_OVERRIDE = 'wss://sip-dev1.staging.example';
const credentials = { accountNumber: TYPED_ACCOUNT, password: PASSWORD, platform: 'Staging' };

let login: LoginDouble;
let mobile: MobileApiFixture;
let app: AppTestClient;
let running: RunningStore;
let store: RecordingDispatch;
let restoreSettings: () => void;
let restoreCollaborators: () => void;
/**
 * Stands for the push clean-up that a failed login runs. It is shared by the tests, so beforeEach
 * clears its calls before the next count.
 */
const removeExternalUserId = jest.fn(async () => true);
const overrideSipEndpointWith = jest.fn((accountNumber: string) =>
  accountNumber.endsWith('.sip-dev1') ? SIP_OVERRIDE : null,
);

// The order matters: the login double must be running before its token, token check and URL can be
// handed to the mobile API fixture, the settings and the client.
beforeEach(async () => {
  silenceConsole();
  secureStore.clear();
  keyValueStore.clear();
  crashReporter.reset();
  login = await startLoginDouble();
  mobile = mobileApiFixture(login.token);
  // One token check serves both doubles, so the token gained at login is also accepted by the flag
  // and calls-option requests that follow it.
  mobile.acceptsToken = login.acceptsToken;
  // Only these two flags are on. NAVIGATION and SSO are left out on purpose, and the first test
  // expects them to come back as false.
  mobile.featureFlags = { [UNLEASH_FLAGS.CALLS_HISTORY]: true, [UNLEASH_FLAGS.CLICK_TO_CALL]: true };
  addMobileApiRoutes(login.svc, mobile);
  // The "Staging" platform of the credentials leads to this address. It is known only once the
  // double has started.
  restoreSettings = configureSettings({ restApi: { staging: login.svc.url } });
  app = await appClientFor(login);
  setParlavineClient(app.client);
  removeExternalUserId.mockClear();
  overrideSipEndpointWith.mockClear();
  restoreCollaborators = registerSessionCollaborators({ removeExternalUserId, overrideSipEndpointWith });
  // Faked last, after the servers and the client were set up on real timers. From here a login has
  // to be awaited through settleOverHttp, as logInWith does.
  jest.useFakeTimers(HTTP_FAKE_TIMERS);
});

afterEach(async () => {
  jest.restoreAllMocks();
  restoreCollaborators();
  // Unset until the first test has called start(), so a set-up that fails before then can still be
  // cleaned up.
  if (running) {
    // Pending writes are flushed before persistence is paused, and the device stores are cleared
    // further down. The other order could let a late write put this test's state back for the next
    // one.
    await flushStore(running);
    running.persistor.pause();
  }
  jest.useRealTimers();
  // The client goes while its server still runs; the server is stopped last.
  app.client.destroy();
  restoreSettings();
  secureStore.clear();
  keyValueStore.clear();
  await login.stop();
});

/** The store over the device's own stores, as the app runs it. */
async function start(): Promise<void> {
  // Whatever the device stores hold at this moment is what the store starts from. Tests that need
  // the remains of an earlier run must therefore write them before calling start().
  running = await startStore({ plain: keyValueStore, secure: secureStore });
  // Records the actions from here on, including those that thunks dispatch themselves, so tests
  // can check their order and their absence.
  store = recordingDispatch(running.store);
}

const session = () => running.store.getState().session;
/**
 * Goes through the recording dispatch, not running.store, or store.types() and store.of() would
 * have nothing to show.
 */
const logInWith = (arg: Parameters<typeof logIn>[0]) => settleOverHttp(store.dispatch(logIn(arg)));

it('fills the session from the service and stores the endpoint of the number as typed', async () => {
  await start();
  const outcome = await logInWith({ credentials });
  // The thunk hands back no value: the result of a login is read from the session state.
  expect(outcome).toMatchObject({ type: 'LOG_IN/fulfilled', payload: undefined });

  // One lookup, with the suffix still on. The account below carries the bare number, while the
  // session's credentials keep the typed one.
  expect(overrideSipEndpointWith.mock.calls).toEqual([[TYPED_ACCOUNT]]);
  const state = session();
  expect(state).toMatchObject({
    loggedIn: true,
    loginError: null,
    sipOverride: SIP_OVERRIDE,
    credentials: { ...credentials, token: login.token },
  });
  expect(state.status.logIn).not.toBe('pending');
  expect(state.account).toEqual({
    name: 'Ada Lovelace',
    currentOutboundIdentity: expect.objectContaining({ identityNumber: '+442071230002' }),
    dynamicIdentityEnabled: false,
    canPauseAndResumeRecording: expect.any(Boolean),
    accountId: 52001,
    customerId: expect.any(Number),
    login: expect.any(String),
    accountNumber: ACCOUNT_NUMBER,
    region: expect.anything(),
  });
  // toEqual above ignores key order and keys set to undefined, so the names and their order are
  // pinned separately.
  expect(Object.keys(state.account ?? {})).toEqual([
    'name',
    'currentOutboundIdentity',
    'dynamicIdentityEnabled',
    'canPauseAndResumeRecording',
    'accountId',
    'customerId',
    'login',
    'accountNumber',
    'region',
  ]);
  // The two flag sets have different sources: these come from the login double, the unleash ones
  // from the mobile API double.
  expect(state.featureFlags.client).toEqual(login.crm.flags);
  // The list has a fixed order and an entry for each of the four flags. One the service does not
  // mention, such as SSO here, becomes false instead of being dropped.
  expect(state.featureFlags.unleash).toEqual([
    { name: UNLEASH_FLAGS.NAVIGATION, value: false },
    { name: UNLEASH_FLAGS.CALLS_HISTORY, value: true },
    { name: UNLEASH_FLAGS.SSO, value: false },
    { name: UNLEASH_FLAGS.CLICK_TO_CALL, value: true },
  ]);
  // The endpoint is in the session before it is marked logged in.
  const types = store.types();
  expect(types.indexOf('SET_SIP_ENDPOINT')).toBeLessThan(types.indexOf('SET_LOGGED_IN'));
});

it('stands when the analytics set-up fails, which is logged and reported', async () => {
  // The spy is undone by restoreAllMocks in afterEach.
  jest.spyOn(segmentClient, 'identify').mockRejectedValue(new Error('Analytics unreachable'));
  await start();
  await logInWith({ credentials });
  expect(session()).toMatchObject({ loggedIn: true, loginError: null });
  expect(crashReporter.errors).toContainEqual({
    error: expect.objectContaining({ message: 'Analytics unreachable' }),
    context: 'Error reporting the login.',
  });
  // A failed login dispatches this action, so its absence shows that the clean-up path was not
  // taken.
  expect(store.types()).not.toContain('CLEAR_PUSH_NOTIFICATION_REGISTRATION');
});

it('starts the push registration and click-to-connect without waiting for them', async () => {
  // Maps a thunk's action type to the function that lets it finish. An entry appears only when the
  // thunk has started.
  const gates: Record<string, () => void> = {};
  // Builds a thunk that dispatches "/pending" at once and stays there until its gate is called. A
  // login that awaited it would hang at the logInWith call below.
  const held = (type: string) =>
    createAsyncThunk(type, () => new Promise<void>((release) => (gates[type] = release)));
  const register = held(REGISTER_FOR_PUSH_NOTIFICATIONS);
  const enable = held(ENABLE_CLICK_TO_CONNECT_OPTION);
  restoreCollaborators = registerSessionCollaborators({
    removeExternalUserId,
    overrideSipEndpointWith,
    registerForPushNotifications: () => register(),
    enableClickToConnectOption: () => enable(),
  });
  await start();

  await logInWith({ credentials });
  expect(session().loggedIn).toBe(true);
  const types = store.types();
  expect(types).toEqual(
    expect.arrayContaining([
      'REGISTER_FOR_PUSH_NOTIFICATIONS/pending',
      'ENABLE_CLICK_TO_CONNECT_OPTION/pending',
    ]),
  );
  expect(types).not.toContain('REGISTER_FOR_PUSH_NOTIFICATIONS/fulfilled');
  expect(types).not.toContain('ENABLE_CLICK_TO_CONNECT_OPTION/fulfilled');
  expect(types.indexOf('LOG_IN/fulfilled')).toBeGreaterThan(-1);

  // Only now may the two finish, which proves that they were really running and not abandoned.
  Object.values(gates).forEach((release) => release());
  await until(() => store.of('ENABLE_CLICK_TO_CONNECT_OPTION/fulfilled').length === 1, 'click-to-connect');
  expect(store.of('REGISTER_FOR_PUSH_NOTIFICATIONS/fulfilled')).toHaveLength(1);
});

describe('click-to-connect at login', () => {
  // Persisted state is encoded twice: each field is a JSON string inside the JSON object. Hence
  // 'false' for the boolean and '"resolved"' with inner quotes for the text.
  const switchedOff = () =>
    keyValueStore.setItem(
      'persist:callsOptions',
      JSON.stringify({ isEnabled: 'false', setActionState: '"resolved"', setActionError: '""' }),
    );

  it('is switched on at the service when the flag is on and the user has not switched it off', async () => {
    await start();
    await logInWith({ credentials });
    const options = () => running.store.getState().callsOptions;
    // The login does not wait for this request, so the test has to, before it looks at the
    // service.
    await settleOverHttp(until(() => options().setActionState !== 'pending', 'the calls-option request'));
    expect(mobile.clickToCall).toBe('Enable');
    expect(options()).toMatchObject({ isEnabled: true, setActionState: 'resolved' });
  });

  // Each row breaks one of the two conditions and leaves the other met: the first turns off the
  // flag set in beforeEach, the second keeps the flag and stores a user's refusal.
  it.each([
    ['the flag is off', () => (mobile.featureFlags[UNLEASH_FLAGS.CLICK_TO_CALL] = false)],
    ['the user switched it off', switchedOff],
  ])('is left alone when %s', async (_case, arrange) => {
    // Before start(), because the stored refusal is read when the store starts.
    await arrange();
    await start();
    await logInWith({ credentials });
    expect(session().loggedIn).toBe(true);
    // The decision is taken before the login ends; the request would be started by then.
    expect(store.of('ENABLE_CLICK_TO_CONNECT_OPTION/pending')).toEqual([]);
    expect(login.svc.received.filter((r) => r.path.endsWith('/options'))).toEqual([]);
  });
});

describe('a failed login', () => {
  // Holds the correct password and an older token, so it can be told apart from the wrong password
  // typed later.
  const stored = { accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging', token: 'tok-1' };

  // Columns: the title's ending, shouldResetCredentials, the credentials expected in the session,
  // and the record expected on the device. With false the session keeps the wrong password as
  // typed, while the device keeps the earlier good record untouched.
  it.each([
    [
      'forgets the credentials and keeps only the platform on the device',
      true,
      null,
      { platform: 'Staging' },
    ],
    [
      'keeps the credentials and the login record (automatic login)',
      false,
      { ...credentials, password: 'wrong-Pass-9' },
      stored,
    ],
  ])('with a wrong password %s', async (_case, shouldResetCredentials, sessionCredentials, record) => {
    // What an earlier login left on the device.
    await storeUserCredentials(stored);
    await start();
    // Filled beforehand, so that null in the first row means removed and not simply unset.
    store.dispatch(setCredentials({ ...credentials, password: 'wrong-Pass-9' }));

    await logInWith({ credentials: { ...credentials, password: 'wrong-Pass-9' }, shouldResetCredentials });

    expect(session()).toMatchObject({
      loggedIn: false,
      account: null,
      credentials: sessionCredentials,
      status: { logIn: 'rejected' },
    });
    expect(session().loginError?.message).toBe('Invalid credentials.');
    await expect(getUserCredentials()).resolves.toEqual(record);
    // The push clean-up runs in both rows; shouldResetCredentials affects only the credentials.
    expect(removeExternalUserId).toHaveBeenCalledTimes(1);
    expect(store.types()).toContain('CLEAR_PUSH_NOTIFICATION_REGISTRATION');
    expect(store.types()).not.toContain('REGISTER_FOR_PUSH_NOTIFICATIONS/pending');
  });

  it('gives "Failed to fetch feature flags" when the flag request is refused', async () => {
    // The password itself is accepted here; only the later flag request is answered with 503.
    mobile.faults.flags = { status: 503, body: { status: 503, title: 'Service Unavailable' } };
    await start();
    await logInWith({ credentials });
    expect(session().loggedIn).toBe(false);
    expect(session().loginError?.message).toBe('Failed to fetch feature flags');
    // One first attempt and four repeats before the login gives up. The message above is the app's
    // own text, not the "Service Unavailable" of the response.
    expect(login.svc.requestsTo('/v1/mobile/FeatureFlags')).toHaveLength(5);
  });
});
