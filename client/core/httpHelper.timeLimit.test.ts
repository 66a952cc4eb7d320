/**
 * The time limit of a REST request, against a server on 127.0.0.1 that takes the request and
 * never answers (or answers its headers and never ends the body).
 */
import http from 'node:http';
import { closeServer, listenOnLoopback } from '../../local/service/server';
import { ApiFailure } from './apiFailure';
import { ApiHelper } from './apiHelper';
import { Credentials } from './credentials';
import { Platform } from './enums';
import { HttpError, HTTPHelper, type FetchLike } from './httpHelper';
import { MappingRegistrar } from './mapping';
import { AsyncLocalStorage, MemoryKeyValueStore } from './storage';
import { RequestTimeoutError, timedFetch, withinTimeLimit } from './timeLimit';

/**
 * Short, because the tests against the real server wait for it in real time.
 */
const LIMIT_MS = 150;

type Hang = 'no reply' | 'headers only';

let server: http.Server;
let url: string;
/**
 * Read by the server when a request arrives, so it must be set before the request is sent.
 */
let hang: Hang;
/** The requests the server took, each until its connection closed. */
let open: Promise<void>[];

beforeAll(() => MappingRegistrar.registerAll());

/** Resolves once the condition holds, checking on every turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate yields to the event loop on each round, letting socket events through; a plain
  // loop would block them forever.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  open = [];
  server = http.createServer((req, res) => {
    // The handler never ends the response, so 'close' can only come from the connection going
    // away. Each promise therefore resolves when the client lets go.
    open.push(new Promise((resolve) => res.on('close', () => resolve())));
    if (hang === 'headers only') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Headers and half a record let fetch resolve while reading the body hangs, which shows that
      // the limit covers the body too.
      res.write('{"Id":');
    }
  });
  // The port is known only once the server listens, hence the await inside the text.
  url = `http://127.0.0.1:${await listenOnLoopback(server)}/v2/Accounts/1001/Presence/`;
});

afterEach(async () => {
  await closeServer(server);
});

describe.each<Hang>(['no reply', 'headers only'])('a server that gives %s', (kind) => {
  beforeEach(() => {
    hang = kind;
  });

  it('fails the request as a network failure once the limit has passed, and drops the connection', async () => {
    // Passing undefined selects the default, the platform's fetch, so a real connection is made.
    const helper = new HTTPHelper(undefined, LIMIT_MS);
    const error = await helper.makeRequest({ url, headers: {}, method: 'GET' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ response: undefined, reason: expect.any(RequestTimeoutError) });
    // Guards the wait below: Promise.all on an empty list would resolve at once and prove nothing.
    expect(open).toHaveLength(1);
    // The aborted request closes its connection: the server is not left holding it.
    await Promise.all(open);
  });

  it('fails a timed fetch, its body included, once the limit has passed', async () => {
    // Unlike makeRequest, timedFetch lets the timeout error through without wrapping it in an
    // HttpError.
    await expect(timedFetch(LIMIT_MS)(url, {})).rejects.toBeInstanceOf(RequestTimeoutError);
    await Promise.all(open);
  });

  it("lets the caller's own signal abort a timed fetch before the limit", async () => {
    const caller = new AbortController();
    // The limit of a minute is far beyond the test's own run, so the caller's signal is what ends
    // the request.
    const pending = timedFetch(60_000)(url, { signal: caller.signal });
    // Aborting earlier could stop the request before the server took it, leaving no connection to
    // watch.
    await until(() => open.length === 1);
    caller.abort(new Error('left the screen'));
    await expect(pending).rejects.toThrow('left the screen');
    await Promise.all(open);
  });

  it('rejects the REST core request with the network failure ("Unknown API error", no code)', async () => {
    const credentials = new Credentials();
    credentials.reset({
      accountNumber: '1001',
      licenseKey: 'lic',
      password: 'pw',
      platform: Platform.Staging,
    });
    const store = new MemoryKeyValueStore();
    const cache = AsyncLocalStorage.factory(store);
    // Seeds the cache with the loopback server's origin, without the path, under the platform
    // chosen in the credentials.
    await cache('Parlavine.Helpers.ApiHelper.').setItem('BaseUrl.Staging', new URL(url).origin);
    // The limit is given as a function here, the other form a time limit may take.
    const api = new ApiHelper(
      { reAuthenticate: async () => undefined },
      credentials,
      cache,
      new HTTPHelper(undefined, () => LIMIT_MS).makeRequest,
    );
    const error = await api.accountRequest('/Presence/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    // No response came back, so there is neither a service message nor a code to report.
    expect(error).toMatchObject({ errorMessage: 'Unknown API error', errorCode: null });
  });
});

describe('the timer of the limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails a request that ignores the abort signal, and is cleared after a reply', async () => {
    // Neither settles nor looks at its signal, so the helper has to reject by itself and cannot
    // rely on fetch reacting to the abort.
    const never: FetchLike = () => new Promise<Response>(() => undefined);
    const hanging = new HTTPHelper(never, 20_000).makeRequest({
      url: 'http://h/x',
      headers: {},
      method: 'GET',
    });
    // The handler is attached before the clock moves; otherwise the rejection would surface as
    // unhandled while the timers advance.
    const failed = hanging.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await failed).toMatchObject({ reason: expect.any(RequestTimeoutError) });
    expect(jest.getTimerCount()).toBe(0);

    const answering: FetchLike = async () =>
      ({ status: 200, statusText: 'OK', headers: new Map(), text: async () => '{}' }) as unknown as Response;
    await new HTTPHelper(answering, 20_000).makeRequest({ url: 'http://h/x', headers: {}, method: 'GET' });
    // The reply came at once, so a timer that was not cleared would still be counted, with its 20
    // seconds to run.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sets no timer for a limit of 0 or Infinity', async () => {
    // Infinity needs its own case, since setTimeout cannot hold such a delay and would fire almost
    // at once.
    for (const limit of [0, Infinity]) {
      let seen: AbortSignal | undefined;
      await withinTimeLimit(limit, async (signal) => {
        seen = signal;
        // Counted while the work is running, because afterwards a cleared timer would also give 0.
        expect(jest.getTimerCount()).toBe(0);
      });
      // The work still receives a signal when there is no limit, one that has not been aborted.
      expect(seen?.aborted).toBe(false);
    }
  });
});
