/*
 * Runs the upkeep of the SIP connection against a fake client that records the calls made to it,
 * takes its state and failures from the test and emits events on demand. A check is driven
 * directly or through those events, and the recorded calls show which steps it took and in what
 * order. The code under test keeps state between calls, such as the last credentials handed over
 * and the pending retry timers, so the hooks reset it around each test. The last group adds a
 * local service that answers fetches, for credentials that have to be replaced.
 */
import { FakeAppClient } from '../../../test/app/fakeClient';
import { silenceConsole } from '../../../test/app/console';
import { FakeSipClient, sipResponse } from '../../../test/calling/fakeSipClient';
import { jwtExpiringIn } from '../../../local/jwt';
import { until, untilAnswered } from '../../../test/waiting';
import { deviceInfo } from '../../platform/deviceInfo';
import { secureStore } from '../../platform/secureStore';
import { setParlavineClient } from '../../services/appClient';
import { getStoredCredentials, storeEphemeral, storeUserCredentials } from '../../services/storage/storage';
import { addEphemeralRoute, ephemeralFixture, type EphemeralFixture } from '../../../local/service/ephemeral';
import { ServiceDouble } from '../../../local/service/server';
import { SipClientEvents, type SipClientEvent } from './sipClientTypes';
import {
  checkSipClientConnection,
  checkWSState,
  cleanSipClient,
  dropPrevCredentials,
  isCredentialsStillValid,
  onceSipRegistered,
  shouldUpdateCredentials,
  userAgentString,
} from './sipConnection';
import { setSipClient } from './sipEvents';

const NOW = new Date('2026-03-02T10:00:00Z');
/**
 * Seconds, because the part of the user name before ":" is the expiry in seconds, while the clock
 * counts milliseconds.
 */
const NOW_S = NOW.getTime() / 1000;
const LOGIN = {
  accountNumber: '1001',
  password: 'pw',
  platform: 'Staging',
  licenseKey: '',
  notificationToken: '',
};

/**
 * Valid as it stands: it expires an hour after NOW and belongs to the account of LOGIN. A field
 * passed as undefined overwrites the default, which is how a test takes it away.
 */
const payload = (fields: Record<string, unknown> = {}) => ({
  username: `${NOW_S + 3600}:1001`,
  password: 'sip-pw',
  ttl: 3600,
  uri: 'wss://sip.example',
  accountNumber: '1001',
  ...fields,
});

const UPKEEP_EVENTS: SipClientEvent[] = [
  'serverConnected',
  'unregistered',
  'serverDisconnected',
  'registrationExpiring',
  'registrationTerminated',
];

let client: FakeSipClient;

/** How often the console got a line that begins with the text. */
const logged = (text: string): number =>
  (console.log as jest.Mock).mock.calls.filter(([line]) => String(line).startsWith(text)).length;

beforeEach(async () => {
  // These three stay real so that promises and I/O still move on, while setTimeout and the date
  // stand still until a test advances them. Expiry and the retry delay can then be checked to the
  // millisecond.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
  silenceConsole();
  secureStore.clear();
  client = new FakeSipClient();
  setSipClient(client);
  const app = new FakeAppClient();
  // Nothing answers here: a test that fetches fails, one that uses the stored payload does not.
  app.baseUrl = 'http://127.0.0.1:9';
  setParlavineClient(app);
  // Cleaning the client leaves the last credentials remembered. Without this reset, the same user
  // name and password stored for the next test would count as already handed over, and
  // updateCredentials would not be called.
  dropPrevCredentials();
  await storeUserCredentials({ ...LOGIN, token: jwtExpiringIn(3600) });
  await storeEphemeral(payload());
});

afterEach(() => {
  // Must run while the fake timers are installed: clearTimeout has to reach the clock that holds
  // the pending retries.
  cleanSipClient();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a check, by the state of the client', () => {
  it('without a user agent builds one, attaches the upkeep once, hands the credentials over and connects', async () => {
    deviceInfo.set({ os: 'android' });
    await checkSipClientConnection(null, true);
    // No register here: the check looks at the state straight after start and registers only if
    // the client already reports a connection.
    expect(client.calls.map((c) => c.method)).toEqual(['initUserAgent', 'updateCredentials', 'start']);
    expect(client.callsTo('initUserAgent')).toEqual([
      [
        {
          userAgentString: 'Parlavine mobile app android 3.1.26 124884',
          accountNumber: '1001',
          username: `${NOW_S + 3600}:1001`,
          password: 'sip-pw',
          uri: 'wss://sip.example',
        },
      ],
    ]);
    expect(client.callsTo('updateCredentials')).toEqual([
      [{ username: `${NOW_S + 3600}:1001`, password: 'sip-pw' }],
    ]);
    expect(UPKEEP_EVENTS.map((event) => client.listenerCount(event))).toEqual([1, 1, 1, 1, 1]);
    deviceInfo.set({ os: 'web' });
  });

  it.each<[string, Partial<FakeSipClient['state']>, string[]]>([
    ['neither connected nor connecting: start', {}, ['start']],
    ['connecting: nothing more', { connecting: true }, []],
    ['connected, not registered: register', { connected: true }, ['register']],
    ['connected and registering: nothing more', { connected: true, registering: true }, []],
    ['connected and registered: nothing more', { connected: true, registered: true }, []],
  ])('%s', async (_case, state, expected) => {
    // The first check uses up the build and the hand-over of credentials. With its record emptied,
    // the second one shows just the step that the state in the row calls for.
    await checkSipClientConnection(null, true);
    client.calls.length = 0;
    client.set(state);
    await checkSipClientConnection(null, true);
    expect(client.calls.map((c) => c.method)).toEqual(expected);
  });

  it('credentials go to the client once per user name and password, even when it throws', async () => {
    // Initialized and connecting leaves nothing to build, start or register, so the credentials
    // are the one thing a check can act on.
    client.set({ initialized: true, connecting: true });
    client.failures.set('updateCredentials', new Error('not now'));
    await checkSipClientConnection(null, true);
    await checkSipClientConnection(null, true);
    // The pair is remembered before the client is called, so the throw does not lead to a second
    // attempt with it.
    expect(client.callsTo('updateCredentials')).toHaveLength(1);
    await storeEphemeral(payload({ password: 'sip-pw-2' }));
    await checkSipClientConnection(null, true);
    expect(client.callsTo('updateCredentials')).toEqual([
      [{ username: `${NOW_S + 3600}:1001`, password: 'sip-pw' }],
      [{ username: `${NOW_S + 3600}:1001`, password: 'sip-pw-2' }],
    ]);
    // The pair is unchanged since the last check; forgetting it is enough to have it handed over a
    // third time.
    dropPrevCredentials();
    await checkSipClientConnection(null, true);
    expect(client.callsTo('updateCredentials')).toHaveLength(3);
  });

  it.each<[string, string | null, string | null]>([
    ['stored without an override, checked with one', null, 'wss://override.example'],
    ['stored with an override, checked without', 'wss://override.example', null],
  ])('a valid stored payload keeps its address: %s', async (_case, storedWith, checkedWith) => {
    // The override plays no part in judging a stored payload: while that is valid, its own address
    // is used. A fetch would fail here, as nothing answers it, and no user agent would be built.
    await storeEphemeral(payload({ uri: storedWith ?? 'wss://sip.example' }));
    await checkSipClientConnection(checkedWith, true);
    expect((client.callsTo('initUserAgent')[0]?.[0] as { uri: string }).uri).toBe(
      storedWith ?? 'wss://sip.example',
    );
  });

  it('a failing start ends the check, which still resolves', async () => {
    client.failures.set('start', new Error('no socket'));
    await expect(checkSipClientConnection(null, true)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('checkSipClientConnection error: ', expect.anything());
  });
});

describe('refreshes from the client events', () => {
  it('a burst of server and registration events gives one refresh', async () => {
    await checkSipClientConnection(null, true);
    client.calls.length = 0;
    // The handlers run synchronously. The first event sets the refreshing flag before its first
    // wait, so the other three find it set: one refresh, three dropped.
    for (const event of [
      'serverConnected',
      'unregistered',
      'serverDisconnected',
      'registrationExpiring',
    ] as const) {
      client.emit(event, undefined);
    }
    await until(() => client.calls.length > 0, 'the refresh');
    expect(logged('refreshSipClient')).toBe(1);
    expect(logged('previous SipClient refresh in progress')).toBe(3);
    expect(client.calls.map((c) => c.method)).toEqual(['start']);
  });

  it('a failed registration refreshes 1000 ms later, dropped while a refresh still runs', async () => {
    await checkSipClientConnection(null, true);
    client.set({ connected: true });
    client.calls.length = 0;
    // The first refresh waits on the secure store until released.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = secureStore.getItem.bind(secureStore);
    // Once is enough: the first read of the first refresh hangs, which keeps the refreshing flag
    // set, and later reads pass straight through.
    const spy = jest.spyOn(secureStore, 'getItem').mockImplementationOnce(async (key) => {
      await held;
      return read(key);
    });
    client.emit(SipClientEvents.ServerConnected, undefined);
    // 500 is not among the answers that refuse the credentials (401, 403, 407), so the stored ones
    // stay and just the retry timer is set.
    client.emit(SipClientEvents.RegistrationTerminated, { response: sipResponse(500) });
    expect(logged('SIP Client registration failed, retrying in 1 s.')).toBe(1);
    jest.advanceTimersByTime(999);
    // At 999 ms the timer has not fired. One more millisecond fires it, and since the first
    // refresh still holds the flag, the retry is dropped rather than queued.
    expect(logged('previous SipClient refresh in progress')).toBe(0);
    jest.advanceTimersByTime(1);
    expect(logged('previous SipClient refresh in progress')).toBe(1);
    release();
    await until(() => client.calls.length === 1, 'the first refresh');
    spy.mockRestore();

    // With the first refresh over, the same delay now ends in a real one; a payload without a
    // response is retried as well.
    client.emit(SipClientEvents.RegistrationTerminated, {});
    jest.advanceTimersByTime(1000);
    await until(() => client.calls.length === 2, 'the delayed refresh');
    expect(logged('refreshSipClient')).toBe(2);
    expect(client.calls.map((c) => c.method)).toEqual(['register', 'register']);
  });

  it('cleaning the client detaches the upkeep, drops a pending retry and disposes; the next check starts over', async () => {
    await checkSipClientConnection(null, true);
    client.emit(SipClientEvents.RegistrationTerminated, {});
    cleanSipClient();
    expect(UPKEEP_EVENTS.map((event) => client.listenerCount(event))).toEqual([0, 0, 0, 0, 0]);
    expect(client.callsTo('dispose')).toHaveLength(1);
    // Well past the 1000 ms of the retry: a timer that survived the clean would connect the client
    // again after a logout.
    jest.advanceTimersByTime(5000);
    expect(logged('refreshSipClient')).toBe(0);

    client.calls.length = 0;
    await checkSipClientConnection(null, true);
    // updateCredentials is missing because the clean does not forget the last pair and the stored
    // one is the same; initUserAgent receives it anyway.
    expect(client.calls.map((c) => c.method)).toEqual(['initUserAgent', 'start']);
    expect(UPKEEP_EVENTS.map((event) => client.listenerCount(event))).toEqual([1, 1, 1, 1, 1]);
  });
});

describe('small operations', () => {
  it('onceSipRegistered runs its callback at the next registration only', () => {
    const callback = jest.fn();
    onceSipRegistered(callback);
    client.emit(SipClientEvents.Registered, undefined);
    client.emit(SipClientEvents.Registered, undefined);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('checkWSState logs what the client throws', () => {
    client.failures.set('checkWSState', new Error('no user agent'));
    expect(() => checkWSState()).not.toThrow();
    expect(console.error).toHaveBeenCalledWith('checkWSState error: ', expect.anything());
  });

  it.each<[string, { username: string; password: string } | null, boolean]>([
    ['no previous credentials', null, true],
    ['the same user name and password', { username: 'u', password: 'p' }, false],
    ['another password', { username: 'u', password: 'q' }, true],
    ['another user name', { username: 'v', password: 'p' }, true],
  ])('shouldUpdateCredentials: %s', (_case, previous, expected) => {
    expect(shouldUpdateCredentials({ username: 'u', password: 'p' }, previous)).toBe(expected);
  });

  it('the user agent names the OS, the app version and the build', () => {
    deviceInfo.set({ os: 'ios' });
    expect(userAgentString()).toBe('Parlavine mobile app ios 3.1.26 124884');
    deviceInfo.set({ os: 'web' });
  });
});

describe('isCredentialsStillValid', () => {
  // The offset in a row is counted from this moment: -1000 puts the clock exactly one second
  // before it, which still counts as valid, and -999 is already too late. The rows at -5000 are
  // well inside the limit, so there the changed field decides the result.
  const EXPIRY = NOW_S + 10;
  it.each<[string, number, Record<string, unknown>, boolean]>([
    ['more than a second before the expiry', -1000, {}, true],
    ['within the last second before the expiry', -999, {}, false],
    ['at the expiry', 0, {}, false],
    ['a user name without ":"', -5000, { username: String(EXPIRY) }, true],
    ['a user name whose first part is no number', -5000, { username: 'soon:1001' }, false],
    ['no ttl', -5000, { ttl: undefined }, false],
    ['a ttl of 0', -5000, { ttl: 0 }, false],
    ['an empty user name', -5000, { username: '' }, false],
    ['another account', -5000, { accountNumber: '1002' }, false],
    ['no account number', -5000, { accountNumber: undefined }, false],
    ['an address that is no WebSocket', -5000, { uri: 'https://sip.example' }, false],
    ['no address', -5000, { uri: undefined }, false],
    ['a plain WebSocket address', -5000, { uri: 'ws://127.0.0.1:5066' }, true],
  ])('%s', (_case, offsetMs, fields, expected) => {
    jest.setSystemTime(EXPIRY * 1000 + offsetMs);
    expect(isCredentialsStillValid(payload({ username: `${EXPIRY}:1001`, ...fields }), LOGIN)).toBe(expected);
  });
});

describe('credentials the client cannot use', () => {
  let svc: ServiceDouble;
  let fixture: EphemeralFixture;
  const stored = () => getStoredCredentials<{ uri: string; username: string }>();

  beforeEach(async () => {
    // Runs after the outer setup, so its app client replaces the one that nothing answers and a
    // fetch gets a reply.
    svc = await new ServiceDouble().start();
    fixture = ephemeralFixture({ acceptsToken: () => true, uri: 'wss://sip.example' });
    addEphemeralRoute(svc, fixture);
    const app = new FakeAppClient();
    app.baseUrl = svc.url;
    setParlavineClient(app);
  });

  afterEach(async () => {
    await svc.stop();
  });

  it.each(['https://sip.example', 'sip:1001@sip.example', 'ws://'])(
    'a reply whose address is %p is not stored; the next reply is used',
    async (uri) => {
      // Without a ttl the stored payload is invalid, which forces a fetch.
      await storeEphemeral(payload({ ttl: undefined }));
      fixture.uri = uri;
      await checkSipClientConnection(null, true);
      expect(client.callsTo('initUserAgent')).toEqual([]);
      // Still the address of the old payload: a refused reply must not overwrite what is stored.
      expect((await stored())?.uri).toBe('wss://sip.example');
      expect(fixture.issued).toHaveLength(1);

      fixture.uri = 'wss://sip2.example';
      await checkSipClientConnection(null, true);
      expect((client.callsTo('initUserAgent')[0]?.[0] as { uri: string }).uri).toBe('wss://sip2.example');
      expect((await stored())?.uri).toBe('wss://sip2.example');
    },
  );

  it('stored credentials the client fails to build with are removed, so the next check fetches new ones', async () => {
    client.failures.set('initUserAgent', new Error('bad address'));
    await checkSipClientConnection(null, true);
    expect(fixture.issued).toHaveLength(0);
    // The check does not wait for the removal, which runs on its own, so the test polls for it.
    await untilAnswered(async () => (await stored()) === null, 'the stored credentials removed');

    await checkSipClientConnection(null, true);
    expect(fixture.issued).toHaveLength(1);
    expect(client.callsTo('initUserAgent')).toHaveLength(2);
    expect((await stored())?.username).toBe(fixture.issued[0]);
  });

  it('a check still waiting for its credentials when the client is cleaned connects nothing', async () => {
    await storeEphemeral(payload({ ttl: undefined }));
    // Not awaited: the check has noted the current generation and waits for its credentials.
    // Cleaning moves the generation on, so when the reply arrives the check sees the difference
    // and returns.
    const checking = checkSipClientConnection(null, true);
    cleanSipClient();
    await checking;
    // Cleaning does not cancel the request; the check just does not act on its result.
    expect(fixture.issued).toHaveLength(1);
    expect(client.callsTo('initUserAgent')).toEqual([]);
    expect(client.callsTo('start')).toEqual([]);
    expect(UPKEEP_EVENTS.map((event) => client.listenerCount(event))).toEqual([0, 0, 0, 0, 0]);
  });
});
