/**
 * `npm start -- --sso` as the app meets it: the runner's page origin, its identity server and the
 * service behind it, with the app's own client object, store and services.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { AsyncLocalStorage } from '../../client';
import { keyValueStore } from '../../app/platform/keyValueStore';
import { browserSignIn } from '../../app/platform/oidcAuthorize';
import { secureStore } from '../../app/platform/secureStore';
import { setParlavineClient } from '../../app/services/appClient';
import { getExternalContacts } from '../../app/services/contacts';
import { getFeatureFlagsFromClient, UNLEASH_FLAGS } from '../../app/services/flags';
import { ParlavineIdentityServerClient } from '../../app/services/parlavineClient';
import { configureSettings } from '../../app/services/settings';
import { setClientFlagsReader } from '../../app/services/storage/storage';
import { parlavineClientOptions } from '../../app/services/wiring';
import { getActivity, logIn, logInSSO } from '../../app/store';
import { applyServiceAddresses } from '../../web/serviceAddresses';
import { SERVICE_ADDRESSES_PATH, type ServiceAddresses } from '../../web/addressRecord';
import { silenceConsole } from '../app/console';
import { startStore, type RunningStore } from '../app/storeRestart';
import { DEMO_ACCOUNT } from '../../local/service/demoService';
import { TestBrowser } from '../../local/service/identity';
import { makeJwt } from '../../local/jwt';
import { LICENSE_KEY } from '../../local/service/login';
import { storePointingAt } from '../../local/service/restCore';
import { startRunner, type Runner } from '../../local/service/runner';

jest.setTimeout(60000);

// The demo history's missed call comes from this number; the CRM knows it under this name.
const MISSED_NUMBER = '+441110000001';
/**
 * Number1 has to equal the missed call's number for the activity lookup to find this name. The
 * numeric ContactID comes back from the app's search as the string "4242".
 */
const CONTACT = { ContactID: 4242, Name: 'Grace Hopper', Number1: MISSED_NUMBER, CrmProductId: 11 };

/**
 * Used by the password login alone; single sign-on takes the account number and password through
 * the test browser instead.
 */
const DEMO_PASSWORD_LOGIN = { ...DEMO_ACCOUNT, licenseKey: LICENSE_KEY, platform: 'Staging' };

let folder: string;
let runner: Runner;
let origin: string;
let restoreSettings: () => void;
let client: ParlavineIdentityServerClient;
let running: RunningStore;

// One runner serves all three tests. The contact is pushed into the service's own list before any
// of them runs, and the addresses are fetched only once the runner's origin is known.
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'parlavine-sso-'));
  await writeFile(path.join(folder, 'index.html'), '<!doctype html><div id="root"></div>');
  runner = await startRunner(0, folder, { sso: true });
  origin = new URL(runner.url).origin;
  runner.service.contacts.contacts.push(CONTACT);
  // The addresses the page reads, applied as the page applies them.
  const addresses = (await (await fetch(`${origin}${SERVICE_ADDRESSES_PATH}`)).json()) as ServiceAddresses;
  // Called without changes just for the function it returns, and before the addresses are applied,
  // so that afterAll can put the earlier settings back.
  const saved = configureSettings({});
  restoreSettings = saved;
  const pageStorage = new Map<string, string>();
  // Only setItem is provided, so applying the addresses may write to the page's storage but would
  // throw on reading from it.
  applyServiceAddresses(addresses, {
    setItem: (key: string, value: string) => void pageStorage.set(key, value),
  } as unknown as Storage);
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
});

afterAll(async () => {
  restoreSettings?.();
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
  await runner?.stop();
  await rm(folder, { recursive: true, force: true });
});

// The stores are emptied first, so no session of an earlier test is there when the new client and
// store start. Each test then gets its own test browser, client and Redux store, all against the
// shared runner.
beforeEach(async () => {
  silenceConsole();
  secureStore.clear();
  keyValueStore.clear();
  browserSignIn.useBrowser(
    new TestBrowser({ login: DEMO_ACCOUNT.accountNumber, password: DEMO_ACCOUNT.password }).open,
  );
  const store = await storePointingAt(origin, 'Staging');
  client = new ParlavineIdentityServerClient(
    parlavineClientOptions,
    undefined,
    AsyncLocalStorage.factory(store),
    new AsyncLocalStorage(store),
  );
  // The client and the flags reader are in place before the store starts, so whatever the store
  // asks for from then on reaches this test's client and not the one destroyed after the previous
  // test.
  setParlavineClient(client);
  setClientFlagsReader(getFeatureFlagsFromClient);
  running = await startStore({ plain: keyValueStore, secure: secureStore });
});

// Flushing writes out what is pending and pausing stops further writes; otherwise a late write
// could land in the stores after the next test has cleared them.
afterEach(async () => {
  await running.persistor.flush();
  running.persistor.pause();
  client.destroy();
});

/**
 * Reads the state anew at each call, since a session object kept from before a dispatch would be
 * out of date.
 */
const session = () => running.store.getState().session;
/**
 * Sends the given token directly, without the app's client. A refusal such as 401 resolves like
 * any other reply, so callers check the status.
 */
const bearerGet = (route: string, token: string) =>
  fetch(`${origin}${route}`, { headers: { Authorization: `Bearer ${token}` } });

it('signs in at the identity server, has the mobile API’s single-sign-on flag on, and every route takes its token', async () => {
  // A failed login thunk also resolves, with a rejected action, so the action's type is what shows
  // success.
  await expect(running.store.dispatch(logInSSO(true))).resolves.toMatchObject({
    type: 'LOG_IN_SSO/fulfilled',
  });
  expect(session().loggedIn).toBe(true);
  // Settings reads this flag to choose the single-sign-on logout.
  expect(session().featureFlags.unleash).toContainEqual({ name: UNLEASH_FLAGS.SSO, value: true });
  // A missing token would become the text "undefined", which the next check turns down.
  const token = String(session().credentials?.token);
  expect(runner.service.identity.verifies(token)).toBe(true);

  // The Contacts tab's search.
  await expect(getExternalContacts({ searchText: 'Grace' })).resolves.toEqual([
    expect.objectContaining({ id: String(CONTACT.ContactID), name: CONTACT.Name }),
  ]);
  // Recent activity looks the missed caller up by number.
  await running.store.dispatch(getActivity());
  // The match is on number and missed flag, not on name, so a failed contact lookup shows as a
  // wrong name and not as a missing entry.
  const missed = running.store
    .getState()
    .activity.recents.find((item) => item.missed && item.number === MISSED_NUMBER);
  expect(missed?.name).toBe(CONTACT.Name);

  for (const route of [
    '/v2/Contacts?searchText=Grace',
    `/v1/mobile/CallHistory/${DEMO_ACCOUNT.accountNumber}?Offset=0&Limit=1`,
    '/v1/mobile/FeatureFlags?featureName=mobile.authorization.sso',
    '/v3/settings/enabled',
    '/v3/mobile-push/authenticationtoken',
  ]) {
    // The route is paired with its status so that a failure names it, for example
    // '/v3/settings/enabled' with 401 in place of 200.
    expect([route, (await bearerGet(route, token)).status]).toEqual([route, 200]);
  }
  // Kept out of the loop because this route is asked with a POST and a JSON body.
  const sip = await fetch(`${origin}/v3/auth/ephemeral`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_ACCOUNT.accountNumber, service: 'sip' }),
  });
  expect(sip.status).toBe(200);
});

it('refuses a token that only looks like the identity server’s', async () => {
  // The issuer is the real one and the expiry lies an hour ahead, in seconds, so a check of these
  // claims alone would accept the token.
  const forged = makeJwt({
    iss: runner.service.identity.url,
    exp: Math.floor(Date.now() / 1000) + 3600,
    type: 'account',
    id: DEMO_ACCOUNT.accountNumber,
  });
  expect(runner.service.identity.verifies(forged)).toBe(false);
  for (const route of ['/v2/Contacts?searchText=Grace', '/v1/mobile/FeatureFlags?featureName=x']) {
    expect([route, (await bearerGet(route, forged)).status]).toEqual([route, 401]);
  }
});

// The service started for single sign-on accepts two kinds of token: this one is not the identity
// server's, as verifies returns false for it, yet the contacts route answers 200.
it('still takes the token of a password login', async () => {
  await expect(
    running.store.dispatch(logIn({ credentials: DEMO_PASSWORD_LOGIN, shouldResetCredentials: true })),
  ).resolves.toMatchObject({ type: 'LOG_IN/fulfilled' });
  expect(session().featureFlags.unleash).toContainEqual({ name: UNLEASH_FLAGS.SSO, value: true });
  await expect(getExternalContacts({ searchText: 'Grace' })).resolves.toEqual([
    expect.objectContaining({ name: CONTACT.Name }),
  ]);
  const token = String(client.credentials.token);
  expect(runner.service.identity.verifies(token)).toBe(false);
  expect((await bearerGet('/v2/Contacts?searchText=Grace', token)).status).toBe(200);
});
