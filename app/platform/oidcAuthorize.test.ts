/*
 * Runs the authorization-code flow with a scripted browser and a mocked fetch, so no network or
 * window is needed. The browser callback receives the authorization address and returns the
 * redirect address, which decides how the flow goes on. A good redirect must lead to a token
 * request that matches the challenge sent earlier, while a bad one must fail before fetch is
 * called.
 */
import { OAuthError, PkceBrowserSignIn, type AuthorizeConfiguration } from './oidcAuthorize';

const config: AuthorizeConfiguration = {
  clientId: 'client-1',
  redirectUrl: 'com.example.app://oauthredirect',
  scopes: ['openid', 'offline_access'],
  serviceConfiguration: {
    authorizationEndpoint: 'https://id.test/connect/authorize',
    tokenEndpoint: 'https://id.test/connect/token',
  },
  additionalParameters: { prompt: 'none' },
};

async function sha256Url(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  // The base64url form has no padding, as the S256 challenge requires.
  return Buffer.from(digest).toString('base64url');
}

describe('PkceBrowserSignIn', () => {
  it('exchanges the code with the verifier of the S256 challenge it sent', async () => {
    let authorizeUrl = new URL('https://unset');
    const fetchImpl = jest.fn(async (_url: string, _init: RequestInit) =>
      Response.json({ access_token: 'at', refresh_token: 'rt', token_type: 'Bearer', expires_in: 60 }),
    );
    const signIn = new PkceBrowserSignIn(async (url) => {
      authorizeUrl = new URL(url);
      // The state is random for each sign-in, so it has to be echoed from the address just
      // received.
      return `${config.redirectUrl}?code=c-1&state=${authorizeUrl.searchParams.get('state')}`;
    }, fetchImpl);
    await expect(signIn.authorize(config)).resolves.toMatchObject({ accessToken: 'at', refreshToken: 'rt' });
    expect(authorizeUrl.searchParams.get('scope')).toBe('openid offline_access');
    expect(authorizeUrl.searchParams.get('prompt')).toBe('none');
    const form = new URLSearchParams(String(fetchImpl.mock.calls[0]?.[1].body));
    expect(form.get('code')).toBe('c-1');
    // Hashing the posted verifier must give the challenge that went out in the address.
    expect(await sha256Url(form.get('code_verifier') ?? '')).toBe(
      authorizeUrl.searchParams.get('code_challenge'),
    );
  });

  it.each([
    ['an error redirect', (state: string) => `?error=login_required&state=${state}`, 'login_required'],
    ['another state', () => '?code=c-1&state=forged', 'invalid_state'],
  ])('fails on %s without asking for tokens', async (_name, query, code) => {
    const fetchImpl = jest.fn();
    const signIn = new PkceBrowserSignIn(
      async (url) => config.redirectUrl + query(new URL(url).searchParams.get('state') ?? ''),
      fetchImpl,
    );
    // Each line runs a whole new sign-in with its own state: the first checks the code, the second
    // the error class.
    await expect(signIn.authorize(config)).rejects.toEqual(expect.objectContaining({ code }));
    await expect(signIn.authorize(config)).rejects.toBeInstanceOf(OAuthError);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
