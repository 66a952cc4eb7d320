import { spawn, type ChildProcess } from 'node:child_process';
import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';
import path from 'node:path';
import { startWithRetries } from '../sip/processes';
import type { ProviderConfig } from './identityProvider.mts';

export type { ProviderConfig };

export interface RecordedOAuthRequest {
  path: '/connect/token' | '/connect/revocation';
  status: number;
  form: Record<string, string>;
}

interface TokenParts {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
  signed: Buffer;
  signature: Buffer;
}

function tokenParts(token: string): TokenParts | null {
  const [header = '', payload = '', signature = '', ...rest] = token.split('.');
  if (rest.length > 0 || !header || !payload || !signature) return null;
  try {
    const read = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    const [head, claims] = [read(header), read(payload)];
    if (!head || typeof head !== 'object' || !claims || typeof claims !== 'object') return null;
    return {
      header: head as Record<string, unknown>,
      claims: claims as Record<string, unknown>,
      signed: Buffer.from(`${header}.${payload}`),
      signature: Buffer.from(signature, 'base64url'),
    };
  } catch {
    return null;
  }
}

/** Whether the token is an unexpired JWT whose issuer is the given identity server (signature not checked). */
export function issuedBy(token: string, issuer: string): boolean {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      iss?: unknown;
      exp?: unknown;
    };
    return claims.iss === issuer && typeof claims.exp === 'number' && claims.exp > Date.now() / 1000;
  } catch {
    return false;
  }
}

const ROOT = path.resolve(__dirname, '../..');
/** Loading the provider under tsx takes a few seconds here, and many times that on a busy machine. */
const START_TIMEOUT_MS = 60_000;

/**
 * A real OpenID Connect provider (oidc-provider) on 127.0.0.1 with the endpoints
 * "/connect/authorize", "/connect/token", "/connect/endsession" and "/connect/revocation", PKCE,
 * refresh-token rotation and revocation. It runs in a child process, stopped by its own pid.
 */
export class IdentityServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    /** The server's signing keys by key id. */
    private readonly keys: ReadonlyMap<string, KeyObject>,
  ) {}

  /**
   * Whether this server issued the access token and it has not expired: its RS256 signature
   * checks out against one of the server's keys and it names the server as its issuer.
   */
  verifies(token: string): boolean {
    const parts = tokenParts(token);
    if (!parts || parts.header.alg !== 'RS256' || typeof parts.header.kid !== 'string') return false;
    const key = this.keys.get(parts.header.kid);
    if (!key || !verify('RSA-SHA256', parts.signed, key, parts.signature)) return false;
    const { iss, exp } = parts.claims;
    return iss === this.url && typeof exp === 'number' && exp > Date.now() / 1000;
  }

  static async start(config: ProviderConfig): Promise<IdentityServer> {
    // A start that failed (it ended, or never listened) is tried again in a new process.
    return startWithRetries('the identity server', () => IdentityServer.startOnce(config));
  }

  private static async startOnce(config: ProviderConfig): Promise<IdentityServer> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'local/service/identityProvider.mts'), JSON.stringify(config)],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => fail(new Error(`identity server did not start: ${output}`)),
        START_TIMEOUT_MS,
      );
      const fail = (error: Error): void => {
        clearTimeout(timer);
        child.kill('SIGKILL');
        reject(error);
      };
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening (\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
      child.once('exit', (code) => fail(new Error(`identity server exited (${code}): ${output}`)));
    });
    child.stdout?.removeAllListeners('data');
    child.stdout?.resume();
    child.stderr?.resume();
    const url = `http://127.0.0.1:${port}`;
    try {
      return new IdentityServer(child, url, await signingKeys(url));
    } catch (error) {
      child.kill('SIGKILL');
      throw error;
    }
  }

  /** Every token and revocation request so far, with its form and status. */
  async requests(): Promise<RecordedOAuthRequest[]> {
    const reply = await fetch(`${this.url}/__test/requests`);
    return (await reply.json()) as RecordedOAuthRequest[];
  }

  async stop(): Promise<void> {
    const { child } = this;
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.removeAllListeners('exit');
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}

/** The public keys the server publishes, by key id. */
async function signingKeys(url: string): Promise<Map<string, KeyObject>> {
  const reply = await fetch(`${url}/jwks`);
  if (!reply.ok) throw new Error(`identity server keys: ${reply.status}`);
  const { keys } = (await reply.json()) as { keys?: (JsonWebKey & { kid?: string })[] };
  const found = new Map<string, KeyObject>();
  for (const jwk of keys ?? []) {
    if (jwk.kty === 'RSA' && typeof jwk.kid === 'string') {
      found.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
    }
  }
  if (found.size === 0) throw new Error('identity server keys: none');
  return found;
}

/**
 * The system browser of the tests: follows redirects with a cookie jar, signs the user in on the
 * identity server's login page, and stops at the app's redirect address, whose full address it
 * answers.
 */
export class TestBrowser {
  private readonly cookies = new Map<string, string>();
  /** The user who types into the login page; none: the page is a dead end. */
  user: { login: string; password: string } | null;
  /** The next sign-in is closed by the user. */
  cancelNext = false;
  readonly visited: string[] = [];

  constructor(user: { login: string; password: string } | null = null) {
    this.user = user;
  }

  /** Forgets the identity server's session, as a fresh browser would. */
  clearCookies(): void {
    this.cookies.clear();
  }

  readonly open = async (authorizeUrl: string, redirectUrl: string): Promise<string> => {
    if (this.cancelNext) {
      this.cancelNext = false;
      throw new Error('User cancelled flow');
    }
    const target = new URL(redirectUrl);
    const landed = (next: URL): boolean =>
      next.protocol === target.protocol && next.host === target.host && next.pathname === target.pathname;
    let address = authorizeUrl;
    let form: URLSearchParams | null = null;
    for (let hop = 0; hop < 20; hop++) {
      this.visited.push(address);
      const reply = await fetch(address, {
        method: form ? 'POST' : 'GET',
        redirect: 'manual',
        headers: {
          ...(this.cookieHeader() ? { Cookie: this.cookieHeader() } : {}),
          ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        },
        body: form?.toString(),
      });
      this.keepCookies(reply);
      form = null;
      const location = reply.headers.get('location');
      if (reply.status >= 300 && reply.status < 400 && location) {
        await reply.body?.cancel();
        const next = new URL(location, address);
        if (landed(next)) return next.toString();
        address = next.toString();
        continue;
      }
      const page = await reply.text();
      const action = /<form[^>]*action="([^"]+)"/.exec(page)?.[1];
      if (!action || !this.user || page.includes('class="error"')) {
        throw new Error(`The browser is stuck at ${address} (${reply.status})`);
      }
      form = new URLSearchParams({ login: this.user.login, password: this.user.password });
      address = new URL(action, address).toString();
    }
    throw new Error('Too many redirects');
  };

  private cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  private keepCookies(reply: Response): void {
    for (const line of reply.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const separator = pair.indexOf('=');
      const name = pair.slice(0, separator).trim();
      const value = pair.slice(separator + 1).trim();
      const expired = attributes.some((a) => /^\s*(max-age=0|expires=thu, 01 jan 1970)/i.test(a));
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}
