/** The sign-in from the stored login that a pushed call starts with, against the login double. */
import { secureStore } from '../app/platform/secureStore';
import { parlavineAuthenticate } from '../app/calling/push/pushStartedCalls';
import { setParlavineClient } from '../app/services/appClient';
import { getUserCredentials, storeUserCredentials } from '../app/services/storage/storage';
import { silenceConsole } from './app/console';
import { jwtExpiringIn } from '../local/jwt';
import { appClientFor, type AppTestClient } from './app/appClient';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from '../local/service/login';
import { until } from './waiting';

/**
 * Runs parlavineAuthenticate against a fresh login double and client per test. It takes no
 * arguments: the credentials come from storage and the client from setParlavineClient, so both
 * must be in place before the call. The tests then check the client's state and, after a success,
 * what storage holds.
 */
let login: LoginDouble;
let app: AppTestClient;

beforeEach(async () => {
  silenceConsole();
  secureStore.clear();
  login = await startLoginDouble();
  app = await appClientFor(login);
  setParlavineClient(app.client);
});

afterEach(async () => {
  // The client is destroyed while the double still runs, so it is gone before its service stops.
  app.client.destroy();
  secureStore.clear();
  await login.stop();
});

it('signs in with a stored password', async () => {
  await storeUserCredentials({ accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' });

  await parlavineAuthenticate();

  expect(app.client.isAuthenticated).toBe(true);
  expect(await getUserCredentials()).toMatchObject({ accountNumber: ACCOUNT_NUMBER, password: PASSWORD });
});

it('with single sign-on tokens stores them, then initialises the account', async () => {
  const token = jwtExpiringIn(3600, { type: 'account', id: ACCOUNT_NUMBER, platform: 'Staging' });
  // The double is given the same token that is stored, so both sides agree on it.
  login.token = token;
  // No password is stored here, which leaves the tokens as the only way to sign in.
  await storeUserCredentials({
    accountNumber: ACCOUNT_NUMBER,
    platform: 'Staging',
    token,
    refreshToken: 'r-1',
  });

  await parlavineAuthenticate();
  expect(await getUserCredentials()).toMatchObject({ token, refreshToken: 'r-1' });

  // Polled, because the account's initialisation may finish after parlavineAuthenticate has
  // resolved.
  await until(() => app.client.isAuthenticated, 'the account initialisation');
});

it('fails with the sign-in failure of a refused password', async () => {
  await storeUserCredentials({
    accountNumber: ACCOUNT_NUMBER,
    password: 'wrong-password',
    platform: 'Staging',
  });

  await expect(parlavineAuthenticate()).rejects.toThrow('Invalid credentials.');
  expect(app.client.isAuthenticated).toBe(false);
});
