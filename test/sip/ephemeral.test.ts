/** The short-lived SIP credentials against the service double's "/v3/auth/ephemeral", over real HTTP. */
import { Platform } from '../../client';
import {
  checkSipClientConnection,
  cleanSipClient,
  dropPrevCredentials,
} from '../../app/calling/sip/sipConnection';
import { SipClientEvents } from '../../app/calling/sip/sipClientTypes';
import { setSipClient } from '../../app/calling/sip/sipEvents';
import { crashReporter } from '../../app/platform/crashReporter';
import { secureStore } from '../../app/platform/secureStore';
import { setParlavineClient } from '../../app/services/appClient';
import { storageKeys } from '../../app/services/constants';
import { configureSettings } from '../../app/services/settings';
import { storeEphemeral, storeUserCredentials } from '../../app/services/storage/storage';
import { silenceConsole } from '../app/console';
import { FakeAppClient } from '../app/fakeClient';
import { FakeSipClient, sipResponse } from '../calling/fakeSipClient';
import { until } from '../waiting';
import { jwtExpiringIn } from '../../local/jwt';
import {
  addEphemeralRoute,
  ephemeralFixture,
  ephemeralPassword,
  type EphemeralFixture,
} from '../../local/service/ephemeral';
import { ServiceDouble } from '../../local/service/server';

/**
 * The two tokens differ in their `n` claim, so the Authorization header of a request shows which
 * login it was made with.
 */
const STORED_TOKEN = jwtExpiringIn(3600, { n: 'stored' });
const LIVE_TOKEN = jwtExpiringIn(3600, { n: 'live' });

let svc: ServiceDouble;
let fixture: EphemeralFixture;
let client: FakeSipClient;
let app: FakeAppClient;

/** Waits on real turns of the event loop; the test's own time limit bounds it. */
// Bounded, so that a try that never comes fails the test and stops checking.
const settled = (condition: () => boolean): Promise<void> => until(condition, 'the next try', 20_000);

/**
 * Reads the raw stored text instead of going through the storage service, so the tests see exactly
 * what was written; null means that nothing is stored.
 */
const storedPayload = async (): Promise<Record<string, unknown> | null> => {
  const text = await secureStore.getItem(storageKeys.ephemeralTokenPayload);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};

beforeAll(async () => {
  svc = await new ServiceDouble().start();
  // Both tokens are accepted, so a request made with the wrong login still gets its reply and the
  // test fails on the header it compares.
  fixture = ephemeralFixture({ acceptsToken: (token) => token === STORED_TOKEN || token === LIVE_TOKEN });
  addEphemeralRoute(svc, fixture);
});

afterAll(() => svc.stop());

beforeEach(async () => {
  silenceConsole();
  secureStore.clear();
  crashReporter.reset();
  // One double and one fixture serve the whole file. Both are changed in place, because the route
  // was added with this very fixture object: assigning a new one to the variable would leave the
  // route with the old one.
  svc.received.length = 0;
  Object.assign(fixture, { reply: null, wrongSecret: null, ttl: 3600, issued: [], requestedAt: [] });
  client = new FakeSipClient();
  setSipClient(client);
  app = new FakeAppClient();
  app.baseUrl = svc.url;
  // The live login and the stored one below share an account but not a token, which lets a test
  // tell them apart.
  app.credentials.reset({ accountNumber: '1001', platform: Platform.Staging, token: LIVE_TOKEN });
  app.initialised();
  setParlavineClient(app);
  dropPrevCredentials();
  await storeUserCredentials({
    accountNumber: '1001',
    password: 'pw',
    platform: 'Staging',
    licenseKey: '',
    notificationToken: '',
    token: STORED_TOKEN,
  });
});

// Real timers come back here even when a test fails half way with fake ones, so the setup of the
// next test does not hang on a stopped clock.
afterEach(() => {
  cleanSipClient();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each<[string, boolean, string]>([
  ['fresh credentials: the live login', false, LIVE_TOKEN],
  ['stored ones allowed, none stored: the stored login', true, STORED_TOKEN],
])('%s: the POST, and the payload stored and handed over', async (_case, useStored, token) => {
  // The secure store was cleared before the test, so allowing stored credentials still leads to a
  // fetch; the flag then decides only which login signs the request.
  await checkSipClientConnection('wss://override.example', useStored);

  const [request] = svc.requestsTo('/v3/auth/ephemeral');
  expect(request?.method).toBe('POST');
  expect(request?.headers['content-type']).toBe('application/json');
  expect(request?.headers.accept).toBe('application/json');
  expect(request?.headers.authorization).toBe(`Bearer ${token}`);
  expect(request?.body).toEqual({ username: '1001', service: 'sip' });
  expect(app.callsTo('getBaseUrl')).toEqual([[useStored ? 'Staging' : Platform.Staging]]);

  // If nothing was issued, the empty name cannot match the stored payload, so the comparison below
  // fails instead of the test crashing here.
  const username = fixture.issued[0] ?? '';
  const expected = {
    username,
    password: ephemeralPassword(fixture.secret, username),
    ttl: 3600,
    uri: 'wss://override.example',
    accountNumber: '1001',
  };
  expect(await storedPayload()).toEqual(expected);
  expect(client.callsTo('initUserAgent')).toEqual([
    [expect.objectContaining({ username, password: expected.password, uri: 'wss://override.example' })],
  ]);
  expect(client.callsTo('start')).toHaveLength(1);
});

it.each<[string, { status: number; body: unknown; headers?: Record<string, string> }]>([
  ['a 500 JSON reply', { status: 500, body: { message: 'Internal error' } }],
  ['a 200 without a password', { status: 200, body: { username: '1:1001', uri: 'ws://x', ttl: 60 } }],
  [
    'an HTML body',
    { status: 200, body: '<html><body>Maintenance</body></html>', headers: { 'Content-Type': 'text/html' } },
  ],
])('%s: 5 tries 100, 200, 400 and 800 ms apart, nothing stored, nothing started', async (_case, reply) => {
  // Without a request time limit the one timer between tries is the retry wait, never a limit
  // still running for a reply on its way.
  const restoreSettings = configureSettings({ requestTimeouts: { restMs: 0 } });
  // The setting is shared by the tests of this file, so it is put back even when an expectation in
  // `triesApart` throws.
  try {
    await triesApart(reply);
  } finally {
    restoreSettings();
  }
});

async function triesApart(reply: { status: number; body: unknown; headers?: Record<string, string> }) {
  // The three functions left real keep the HTTP exchange and the polling in `settled` going. The
  // rest, `Date` included, stands still until a timer is advanced, which is why the gaps can be
  // compared exactly.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fixture.reply = reply;
  let done = false;
  const checking = checkSipClientConnection(null, false).then(() => (done = true));
  // Four rounds for five tries, since no wait follows the last one. Both conditions are needed: a
  // request is counted before its reply has been handled, and until the retry timer is set there
  // is nothing to advance.
  for (let tries = 1; tries < 5; tries++) {
    await settled(() => fixture.requestedAt.length === tries && jest.getTimerCount() === 1);
    jest.advanceTimersToNextTimer();
  }
  await settled(() => done);
  await checking;

  // Tries at 0, 100, 300, 700 and 1500 ms give the gaps 100, 200, 400 and 800.
  const gaps = fixture.requestedAt.slice(1).map((at, i) => at - (fixture.requestedAt[i] ?? 0));
  expect(gaps).toEqual([100, 200, 400, 800]);
  expect(await storedPayload()).toBeNull();
  expect(client.calls).toEqual([]);
  expect(crashReporter.errors.map((e) => e.context)).toContain('failed to get ephemeral token payload');
}

it('a valid stored payload with stored ones allowed makes no request', async () => {
  // The number before the colon is the expiry in Unix seconds, here ten minutes ahead, so the
  // payload still counts as valid.
  const username = `${Math.floor(Date.now() / 1000) + 600}:1001`;
  await storeEphemeral({ username, password: 'sip-pw', ttl: 600, uri: 'ws://stored', accountNumber: '1001' });
  await checkSipClientConnection(null, true);
  expect(svc.received).toEqual([]);
  expect(client.callsTo('initUserAgent')).toEqual([
    [expect.objectContaining({ username, uri: 'ws://stored' })],
  ]);
});

it('without stored ones allowed every check fetches and stores a new payload', async () => {
  // This payload is complete and far from expiry, so the fetch that follows can only come from the
  // flag, not from a payload that was unusable.
  await storeEphemeral({
    username: '9999999999:1001',
    password: 'sip-pw',
    ttl: 600,
    uri: 'ws://stored',
    accountNumber: '1001',
  });
  await checkSipClientConnection(null, false);
  fixture.ttl = 7200;
  await checkSipClientConnection(null, false);
  expect(fixture.requestedAt).toHaveLength(2);
  expect((await storedPayload())?.username).toBe(fixture.issued[1]);
  // Both fetches must reach the client, in the order they were issued; comparing only the last
  // would miss a skipped first update.
  expect(client.callsTo('updateCredentials').map(([c]) => (c as { username: string }).username)).toEqual(
    fixture.issued,
  );
});

it.each<[string, string]>([
  ['not JSON', '{"username": '],
  [
    'without a numeric expiry',
    JSON.stringify({ username: 'soon:1001', password: 'p', ttl: 60, uri: 'ws://s', accountNumber: '1001' }),
  ],
  [
    'without a ttl',
    JSON.stringify({ username: '9999999999:1001', password: 'p', uri: 'ws://s', accountNumber: '1001' }),
  ],
  [
    'of another account',
    JSON.stringify({
      username: '9999999999:1002',
      password: 'p',
      ttl: 60,
      uri: 'ws://s',
      accountNumber: '1002',
    }),
  ],
  [
    'expired',
    JSON.stringify({ username: '1000:1001', password: 'p', ttl: 60, uri: 'ws://s', accountNumber: '1001' }),
  ],
])('a stored payload %s is fetched anew and replaced', async (_case, text) => {
  // Written straight to the store, because `storeEphemeral` takes an object and could not leave
  // text that is not JSON. The expired case has an expiry of 1000, a few minutes into 1970.
  await secureStore.setItem(storageKeys.ephemeralTokenPayload, text);
  await checkSipClientConnection(null, true);
  expect(fixture.requestedAt).toHaveLength(1);
  expect((await storedPayload())?.username).toBe(fixture.issued[0]);
});

it.each<[string, number | null, boolean]>([
  ['401', 401, true],
  ['403', 403, true],
  ['407', 407, true],
  ['408', 408, false],
  ['no response', null, false],
])(
  'a registration refused with %s: credentials replaced before the retry: %p',
  async (_case, status, replaced) => {
    const username = `${Math.floor(Date.now() / 1000) + 600}:1001`;
    await storeEphemeral({
      username,
      password: 'old-pw',
      ttl: 600,
      uri: 'ws://stored',
      accountNumber: '1001',
    });
    // The first check takes the stored payload and makes no request, so any request counted at the
    // end was caused by the refusal.
    await checkSipClientConnection(null, true);
    client.set({ connected: true });
    // Forgets the calls made while connecting, so that the list compared below holds just those
    // that follow the refusal.
    client.calls.length = 0;

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A refusal without any response is an event whose payload lacks `response`, not one with an
    // empty status.
    client.emit(
      SipClientEvents.RegistrationTerminated,
      status === null ? {} : { response: sipResponse(status) },
    );
    // Moves the clock past the retry wait. Where the credentials are replaced, a real HTTP reply
    // still has to arrive before `register`, so the next line polls for it.
    jest.advanceTimersByTime(1000);
    await settled(() => client.callsTo('register').length === 1);

    expect(fixture.requestedAt).toHaveLength(replaced ? 1 : 0);
    // The order matters: registering before `updateCredentials` would send the refused password
    // again. With 408 or no response the credentials were not refused, so the old ones stay.
    expect(client.calls.map((c) => c.method)).toEqual(
      replaced ? ['updateCredentials', 'register'] : ['register'],
    );
    expect((await storedPayload())?.password).toBe(
      replaced ? ephemeralPassword(fixture.secret, fixture.issued[0] ?? '') : 'old-pw',
    );
  },
);

it('a reply with an empty field is reported and still used', async () => {
  // A ttl of 0 counts as empty, and the reply names no account.
  fixture.reply = { body: { username: '9999999999:1001', password: 'p-1', ttl: 0, uri: 'ws://x' } };
  await checkSipClientConnection(null, false);
  const report = crashReporter.errors.find(
    (e) => e.context === 'fetched credentials object has empty fields',
  );
  // The account and the override are blank in the message, as the reply has no account and the
  // check was given null. The password is left out of it.
  expect(report?.error.message).toBe('uri: ws://x, ttl: 0, accountNumber: , sipOverride: ');
  expect(client.callsTo('initUserAgent')).toHaveLength(1);
});
