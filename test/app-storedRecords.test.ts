/** A stored login record of the wrong shape, against a real identity server: it counts as missing. */
import { setParlavineClient } from '../app/services/appClient';
import { authorize, getCredentials } from '../app/services/identity/loginServices';
import { configureSettings, settings } from '../app/services/settings';
import { storageKeys } from '../app/services/constants';
import { getUserCredentials } from '../app/services/storage/storage';
import { browserSignIn } from '../app/platform/oidcAuthorize';
import { secureStore } from '../app/platform/secureStore';
import { silenceConsole } from './app/console';
import { FakeIdentityClient } from './app/fakeClient';
import { IdentityServer, TestBrowser } from '../local/service/identity';

/**
 * The server's account and the login the test browser signs in with are the same record, so the
 * two cannot drift apart.
 */
const ACCOUNT = { login: '1001', password: 'pw-account-1001' };

let idp: IdentityServer;
let restoreSettings: () => void;
let browser: TestBrowser;

beforeAll(async () => {
  silenceConsole();
  const clientId = settings.identityServers.production.clientId;
  idp = await IdentityServer.start({
    clientId,
    redirectUri: `${settings.urlScheme}://oauthredirect`,
    accounts: {
      [ACCOUNT.login]: {
        password: ACCOUNT.password,
        claims: { type: 'account', id: '1001', platform: 'london' },
      },
    },
  });
  // Points the app's production identity server at the local one and keeps the client id. The
  // returned function puts the former settings back at the end.
  restoreSettings = configureSettings({ identityServers: { production: { address: idp.url, clientId } } });
  browser = new TestBrowser(ACCOUNT);
  browserSignIn.useBrowser(browser.open);
  setParlavineClient(new FakeIdentityClient());
  // The browser keeps the identity server's session; from now on only a silent sign-in can work.
  await authorize(true);
  browser.user = null;
});

afterAll(async () => {
  restoreSettings();
  await idp.stop();
});

beforeEach(() => {
  silenceConsole();
  setParlavineClient(new FakeIdentityClient());
});

// Each text is valid JSON, so parsing succeeds and the shape has to be checked. The last row has a
// good account and platform; only its numeric token rules it out.
it.each([
  ['a number', '42'],
  ['a text', '"abc"'],
  ['a list', '[]'],
  ['a record whose token is no text', '{"accountNumber":"1001","platform":"London","token":5}'],
])('getCredentials(true) over a login record holding %s signs in silently', async (_what, text) => {
  await secureStore.setItem(storageKeys.credentials, text);
  // Addresses pile up over the tests, so the count taken here is the index of the first one this
  // call opens.
  const visits = browser.visited.length;
  const answer = await getCredentials(true);
  // The server's claim says "london"; the credentials give the platform as "London".
  expect(answer).toMatchObject({ accountNumber: '1001', platform: 'London', token: expect.any(String) });
  expect(browser.visited[visits]).toMatch(/[?&]prompt=none(&|$)/);
  // The new sign-in replaces the malformed record, so the next read finds the token just returned.
  await expect(getUserCredentials()).resolves.toMatchObject({ accountNumber: '1001', token: answer.token });
});
