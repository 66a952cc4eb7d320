/**
 * Port of the OpenID Connect browser sign-in (react-native-app-auth `authorize`: the system browser,
 * PKCE and the custom-scheme redirect), with the token-endpoint request it ends with.
 */
import { DEFAULT_REQUEST_TIMEOUT_MS, timedFetch, withQuery } from '../../client';
import { openSignInBrowser } from './signInBrowser';

export interface ServiceConfiguration {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  endSessionEndpoint?: string;
  revocationEndpoint?: string;
}

export interface AuthorizeConfiguration {
  clientId: string;
  clientSecret?: string;
  redirectUrl: string;
  scopes: string[];
  serviceConfiguration: ServiceConfiguration;
  additionalParameters?: Record<string, string>;
}

export interface TokenResult {
  accessToken: string;
  refreshToken: string | null;
  idToken: string | null;
  tokenType: string;
  accessTokenExpirationDate: string | null;
  scopes: string[];
}

export interface BrowserSignIn {
  authorize(config: AuthorizeConfiguration): Promise<TokenResult>;
}

/** An error answered by the identity server; `code` is the OAuth error code ("invalid_grant"). */
export class OAuthError extends Error {
  constructor(
    readonly code: string,
    readonly description?: string,
    readonly status?: number,
  ) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'OAuthError';
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

// The reply is read whole within the client library's request time limit.
const defaultFetch: FetchLike = timedFetch(DEFAULT_REQUEST_TIMEOUT_MS);

/** A form POST to a token endpoint; resolves with the tokens, fails with `OAuthError`. */
export async function postTokenRequest(
  endpoint: string,
  form: Record<string, string>,
  fetchImpl: FetchLike = defaultFetch,
  headers: Record<string, string> = {},
): Promise<TokenResult> {
  const reply = await fetchImpl(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', ...headers },
    body: new URLSearchParams(form).toString(),
  });
  const body = await readJson(reply);
  if (!reply.ok || typeof body.access_token !== 'string') throw errorFrom(body, reply.status);
  return {
    accessToken: body.access_token,
    refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : null,
    idToken: typeof body.id_token === 'string' ? body.id_token : null,
    tokenType: typeof body.token_type === 'string' ? body.token_type : 'Bearer',
    accessTokenExpirationDate:
      typeof body.expires_in === 'number'
        ? new Date(Date.now() + body.expires_in * 1000).toISOString()
        : null,
    scopes: typeof body.scope === 'string' ? body.scope.split(' ') : [],
  };
}

/** The reply's JSON record, or an empty record when it has none. */
export async function readJson(reply: Response): Promise<Record<string, any>> {
  const text = await reply.text();
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, any>) : {};
  } catch {
    return {};
  }
}

export function errorFrom(body: Record<string, any>, status: number): OAuthError {
  const code = typeof body.error === 'string' ? body.error : 'server_error';
  const description = typeof body.error_description === 'string' ? body.error_description : `HTTP ${status}`;
  return new OAuthError(code, description, status);
}

/**
 * Opens the authorization address in a browser and resolves with the address the browser was
 * finally sent to (the custom-scheme redirect). Rejects when the user closes the browser.
 */
export type OpenBrowser = (authorizeUrl: string, redirectUrl: string) => Promise<string>;

const noBrowser: OpenBrowser = async () => {
  throw new Error('No browser is available for the sign-in');
};

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function randomText(byteCount = 32): string {
  return base64Url(globalThis.crypto.getRandomValues(new Uint8Array(byteCount)));
}

async function s256(verifier: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

/** The authorization-code flow with PKCE (S256) and state, run through a given browser. */
export class PkceBrowserSignIn implements BrowserSignIn {
  constructor(
    private browser: OpenBrowser = noBrowser,
    private readonly fetchImpl: FetchLike = defaultFetch,
  ) {}

  useBrowser(browser: OpenBrowser): void {
    this.browser = browser;
  }

  async authorize(config: AuthorizeConfiguration): Promise<TokenResult> {
    const verifier = randomText();
    const state = randomText(16);
    const address = withQuery(config.serviceConfiguration.authorizationEndpoint, [
      ['response_type', 'code'],
      ['client_id', config.clientId],
      ['redirect_uri', config.redirectUrl],
      ['scope', config.scopes.join(' ')],
      ['state', state],
      ['code_challenge', await s256(verifier)],
      ['code_challenge_method', 'S256'],
      ...Object.entries(config.additionalParameters ?? {}),
    ]);
    const landed = new URL(await this.browser(address, config.redirectUrl));
    const params = landed.searchParams;
    const error = params.get('error');
    if (error) throw new OAuthError(error, params.get('error_description') ?? undefined);
    if (params.get('state') !== state)
      throw new OAuthError('invalid_state', 'The redirect carries another state');
    const code = params.get('code');
    if (!code) throw new OAuthError('invalid_request', 'The redirect carries no code');
    return postTokenRequest(
      config.serviceConfiguration.tokenEndpoint,
      {
        grant_type: 'authorization_code',
        code,
        redirect_uri: config.redirectUrl,
        client_id: config.clientId,
        code_verifier: verifier,
      },
      this.fetchImpl,
    );
  }
}

/** The process-wide browser sign-in. */
export const browserSignIn = new PkceBrowserSignIn(openSignInBrowser);
