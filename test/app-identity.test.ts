/** Single sign-on, token refresh, re-authorisation and revocation against a real identity server. */
import { setParlavineClient } from '../app/services/appClient';
import { getUserDetails } from '../app/services/identity/claims';
import { getClientCredentials } from '../app/services/identity/clientCredentials';
import {
  authorize,
  getCredentials,
  initilizeAccount,
  LOGOUT_FAILED,
  logoutUser,
} from '../app/services/identity/loginServices';
import { createOAuthRequests, oauthRequests } from '../app/services/identity/oauth';
import { getConversations } from '../app/services/sms';
import { configureSettings, settings } from '../app/services/settings';
import { getUserCredentials, storeUserCredentials } from '../app/services/storage/storage';
import { silenceConsole } from './app/console';
import { FakeIdentityClient } from './app/fakeClient';
import { browserSignIn, OAuthError } from '../app/platform/oidcAuthorize';
import { secureStore } from '../app/platform/secureStore';
import { makeJwt } from '../local/jwt';
import { IdentityServer, issuedBy, TestBrowser } from '../local/service/identity';
import { addMobileApiRoutes, mobileApiFixture, mobileRequests } from '../local/service/mobileApi';
import { ServiceDouble } from '../local/service/server';

/**
 * The browser signs in as ACCOUNT unless a test changes its user. The type claim in the tokens,
 * "account" or "customer", decides whether the app accepts the sign-in.
 */
const ACCOUNT = { login: '1001', password: 'pw-account-1001' };
const CUSTOMER = { login: 'customer-7', password: 'pw-customer-7' };

let idp: IdentityServer;
let restoreSettings: () => void;
let browser: TestBrowser;
let client: FakeIdentityClient;

beforeAll(async () => {
  // The client id is read from the app's settings and given to the identity server, so both sides
  // agree on it; only the server's address is replaced below.
  const clientId = settings.identityServers.production.clientId;
  idp = await IdentityServer.start({
    clientId,
    redirectUri: `${settings.urlScheme}://oauthredirect`,
    accounts: {
      [ACCOUNT.login]: {
        password: ACCOUNT.password,
        claims: { type: 'account', id: '1001', platform: 'london' },
      },
      [CUSTOMER.login]: {
        password: CUSTOMER.password,
        claims: { type: 'customer', id: '7', platform: 'london' },
      },
    },
  });
  // Points the production entry at the local server. The returned function undoes this and is
  // called before the server stops.
  restoreSettings = configureSettings({ identityServers: { production: { address: idp.url, clientId } } });
});

afterAll(async () => {
  restoreSettings();
  await idp.stop();
});

beforeEach(() => {
  silenceConsole();
  secureStore.clear();
  // A new browser has no cookies, so no session of an earlier test can make a silent sign-in
  // succeed. The identity server, in contrast, lives for the whole file, and its request log keeps
  // growing.
  browser = new TestBrowser(ACCOUNT);
  browserSignIn.useBrowser(browser.open);
  client = new FakeIdentityClient();
  setParlavineClient(client);
});

/** The store's sign-in action: authorize with prompt, store the record, initialise the account. */
async function signIn(): Promise<{ accessToken: string; refreshToken: string }> {
  const { accessToken, refreshToken, userDetails } = await authorize(true);
  // Account number and platform come from the details authorize returns with the tokens, not from
  // the login that was typed in.
  const record = getClientCredentials({
    accountNumber: userDetails.id,
    platform: userDetails.platform,
    token: accessToken,
    refreshToken,
  });
  await storeUserCredentials(record);
  await initilizeAccount(record);
  return { accessToken, refreshToken: refreshToken ?? '' };
}

/**
 * Asks the server itself whether a refresh token is still good. A successful try uses the token
 * up, because the server rotates it, so this belongs at the end of a test.
 */
async function refreshWorks(refreshToken: string): Promise<boolean> {
  try {
    await oauthRequests.refresh(client.identity.getConfig('London'), refreshToken);
    return true;
  } catch (error) {
    // Only "invalid_grant" counts as a refused token. Any other error is thrown on, so a broken
    // connection cannot pass for a revoked token.
    if (error instanceof OAuthError && error.code === 'invalid_grant') return false;
    throw error;
  }
}

/**
 * Tests note the length of the log first and pass it here, which leaves out the requests of their
 * own sign-in and of earlier tests.
 */
const requestsSince = async (count: number) => (await idp.requests()).slice(count);

describe('single sign-on against the identity server', () => {
  it('signs in through the browser with PKCE and stores the login record', async () => {
    const { accessToken, refreshToken } = await signIn();
    // The claim was issued as "london" and comes back as "London", so the platform name is brought
    // into the app's spelling on the way.
    expect(getUserDetails(accessToken)).toMatchObject({ type: 'account', id: '1001', platform: 'London' });
    expect(refreshToken).not.toBe('');
    // The prompt is matched at the very end of the address, and S256 shows that the code challenge
    // is sent as a hash and not as the plain verifier.
    expect(browser.visited[0]).toMatch(/\/connect\/authorize\?.*code_challenge_method=S256.*&prompt=login$/);
    await expect(getUserCredentials()).resolves.toMatchObject({
      accountNumber: '1001',
      platform: 'London',
      refreshToken,
    });
    expect(client.credentials.token).toBe(accessToken);
  });

  it('refreshes an expired stored token and answers the new pair', async () => {
    const { refreshToken } = await signIn();
    const stored = await getUserCredentials();
    // Only the access token is swapped, for one whose exp of 1 is a second after the Unix epoch.
    // The refresh token stays valid, so a refresh is enough.
    await storeUserCredentials({ ...stored, token: makeJwt({ type: 'account', id: '1001', exp: 1 }) });
    const before = (await idp.requests()).length;
    const pair = await client.authorize(false);
    const sent = await requestsSince(before);
    // The exact list shows that a single refresh was sent, with no code exchange beside it.
    expect(sent.map((r) => [r.form.grant_type, r.form.refresh_token, r.status])).toEqual([
      ['refresh_token', refreshToken, 200],
    ]);
    expect(pair.refreshToken).not.toBe(refreshToken);
    await expect(getUserCredentials()).resolves.toMatchObject({
      token: pair.accessToken,
      refreshToken: pair.refreshToken,
    });
    // The stored pair must be replaced as a whole: once the refresh has succeeded, the old refresh
    // token is refused.
    await expect(refreshWorks(refreshToken)).resolves.toBe(false);
  });

  it('sends one refresh for overlapping refreshes, so the rotated token stays valid', async () => {
    await signIn();
    const before = (await idp.requests()).length;
    // If each call sent its own refresh, the first would rotate the token and the others would
    // present one already refused. The calls have to share one request, and the token left in the
    // client must still work.
    await Promise.all([client.reAuthenticate(), client.reAuthenticate(), client.reAuthenticate()]);
    expect((await requestsSince(before)).filter((r) => r.form.grant_type === 'refresh_token')).toHaveLength(
      1,
    );
    await expect(refreshWorks(client.credentials.refreshToken ?? '')).resolves.toBe(true);
  });

  it('after "invalid_grant" empties both tokens and re-authorises silently with the browser session', async () => {
    const first = await signIn();
    // This refresh rotates the first token out. Putting that token back into the client then makes
    // the next refresh fail at the server with a real "invalid_grant".
    await client.reAuthenticate();
    // The first refresh token has been rotated out: sending it again is refused.
    client.credentials.refreshToken = first.refreshToken;
    // Taken just before the refused refresh, so that the slice holds only the visits it causes.
    // The first must carry prompt=none, which forbids the server to show a login page.
    const visits = browser.visited.length;
    await client.reAuthenticate();
    const silent = browser.visited.slice(visits);
    expect(silent[0]).toMatch(/[?&]prompt=none(&|$)/);
    const stored = await getUserCredentials();
    expect(getUserDetails(String(stored?.token))).toMatchObject({ type: 'account', id: '1001' });
    await expect(refreshWorks(String(stored?.refreshToken))).resolves.toBe(true);
  });

  it('fails the silent re-authorisation when the browser has no session any more', async () => {
    const first = await signIn();
    await client.reAuthenticate();
    client.credentials.refreshToken = first.refreshToken;
    // Without cookies the server cannot recognise the user, and prompt=none does not let it ask,
    // so it answers "login_required".
    browser.clearCookies();
    await expect(client.reAuthenticate()).rejects.toMatchObject({ code: 'login_required' });
    // The record survives with both tokens emptied, unlike after a logout, where it is gone.
    await expect(getUserCredentials()).resolves.toMatchObject({ token: '', refreshToken: '' });
  });

  it("revokes both tokens of a 'customer' account and fails with the message naming it", async () => {
    browser.user = CUSTOMER;
    const before = (await idp.requests()).length;
    await expect(authorize(true)).rejects.toThrow(
      "A 'customer' account was used to login. Please use your service account credentials.",
    );
    // The server knows nothing of the account rule: it issues the tokens, the app then refuses the
    // claim type and has to revoke what it was given. The 200 for the code exchange below confirms
    // that there were tokens to revoke.
    const sent = await requestsSince(before);
    const revocations = sent.filter((r) => r.path === '/connect/revocation');
    expect(revocations.map((r) => [r.form.token_type_hint, r.status])).toEqual([
      ['access_token', 200],
      ['refresh_token', 200],
    ]);
    const issued = sent.find((r) => r.form.grant_type === 'authorization_code');
    expect(issued?.status).toBe(200);
    // Sends the revoked token back to the server, since a 200 for a revocation alone does not show
    // that the token stopped working.
    await expect(refreshWorks(revocations[1]?.form.token ?? '')).resolves.toBe(false);
  });

  it('never retries a sign-in the user cancelled', async () => {
    browser.cancelNext = true;
    await expect(authorize(true)).rejects.toThrow('User cancelled flow');
    // The call count matters as much as the error: a retry would open the browser again on a user
    // who has just closed it.
    expect(client.callsTo('authorize')).toHaveLength(1);
  });

  it('logs out by revoking the access token, then the refresh token, and forgets the record', async () => {
    const { accessToken } = await signIn();
    const refreshToken = client.credentials.refreshToken ?? '';
    const before = (await idp.requests()).length;
    await logoutUser();
    const sent = await requestsSince(before);
    // The comparison is exact, so it fixes the order, the client id on each request and the
    // absence of any third one.
    expect(sent.map((r) => [r.path, r.form.token, r.form.client_id])).toEqual([
      ['/connect/revocation', accessToken, settings.identityServers.production.clientId],
      ['/connect/revocation', refreshToken, settings.identityServers.production.clientId],
    ]);
    expect(client.destroyed).toHaveBeenCalledTimes(1);
    await expect(getUserCredentials()).resolves.toBeNull();
    await expect(refreshWorks(refreshToken)).resolves.toBe(false);
  });

  it('getCredentials(true) without a record signs in silently and stores what it got', async () => {
    await signIn();
    // Removes the stored record but not the browser's cookies, so the server still knows the user
    // and the sign-in needs no login page.
    secureStore.clear();
    const answer = await getCredentials(true);
    expect(answer).toMatchObject({ accountNumber: '1001', platform: 'London' });
    await expect(getUserCredentials()).resolves.toMatchObject({ accountNumber: '1001', token: answer.token });
  });
});

describe('a mobile-API call with an expired stored token', () => {
  let svc: ServiceDouble;
  let restoreApi: () => void;
  const mobile = mobileApiFixture('');

  beforeAll(async () => {
    svc = await new ServiceDouble().start();
    // The mobile API takes the access tokens of the identity server.
    mobile.acceptsToken = (token) => issuedBy(token, idp.url);
    addMobileApiRoutes(svc, mobile);
    // Sends the app's UK mobile-API calls to the double. The London account uses this address;
    // otherwise no request would show up below.
    restoreApi = configureSettings({ restApi: { uk: svc.url } });
  });
  afterAll(async () => {
    restoreApi();
    await svc.stop();
  });

  it('refreshes once, and every try of a failing route carries the new token', async () => {
    await signIn();
    const stored = await getUserCredentials();
    await storeUserCredentials({ ...stored, token: makeJwt({ type: 'account', id: '1001', exp: 1 }) });
    mobile.faults.conversations = { status: 500, body: { status: 500, title: 'Server Error' } };
    const before = (await idp.requests()).length;
    // signIn has already initialised the account, so only the difference from this count shows
    // what the refresh adds.
    const initialisations = client.callsTo('initilizeAccount').length;

    // The rejection value is the response body itself, not an Error wrapped around it.
    await expect(getConversations()).rejects.toEqual({ status: 500, title: 'Server Error' });

    const grants = (await requestsSince(before)).filter((r) => r.form.grant_type === 'refresh_token');
    // The refresh happens once, before the first try. The retries that follow a 500 do not start
    // another, because the token is no longer the problem.
    expect(grants.map((r) => r.status)).toEqual([200]);
    expect(client.callsTo('initilizeAccount').length - initialisations).toBe(1);
    const fresh = String((await getUserCredentials())?.token);
    expect(issuedBy(fresh, idp.url)).toBe(true);
    // Five tries reach the double, all with the new token. A first try with the expired one would
    // make the list longer and fail here.
    expect(mobileRequests(svc, 'sms/Conversations').map((r) => r.headers.authorization)).toEqual(
      Array(5).fill(`Bearer ${fresh}`),
    );
  });
});

describe('logout when a revocation fails', () => {
  it('still revokes the refresh token, tears the client down and fails with a clear message', async () => {
    // The access token's revocation never reaches the identity server; everything else does.
    const oauth = createOAuthRequests(async (url, init) => {
      const form = new URLSearchParams(String(init.body));
      // Both revocations go to the same address, so the hint in the form body has to tell them
      // apart.
      if (url.endsWith('/connect/revocation') && form.get('token_type_hint') === 'access_token') {
        // Fetch reports a network failure as a TypeError, so the app sees a lost connection and
        // not an answer with an error status.
        throw new TypeError('fetch failed');
      }
      return fetch(url, init);
    });
    // This client replaces the one from beforeEach and has to be set before signIn, so that the
    // sign-in and the logout use the same altered requests.
    client = new FakeIdentityClient({ oauth });
    setParlavineClient(client);
    await signIn();
    const refreshToken = client.credentials.refreshToken ?? '';
    const before = (await idp.requests()).length;

    await expect(logoutUser()).rejects.toThrow(LOGOUT_FAILED);

    const sent = await requestsSince(before);
    // The lost request never reaches the server's log, so the single entry proves that logout went
    // on to the refresh token after the first failure.
    expect(sent.map((r) => [r.path, r.form.token_type_hint, r.status])).toEqual([
      ['/connect/revocation', 'refresh_token', 200],
    ]);
    await expect(refreshWorks(refreshToken)).resolves.toBe(false);
    expect(client.destroyed).toHaveBeenCalledTimes(1);
    // Although logoutUser rejects, the user is signed out on the device: the client's tokens are
    // null and the stored record is gone. The error tells only that a revocation failed.
    expect([client.credentials.token, client.credentials.refreshToken]).toEqual([null, null]);
    await expect(getUserCredentials()).resolves.toBeNull();
  });
});
