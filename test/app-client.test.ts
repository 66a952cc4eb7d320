/**
 * The app's own client object against the service double: an expired password session and a
 * logout whose identity server cannot be reached.
 */
import { SignalRConnectionState } from '../client';
import { setParlavineClient } from '../app/services/appClient';
import {
  authenticate,
  initilizeAccount,
  LOGOUT_FAILED,
  logoutUser,
} from '../app/services/identity/loginServices';
import { configureSettings, settings } from '../app/services/settings';
import { getConversations } from '../app/services/sms';
import { getStoredCredentials, getUserCredentials, storeEphemeral } from '../app/services/storage/storage';
import { secureStore } from '../app/platform/secureStore';
import { silenceConsole } from './app/console';
import { makeJwt } from '../local/jwt';
import { appClientFor, type AppTestClient } from './app/appClient';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from '../local/service/login';
import {
  addMobileApiRoutes,
  mobileApiFixture,
  mobileRequests,
  type MobileApiFixture,
} from '../local/service/mobileApi';
import { closedPort } from '../local/service/server';

let login: LoginDouble;
let mobile: MobileApiFixture;
let app: AppTestClient;
let restoreSettings: () => void;

// Each test gets its own login double, because the tests change its token and accounts.
beforeEach(async () => {
  silenceConsole();
  secureStore.clear();
  login = await startLoginDouble();
  mobile = mobileApiFixture(login.token);
  // The mobile API judges tokens by the login double's own rule, so a token issued by a later
  // login is accepted there too.
  mobile.acceptsToken = login.acceptsToken;
  addMobileApiRoutes(login.svc, mobile);
  restoreSettings = configureSettings({ restApi: { staging: login.svc.url } });
  app = await appClientFor(login);
  // The app's services work through this shared client, so it is set before a test calls them and
  // only after the client has been built.
  setParlavineClient(app.client);
});

afterEach(async () => {
  app.client.destroy();
  restoreSettings();
  secureStore.clear();
  await login.stop();
});

describe('a password session whose token expired', () => {
  it('logs in again the library way, and the mobile API call goes out with the new token', async () => {
    // The exp claim is in seconds, hence the division; 60 seconds in the past makes the token
    // expired from the start.
    const expired = makeJwt({ sub: ACCOUNT_NUMBER, exp: Math.floor(Date.now() / 1000) - 60 });
    login.token = expired;
    login.v3.accounts[ACCOUNT_NUMBER] = { password: PASSWORD, token: expired };
    await authenticate({ accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' });
    // Without a refresh token the stored password is what is left to renew the session with.
    await expect(getUserCredentials()).resolves.not.toHaveProperty('refreshToken');

    await expect(getConversations()).resolves.toHaveLength(2);
    expect(login.token).not.toBe(expired);
    // The expired token is offered for refresh exactly once.
    expect(login.svc.requestsTo('/v3/auth/refresh').map((r) => r.query.get('jwt'))).toEqual([expired]);
    // A single request with the new token shows that the session was renewed first and the expired
    // token never went to the mobile API.
    expect(mobileRequests(login.svc, 'sms/Conversations').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${login.token}`,
    ]);
    // The next expiry can log in again: the record keeps the password with the new token.
    await expect(getUserCredentials()).resolves.toMatchObject({ token: login.token, password: PASSWORD });
    expect(app.client.credentials.password).toBe(PASSWORD);
  });
});

describe('logout when the identity server cannot be reached', () => {
  it('holds no token anywhere, stops the hub, tears the client down, then fails with a clear message', async () => {
    // Nothing listens on this port, so the connection is refused at once instead of running into a
    // timeout.
    const unreachable = `http://127.0.0.1:${await closedPort()}`;
    const restoreIdentity = configureSettings({
      identityServers: { staging: { ...settings.identityServers.staging, address: unreachable } },
    });
    try {
      await initilizeAccount({
        accountNumber: ACCOUNT_NUMBER,
        platform: 'Staging',
        token: login.token,
        refreshToken: 'rt-live',
      });
      // Stored so that the null from getStoredCredentials at the end proves a removal and not just
      // an empty store.
      await storeEphemeral({ username: ACCOUNT_NUMBER, password: 'sip-secret' });
      expect(app.client.isHubConnected()).toBe(true);

      // The rejection is turned into a value so that the clean-up can be checked afterwards. A
      // logout that succeeded would give null and fail the message check.
      const failure = await logoutUser().then(
        () => null,
        (error: Error) => error,
      );
      expect(failure?.message).toBe(LOGOUT_FAILED);
      // The clear message hides the network error, which stays readable as the cause.
      expect(String((failure?.cause as Error | undefined)?.message)).toMatch(/fetch failed/);

      const { credentials } = app.client;
      expect([credentials.token, credentials.refreshToken, credentials.password]).toEqual([null, null, null]);
      expect(app.client.isHubConnected()).toBe(false);
      expect(app.memoryHub?.connection.state).toBe(SignalRConnectionState.Disconnected);
      expect(app.client.isAuthenticated).toBe(false);
      await expect(getUserCredentials()).resolves.toBeNull();
      await expect(getStoredCredentials()).resolves.toBeNull();
    } finally {
      // Runs even when an assertion fails, and before afterEach undoes the outer settings, so the
      // two changes are taken back in reverse order.
      restoreIdentity();
    }
  });
});
