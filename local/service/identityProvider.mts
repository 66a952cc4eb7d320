/**
 * The identity server for tests: oidc-provider on 127.0.0.1 and an ephemeral port, in a process
 * of its own (the provider is an ES module). Started by `IdentityServer` in identity.ts with its
 * configuration as the first argument; prints "listening <port>" once it answers.
 */
import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Provider, {
  interactionPolicy,
  type Configuration,
  type JWKS,
  type KoaContextWithOIDC,
} from 'oidc-provider';
import { SIGN_IN_PAGE_HEADERS, SIGN_IN_REFUSED, signInFontFile, signInPage } from './signInPage';

export interface ProviderConfig {
  clientId: string;
  /** The phone app's redirect address (its custom scheme). */
  redirectUri: string;
  /**
   * Origins of the app's browser build: each one's "/oauthredirect" is a redirect address too,
   * and only their token and revocation requests are answered with CORS.
   */
  appOrigins?: string[];
  /** Logins the login page accepts, with the claims their access tokens carry. */
  accounts: Record<string, { password: string; claims: Record<string, string> }>;
}

interface RecordedRequest {
  path: string;
  status: number;
  form: Record<string, string>;
}

const RESOURCE = 'urn:parlavine:api';
const RESOURCE_SCOPES =
  'parlavine mobile-api.mobile:read feedback-api.feedback:write messaging-api.message:admin';

const config = JSON.parse(process.argv[2] ?? '{}') as ProviderConfig;
const appOrigins = new Set(config.appOrigins ?? []);
const recorded: RecordedRequest[] = [];

const server = http.createServer();
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;

// The service's identity server asks its own native app for no consent, so that a silent
// sign-in ("prompt=none") can succeed.
const policy = interactionPolicy.base();
policy.get('consent')?.checks.remove('native_client_prompt');

// Keys of this run only: the provider's built-in development key is public, so anyone could sign
// a token the service would take.
const signingKey = {
  ...generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }),
  kid: randomUUID(),
  alg: 'RS256',
  use: 'sig',
};

const configuration: Configuration = {
  jwks: { keys: [signingKey] } as JWKS,
  clients: [
    {
      client_id: config.clientId,
      application_type: 'native',
      token_endpoint_auth_method: 'none',
      redirect_uris: [config.redirectUri, ...[...appOrigins].map((origin) => `${origin}/oauthredirect`)],
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
    },
  ],
  routes: {
    authorization: '/connect/authorize',
    token: '/connect/token',
    end_session: '/connect/endsession',
    revocation: '/connect/revocation',
  },
  scopes: ['openid', 'offline_access'],
  pkce: { required: () => true, methods: ['S256'] },
  // The token and revocation endpoints answer the browser build on its own origins only.
  clientBasedCORS: (_ctx, origin) => appOrigins.has(origin),
  rotateRefreshToken: true,
  // The service's own identity server issues refresh tokens to its app whatever the prompt.
  issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed('refresh_token'),
  features: {
    devInteractions: { enabled: false },
    revocation: { enabled: true },
    resourceIndicators: {
      enabled: true,
      defaultResource: () => RESOURCE,
      useGrantedResource: () => true,
      getResourceServerInfo: () => ({
        scope: RESOURCE_SCOPES,
        accessTokenFormat: 'jwt',
        accessTokenTTL: 3600,
      }),
    },
  },
  findAccount: (_ctx, id) => ({ accountId: id, claims: () => ({ sub: id }) }),
  extraTokenClaims: (_ctx, token) =>
    token.kind === 'AccessToken' && token.accountId ? config.accounts[token.accountId]?.claims : undefined,
  // A first-party app: the grant is made without a consent page.
  loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
    const { provider, session, client } = ctx.oidc;
    if (!session?.accountId || !client) return undefined;
    const known = session.grantIdFor(client.clientId);
    const found = known ? await provider.Grant.find(known) : undefined;
    if (found) return found;
    const grant = new provider.Grant({ clientId: client.clientId, accountId: session.accountId });
    grant.addOIDCScope('openid offline_access');
    grant.addResourceScope(RESOURCE, RESOURCE_SCOPES);
    await grant.save();
    return grant;
  },
  interactions: { policy, url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
  cookies: { keys: [randomBytes(32).toString('base64url')] },
};

const provider = new Provider(`http://127.0.0.1:${port}`, configuration);

// Keeps the form of every token and revocation request for the test.
provider.use(async (ctx, next) => {
  await next();
  if (ctx.path === '/connect/token' || ctx.path === '/connect/revocation') {
    const body = (ctx.oidc?.body ?? {}) as Record<string, unknown>;
    const form = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, String(value)]));
    recorded.push({ path: ctx.path, status: ctx.status, form });
  }
});

const sendPage = (res: http.ServerResponse, uid: string, error = '', login = ''): void => {
  res.writeHead(200, SIGN_IN_PAGE_HEADERS).end(signInPage(uid, error, login));
};

async function sendFont(res: http.ServerResponse, module: string): Promise<void> {
  const body = await readFile(fileURLToPath(import.meta.resolve(module)));
  res
    .writeHead(200, {
      'Content-Type': 'font/woff2',
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    })
    .end(body);
}

async function readForm(req: http.IncomingMessage): Promise<Record<string, string>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
}

async function interaction(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  // The provider checks the interaction against the browser's cookie; its uid goes in the page.
  const { uid } = await provider.interactionDetails(req, res);
  if (req.method === 'GET') {
    sendPage(res, uid);
    return;
  }
  const form = await readForm(req);
  const login = form.login ?? '';
  const account = config.accounts[login];
  if (!account || account.password !== form.password) {
    sendPage(res, uid, SIGN_IN_REFUSED, login);
    return;
  }
  await provider.interactionFinished(
    req,
    res,
    { login: { accountId: login } },
    { mergeWithLastSubmission: false },
  );
}

const callback = provider.callback();

server.on('request', (req, res) => {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  if (path === '/__test/requests') {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(recorded));
    return;
  }
  const font = req.method === 'GET' ? signInFontFile(path) : null;
  if (font) {
    sendFont(res, font).catch(() => res.writeHead(404).end());
    return;
  }
  if (path.startsWith('/interaction/')) {
    interaction(req, res).catch((error: unknown) => {
      // The reason stays in this process; the page says no more than that it failed.
      console.error('interaction failed', error instanceof Error ? error.message : error);
      if (!res.headersSent) res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Sign-in failed');
    });
    return;
  }
  callback(req, res);
});

process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});

process.stdout.write(`listening ${port}\n`);
