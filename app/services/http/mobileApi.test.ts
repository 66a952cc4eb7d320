/*
 * Checks requests from the path builder down to the HTTP call: first against a local service
 * double, then with `fetch` replaced to time the retries, and last the path texts alone. The
 * request functions read the app client and the stored login at call time, so both are set up
 * before each test. The double replaces the host that the stored platform "Boston" resolves to,
 * which is how the requests reach it.
 */
import { jwtExpiringIn } from '../../../local/jwt';
import { ServiceDouble } from '../../../local/service/server';
import { secureStore } from '../../platform/secureStore';
import { setParlavineClient } from '../appClient';
import { configureSettings } from '../settings';
import { storeUserCredentials } from '../storage/storage';
import { silenceConsole } from '../../../test/app/console';
import type { AuthorizeConfiguration, TokenResult } from '../../platform/oidcAuthorize';
import { FakeAppClient, FakeIdentityClient } from '../../../test/app/fakeClient';
import { ResponseType } from './httpClient';
import { mobileApiGetRequest, mobileApiPaths, mobileApiPutRequest, setClickToCallOption } from './mobileApi';

/**
 * Valid for longer than the tests run, so `httpClient` sends it as it is and starts no refresh.
 */
const token = jwtExpiringIn(600);

beforeEach(async () => {
  silenceConsole();
  secureStore.clear();
  const client = new FakeAppClient();
  client.initialised();
  setParlavineClient(client);
  await storeUserCredentials({ accountNumber: '1001', platform: 'Boston', token });
});

describe('mobile API over HTTP', () => {
  let svc: ServiceDouble;
  let restore: () => void;

  beforeAll(async () => {
    svc = await new ServiceDouble().start();
    // `restApi.us` is the host `getApiUrl` picks for "Boston"; a login stored with another
    // platform would miss the double. The returned function puts the setting back after the group.
    restore = configureSettings({ restApi: { us: svc.url } });
    svc
      .on('GET', '/v1/mobile/numbers/sms', () => ({ body: { phoneNumbers: ['+1555'] } }))
      .on('PUT', '/v1/mobile/calls/:account/options', () => ({ body: 'ok' }));
  });
  afterAll(async () => {
    restore();
    await svc.stop();
  });
  // One double serves the whole group, so its record is emptied for `svc.received[0]` to be the
  // test's own request.
  beforeEach(() => (svc.received.length = 0));

  it("sends to the platform's host under v1/mobile/ with the stored bearer token", async () => {
    await expect(mobileApiGetRequest(mobileApiPaths.smsNumbers())).resolves.toEqual({
      phoneNumbers: ['+1555'],
    });
    expect(svc.received[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });

  // The stored token is already expired when the request starts. Had the request not waited in
  // `refreshSettled`, it would have read that token and `httpClient` would have asked for a
  // refresh of its own.
  it('waits for a running token refresh and sends the refreshed token', async () => {
    const fresh = jwtExpiringIn(600, { id: 'fresh' });
    // Assigned inside the `refresh` double, so it can be called only once `reAuthenticate` has got
    // that far.
    let finish!: (result: TokenResult) => void;
    const client = new FakeIdentityClient({
      oauth: {
        refresh: (_config: AuthorizeConfiguration, _refreshToken: string) =>
          new Promise<TokenResult>((resolve) => (finish = resolve)),
        revoke: async () => undefined,
      },
    });
    client.initialised();
    setParlavineClient(client);
    await storeUserCredentials({
      accountNumber: '1001',
      platform: 'Boston',
      token: jwtExpiringIn(-30),
      refreshToken: 'rt-1',
    });
    const refresh = client.reAuthenticate();
    const reply = mobileApiGetRequest(mobileApiPaths.smsNumbers());
    // One turn of the event loop runs the pending promise callbacks: the refresh reaches the
    // double and sets `finish`, while the request stays held.
    await new Promise((resolve) => setImmediate(resolve));
    expect(svc.received).toHaveLength(0);
    finish({
      accessToken: fresh,
      refreshToken: 'rt-2',
      idToken: null,
      tokenType: 'Bearer',
      accessTokenExpirationDate: null,
      scopes: [],
    });
    await Promise.all([refresh, reply]);
    expect(svc.received.map((r) => r.headers.authorization)).toEqual([`Bearer ${fresh}`]);
    // The request found the refreshed token: no second refresh, no account initialisation of its own.
    expect(client.calls.map((c) => c.method)).toEqual(['reAuthenticate']);
  });

  // The reply `ok` is not JSON, so with the default type the same successful call would fail with
  // a `SyntaxError`.
  it('switches click-to-connect with a TEXT reply', async () => {
    await expect(setClickToCallOption('1001/x', false)).resolves.toBe('ok');
    // The slash in the account number is encoded, which keeps the number a single path segment.
    expect(svc.received[0]?.path).toBe('/v1/mobile/calls/1001%2Fx/options');
    expect(svc.received[0]?.body).toEqual({ option: 'Click2Call', action: 'Disable' });
  });
});

describe('mobile API retries', () => {
  // The fake clock drives both the waits between tries and `Date.now()`, so the recorded times are
  // exact and the test does not really wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['GET', () => mobileApiGetRequest('sms/x')],
    ['PUT', () => mobileApiPutRequest('sms/x', { a: 1 }, ResponseType.JSON)],
  ])(
    'tries a 404 of a %s five times, 100, 200, 400 and 800 ms apart, then fails with the parsed body',
    async (_verb, send) => {
      const started = Date.now();
      const tries: number[] = [];
      jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
        tries.push(Date.now() - started);
        // A new `Response` for each try, because a body can be read only once.
        return new Response(JSON.stringify({ status: 404, title: 'Not Found' }), { status: 404 });
      });
      // The handler is attached before the clock moves; otherwise the final failure would be an
      // unhandled rejection while the timers advance.
      const outcome = send().catch((body: unknown) => body);
      // Well past the last try at 1500 ms, so a sixth one after another doubled wait (1500 + 1600
      // = 3100 ms) would be recorded too.
      await jest.advanceTimersByTimeAsync(5000);
      await expect(outcome).resolves.toEqual({ status: 404, title: 'Not Found' });
      // Running sums of the waits: 0, 100, 100 + 200 = 300, 300 + 400 = 700, 700 + 800 = 1500.
      expect(tries).toEqual([0, 100, 300, 700, 1500]);
    },
  );
});

describe('mobileApiPaths', () => {
  // Values with a space, slash, plus or question mark show that only the inserted values are
  // encoded: `a?b` becomes `a%3Fb` while the literal `:Read` keeps its colon. An unencoded plus in
  // a query is commonly read as a space.
  it.each([
    [mobileApiPaths.callHistory('10 01', 20, 10), 'CallHistory/10%2001?Offset=20&Limit=10'],
    [mobileApiPaths.conversations(), 'sms/Conversations?Offset=0&Limit=50'],
    [mobileApiPaths.latestMessages('c/1'), 'sms/Conversations/c%2F1/Messages?Limit=20'],
    [mobileApiPaths.messages(7), 'sms/Conversations/7/Messages?Offset=0&Limit=20'],
    [
      mobileApiPaths.conversationSearch(5, '+44 20'),
      'sms/Conversations/Search?ContactId=5&phoneNumber=%2B44%2020',
    ],
    [mobileApiPaths.markConversationRead('a?b'), 'sms/Conversations/a%3Fb:Read'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});
