/*
 * Drives the client's login, token refresh, hub handling and teardown against a local service
 * double. Each test in the first group starts a fresh double, builds clients on it through
 * `client()`, steers the double's answers, and then checks errors, credentials, received requests
 * and hub state. The second group builds clients directly with notifications off, and uses spies
 * where the order of two failures has to be controlled.
 */
import { Product } from '../account/product';
import { NotificationType } from '../notificationType';
import { PresenceStatus } from '../presence/presenceStatus';
import { V3PresenceContext } from '../v3/v3PresenceContext';
import { NotificationsClientEvents, SignalRConnectionState } from '../hub/hubEnums';
import type { ILogger } from '../logger';
import { AsyncLocalStorage } from '../storage';
import {
  ACCOUNT_NUMBER,
  clientFor,
  LICENSE_KEY,
  PASSWORD,
  passwordCredentials,
  startLoginDouble,
  type LoginDouble,
  type TestClient,
} from '../../../local/service/login';
import { until, untilAnswered } from '../../../test/waiting';
import { AuthenticationError } from './authenticationError';
import { ParlavineClient } from './parlavineClient';

/**
 * Keeps each call as one line, `[level] message`, followed by the data as JSON when data is given.
 * Tests that use `toContain` on `lines` compare whole entries, so an expected line without JSON
 * also proves that no data was logged with it.
 */
class RecordingLogger implements ILogger {
  readonly lines: string[] = [];
  log = (m: string, d?: unknown) => this.add('log', m, d);
  info = (m: string, d?: unknown) => this.add('info', m, d);
  warn = (m: string, d?: unknown) => this.add('warn', m, d);
  error = (m: string, d?: unknown) => this.add('error', m, d);
  debug = (m: string, d?: unknown) => this.add('debug', m, d);
  network = (m: string, d?: unknown) => this.add('network', m, d);
  private add(level: string, message: string, data?: unknown): void {
    this.lines.push(`[${level}] ${message}${data === undefined ? '' : ` ${JSON.stringify(data)}`}`);
  }
}

/**
 * Waits 20 ms of real time so that work nobody awaits can finish. Tests use it before asserting
 * that a request was not sent, since an immediate check could pass merely by being early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('ParlavineClient login', () => {
  let double: LoginDouble;
  let made: TestClient[] = [];

  // Records each client in `made`, so the teardown destroys it even when the test fails halfway.
  async function client(hub: 'memory' | 'off' = 'memory', logger?: ILogger): Promise<TestClient> {
    const test = await clientFor(double, hub, logger);
    made.push(test);
    return test;
  }

  beforeEach(async () => {
    double = await startLoginDouble();
  });

  afterEach(async () => {
    // Clients are destroyed first, then pending work gets its 20 ms, and the double stops last, so
    // late requests still find a running service.
    for (const { client: c } of made) c.destroy();
    made = [];
    await flush();
    await double.stop();
  });

  // Matches on a part of the path, so a fragment must be specific enough not to count other routes
  // as well.
  const requestsTo = (fragment: string) => double.svc.received.filter((r) => r.path.includes(fragment));

  it('logs in with a password: account seeded, newer-generation token, hub registered, flags stored', async () => {
    const t = await client();
    const { client: c, store } = t;
    // All four options are spelled out because a given object replaces the defaults as a whole
    // instead of being merged with them.
    await c.authenticate(passwordCredentials(), {
      fetchCurrentSession: true,
      quickMode: false,
      cacheEnabled: false,
      ignoreFlagsFetch: false,
    });
    expect(c.isAuthenticated).toBe(true);
    await expect(c.onceInitialised).resolves.toBeUndefined();
    expect(c.credentials.token).toBe(double.token);
    expect(c.credentials.notificationToken).toBe('nt-7f3a');
    expect(c.account.accountId).toBe(52001);
    expect(c.categories.getAllCategories().length).toBeGreaterThan(0);
    expect(t.memoryHub?.invocationsOf('registerConnection')).toHaveLength(1);
    // The account fetch goes out before the token exists: credential headers, no "v2".
    const fetch = requestsTo('/ServiceAccounts/GetByAccountNumber/')[0];
    expect(fetch?.path).toBe(`/ServiceAccounts/GetByAccountNumber/${ACCOUNT_NUMBER}`);
    expect(fetch?.headers.password).toBe(PASSWORD);
    // Polled, so the test does not depend on the flag write being finished when `authenticate`
    // resolves.
    await untilAnswered(
      async () => (await new AsyncLocalStorage(store).getItem('sms')) === 'true',
      'sms stored',
    );
    // Waits for the first read to arrive and then checks that it is the only one so far.
    await until(() => requestsTo('GetCurrentSession').length > 0, 'the current sessions read');
    expect(requestsTo('GetCurrentSession')).toHaveLength(1);
  });

  it('fails without credentials with MissingCredentials and logs why', async () => {
    const logger = new RecordingLogger();
    const { client: c } = await client('memory', logger);
    // Turning the rejection into a value keeps the error object itself, so the identity check
    // against `authErrorType` below is possible.
    const error = await c.authenticate(null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthenticationError);
    expect((error as Error).message).toBe(AuthenticationError.MissingCredentials);
    expect(c.authErrorType).toBe(error);
    expect(logger.lines).toContain('[error] Credentials must be supplied.');
  });

  // Each row spoils one field of an otherwise complete record, so the logged text can be tied to
  // that field while the thrown kind stays the same.
  it.each([
    [{ accountNumber: '' }, 'Missing account number in credentials.'],
    [{ password: null }, 'Missing either password, token or oAuthToken in credentials.'],
    [{ licenseKey: '' }, 'Missing license key in credentials.'],
    [{ platform: null }, 'Missing platform in credentials.'],
  ])('fails an incomplete record %j with MissingCredentials', async (change, text) => {
    const logger = new RecordingLogger();
    const { client: c } = await client('memory', logger);
    const given = { ...passwordCredentials(), ...change } as any;
    await expect(c.authenticate(given)).rejects.toThrow(AuthenticationError.MissingCredentials);
    expect(logger.lines).toContain(`[error] ${text}`);
    // In the row with the empty account number the expected value is null. In the other rows the
    // given number stays in the credentials although the login failed.
    expect(c.credentials.accountNumber).toBe(given.accountNumber || null);
    // The record is checked before anything is sent, so the double sees no request.
    expect(double.svc.received).toHaveLength(0);
  });

  it('marks the client signed in in quick mode without any request', async () => {
    const { client: c } = await client();
    await c.authenticate(passwordCredentials(), { quickMode: true });
    expect(c.isAuthenticated).toBe(true);
    // Quick mode must settle `onceInitialised` too, or code waiting on it would hang after such a
    // login.
    await expect(c.onceInitialised).resolves.toBeUndefined();
    expect(double.svc.received).toHaveLength(0);
  });

  // 403 and 404 from the account fetch both count as wrong credentials, while 500 counts as a
  // server failure. The credentials are cleared in all three cases.
  it.each([
    [404, AuthenticationError.InvalidCredentials],
    [403, AuthenticationError.InvalidCredentials],
    [500, AuthenticationError.InternalServerError],
  ])('turns an account fetch answered %d into %s and clears the credentials', async (status, kind) => {
    double.accountStatus = status;
    const { client: c } = await client();
    await expect(c.authenticate(passwordCredentials())).rejects.toThrow(kind);
    expect(c.isAuthenticated).toBe(false);
    expect(Object.values(c.credentials).every((v) => v === null)).toBe(true);
  });

  // The same status 404 means something else here: from the account fetch it reads as invalid
  // credentials, from the newer-generation login as a server error, and then the credentials stay.
  it('turns a newer-generation login answered 404 into InternalServerError and keeps the credentials', async () => {
    double.svc.on('POST', '/v3/auth/login', () => ({ status: 404, body: 'gone' }));
    const { client: c } = await client();
    await expect(c.authenticate(passwordCredentials())).rejects.toThrow(
      AuthenticationError.InternalServerError,
    );
    expect(c.credentials.accountNumber).toBe(ACCOUNT_NUMBER);
  });

  it('refuses a wrong password with InvalidCredentials', async () => {
    const { client: c } = await client();
    await expect(c.authenticate({ ...passwordCredentials(), password: 'wrong' })).rejects.toThrow(
      AuthenticationError.InvalidCredentials,
    );
  });

  // An options object naming only `ignoreFlagsFetch` resolves to `cacheEnabled` true and
  // `fetchCurrentSession` false, the opposite of what leaving out the options gives. Two logins
  // therefore make one account request and no session read.
  it('with only {ignoreFlagsFetch: true} uses the account cache and does not load the calls', async () => {
    const { client: c } = await client();
    await c.authenticate(passwordCredentials(), { ignoreFlagsFetch: true });
    await c.authenticate(passwordCredentials(), { ignoreFlagsFetch: true });
    // Gives a stray session or flag request time to arrive before its absence is asserted.
    await flush();
    expect(requestsTo('/GetByAccountNumber/')).toHaveLength(1);
    expect(requestsTo('GetCurrentSession')).toHaveLength(0);
    expect(requestsTo('feature-flags')).toHaveLength(0);
  });

  it('refreshData replaces the cached record and leaves the client not authenticated', async () => {
    const { client: c } = await client();
    await c.authenticate(passwordCredentials(), { cacheEnabled: true, ignoreFlagsFetch: true });
    // The name changes twice to show which record is served. The login makes request 1,
    // `refreshData` makes request 2 and caches 'Renamed', and the last login makes none, so
    // 'Later' is not seen.
    double.account.record.FirstName = 'Renamed';
    await c.refreshData();
    // A refresh ends the signed-in state, so the caller has to log in again afterwards.
    expect(c.isAuthenticated).toBe(false);
    expect(requestsTo('/GetByAccountNumber/')).toHaveLength(2);
    // The next login within the hour is served the fresh record from the cache.
    double.account.record.FirstName = 'Later';
    await c.authenticate(passwordCredentials(), { cacheEnabled: true, ignoreFlagsFetch: true });
    expect(requestsTo('/GetByAccountNumber/')).toHaveLength(2);
    expect(c.account.name).toBe('Renamed Lovelace');
  });

  it('never writes the password or token into a failure or the log', async () => {
    const logger = new RecordingLogger();
    // A failing flag request is used because it makes the login fail after the password and token
    // have been in use, with a failure text that carries more than its kind.
    double.svc.on('GET', '/v3/feature-flags/flags', () => ({ status: 500, body: { message: 'flags down' } }));
    const { client: c } = await client('memory', logger);
    const error = (await c.authenticate(passwordCredentials()).catch((e: unknown) => e)) as Error;
    // Here the message is the kind, a blank line and then further detail, so comparing the whole
    // message with the kind would not match.
    expect(error.message.startsWith(`${AuthenticationError.InternalServerError}\n\n`)).toBe(true);
    const text = `${error.message}\n${logger.lines.join('\n')}`;
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(double.token);
  });

  // Without a notification token there is nothing to register the hub with, and the login fails as
  // a whole. A hub that merely cannot start, as in the next test, does not fail it.
  it('fails with NotificationHubError when the account record has no notification token', async () => {
    double.account.record.NotificationToken = null;
    const { client: c } = await client();
    await expect(c.authenticate(passwordCredentials())).rejects.toThrow(
      AuthenticationError.NotificationHubError,
    );
    expect(c.authErrorType?.message).toBe(AuthenticationError.NotificationHubError);
  });

  it('does not fail the login when the hub cannot be started; it retries', async () => {
    // The start failure is set in the set-up callback because the login itself starts the hub;
    // setting it afterwards would be too late.
    const t = await clientFor(double, 'memory', undefined, (hub) => {
      hub.connection.startSucceeds = false;
    });
    made.push(t);
    await t.client.authenticate(passwordCredentials());
    expect(t.client.isAuthenticated).toBe(true);
    expect(t.client.isHubConnected()).toBe(false);
    // Nothing calls the client again after this switch, so the connection awaited below has to
    // come from its own retry.
    t.memoryHub!.connection.startSucceeds = true;
    await until(() => t.client.isHubConnected(), 'the reconnect');
  });

  it('sets the hub up without wiring or connecting when notifications are off', async () => {
    const { client: c } = await client('off');
    await c.authenticate(passwordCredentials());
    expect(c.isHubConnected()).toBe(false);
    expect(c.isAuthenticated).toBe(true);
  });

  it('re-emits ConnectionFailed and removes exactly one state listener', async () => {
    const { client: c } = await client();
    await c.authenticate(passwordCredentials());
    const failed = jest.fn();
    c.on(ParlavineClient.onNotificationsConnectionFailed, failed);
    // Emitting on the inner notifications client stands in for a real hub failure and shows that
    // the client passes the text on unchanged.
    c._notifications!.emit(NotificationsClientEvents.ConnectionFailed, 'Not connected to hub...');
    expect(failed).toHaveBeenCalledWith('Not connected to hub...');

    const first = jest.fn();
    // Two listeners are needed to prove the removal is exact: the function returned for the first
    // must leave the second in place.
    const second = jest.fn();
    const removeFirst = c.watchNotificationsStateChange(first);
    c.watchNotificationsStateChange(second);
    removeFirst();
    const change = {
      oldState: SignalRConnectionState.Connected,
      newState: SignalRConnectionState.Reconnecting,
    };
    c._notifications!.emit(NotificationsClientEvents.ConnectionStateChanged, change);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(change);
  });

  it('keeps sessions unactualized after a reconnect until the re-read succeeds', async () => {
    const logger = new RecordingLogger();
    const t = await client('memory', logger);
    const c = t.client;
    await c.authenticate(passwordCredentials());
    const memoryHub = t.memoryHub;
    expect(c.isHubConnectedAndSessionsActualized).toBe(true);
    // Set only after the login, so its own session read succeeds and the failure hits the re-read
    // that follows the reconnect.
    double.sessions.failCurrentSession = true;
    memoryHub!.connection.moveTo(SignalRConnectionState.Reconnecting);
    memoryHub!.connection.moveTo(SignalRConnectionState.Connected);
    // Waiting for the warning makes sure the re-read has already failed. Checked earlier, the flag
    // could be false just because the read was still under way.
    await until(
      () => logger.lines.some((line) => line.startsWith('[warn] Calls in progress not re-read')),
      'the failed re-read',
    );
    expect(c.isSessionsActualized()).toBe(false);
    expect(c.isHubConnectedAndSessionsActualized).toBe(false);
    double.sessions.failCurrentSession = false;
    // A second drop and return of the connection triggers the next re-read, and its success
    // restores the flag.
    memoryHub!.connection.moveTo(SignalRConnectionState.Reconnecting);
    memoryHub!.connection.moveTo(SignalRConnectionState.Connected);
    await until(() => c.isHubConnectedAndSessionsActualized, 'the good re-read');
  });

  it('watches the hub once however many times the user logs in', async () => {
    const { client: c } = await client();
    for (let i = 0; i < 3; i++) await c.authenticate(passwordCredentials());
    // Subscribing again at each login would leave three listeners here and handle every reconnect
    // three times.
    expect(c._notifications!.listenerCount(NotificationsClientEvents.Reconnected)).toBe(1);
  });

  it('hands newer-generation presences from the hub to the newer-generation presence context', async () => {
    const t = await client();
    await t.client.authenticate(passwordCredentials());
    const changes: unknown[] = [];
    t.client.v3.presence.on(V3PresenceContext.onAccountPresenceChange, (change: unknown) =>
      changes.push(change),
    );
    // The hub delivers JSON text with the service's own field names; the context turns `i_account`
    // into `accountId` and `coreStatus` 25 into Busy.
    t.memoryHub!.push('presenceV3', JSON.stringify({ PresenceId: 9001, i_account: 52001, coreStatus: 25 }));
    expect(changes).toEqual([expect.objectContaining({ accountId: 52001, status: PresenceStatus.Busy })]);
    expect((await t.client.v3.presence.getCurrentPresence()).status).toBe(PresenceStatus.Busy);
    // A second login must not add a second presence listener, or each change would be reported
    // twice.
    await t.client.authenticate(passwordCredentials());
    expect(t.client._notifications!.listenerCount(NotificationType.PresenceV3)).toBe(1);
  });

  it('reads a failing current-session list as no calls at login', async () => {
    double.sessions.failCurrentSession = true;
    const { client: c } = await client();
    // Quick mode fetches nothing, so the direct call below is the one that meets the failure. It
    // resolves to an empty list instead of rejecting.
    await c.authenticate(passwordCredentials(), { quickMode: true });
    await expect(c.getCurrentSessions()).resolves.toEqual([]);
  });

  it('refreshes the token with the encoded token in the query and logs in again', async () => {
    const logger = new RecordingLogger();
    const { client: c } = await client('memory', logger);
    await c.authenticate(passwordCredentials());
    // Copied before the refresh, because `credentials.token` is overwritten by it and the old text
    // is needed for three checks below.
    const old = c.credentials.token!;
    await c.reAuthenticate();
    const refresh = requestsTo('/v3/auth/refresh')[0]!;
    expect(refresh.method).toBe('POST');
    // The raw query is compared, since a decoded one would look the same whether or not the token
    // had been encoded.
    expect(refresh.rawQuery).toBe(`jwt=${encodeURIComponent(old)}`);
    expect(c.credentials.token).toBe(double.token);
    expect(c.credentials.token).not.toBe(old);
    expect(c.isAuthenticated).toBe(true);
    expect(logger.lines.join('\n')).not.toContain(old);
  });

  it('destroy stops the hub, clears the credentials, and does nothing before any hub set-up', async () => {
    // No login has run on this client, so no hub is set up, and `destroy` leaves even the account
    // number alone.
    const untouched = (await client()).client;
    untouched.credentials.accountNumber = '42';
    untouched.destroy();
    expect(untouched.credentials.accountNumber).toBe('42');

    const t = await client();
    const c = t.client;
    await c.authenticate(passwordCredentials());
    // Held before `destroy` so the stops recorded on this very hub can be read afterwards.
    const memoryHub = t.memoryHub;
    c.destroy();
    expect(c.isAuthenticated).toBe(false);
    expect(c.credentials.accountNumber).toBeNull();
    expect(memoryHub!.connection.stops.length).toBeGreaterThan(0);
    expect(c.isHubConnected()).toBe(false);
  });
});

describe('ParlavineClient checks and modes', () => {
  const make = () => new ParlavineClient({ notificationsEnabled: false });

  it('validateCredentials gives a record without platform the Staging platform', () => {
    const given: any = { accountNumber: '1', password: 'p', licenseKey: 'l' };
    make().validateCredentials(given);
    // The default is written into the caller's own object; 2 is `Platform.Staging`.
    expect(given.platform).toBe(2);
  });

  // Each row supplies one more field than the row before, which fixes the order of the checks:
  // account number, then a secret, then the licence key.
  it.each([
    [{}, 'accountNumber not supplied in credentials'],
    [{ accountNumber: '1' }, 'Neither token or password or oAuthToken supplied in credentials'],
    [{ accountNumber: '1', token: 't' }, 'licenseKey not supplied in credentials'],
  ])('validateCredentials refuses %j', (given, message) => {
    expect(() => make().validateCredentials(given as any)).toThrow(message);
  });

  it('credentialsMatch needs one equal, non-empty secret and the same account, platform and key', () => {
    const c = make();
    c.credentials.reset({
      accountNumber: '1',
      password: 'pw',
      token: 'a',
      platform: 2,
      licenseKey: LICENSE_KEY,
    });
    const base = { accountNumber: '1', platform: 2, licenseKey: LICENSE_KEY };
    // The tokens differ ('a' and 'other') but the passwords are equal, and one equal secret is
    // enough.
    expect(c.credentialsMatch({ ...base, password: 'pw', token: 'other' } as any)).toBe(true);
    expect(c.credentialsMatch({ ...base, password: 'nope' } as any)).toBe(false);
    // Resets to a record without any secret, so null or undefined on both sides must not be taken
    // for equality.
    c.credentials.reset({ accountNumber: '1', platform: 2, licenseKey: LICENSE_KEY });
    // Two missing secrets are not a match.
    expect(c.credentialsMatch({ ...base, password: null } as any)).toBe(false);
    expect(c.credentialsMatch({ ...base } as any)).toBe(false);
  });

  // The account fetch and the newer-generation login run side by side. Each row fails both, in
  // opposite order, and expects the kind that belongs to the later failure.
  it.each([
    [
      'the account fetch fails after the newer-generation login',
      'v3',
      AuthenticationError.InvalidCredentials,
    ],
    [
      'the newer-generation login fails after the account fetch',
      'account',
      AuthenticationError.InternalServerError,
    ],
  ])('when both branches fail and %s, the later failure decides', async (_name, first, kind) => {
    const c = make();
    let failAccount!: (error: unknown) => void;
    let failV3!: (error: unknown) => void;
    // Both calls return promises that the test rejects by hand, which puts the order of the
    // failures under its control.
    jest
      .spyOn(c, 'testCredentials')
      .mockReturnValue(new Promise((_resolve, reject) => (failAccount = reject)));
    jest
      .spyOn(c.v3.authentication, 'authenticate')
      .mockReturnValue(new Promise((_resolve, reject) => (failV3 = reject)));
    // The handler is attached at once, so the rejection is already handled while the test is still
    // steering the two branches.
    const login = c.authenticate(passwordCredentials()).catch((error: unknown) => error);
    const account = () => failAccount(Object.assign(new Error('not found'), { errorCode: 404 }));
    const v3 = () => failV3(Object.assign(new Error('down'), { errorCode: 500 }));
    (first === 'v3' ? v3 : account)();
    // Lets the handlers of the first failure run to their end before the second is raised;
    // otherwise the two would be nearly simultaneous and the order would prove little.
    await new Promise(setImmediate);
    (first === 'v3' ? account : v3)();
    const error = (await login) as AuthenticationError;
    expect(error.message).toBe(kind);
    expect(c.authErrorType).toBe(error);
    // The credentials are cleared in both rows, unlike in the earlier test where the
    // newer-generation login alone fails and they are kept.
    expect(c.credentials.accountNumber).toBeNull();
  });

  const product = (name: string) => Object.assign(new Product(), { name });

  it('turns edition mode on for a Brisal product and writes the three switches', async () => {
    const c = make();
    c.setBrisalFreemiumMode(product('Parlavine Brisal'));
    expect(c.brisalMode).toBe(true);
    // `setBrisalFreemiumMode` is called without awaiting, so each stored switch is polled for
    // rather than read once.
    for (const item of ['parlavine.v3.enabled', 'parlavine.v3.im.enabled', 'parlavine.v3.sms.enabled']) {
      await untilAnswered(async () => (await c.storage.getItem(item)) === 'true', `${item} stored`);
    }
  });

  it('turns edition mode on from a stored "brisal.enabled" once the read completes', async () => {
    const c = make();
    // The capitals show that the stored text is compared without regard to letter case.
    await c.storage.setItem('brisal.enabled', 'TRUE');
    c.setBrisalFreemiumMode(product('Parlavine Standard'));
    // The storage read has not completed yet at this point, so the mode is still off right after
    // the call and turns on later.
    expect(c.brisalMode).toBe(false);
    await until(() => c.brisalMode, 'edition mode from the stored switch');
    expect(c.brisalMode).toBe(true);
    expect(c.freemiumMode).toBe(false);
  });
});
