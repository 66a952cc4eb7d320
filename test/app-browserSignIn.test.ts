/**
 * The browser build's sign-in against a real identity server: its "/oauthredirect" address is
 * registered beside the phone's, and the token and revocation endpoints answer the app's origin,
 * and only it, with CORS.
 */
import {
  PkceBrowserSignIn,
  type AuthorizeConfiguration,
  type FetchLike,
} from '../app/platform/oidcAuthorize';
import { IdentityServer, TestBrowser } from '../local/service/identity';

const APP_ORIGIN = 'http://127.0.0.1:18443';
/**
 * Differs from the app's origin in the port alone, which is enough to make it another origin.
 */
const OTHER_ORIGIN = 'http://127.0.0.1:18444';
const CLIENT_ID = 'browser-client-1';
const PHONE_REDIRECT = 'com.example.app://oauthredirect';
const USER = { login: '1001', password: 'pw-1001' };

let idp: IdentityServer;

// One server serves the whole file. Only the phone's redirect is given by name; for the page just
// the app's origin is passed, and the first sign-in case relies on that being enough.
beforeAll(async () => {
  idp = await IdentityServer.start({
    clientId: CLIENT_ID,
    redirectUri: PHONE_REDIRECT,
    appOrigins: [APP_ORIGIN],
    accounts: { [USER.login]: { password: USER.password, claims: { type: 'account', id: '1001' } } },
  });
});

afterAll(async () => {
  await idp.stop();
});

/**
 * A function and not a constant, because idp.url exists only once beforeAll has run.
 */
const configFor = (redirectUrl: string): AuthorizeConfiguration => ({
  clientId: CLIENT_ID,
  redirectUrl,
  scopes: ['openid', 'offline_access'],
  serviceConfiguration: {
    authorizationEndpoint: `${idp.url}/connect/authorize`,
    tokenEndpoint: `${idp.url}/connect/token`,
  },
});

/** A page's fetch: sends its origin, as a browser does, and keeps the CORS answer. */
function pageFetch(origin: string | null) {
  // Gets one entry for each request, null where the reply has no such header. The same array is
  // returned, so the caller reads it after the sign-in; a single expected entry also means a
  // single request was sent through this fetch.
  const allowed: (string | null)[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    // Node's fetch lets the Origin header be set by hand, which a browser forbids to page code.
    // With a null origin the header is left out altogether.
    const reply = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...(origin ? { Origin: origin } : {}) },
    });
    allowed.push(reply.headers.get('access-control-allow-origin'));
    return reply;
  };
  return { fetchImpl, allowed };
}

describe('the browser build at the identity server', () => {
  it.each([
    {
      case: "the page's redirect, from the app's origin",
      redirect: `${APP_ORIGIN}/oauthredirect`,
      origin: APP_ORIGIN,
      cors: APP_ORIGIN,
    },
    { case: "the phone's redirect, with no origin", redirect: PHONE_REDIRECT, origin: null, cors: null },
  ])('signs in with $case', async ({ redirect, origin, cors }) => {
    const { fetchImpl, allowed } = pageFetch(origin);
    const browser = new TestBrowser(USER);
    const signIn = new PkceBrowserSignIn(browser.open, fetchImpl);
    const tokens = await signIn.authorize(configFor(redirect));
    // A JWT starts with the base64url form of a JSON object, and the opening {" always encodes to
    // "ey".
    expect(tokens.accessToken).toMatch(/^ey/);
    expect(tokens.refreshToken).toEqual(expect.any(String));
    // A request without an origin comes from no page, and no page can read its answer.
    if (origin) expect(allowed).toEqual([cors]);
  });

  it('refuses to send the sign-in to an address it does not know', async () => {
    const browser = new TestBrowser(USER);
    const signIn = new PkceBrowserSignIn(browser.open, fetch);
    // The address has the app's own origin and only its path differs, so the whole redirect
    // address has to match, not just the origin.
    await expect(signIn.authorize(configFor(`${APP_ORIGIN}/elsewhere`))).rejects.toThrow(/stuck/);
    expect(browser.visited).toHaveLength(1);
  });

  it.each([
    { path: '/connect/token', origin: APP_ORIGIN, outcome: 'the grant checked', error: 'invalid_grant' },
    { path: '/connect/token', origin: OTHER_ORIGIN, outcome: 'refused', error: 'invalid_request' },
    { path: '/connect/revocation', origin: APP_ORIGIN, outcome: 'answered', answered: true },
    { path: '/connect/revocation', origin: OTHER_ORIGIN, outcome: 'refused', error: 'invalid_request' },
  ])('$path from $origin: $outcome', async ({ path, origin, error, answered }) => {
    // The token is invalid on purpose. Answering invalid_grant to the app's origin shows that the
    // request got past the origin check and as far as the grant, while the other origin is turned
    // away earlier with invalid_request.
    const form: Record<string, string> =
      path === '/connect/token'
        ? { grant_type: 'refresh_token', refresh_token: 'not-a-token', client_id: CLIENT_ID }
        : { token: 'not-a-token', client_id: CLIENT_ID };
    const reply = await fetch(`${idp.url}${path}`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    // Read as text first, since an empty body would make reply.json() throw.
    const text = await reply.text();
    const body = (text ? JSON.parse(text) : {}) as { error?: string; error_description?: string };
    if (answered) {
      // Revoking an unknown token counts as success, so 200 is expected although 'not-a-token' was
      // never issued.
      expect(reply.status).toBe(200);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    } else {
      expect(body).toMatchObject({ error });
      if (error === 'invalid_request') expect(body.error_description).toMatch(/origin .* not allowed/);
    }
  });
});
