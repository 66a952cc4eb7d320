/**
 * Both logouts through the store over the service double, with each clean-up step failing in
 * turn: the message reported, every step run, and the user logged out all the same.
 */
import { NotificationType } from '../client';
import { crashReporter } from '../app/platform/crashReporter';
import { keyValueStore } from '../app/platform/keyValueStore';
import { secureStore } from '../app/platform/secureStore';
import { storageKeys } from '../app/services/constants';
import { getFeatureFlagsFromClient } from '../app/services/flags';
import { getPresenceContext, onPresenceChange } from '../app/services/presence';
import {
  getStoredCredentials,
  getUserCredentials,
  setClientFlagsReader,
  storeEphemeral,
  storeUserCredentials,
} from '../app/services/storage/storage';
import {
  addDraftAction,
  logOut,
  logOutSSO,
  registerSessionCollaborators,
  setAccount,
  setCredentials,
  setLoggedIn,
} from '../app/store';
import { silenceConsole } from './app/console';
import { recordingDispatch, type RecordingDispatch } from './app/recordingDispatch';
import { passwordCredentials } from './app/storeFixtures';
import { startStore, type RunningStore } from './app/storeRestart';
import { ACCOUNT_NUMBER, passwordCredentials as serviceLogin } from '../local/service/login';
import { startAppServicesDouble, type AppServicesDouble } from '../local/service/mobileApi';

/**
 * This text and STORAGE_FAILURE are thrown by the tests themselves. PUSH_FAILURE is the app's own
 * wording, since the push mock only gives false.
 */
const SIP_FAILURE = 'The SIP client could not be disposed';
const PUSH_FAILURE = 'Logout error at deregisterFromPushNotifications';
const STORAGE_FAILURE = 'Secure storage is locked';

/**
 * One service double and one client for all the tests here, which is why beforeEach has to log the
 * client in again.
 */
let env: AppServicesDouble;
let running: RunningStore;
let store: RecordingDispatch;
/**
 * Starts as a function that does nothing, so afterEach can call it even when the set-up stopped
 * before registering.
 */
let restoreCollaborators = (): void => undefined;
const clearSipClientListeners = jest.fn();
const cleanSipClient = jest.fn();
const removeExternalUserId = jest.fn(async () => true);

beforeAll(async () => {
  env = await startAppServicesDouble();
  setClientFlagsReader(getFeatureFlagsFromClient);
});

afterAll(async () => {
  await env.stop();
});

beforeEach(async () => {
  silenceConsole();
  // Logged in, as before every logout: the last test's logout ended the client's session.
  if (!env.client.isAuthenticated) await env.client.authenticate(serviceLogin(), { ignoreFlagsFetch: true });
  keyValueStore.clear();
  crashReporter.reset();
  // mockReset also drops implementations, so the throw that sipFails installs does not last into
  // the next test. It takes the default answer of removeExternalUserId with it, hence the next
  // line.
  for (const mock of [clearSipClientListeners, cleanSipClient, removeExternalUserId]) mock.mockReset();
  removeExternalUserId.mockResolvedValue(true);
  restoreCollaborators = registerSessionCollaborators({
    clearSipClientListeners,
    cleanSipClient,
    removeExternalUserId,
  });
  // What a login left: the login record, the SIP credentials, the session's secrets, listeners.
  await storeUserCredentials({ ...passwordCredentials, accountNumber: ACCOUNT_NUMBER, platform: 'Staging' });
  await storeEphemeral({ username: ACCOUNT_NUMBER, password: 'sip-Secret-7' });
  running = await startStore({ plain: keyValueStore, secure: secureStore });
  store = recordingDispatch(running.store);
  store.dispatch(setCredentials({ ...passwordCredentials, accountNumber: ACCOUNT_NUMBER }));
  store.dispatch(setAccount({ ...accountSummary }));
  store.dispatch(setLoggedIn(true));
  // Gives the draft reset something to remove.
  store.dispatch(
    addDraftAction({ conversationId: 'conv-1', text: 'See you', updatedOn: '2026-03-02T10:00:00Z' }),
  );
  // The session is persisted with a delay. Flushing and then finding the password on the device
  // makes the later check for null meaningful.
  await running.persistor.flush();
  await expect(secureStore.getItem(storageKeys.sessionSecrets)).resolves.toContain(
    passwordCredentials.password,
  );
  // Presence and SMS listeners are added so that a count of zero after the logout means they were
  // removed.
  await onPresenceChange(jest.fn());
  env.client._notifications?.onInboundSMS(jest.fn());
});

afterEach(async () => {
  jest.restoreAllMocks();
  restoreCollaborators();
  await running.persistor.flush();
  running.persistor.pause();
});

/**
 * Declared below the hook that uses it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
const accountSummary = {
  name: 'Ada',
  currentOutboundIdentity: null,
  canPauseAndResumeRecording: true,
  dynamicIdentityEnabled: false,
  customerId: 7,
  accountId: 52001,
  accountNumber: ACCOUNT_NUMBER,
  login: 'ada',
  region: null,
};

/**
 * Fails by throwing at once, not by a rejected promise.
 */
const sipFails = (): void => {
  cleanSipClient.mockImplementation(() => {
    throw new Error(SIP_FAILURE);
  });
};
/**
 * Fails without an exception: the call succeeds but gives false, and the logout must treat that as
 * an error.
 */
const pushRefuses = (): void => {
  removeExternalUserId.mockResolvedValue(false);
};
/**
 * Only the SIP credentials' key is refused; other keys are still removed. The real method is bound
 * before the spy replaces it, or the mock would call itself.
 */
const ephemeralStays = (): void => {
  const remove = secureStore.removeItem.bind(secureStore);
  jest
    .spyOn(secureStore, 'removeItem')
    .mockImplementation((key) =>
      key === storageKeys.ephemeralTokenPayload ? Promise.reject(new Error(STORAGE_FAILURE)) : remove(key),
    );
};

type Arrange = () => void;
const both: Arrange = () => {
  sipFails();
  pushRefuses();
};

// The two logouts share the test body and differ in two results: the record left on the device,
// and which message is reported when both clean-ups fail.
describe.each([
  {
    logout: logOut,
    kind: 'LOG_OUT',
    // The account number and platform stay for the login screen.
    record: { accountNumber: ACCOUNT_NUMBER, platform: 'Staging' },
    bothFail: PUSH_FAILURE,
  },
  { logout: logOutSSO, kind: 'LOG_OUT_SSO', record: null, bothFail: SIP_FAILURE },
])('"$kind"', ({ logout, kind, record, bothFail }) => {
  // Columns: the case, what it breaks, and the message expected, with null for success. Five cases
  // for two logouts give ten tests.
  it.each<[string, Arrange, string | null]>([
    ['nothing fails', () => undefined, null],
    ['the SIP clean-up fails', sipFails, SIP_FAILURE],
    ['the push removal gives false', pushRefuses, PUSH_FAILURE],
    ['both fail', both, bothFail],
    ['the SIP credentials cannot be removed', ephemeralStays, STORAGE_FAILURE],
  ])('when %s', async (_case, arrange, reported) => {
    // After beforeEach, so the failures hit the logout and not the set-up.
    arrange();
    const outcome = await store.dispatch(logout());

    // The message reported.
    expect(outcome).toMatchObject(
      reported === null ? { type: `${kind}/fulfilled` } : { type: `${kind}/rejected`, payload: reported },
    );
    expect(running.store.getState().session.logoutError?.message ?? null).toBe(reported);
    // At most one report per logout, even with two failures: LOG_OUT with both failing gives just
    // PUSH_FAILURE.
    expect(
      crashReporter.errors.filter((entry) => entry.context === 'Logout error').map((e) => e.error.message),
    ).toEqual(reported === null ? [] : [reported]);

    // Every step ran.
    const types = store.types();
    // Exactly these four resets, in this order, also in the cases where a step failed.
    expect(types.filter((type) => type.startsWith('RESET_'))).toEqual([
      'RESET_CONVERSATIONS',
      'RESET_LOCAL_CONVERSATIONS',
      'RESET_STATUS',
      'RESET_DRAFTS',
    ]);
    expect(running.store.getState().drafts.drafts).toEqual([]);
    expect(removeExternalUserId).toHaveBeenCalledTimes(1);
    expect(types).toContain('CLEAR_PUSH_NOTIFICATION_REGISTRATION');
    // Both SIP steps ran once. For the case where cleanSipClient throws, this shows that the
    // logout went on after it.
    expect([clearSipClientListeners.mock.calls.length, cleanSipClient.mock.calls.length]).toEqual([1, 1]);
    expect((await getPresenceContext()).listenerCount('presenceChange')).toBe(0);
    expect(env.client._notifications?.listenerCount(NotificationType.InboundSMS)).toBe(0);
    // Only the single-sign-on logout is checked for these two effects.
    if (kind === 'LOG_OUT_SSO') {
      expect(store.of('SET_INITIALIZED_FOR_CALLS').map((action) => action.payload)).toEqual([
        { initialized: false },
      ]);
      await expect(keyValueStore.getItem(storageKeys.parlavineFlagsSet)).resolves.toBe('false');
    }

    // The secrets went, but for the one that could not be removed.
    await expect(getUserCredentials()).resolves.toEqual(record);
    await expect(secureStore.getItem(storageKeys.sessionSecrets)).resolves.toBeNull();
    const ephemeral = await getStoredCredentials();
    // Null is expected in each case but one: when the removal was refused, the credentials are
    // still there, and both sides of the comparison are false.
    expect(ephemeral === null).toBe(reported !== STORAGE_FAILURE);

    // And the user is logged out, also at the service: the client's session ended.
    expect(running.store.getState().session).toMatchObject({
      loggedIn: false,
      credentials: null,
      account: null,
    });
    if (kind === 'LOG_OUT') {
      // The single-sign-on logout leaves this to the identity client's revocation step.
      expect(env.client.isAuthenticated).toBe(false);
      expect(env.client.credentials.token).toBeFalsy();
    }
  });
});
