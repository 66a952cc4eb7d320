/**
 * No secret reaches the log file, the zipped logs, the crash reporter or the plain key-value
 * store through a password login, a single-sign-on login, a refresh, a silent
 * re-authorisation, SIP credentials and a logout against the real identity server, and through
 * the store's own logins, logout and a restart; nor any part of a problem report sent after them.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { ApiHelper } from '../client/core/apiHelper';
import { MappingRegistrar } from '../client/core/mapping';
import { AsyncLocalStorage } from '../client/core/storage';
import { crashReporter } from '../app/platform/crashReporter';
import { fileSystem } from '../app/platform/fileSystem';
import { keyValueStore } from '../app/platform/keyValueStore';
import { secureStore } from '../app/platform/secureStore';
import { browserSignIn } from '../app/platform/oidcAuthorize';
import { setParlavineClient } from '../app/services/appClient';
import { getClientCredentials } from '../app/services/identity/clientCredentials';
import {
  authenticate,
  authorize,
  initilizeAccount,
  logoutUser,
} from '../app/services/identity/loginServices';
import { logger } from '../app/services/logger/fileLogger';
import { configureSettings, settings } from '../app/services/settings';
import {
  clearCredentials,
  getUserCredentials,
  storeEphemeral,
  storeUserCredentials,
} from '../app/services/storage/storage';
import { logIn, logInSSO, logOut } from '../app/store';
import { reportProblem } from '../app/store/actions/feedback';
import { withClientContexts } from './app/clientContexts';
import { addFeedbackRoute, feedbackFixture, filePart, type FeedbackFixture } from '../local/service/feedback';
import { silenceConsole } from './app/console';
import { FakeIdentityClient } from './app/fakeClient';
import { startStore } from './app/storeRestart';
import { jwtExpiringIn } from '../local/jwt';
import { IdentityServer, TestBrowser } from '../local/service/identity';
import { addMobileApiRoutes, mobileApiFixture } from '../local/service/mobileApi';
import { addPushHashRoute, pushHashFixture } from '../local/service/pushHashes';
import { PushServiceDouble } from '../local/service/pushService';
import { ServiceDouble } from '../local/service/server';
import { until } from './waiting';

// The log file goes to a temporary folder, as on an iPhone.
jest.mock('../app/platform/fileSystem', () =>
  jest
    .requireActual<typeof import('./app/tempFileSystem')>('./app/tempFileSystem')
    .tempFileSystemModule('parlavine-logs-'),
);
jest.mock('../app/platform/deviceInfo', () => {
  const actual = jest.requireActual<typeof import('../app/platform/deviceInfo')>(
    '../app/platform/deviceInfo',
  );
  return { ...actual, deviceInfo: new actual.InProcessDeviceInfo().set({ os: 'ios', osVersion: '17.4' }) };
});

const PASSWORD = 'Pass-w0rd-of-1001';
const SIP_PASSWORD = 'sip-Secret-991';
const V3_TOKEN = jwtExpiringIn(3600, { type: 'account', id: '1001' });
const SSO = { login: 'sso-1001', password: 'Sso-pass-1001' };

let idp: IdentityServer;
let svc: ServiceDouble;
let players: PushServiceDouble;
let feedback: FeedbackFixture;
/** The client object of the running test: the feedback endpoint takes the token it holds. */
let currentClient: FakeIdentityClient | null = null;
let restore: () => void;

beforeAll(async () => {
  MappingRegistrar.registerAll();
  const clientId = settings.identityServers.production.clientId;
  idp = await IdentityServer.start({
    clientId,
    redirectUri: `${settings.urlScheme}://oauthredirect`,
    accounts: {
      [SSO.login]: { password: SSO.password, claims: { type: 'account', id: '1001', platform: 'london' } },
    },
  });
  svc = await new ServiceDouble().start();
  svc
    .on('GET', '/Accounts/:account/', (req) =>
      req.headers.password === PASSWORD ? { body: { AccountNumber: req.params.account } } : { status: 403 },
    )
    .on('POST', '/v3/auth/login', () => ({ body: { data: { token: V3_TOKEN } } }));
  // The mobile API's flags, asked for by both logins with whatever token they hold.
  const mobile = mobileApiFixture('');
  mobile.acceptsToken = (token) => token !== '';
  addMobileApiRoutes(svc, mobile);
  addPushHashRoute(svc, pushHashFixture(mobile.acceptsToken));
  feedback = feedbackFixture((token) => token !== '' && token === currentClient?.credentials.token);
  addFeedbackRoute(svc, feedback);
  players = await new PushServiceDouble().start();
  restore = configureSettings({
    identityServers: { production: { address: idp.url, clientId } },
    restApi: { uk: svc.url },
    pushService: { restHost: players.url },
  });
  await new AsyncLocalStorage(keyValueStore, 'Parlavine.Helpers.ApiHelper.').setItem(
    'BaseUrl.London',
    svc.url,
  );
});

afterAll(async () => {
  restore();
  await Promise.all([idp.stop(), svc.stop(), players.stop()]);
  await fs.rm(path.dirname(fileSystem.documentDirectory), { recursive: true, force: true });
});

/** The client library's login as far as the logs see it: REST requests with credential headers, a token. */
function passwordLogin(client: FakeIdentityClient): void {
  client.authenticateImpl = async (credentials) => {
    client.credentials.reset(credentials);
    const api = new ApiHelper(
      client,
      client.credentials,
      AsyncLocalStorage.factory(keyValueStore),
      undefined,
      logger,
    );
    await api.accountRequest('/');
    const reply = await api.request<{ data: { token: string } }>('/v3/auth/login', {}, 'POST');
    client.credentials.token = reply.data.token;
    // Careless lines: the whole record, secrets and all, and the password in the text.
    logger.debug('logged in with', client.credentials);
    logger.log(`password login of ${credentials.accountNumber} with ${credentials.password}`);
    client.initialised();
  };
}

it('keeps every secret out of the logs, the crash reporter and the plain store', async () => {
  silenceConsole();
  const secrets = new Set<string>([PASSWORD, SIP_PASSWORD, V3_TOKEN]);
  const keep = (...values: (string | null | undefined)[]) => values.forEach((v) => v && secrets.add(v));

  const browser = new TestBrowser(SSO);
  browserSignIn.useBrowser(browser.open);
  const client = new FakeIdentityClient();
  passwordLogin(client);
  setParlavineClient(client);

  // Password login.
  await authenticate({ accountNumber: '1001', password: PASSWORD, platform: 'London' });
  await expect(getUserCredentials()).resolves.toMatchObject({ password: PASSWORD, token: V3_TOKEN });
  // The password logout of the store forgets the record.
  await clearCredentials();

  // Single-sign-on login, as the store's sign-in action runs it.
  const signedIn = await authorize(true);
  keep(signedIn.accessToken, signedIn.refreshToken);
  logger.log('signed in', { rt: signedIn.refreshToken });
  const record = getClientCredentials({
    accountNumber: signedIn.userDetails.id,
    platform: signedIn.userDetails.platform,
    token: signedIn.accessToken,
    refreshToken: signedIn.refreshToken,
  });
  await storeUserCredentials(record);
  await initilizeAccount(record);

  // A refresh, then a silent re-authorisation after the rotated-out token is refused.
  await client.reAuthenticate();
  keep(client.credentials.token, client.credentials.refreshToken);
  client.credentials.refreshToken = signedIn.refreshToken;
  await client.reAuthenticate();
  keep(client.credentials.token, client.credentials.refreshToken);
  logger.info('tokens now', { ...client.credentials, header: `Bearer ${client.credentials.token}` });
  logger.info(`refreshed to ${client.credentials.refreshToken}`, { rt: client.credentials.refreshToken });

  // The calling engine's SIP credentials.
  await storeEphemeral({ username: '1001', password: SIP_PASSWORD });
  logger.info('SIP credentials stored', { username: '1001', password: SIP_PASSWORD });
  logger.warn(`SIP registered with ${SIP_PASSWORD}`, { pw: SIP_PASSWORD });

  await logoutUser();
  for (const request of await idp.requests())
    keep(request.form.refresh_token, request.form.token, request.form.code);

  // The logger writes in the background: read the file only once everything queued is on disk.
  await logger.flush();
  const logFile = await fs.readFile(logger.path, 'utf8');
  const zipped = unzipSync(new Uint8Array(await fs.readFile(await logger.getZippedLogs())));
  const zipText = Object.values(zipped)
    .map((bytes) => new TextDecoder().decode(bytes))
    .join('\n');
  const plainStore = keyValueStore
    .entries()
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');

  // The places scanned hold what happened.
  expect(logFile).toContain('reAuthorizeAfterFailedRefresh updateCredentials');
  expect(logFile).toContain('APIHELPER Sending request with options');
  for (const careless of ['password login of 1001 with ***', 'refreshed to ***', 'SIP registered with ***']) {
    expect(logFile).toContain(careless);
  }
  expect(Object.keys(zipped)).toEqual(['ParlavineMobileLogs.txt']);
  expect(crashReporter.lines.length).toBeGreaterThan(10);
  expect(plainStore).toContain('BaseUrl.London');
  expect(secrets.size).toBeGreaterThanOrEqual(7);

  const places = { logFile, zipText, crashReporter: crashReporter.dump(), plainStore };
  for (const [place, text] of Object.entries(places)) {
    const found = [...secrets].filter((secret) => text.includes(secret));
    expect({ place, found }).toEqual({ place, found: [] });
  }
  await expect(getUserCredentials()).resolves.toBeNull();
});

/** The texts of every place outside the secure store: the log file, the crash reporter, the plain store. */
async function readablePlaces(): Promise<Record<string, string>> {
  await logger.flush();
  return {
    logFile: await fs.readFile(logger.path, 'utf8'),
    crashReporter: crashReporter.dump(),
    plainStore: keyValueStore
      .entries()
      .map(([key, value]) => `${key}=${value}`)
      .join('\n'),
  };
}

it('keeps every secret out of them through both logins of the store and a restart', async () => {
  silenceConsole();
  const browser = new TestBrowser(SSO);
  browserSignIn.useBrowser(browser.open);
  const client = new FakeIdentityClient();
  withClientContexts(client);
  passwordLogin(client);
  setParlavineClient(client);
  const stores = { plain: keyValueStore, secure: secureStore };
  let running = await startStore(stores);
  const session = () => running.store.getState().session;

  await running.store.dispatch(
    logIn({ credentials: { accountNumber: '1001', password: PASSWORD, platform: 'London' } }),
  );
  expect(session()).toMatchObject({ loggedIn: true, credentials: { password: PASSWORD, token: V3_TOKEN } });
  await running.persistor.flush();
  await running.store.dispatch(logOut());

  await running.store.dispatch(logInSSO(true));
  const { token, refreshToken } = session().credentials ?? {};
  expect(session().loggedIn).toBe(true);
  expect([token, refreshToken]).toEqual([expect.stringMatching(/^eyJ/), expect.stringMatching(/\S/)]);
  // Both logins registered the VoIP device and the logout removed it.
  await until(
    () => players.players.length === 3 && running.store.getState().pushNotification.externalId !== null,
    'the push registrations',
  );

  // A restart: the last writes land, then a new store restores from the same device stores.
  await running.persistor.flush();
  running.persistor.pause();
  running = await startStore(stores);
  // The restored session is whole again: its secrets came back from the secure store.
  expect(session().credentials).toMatchObject({ token, refreshToken });
  expect(session().loggedIn).toBe(false);

  const places = await readablePlaces();
  expect(places.plainStore).toContain('persist:session');
  expect(places.logFile).toContain('Clear messages state');
  const secrets = [PASSWORD, V3_TOKEN, String(token), String(refreshToken)];
  for (const [place, text] of Object.entries(places)) {
    const found = secrets.filter((secret) => text.includes(secret));
    expect({ place, found }).toEqual({ place, found: [] });
  }
  running.persistor.pause();
});

it('keeps every secret out of a problem report and what it carries', async () => {
  silenceConsole();
  crashReporter.reset();
  const secrets = new Set<string>([PASSWORD, SIP_PASSWORD, V3_TOKEN]);
  const keep = (...values: (string | null | undefined)[]) => values.forEach((v) => v && secrets.add(v));
  browserSignIn.useBrowser(new TestBrowser(SSO).open);
  const client = new FakeIdentityClient();
  passwordLogin(client);
  setParlavineClient(client);
  currentClient = client;

  await authenticate({ accountNumber: '1001', password: PASSWORD, platform: 'London' });
  await clearCredentials();
  // Single sign-on with a refresh: the refreshed record is the stored one the report reads.
  const signedIn = await authorize(true);
  keep(signedIn.accessToken, signedIn.refreshToken);
  const record = getClientCredentials({
    accountNumber: signedIn.userDetails.id,
    platform: signedIn.userDetails.platform,
    token: signedIn.accessToken,
    refreshToken: signedIn.refreshToken,
  });
  await storeUserCredentials(record);
  await initilizeAccount(record);
  await client.reAuthenticate();
  keep(client.credentials.token, client.credentials.refreshToken);
  await storeEphemeral({ username: '1001', password: SIP_PASSWORD });
  logger.debug('credentials now', { ...client.credentials, sip: SIP_PASSWORD });

  const running = await startStore({ plain: keyValueStore, secure: secureStore });
  const outcome = await running.store.dispatch(
    reportProblem({ email: 'ada@example.com', description: `It broke after ${SSO.login} signed in` }),
  );
  running.persistor.pause();
  expect(outcome.meta.requestStatus).toBe('fulfilled');

  const parts = feedback.reports[0] ?? [];
  const zipped = unzipSync(filePart(parts, 'Logs')?.bytes ?? new Uint8Array());
  const zipText = new TextDecoder().decode(zipped['ParlavineMobileLogs.txt']);
  const otherParts = parts
    .filter((part) => part.name !== 'Logs')
    .map((part) => ('value' in part ? part.value : new TextDecoder().decode(part.bytes)))
    .join('\n');
  const readable = await readablePlaces();
  const logFile = readable.logFile ?? '';
  const crashLog = readable.crashReporter ?? '';

  // The places scanned hold what happened.
  expect(feedback.reports).toHaveLength(1);
  expect(Object.keys(zipped)).toEqual(['ParlavineMobileLogs.txt']);
  expect(zipText).toContain('credentials now');
  expect(zipText).toContain('refresh tokens');
  expect(logFile).toContain('Sending problem request: ');
  expect(otherParts).toContain('ada@example.com');
  expect(crashLog).toContain('Sending problem result: ');
  expect(secrets.size).toBeGreaterThanOrEqual(6);

  const places = { zipText, otherParts, logFile, crashReporter: crashLog };
  for (const [place, text] of Object.entries(places)) {
    const found = [...secrets].filter((secret) => text.includes(secret));
    expect({ place, found }).toEqual({ place, found: [] });
  }
});
