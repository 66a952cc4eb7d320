/*
 * Exercises flag lookup in a list and three sources of flags: the mobile REST API and the flag
 * service, both played by a local ServiceDouble, and the client library, played by the fake
 * client. configureSettings points the code under test at the double and returns a function that
 * undoes this, so each use is paired with a restore in finally or afterAll. Stored credentials,
 * crash reports and the client are renewed before each test, since the flag service cases depend
 * on what is stored.
 */
import { jwtExpiringIn } from '../../local/jwt';
import { addFlagServiceRoutes } from '../../local/service/flags';
import { ServiceDouble } from '../../local/service/server';
import { crashReporter } from '../platform/crashReporter';
import { secureStore } from '../platform/secureStore';
import { setParlavineClient } from './appClient';
import {
  buildRelativeUrl,
  getFeatureFlagsFromClient,
  getUnleashFeatureFlags,
  isFeatureEnabled,
  isFeatureSSOEnabled,
} from './flags';
import { configureSettings, settings } from './settings';
import { storeUserCredentials } from './storage/storage';
import { silenceConsole } from '../../test/app/console';
import { FakeAppClient } from '../../test/app/fakeClient';

let client: FakeAppClient;

beforeEach(() => {
  silenceConsole();
  secureStore.clear();
  crashReporter.reset();
  client = new FakeAppClient();
  setParlavineClient(client);
});

describe('isFeatureEnabled', () => {
  // Falsy values of several types count as off, not just false, and the text 'true' counts as on
  // like the boolean.
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [true, true],
    ['true', true],
  ])('a flag valued %p is on: %p', (value, on) => {
    expect(isFeatureEnabled([{ name: 'f', value }], 'f')).toBe(on);
  });

  it('reads the first entry of the name and answers false without one', () => {
    // The two entries disagree so that reading the last one would give false and fail.
    const flags = [
      { name: 'f', value: true },
      { name: 'f', value: false },
    ];
    expect(isFeatureEnabled(flags, 'f')).toBe(true);
    expect(isFeatureEnabled(flags, 'g')).toBe(false);
  });
});

describe('the mobile API flags', () => {
  it('asks for the four names in order', () => {
    expect(buildRelativeUrl()).toBe(
      'v1/mobile/FeatureFlags?featureName=mobile.new.navigation&featureName=mobile.calls.history' +
        '&featureName=mobile.authorization.sso&featureName=mobile.clickToCall',
    );
  });

  it("reads them with the client's live token", async () => {
    const svc = await new ServiceDouble().start();
    // Only the uk address is redirected, so the request reaches the double only if the platform
    // London leads to it.
    const restore = configureSettings({ restApi: { uk: svc.url } });
    try {
      const token = jwtExpiringIn(600);
      // The credentials are set before initialised is called, so whatever waits for that signal
      // finds the token in place.
      client.credentials.reset({ accountNumber: '1001', platform: 'London', token });
      client.initialised();
      // Any other authorization header gets a 401, so the resolved list also proves which token
      // was sent.
      svc.on('GET', '/v1/mobile/FeatureFlags', (req) =>
        req.headers.authorization === `Bearer ${token}`
          ? { body: { featureFlags: [{ name: 'mobile.calls.history', value: true }] } }
          : { status: 401 },
      );
      await expect(getUnleashFeatureFlags()).resolves.toEqual([
        { name: 'mobile.calls.history', value: true },
      ]);
    } finally {
      restore();
      await svc.stop();
    }
  });

  // A malformed reply must still resolve to a list. Of the four elements in the last case, 7 is no
  // record, one name is a number and one is absent, which leaves a single flag.
  it.each([
    ['a text', { featureFlags: 'abc' }, []],
    ['a record', { featureFlags: {} }, []],
    ['missing', {}, []],
    [
      'elements of the wrong shape among good ones',
      {
        featureFlags: [
          7,
          { name: 5, value: true },
          { value: true },
          { name: 'mobile.clickToCall', value: true },
        ],
      },
      [{ name: 'mobile.clickToCall', value: true }],
    ],
  ])('takes flags given as %s as the flags that have a name', async (_what, body, flags) => {
    const svc = await new ServiceDouble().start();
    const restore = configureSettings({ restApi: { uk: svc.url } });
    try {
      client.credentials.reset({ accountNumber: '1001', platform: 'London', token: jwtExpiringIn(600) });
      client.initialised();
      svc.on('GET', '/v1/mobile/FeatureFlags', () => ({ body }));
      await expect(getUnleashFeatureFlags()).resolves.toEqual(flags);
    } finally {
      restore();
      await svc.stop();
    }
  });

  it('fetches the client library flags afresh', async () => {
    client.flags = [{ name: 'parlavine.v3.sms.enabled', value: true }];
    client.initialised();
    await expect(getFeatureFlagsFromClient()).resolves.toEqual(client.flags);
    expect(client.callsTo('getFlags')).toEqual([[true]]);
  });
});

describe('isFeatureSSOEnabled against the flag service', () => {
  let svc: ServiceDouble;
  let restore: () => void;
  // Read while the tests are being collected, because the it.each table below needs the tokens
  // before beforeAll has run.
  const { development, production } = settings.flagService.clientTokens;

  beforeAll(async () => {
    svc = await new ServiceDouble().start();
    restore = configureSettings({ flagService: { address: svc.url } });
    // The two environments give opposite answers for the same flag, so the result shows which
    // token's features were read.
    addFlagServiceRoutes(svc, {
      instance: settings.flagService.instance,
      tokens: { development, production },
      features: {
        development: [{ name: 'mobile.authorization.sso', enabled: true }],
        production: [
          { name: 'mobile.authorization.sso', enabled: false },
          { name: 'other', enabled: true },
        ],
      },
    });
  });
  afterAll(async () => {
    restore();
    await svc.stop();
  });
  // Emptied in place, so that the exact match on received requests below sees only those of the
  // current test.
  beforeEach(() => (svc.received.length = 0));

  it.each([
    ['no stored record', null, production, false],
    ['a production record', { platform: 'London' }, production, false],
    ['a staging record', { platform: 'Staging' }, development, true],
  ])('with %s uses its token and answers the flag', async (_name, record, token, enabled) => {
    // Without a record the store stays as the outer beforeEach cleared it, and the production
    // token is expected.
    if (record) await storeUserCredentials(record);
    await expect(isFeatureSSOEnabled()).resolves.toBe(enabled);
    expect(svc.received.map((r) => r.headers.authorization)).toEqual([token]);
  });

  it('answers false when the reply lacks the flag', async () => {
    // Only the instance changes; the address set in beforeAll must stay in force for the request
    // to reach the double. The separate instance keeps the features registered there out of this
    // case.
    const restoreTokens = configureSettings({ flagService: { instance: 'elsewhere' } });
    addFlagServiceRoutes(svc, {
      instance: 'elsewhere',
      tokens: { production },
      features: { production: [] },
    });
    try {
      await expect(isFeatureSSOEnabled()).resolves.toBe(false);
    } finally {
      restoreTokens();
    }
  });

  it('answers false for a features list that is not a list, without a crash report', async () => {
    const restoreInstance = configureSettings({ flagService: { instance: 'broken' } });
    // A text has a length and can be iterated, so 'abc' would slip past a check that looked only
    // for those.
    svc.on('GET', '/broken/api/client/features', () => ({ body: { version: 2, features: 'abc' } }));
    try {
      await expect(isFeatureSSOEnabled()).resolves.toBe(false);
      // A malformed list counts as a flag that is not there, unlike the failed tries below, which
      // are reported.
      expect(crashReporter.errors).toEqual([]);
    } finally {
      restoreInstance();
    }
  });

  it('answers false after five failed tries and tells the crash reporter', async () => {
    jest.useFakeTimers();
    try {
      // Each try gets a new Response, since a body can be read only once.
      const fetchSpy = jest
        .spyOn(globalThis, 'fetch')
        .mockImplementation(async () => new Response('{"message":"down"}', { status: 503 }));
      // Not awaited yet: the waits between tries run on the fake clock, which moves only with the
      // next line, so awaiting here would hang.
      const outcome = isFeatureSSOEnabled();
      await jest.advanceTimersByTimeAsync(2000);
      await expect(outcome).resolves.toBe(false);
      expect(fetchSpy).toHaveBeenCalledTimes(5);
      // One report stands for the whole series of five tries, not one for each.
      expect(crashReporter.errors.map((e) => e.context)).toEqual(['failed to get flags from unleash']);
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });
});
