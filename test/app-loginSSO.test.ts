/**
 * The single-sign-on login and logout through the store, against a real identity server, the
 * login double and the mobile API double.
 */
import { crashReporter } from '../app/platform/crashReporter';
import { keyValueStore } from '../app/platform/keyValueStore';
import { browserSignIn } from '../app/platform/oidcAuthorize';
import { secureStore } from '../app/platform/secureStore';
import { setParlavineClient } from '../app/services/appClient';
import { storageKeys } from '../app/services/constants';
import { getFeatureFlagsFromClient, UNLEASH_FLAGS } from '../app/services/flags';
import { LOGOUT_FAILED } from '../app/services/identity/loginServices';
import { configureSettings, settings } from '../app/services/settings';
import {
  getStoredCredentials,
  getUserCredentials,
  setClientFlagsReader,
  storeEphemeral,
  storeUserCredentials,
} from '../app/services/storage/storage';
import { logInSSO, logOutSSO } from '../app/store';
import { silenceConsole } from './app/console';
import { recordingDispatch, type RecordingDispatch } from './app/recordingDispatch';
import { startStore, type RunningStore } from './app/storeRestart';
import { appClientFor, type AppTestClient } from './app/appClient';
import { IdentityServer, issuedBy, TestBrowser } from '../local/service/identity';
import { ACCOUNT_NUMBER, startLoginDouble, type LoginDouble } from '../local/service/login';
import { addMobileApiRoutes, mobileApiFixture, type MobileApiFixture } from '../local/service/mobileApi';

/**
 * Both users exist at the identity server and differ in the type claim of their tokens. The test
 * browser signs in as this one unless a test changes its user.
 */
const ACCOUNT = { login: '1001', password: 'pw-account-1001' };
const CUSTOMER = { login: 'customer-7', password: 'pw-customer-7' };
const CUSTOMER_TEXT = "A 'customer' account was used to login. Please use your service account credentials.";

let idp: IdentityServer;
let login: LoginDouble;
let mobile: MobileApiFixture;
let app: AppTestClient;
let browser: TestBrowser;
let running: RunningStore;
let store: RecordingDispatch;
let restoreSettings: () => void;

beforeAll(async () => {
  // Read before configureSettings replaces the entry. The same id must be registered at the
  // identity server and used by the app.
  const clientId = settings.identityServers.production.clientId;
  idp = await IdentityServer.start({
    clientId,
    redirectUri: `${settings.urlScheme}://oauthredirect`,
    accounts: {
      [ACCOUNT.login]: {
        password: ACCOUNT.password,
        claims: { type: 'account', id: ACCOUNT_NUMBER, platform: 'london' },
      },
      [CUSTOMER.login]: {
        password: CUSTOMER.password,
        claims: { type: 'customer', id: '7', platform: 'london' },
      },
    },
  });
  // The servers are started once for the file, while browser, client and store are made anew for
  // each test.
  login = await startLoginDouble();
  // The service and its mobile API take the identity server's access tokens.
  login.acceptsToken = (token) => issuedBy(token, idp.url);
  mobile = mobileApiFixture('');
  // Copies the check just assigned to the login double. Done before that assignment, the mobile
  // API would keep the earlier check and not judge tokens by their issuer.
  mobile.acceptsToken = login.acceptsToken;
  // The session is expected to show this flag as true after the login.
  mobile.featureFlags = { [UNLEASH_FLAGS.SSO]: true };
  addMobileApiRoutes(login.svc, mobile);
  // The app's production identity server and its UK service now point at the local servers, whose
  // addresses exist only after they have started.
  restoreSettings = configureSettings({
    identityServers: { production: { address: idp.url, clientId } },
    restApi: { uk: login.svc.url },
  });
});

afterAll(async () => {
  restoreSettings();
  // The last test has already stopped the identity server, so its stop() is called a second time
  // here.
  await Promise.all([idp.stop(), login.stop()]);
});

beforeEach(async () => {
  silenceConsole();
  secureStore.clear();
  keyValueStore.clear();
  crashReporter.reset();
  // A fresh browser per test, so a cancel or a customer sign-in set by one test does not reach the
  // next.
  browser = new TestBrowser(ACCOUNT);
  browserSignIn.useBrowser(browser.open);
  // Built for London, the platform that the tokens' claims name and that the session's credentials
  // are expected to show.
  app = await appClientFor(login, 'London');
  setParlavineClient(app.client);
  setClientFlagsReader(getFeatureFlagsFromClient);
  // Started after the device stores were cleared, so each test begins logged out.
  running = await startStore({ plain: keyValueStore, secure: secureStore });
  store = recordingDispatch(running.store);
});

afterEach(async () => {
  // Flushed first, then paused, so that no write of this test is still waiting when the next one
  // clears the stores.
  await running.persistor.flush();
  running.persistor.pause();
  app.client.destroy();
});

const session = () => running.store.getState().session;
/**
 * The identity server's log keeps growing over the file. The caller passes the length it had
 * earlier, and only later requests to the revocation path are returned.
 */
const revocationsSince = async (count: number) =>
  (await idp.requests()).slice(count).filter((request) => request.path === '/connect/revocation');

/** No token, password or SIP credential is left anywhere on the device or in the client. */
async function expectNoSecretLeft(): Promise<void> {
  // Looks in each place separately: the login record, the SIP credentials that storeEphemeral
  // writes, the persisted session secrets, the session in memory, and the client's own tokens.
  await expect(getUserCredentials()).resolves.toBeNull();
  await expect(getStoredCredentials()).resolves.toBeNull();
  await expect(secureStore.getItem(storageKeys.sessionSecrets)).resolves.toBeNull();
  expect(session().credentials).toBeNull();
  expect([app.client.credentials.token, app.client.credentials.refreshToken]).toEqual([null, null]);
}

describe('"LOG_IN_SSO"', () => {
  it('signs in through the login page it asks for and fills the session', async () => {
    // The argument true asks for the login page, which shows up as prompt=login in the first
    // address visited.
    const outcome = await store.dispatch(logInSSO(true));
    expect(outcome).toMatchObject({ type: 'LOG_IN_SSO/fulfilled', payload: undefined });

    // Matches the parameter anywhere in the query, but only with exactly this value.
    expect(browser.visited[0]).toMatch(/[?&]prompt=login(&|$)/);
    const { credentials } = session();
    // A single sign-on has no password to keep; the tokens checked next take its place.
    expect(credentials).toMatchObject({ accountNumber: ACCOUNT_NUMBER, platform: 'London', password: '' });
    expect(issuedBy(String(credentials?.token), idp.url)).toBe(true);
    expect(credentials?.refreshToken).toEqual(expect.stringMatching(/\S/));
    expect(session()).toMatchObject({
      loggedIn: true,
      loginError: null,
      showLoginPrompt: false,
      showLoginPage: true,
      account: { accountNumber: ACCOUNT_NUMBER, accountId: 52001 },
    });
    expect(session().featureFlags.unleash).toContainEqual({ name: UNLEASH_FLAGS.SSO, value: true });
    // The device must hold the same token pair as the session.
    await expect(getUserCredentials()).resolves.toMatchObject({
      accountNumber: ACCOUNT_NUMBER,
      token: credentials?.token,
      refreshToken: credentials?.refreshToken,
    });
    // Stored as text, not as a boolean. The single-sign-on logout sets it to 'false'.
    await expect(keyValueStore.getItem(storageKeys.parlavineFlagsSet)).resolves.toBe('true');
    const types = store.types();
    expect(types.indexOf('SET_SIP_ENDPOINT')).toBeLessThan(types.indexOf('SET_LOGGED_IN'));
    const closing = ['SET_LOGIN_ERROR', 'HIDE_LOGIN_PROMPT', 'SHOW_LOGIN_PAGE', 'LOG_IN_SSO/fulfilled'];
    // Filtering keeps the dispatch order, so equality proves both the sequence and that each of
    // the four actions came exactly once.
    expect(types.filter((type) => closing.includes(type))).toEqual(closing);
  });

  it('takes a cancel without an error or a crash report, keeping only the platform', async () => {
    // An earlier record, so that the test can see the account number go and the platform stay.
    await storeUserCredentials({ accountNumber: ACCOUNT_NUMBER, platform: 'London' });
    // Cancelling is a user's choice, not a failure: the prompt comes back, but no error is set and
    // nothing is reported.
    browser.cancelNext = true;
    await store.dispatch(logInSSO(true));

    expect(store.types()).not.toContain('SET_LOGIN_ERROR');
    expect(store.types()).toContain('SHOW_LOGIN_PROMPT');
    expect(crashReporter.errors).toEqual([]);
    expect(session()).toMatchObject({ loggedIn: false, loginError: null, credentials: null, account: null });
    await expect(getUserCredentials()).resolves.toEqual({ platform: 'London' });
  });

  it("refuses a customer's token with the account-type text", async () => {
    // The sign-in at the identity server succeeds. It is the app that turns the user down, by the
    // "customer" type in the token's claims.
    browser.user = CUSTOMER;
    await store.dispatch(logInSSO(true));

    expect(session().loginError?.message).toBe(CUSTOMER_TEXT);
    expect(session()).toMatchObject({ loggedIn: false, showLoginPrompt: true, credentials: null });
    // Unlike a cancel, the refusal is reported, and only once.
    expect(crashReporter.errors).toEqual([
      { error: expect.objectContaining({ message: CUSTOMER_TEXT }), context: 'Error during login process.' },
    ]);
  });
});

describe('"LOG_OUT_SSO"', () => {
  it('revokes the access token, then the refresh token, and leaves no secret', async () => {
    await store.dispatch(logInSSO(true));
    // Taken before the logout, which empties the session's credentials.
    const { token, refreshToken } = session().credentials ?? {};
    // Puts a SIP secret on the device, so that finding none afterwards means it was removed.
    await storeEphemeral({ username: ACCOUNT_NUMBER, password: 'sip-Secret-1' });
    // Marks the end of the login's own requests; only what the logout sends is examined.
    const before = (await idp.requests()).length;

    const outcome = await store.dispatch(logOutSSO());

    expect(outcome.type).toBe('LOG_OUT_SSO/fulfilled');
    // Compares hint, token and status in order of arrival, so swapped tokens or a changed order
    // would fail.
    expect(
      (await revocationsSince(before)).map((r) => [r.form.token_type_hint, r.form.token, r.status]),
    ).toEqual([
      ['access_token', token, 200],
      ['refresh_token', refreshToken, 200],
    ]);
    await expectNoSecretLeft();
    expect(session()).toMatchObject({ loggedIn: false, logoutError: null, showLoginPrompt: true });
  });

  // Stops the identity server: the last test of the file.
  it('rejects with the revocation message when the identity server is gone, and leaves no secret', async () => {
    // The login needs the server, so it is stopped only afterwards. That leaves the revocation as
    // the step that fails.
    await store.dispatch(logInSSO(true));
    await storeEphemeral({ username: ACCOUNT_NUMBER, password: 'sip-Secret-2' });
    await idp.stop();

    const outcome = await store.dispatch(logOutSSO());

    // The rejected action carries the plain message, and the session holds the same text in
    // logoutError.
    expect(outcome).toMatchObject({ type: 'LOG_OUT_SSO/rejected', payload: LOGOUT_FAILED });
    expect(session().logoutError?.message).toBe(LOGOUT_FAILED);
    expect(session().loggedIn).toBe(false);
    await expectNoSecretLeft();
  });
});
