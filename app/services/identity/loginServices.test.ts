/*
 * Runs the login services against a fake client that is registered as the app's client before each
 * test. A test replaces one of the fake's implementations to choose how the client behaves, calls
 * a service, and then checks the recorded client calls and what the stores hold. Retry and waiting
 * cases run on fake timers, so the clock has to be advanced by hand. Stores, device, app state and
 * crash reports are shared between tests and are put back to known values each time.
 */
import { jwtExpiringIn, makeJwt } from '../../../local/jwt';
import { appState } from '../../platform/appState';
import { crashReporter } from '../../platform/crashReporter';
import { deviceInfo } from '../../platform/deviceInfo';
import { keyValueStore } from '../../platform/keyValueStore';
import { secureStore } from '../../platform/secureStore';
import { setParlavineClient } from '../appClient';
import { storageKeys } from '../constants';
import { settings } from '../settings';
import {
  getStoredCredentials,
  getUserCredentials,
  storeEphemeral,
  storeUserCredentials,
} from '../storage/storage';
import { silenceConsole } from '../../../test/app/console';
import { FakeAppClient } from '../../../test/app/fakeClient';
import {
  authenticate,
  authorize,
  getAccount,
  getCredentials,
  initilizeAccount,
  LOGOUT_FAILED,
  logoutUser,
} from './loginServices';

/**
 * Replaced before each test, so recorded calls and swapped implementations do not carry over.
 */
let client: FakeAppClient;

beforeEach(() => {
  silenceConsole();
  secureStore.clear();
  crashReporter.reset();
  // Android in the active state is the starting point, so the iOS wait for an active app applies
  // only where a test asks for it.
  deviceInfo.set({ os: 'android', osVersion: 34 });
  appState.setState('active');
  client = new FakeAppClient();
  setParlavineClient(client);
});

// Tests here switch to fake timers without switching back, and a later test that awaits
// setImmediate would hang on a stopped clock.
afterEach(() => jest.useRealTimers());

/**
 * The platform claim is in lower case on purpose, so that a result of 'London' shows the name was
 * normalised.
 */
const accountToken = (type = 'account') => jwtExpiringIn(600, { type, id: '1001', platform: 'london' });

describe('single-sign-on login', () => {
  it('answers the tokens and the claims of a service account', async () => {
    const token = accountToken();
    client.authorizeImpl = async () => ({ accessToken: token, refreshToken: 'rt' });
    await expect(authorize(true)).resolves.toEqual({
      accessToken: token,
      refreshToken: 'rt',
      userDetails: expect.objectContaining({ type: 'account', id: '1001', platform: 'London' }),
    });
    // The second entry is the retry counter, which the service leaves to the client's default.
    expect(client.callsTo('authorize')).toEqual([[true, undefined]]);
  });

  // The sign-in itself succeeds here and the account type is refused afterwards, so tokens already
  // exist and both are handed over for revocation.
  it("revokes both tokens of a customer account and fails with the type's message", async () => {
    const token = accountToken('customer');
    client.authorizeImpl = async () => ({ accessToken: token, refreshToken: 'rt' });
    await expect(authorize()).rejects.toThrow(
      "A 'customer' account was used to login. Please use your service account credentials.",
    );
    expect(client.callsTo('logoutFor')).toEqual([[token, 'rt']]);
  });

  // Authorization and revocation share one allowance of tries. Two failures and a success use up
  // the first two repeats, so the revocation runs once and its own error replaces the message
  // about the account type.
  it('gives the revocation only the tries the authorization left', async () => {
    jest.useFakeTimers();
    const token = accountToken('customer');
    client.authorizeImpl = jest
      .fn()
      .mockRejectedValueOnce(new Error('flaky'))
      .mockRejectedValueOnce(new Error('flaky'))
      .mockResolvedValue({ accessToken: token, refreshToken: 'rt' });
    client.logoutForImpl = async () => {
      throw new Error('revocation down');
    };
    // The catch is attached before the clock moves, so the rejection is handled when it comes.
    const outcome = authorize().catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toBe('revocation down');
    expect(client.callsTo('logoutFor')).toHaveLength(1);
  });

  // The last number is when the sign-in is expected to start. An app that becomes active at 450 ms
  // is served at 500 ms, and one that never does is served at 3000 ms anyway.
  it.each([
    ['stays in the background', null, 3000],
    ['becomes active after 450 ms', 450, 500],
  ])('on iOS, when the app %s, waits for it at most 3000 ms', async (_name, activeAt, startsAt) => {
    jest.useFakeTimers();
    deviceInfo.set({ os: 'ios' });
    appState.setState('background');
    client.authorizeImpl = async () => ({ accessToken: accountToken(), refreshToken: 'rt' });
    // Must follow the switch to fake timers, so that this timer and the service's wait run on the
    // same clock.
    if (activeAt !== null) setTimeout(() => appState.setState('active'), activeAt);
    const outcome = authorize();
    // Stops one millisecond early, for example at 499 or 2999, to show that nothing started
    // before; the next millisecond brings the call.
    await jest.advanceTimersByTimeAsync(startsAt - 1);
    expect(client.callsTo('authorize')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(client.callsTo('authorize')).toHaveLength(1);
    // Lets the login finish inside this test, so that it does not run on into the next one.
    await outcome;
  });
});

describe('password login', () => {
  it('logs in with the normalised record and keeps it in the secure store only', async () => {
    // The suffix of the account number wins over the given platform: '1001.staging' with 'London'
    // becomes account '1001' on 'Staging'.
    await authenticate({ accountNumber: '1001.staging', password: 'pw-1', platform: 'London' });
    expect(client.callsTo('authenticate')).toEqual([
      [
        expect.objectContaining({ accountNumber: '1001', password: 'pw-1', platform: 'Staging' }),
        { fetchCurrentSession: true, quickMode: false, cacheEnabled: false, ignoreFlagsFetch: true },
      ],
    ]);
    await expect(getUserCredentials()).resolves.toMatchObject({ accountNumber: '1001', password: 'pw-1' });
    // The record contains the password, so it must not appear in the ordinary key-value store.
    await expect(keyValueStore.getItem(storageKeys.credentials)).resolves.toBeNull();
  });
});

describe('account initialisation', () => {
  it('is single flight: a second call waits for the running one and gets its result', async () => {
    let finish!: () => void;
    client.initilizeAccountImpl = async (credentials) => {
      // finish is assigned only once the client's initialisation has begun, which is why the test
      // yields before calling it.
      await new Promise<void>((resolve) => (finish = resolve));
      client.credentials.reset({ ...credentials, token: 'at-live', refreshToken: 'rt-live' });
      client.initialised();
    };
    const first = initilizeAccount({ accountNumber: '1001', platform: 'Boston', token: 'at' });
    const second = initilizeAccount({ accountNumber: '1001', platform: 'Boston', token: 'at' });
    // Compares identity: the second caller gets the very same promise, not just an equal result.
    expect(second).toBe(first);
    await new Promise((resolve) => setImmediate(resolve));
    finish();
    await Promise.all([first, second]);
    expect(client.callsTo('initilizeAccount')).toHaveLength(1);
    // The tokens come from the client's live record after initialisation, not from the 'at' that
    // was passed in, so a token renewed on the way is the one kept.
    await expect(getUserCredentials()).resolves.toMatchObject({ token: 'at-live', refreshToken: 'rt-live' });
  });

  // Sharing lasts only while a run is in progress; a finished run is not remembered, even for an
  // equal record.
  it('runs again in full for the same record once the first has ended', async () => {
    const record = { accountNumber: '1001', platform: 'Boston', token: 'at' };
    await initilizeAccount(record);
    await initilizeAccount(record);
    expect(client.callsTo('initilizeAccount')).toHaveLength(2);
  });
});

describe('logout', () => {
  it('clears the stored secrets when the revocation fails, then fails with a clear message', async () => {
    await storeUserCredentials({ accountNumber: '1001', token: 'at', refreshToken: 'rt' });
    await storeEphemeral({ password: 'sip' });
    const down = new Error('identity server down');
    client.logoutImpl = async () => {
      throw down;
    };
    // A logout that succeeds would give null here, and the message check below would then fail.
    const outcome = await logoutUser().then(
      () => null,
      (error: Error) => error,
    );
    expect(outcome?.message).toBe(LOGOUT_FAILED);
    expect(outcome?.cause).toBe(down);
    // The client's logout retries its revocations itself.
    expect(client.callsTo('logout')).toHaveLength(1);
    // Both stores are emptied although the client's logout failed, so a failed revocation does not
    // keep the user's secrets on the device.
    await expect(getUserCredentials()).resolves.toBeNull();
    await expect(getStoredCredentials()).resolves.toBeNull();
  });
});

describe('getCredentials', () => {
  it('answers a copy of the stored record without its refresh token', async () => {
    await storeUserCredentials({
      accountNumber: '1001',
      password: '',
      platform: 'Boston',
      licenseKey: 'x',
      token: 'at',
      refreshToken: 'rt',
      notificationToken: 'nt',
    });
    const answer = await getCredentials(true);
    // The stored licence key 'x' is not passed on; the answer carries the one that the settings
    // hold for the platform.
    expect(answer).toEqual({
      accountNumber: '1001',
      password: '',
      platform: 'Boston',
      licenseKey: settings.licenseKeys.Boston,
      token: 'at',
      notificationToken: 'nt',
    });
    // Changing the answer must not reach the stored record, so callers may alter what they get.
    answer.token = 'changed';
    await expect(getUserCredentials()).resolves.toMatchObject({ token: 'at' });
  });

  it('without a stored record signs in silently and stores the new record', async () => {
    // The expiry claim is in seconds, hence the division by 1000. Account number and platform of
    // the new record are taken from these claims.
    const token = makeJwt({ type: 'account', id: '2002', platform: 'sydney', exp: Date.now() / 1000 + 600 });
    client.authorizeImpl = async () => ({ accessToken: token, refreshToken: 'rt-silent' });
    const answer = await getCredentials(true);
    // The prompt is false although getCredentials was called with true, so that argument does not
    // ask for a login page.
    expect(client.callsTo('authorize')).toEqual([[false, undefined]]);
    expect(answer).toMatchObject({
      accountNumber: '2002',
      platform: 'Sydney',
      token,
      refreshToken: 'rt-silent',
    });
    // Unlike an answer from an existing record, this one includes the refresh token and equals
    // what was stored.
    await expect(getUserCredentials()).resolves.toEqual(answer);
    expect(client.credentials.token).toBe(token);
  });

  // The sign-in fails on all three tries, and the callers then wait for the client to be
  // initialised instead of failing.
  it("falls back to the client's live record, once initialised, when the silent sign-in fails", async () => {
    jest.useFakeTimers();
    client.authorizeImpl = async () => {
      throw new Error('login_required');
    };
    const settled = jest.fn();
    const answer = getCredentials(true);
    // Made while the first call is still running. The three authorize calls and the single crash
    // report below show that it joins that attempt and starts none of its own.
    const next = getCredentials(false);
    void Promise.race([answer, next]).then(settled);
    await jest.advanceTimersByTimeAsync(1000);
    expect(client.callsTo('authorize')).toHaveLength(3);
    // The tries are used up by now, yet neither caller has an answer, because the client is not
    // initialised.
    expect(settled).not.toHaveBeenCalled();
    client.credentials.reset({ accountNumber: '1001' });
    client.initialised();
    // Identity again: the fallback hands out the live record itself, not a copy as in the stored
    // case.
    await expect(answer).resolves.toBe(client.credentials);
    await expect(next).resolves.toBe(client.credentials);
    expect(crashReporter.errors.map((e) => e.context)).toEqual(['get credentials']);
  });
});

describe('getAccount', () => {
  it('builds the summary from the account context', async () => {
    // The account details are not set in this test; they are the fake client's own, available once
    // it is initialised.
    client.initialised();
    await expect(getAccount()).resolves.toEqual({
      name: 'Ada Lovelace',
      currentOutboundIdentity: { identityName: 'Main', identityNumber: '+441234', identityType: 1 },
      canPauseAndResumeRecording: true,
      dynamicIdentityEnabled: false,
      customerId: 77,
      accountId: 1234,
      accountNumber: '1001',
      login: 'ada',
      region: { name: 'UK' },
    });
  });
});
