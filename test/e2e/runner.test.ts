/**
 * The runner of `npm start`: one origin on 127.0.0.1 for the page, its service addresses, and the
 * service behind it, the notification hub's WebSocket included.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { AsyncLocalStorage } from '../../client';
import { ParlavineIdentityServerClient } from '../../app/services/parlavineClient';
import { configureSettings } from '../../app/services/settings';
import { parlavineClientOptions } from '../../app/services/wiring';
import { SERVICE_ADDRESSES_PATH } from '../../web/addressRecord';
import { silenceConsole } from '../app/console';
import { until } from '../waiting';
import { passwordCredentials } from '../../local/service/login';
import { storePointingAt } from '../../local/service/restCore';
import { DEMO_CLIENT_ID } from '../../local/service/demoService';
import { startRunner, type Runner } from '../../local/service/runner';
import { PEER_START_LIMIT_MS } from '../../local/sip/processes';

jest.setTimeout(60000);

/**
 * The first test compares the served body with this whole string, so the runner has to hand the
 * file out unchanged.
 */
const PAGE = '<!doctype html><title>Parlavine</title><div id="root"></div>';

let folder: string;
let runner: Runner;
let origin: string;

// The page is written before the runner starts on its folder. Port 0 lets the system pick a free
// port, so the origin is known only afterwards, from the runner's URL. The hook has its own time
// limit in place of the file's 60 seconds.
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'parlavine-page-'));
  await writeFile(path.join(folder, 'index.html'), PAGE);
  runner = await startRunner(0, folder);
  origin = new URL(runner.url).origin;
}, PEER_START_LIMIT_MS);

// If the start failed there is no runner to stop, and the folder is still removed.
afterAll(async () => {
  await runner?.stop();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => silenceConsole());

describe('the runner', () => {
  it('serves the page, and the service addresses as the page origin', async () => {
    const page = await fetch(runner.url);
    expect([page.status, await page.text()]).toEqual([200, PAGE]);
    const addresses = await (await fetch(`${origin}${SERVICE_ADDRESSES_PATH}`)).json();
    // The page, REST API, identity server and flag service share one origin; only the hub adds a
    // path to it.
    expect(addresses).toEqual({
      restApi: origin,
      notificationHub: `${origin}/signalr`,
      identityServer: { address: origin, clientId: DEMO_CLIENT_ID },
      flagService: origin,
    });
  });

  // The endpoints are compared as full URLs, so a discovery document naming the identity server's
  // own port would fail even though the request for it got through.
  it('passes the identity server through, which names its endpoints on the page origin', async () => {
    const reply = await fetch(`${origin}/.well-known/openid-configuration`);
    const discovery = (await reply.json()) as Record<string, string>;
    expect([
      discovery.authorization_endpoint,
      discovery.token_endpoint,
      discovery.revocation_endpoint,
    ]).toEqual(
      ['/connect/authorize', '/connect/token', '/connect/revocation'].map((route) => `${origin}${route}`),
    );
  });

  it("logs the app's client in over the page origin, its hub socket through /signalr", async () => {
    // The global is set before the client signs in and opens its hub connection, and is removed
    // again in the finally block.
    (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
    const restore = configureSettings({ notificationHub: `${origin}/signalr` });
    const store = await storePointingAt(origin, 'Staging');
    const client = new ParlavineIdentityServerClient(
      parlavineClientOptions,
      undefined,
      AsyncLocalStorage.factory(store),
      new AsyncLocalStorage(store),
    );
    // The client, the settings and the global outlive the test unless undone, so the cleanup also
    // runs when an expectation fails.
    try {
      await client.authenticate(passwordCredentials(), {
        quickMode: false,
        cacheEnabled: false,
        fetchCurrentSession: false,
        ignoreFlagsFetch: true,
      });
      const { hub, svc } = runner.service.login;
      // The hub is polled because a resolved sign-in alone does not show that its connection has
      // started and registered.
      await until(
        () => [...hub.connections.values()].some((c) => c.started && c.registered),
        'a registered hub connection',
      );
      const [connection] = [...hub.connections.values()];
      expect(connection?.socket).not.toBeNull();
      // Every request reached the double through the page's origin.
      const hosts = new Set(svc.received.map((request) => request.headers.host));
      // The host includes the port, so a request sent straight to the service's own port would put
      // a second entry in the set.
      expect([...hosts]).toEqual([new URL(origin).host]);
      // Exactly one negotiation means the client connected once, without a retry on the way.
      expect(svc.requestsTo('/signalr/negotiate')).toHaveLength(1);
    } finally {
      client.destroy();
      restore();
      delete (globalThis as { WebSocket?: unknown }).WebSocket;
    }
  });

  it('has the identity server take the page origin’s sign-in redirect, its port left to the system', async () => {
    // The redirect address carries the port chosen at this start, so the identity server cannot
    // know it from a fixed list. No code is exchanged here, so the challenge needs no matching
    // verifier.
    const query = new URLSearchParams({
      client_id: DEMO_CLIENT_ID,
      response_type: 'code',
      scope: 'openid',
      redirect_uri: `${origin}/oauthredirect`,
      code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
      code_challenge_method: 'S256',
    });
    // Following the redirect would replace the 303 and its Location header with the reply of the
    // interaction page.
    const reply = await fetch(`${origin}/connect/authorize?${query}`, { redirect: 'manual' });
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toMatch(/^\/interaction\//);
  });

  // Relies on the runner from beforeAll still holding its port; the second start has to reject,
  // not move to another port.
  it('fails with the port’s own error when its port is taken', async () => {
    const taken = new URL(runner.url).port;
    const started = startRunner(Number(taken), folder);
    await expect(started).rejects.toThrow(/EADDRINUSE/);
  });
});
