/**
 * The device's push registration against the service double (push hashes), the push service's
 * REST double and the in-process push client.
 */
import { crashReporter } from '../app/platform/crashReporter';
import { deviceInfo } from '../app/platform/deviceInfo';
import { pushService } from '../app/platform/pushService';
import {
  getPushAuthToken,
  handlePushNotifications,
  initPushNotifications,
  removeExternalUserId,
  setVoipDeviceToken,
  setVoipExternalUserId,
} from '../app/calling/push/pushRegistration';
import { configureSettings, settings } from '../app/services/settings';
import { storeUserCredentials } from '../app/services/storage/storage';
import { silenceConsole } from './app/console';
import { ACCOUNT_NUMBER } from '../local/service/login';
import {
  HTTP_FAKE_TIMERS,
  settleOverHttp,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../local/service/mobileApi';
import { PLAYERS_ERROR_REPLY, PushServiceDouble } from '../local/service/pushService';

/**
 * Put back into the registration module before each test, so it is what a request carries as
 * `identifier` unless a test sets another token.
 */
const VOIP_TOKEN = 'a1b2c3d4voiptoken';

let env: AppServicesDouble;
let players: PushServiceDouble;
/**
 * Starts as a function that does nothing, so the teardown can call it even when the setup failed
 * before the settings were changed.
 */
let restoreSettings = (): void => undefined;

/**
 * Matches by substring over the lines gathered since the last `crashReporter.reset()`, so a length
 * of 1 proves that a message was logged once in the current test.
 */
const logged = (text: string): string[] => crashReporter.lines.filter((line) => line.includes(text));
/**
 * The stored platform decides which app ids and which REST host the registration uses. The token
 * is the one the service double issued, and the later hash request sends it as the bearer token.
 */
const storeLogin = (platform: string): Promise<void> =>
  storeUserCredentials({ accountNumber: ACCOUNT_NUMBER, platform, token: env.login.token });

beforeAll(async () => {
  // Both doubles must be listening before the settings are changed, because their URLs are read
  // from the running servers.
  env = await startAppServicesDouble();
  players = await new PushServiceDouble().start();
  restoreSettings = configureSettings({
    restApi: { uk: env.svc.url, us: env.svc.url },
    pushService: { restHost: players.url },
  });
});

afterAll(async () => {
  restoreSettings();
  await players.stop();
  await env.stop();
  deviceInfo.set({ os: 'web' });
});

// The doubles, the crash reporter and the held VoIP token outlive a test, so each one is set back
// here. The starting point is an iOS device with a token, logged in to London, with hashes served
// normally; tests change only what they are about.
beforeEach(async () => {
  silenceConsole();
  crashReporter.reset();
  pushService.reset();
  players.reset();
  env.login.pushHashes.fault = null;
  setVoipDeviceToken(VOIP_TOKEN);
  deviceInfo.set({ os: 'ios' });
  await storeLogin('London');
});

// Some tests below install fake timers. Left in place, they would stall later tests that wait for
// real HTTP replies.
afterEach(() => {
  jest.useRealTimers();
});

describe('initPushNotifications', () => {
  it('registers the standard app and the VoIP device with the hashes, body fields in order', async () => {
    const { appId, voipAppId } = settings.pushService.appIds.London!;

    await expect(initPushNotifications()).resolves.toEqual({ accepted: true, externalId: ACCOUNT_NUMBER });

    // Order matters here: consent and app id come before the prompt, and the external user id
    // comes last, once permission is known and the hashes have been fetched.
    expect(pushService.requests.operations()).toEqual([
      'setRequiresUserPrivacyConsent',
      'setAppId',
      'setLogLevel',
      'promptForPushNotificationsWithUserResponse',
      'setExternalUserId',
    ]);
    expect(pushService.requests.of('setRequiresUserPrivacyConsent')).toEqual([[false]]);
    expect(pushService.requests.of('setAppId')).toEqual([[appId]]);
    expect(pushService.requests.of('setLogLevel')).toEqual([[6, 0]]);
    expect(pushService.requests.of('setExternalUserId')).toEqual([[ACCOUNT_NUMBER, 'standard-hash-1']]);
    // Compares the raw text instead of the parsed body, because `toEqual` on objects ignores key
    // order and would miss a change in the order of the fields.
    expect(players.players.map((p) => p.rawBody)).toEqual([
      JSON.stringify({
        app_id: voipAppId,
        identifier: VOIP_TOKEN,
        external_user_id_auth_hash: 'voip-hash-1',
        external_user_id: ACCOUNT_NUMBER,
        device_type: 0,
      }),
    ]);
    expect(logged('Prompt response: true')).toHaveLength(1);
    expect(logged('Results of setting external user id push status: true')).toHaveLength(1);
  });

  it('on staging gives the push client no app id and sends the device without `app_id`', async () => {
    await storeLogin('Staging');

    await expect(initPushNotifications()).resolves.toEqual({ accepted: true, externalId: ACCOUNT_NUMBER });

    // Staging has no app ids configured. The key must be missing from the body altogether, not
    // sent as an empty string, so the test lists the keys that arrived. The rest of the
    // registration goes on as on London.
    expect(pushService.requests.of('setAppId')).toEqual([]);
    expect(Object.keys(players.players[0]?.body as object)).toEqual([
      'identifier',
      'external_user_id_auth_hash',
      'external_user_id',
      'device_type',
    ]);
  });

  it('when the user refuses on iOS registers nothing and fetches no hash', async () => {
    pushService.permission = false;
    // The service double keeps its requests across the tests of this suite, so the count is taken
    // first and compared afterwards. An expected length of 0 would fail once an earlier test had
    // fetched a hash.
    const hashRequests = env.svc.requestsTo('/v3/mobile-push/authenticationtoken').length;

    await expect(initPushNotifications()).resolves.toEqual({ accepted: false, externalId: null });

    expect(pushService.requests.of('setExternalUserId')).toEqual([]);
    expect(players.players).toEqual([]);
    expect(env.svc.requestsTo('/v3/mobile-push/authenticationtoken')).toHaveLength(hashRequests);
    expect(logged('Prompt response: false')).toHaveLength(1);
  });

  it('on Android asks no permission and registers no VoIP device', async () => {
    deviceInfo.set({ os: 'android' });
    // A refusal is set up on purpose: the result is still `accepted: true`, which shows that the
    // Android path never consults the prompt.
    pushService.permission = false;

    await expect(initPushNotifications()).resolves.toEqual({ accepted: true, externalId: ACCOUNT_NUMBER });

    expect(pushService.requests.of('promptForPushNotificationsWithUserResponse')).toEqual([]);
    expect(pushService.requests.of('setExternalUserId')).toEqual([[ACCOUNT_NUMBER, 'standard-hash-1']]);
    expect(players.players).toEqual([]);
  });

  // A missing token does not stop the registration. The request still goes out with `identifier`
  // set to '' and the log line is the only sign of the problem.
  it('with no VoIP token yet sends the empty token and logs the error', async () => {
    setVoipDeviceToken('');

    await initPushNotifications();

    expect((players.players[0]?.body as Record<string, unknown>).identifier).toBe('');
    expect(logged('Making request to add device with empty VOIP token, PN might not work')).toHaveLength(1);
  });

  // The two faults give different hashes. A 500 with a JSON body is returned as parsed, and that
  // object has no hash fields, so the hash is `undefined`. A body that is not JSON fails to parse,
  // and the fallback with empty hashes gives ''. In neither case does the registration stop.
  it.each([
    ['an error reply', { status: 500, body: { status: 500, title: 'Hashes unavailable' } }, undefined],
    ['a reply that is no JSON', { status: 502, body: 'Bad gateway' }, ''],
  ])(
    'after %s to the hash request sets the external user ids with what it has',
    async (_what, fault, hash) => {
      env.login.pushHashes.fault = fault;

      await expect(initPushNotifications()).resolves.toEqual({ accepted: true, externalId: ACCOUNT_NUMBER });

      expect(pushService.requests.of('setExternalUserId')).toEqual([[ACCOUNT_NUMBER, hash]]);
      // JSON cannot carry `undefined`, so in the first case the field is missing from the body
      // that arrived, and reading it gives `undefined` as well.
      expect((players.players[0]?.body as Record<string, unknown>).external_user_id_auth_hash).toBe(hash);
    },
  );

  it('fails when the push client throws', async () => {
    // `setLogLevel` runs before the prompt and the external user id, so a throw there ends the run
    // with nothing registered. The rejection reaches the caller, unlike in `removeExternalUserId`,
    // which turns a throw into `false`.
    pushService.requests.failNext('setLogLevel', new Error('push client not linked'));

    await expect(initPushNotifications()).rejects.toThrow('push client not linked');
    expect(pushService.requests.of('setExternalUserId')).toEqual([]);
  });

  it('never writes a hash to the log', async () => {
    await initPushNotifications();

    // Both hashes were fetched and used, and the run was logged.
    expect(pushService.requests.of('setExternalUserId')).toEqual([[ACCOUNT_NUMBER, 'standard-hash-1']]);
    expect(players.players.map((p) => p.body)).toEqual([
      expect.objectContaining({ external_user_id_auth_hash: 'voip-hash-1' }),
    ]);
    expect(logged('Results of setting external user id push status: true')).toHaveLength(1);
    // The checks above keep this one from passing for the wrong reason: a run that fetched no
    // hashes, or logged nothing, would also leave them out of the dump.
    expect(crashReporter.dump()).not.toMatch(/standard-hash-1|voip-hash-1/);
  });
});

describe('getPushAuthToken', () => {
  it('sends the bearer token and gives the reply as it is', async () => {
    // The HTTP status is not examined: the 403 body comes back as the result, without a rejection.
    // A caller therefore cannot count on the hash fields being present.
    env.login.pushHashes.fault = { status: 403, body: { status: 403, title: 'Forbidden' } };
    await expect(getPushAuthToken('London', env.login.token)).resolves.toEqual({
      status: 403,
      title: 'Forbidden',
    });
    env.login.pushHashes.fault = null;
    await expect(getPushAuthToken('London', env.login.token)).resolves.toEqual({
      StandardAppHash: 'standard-hash-1',
      IosVoipOnlyAppHash: 'voip-hash-1',
    });
    // Takes the latest request because earlier ones, including the 403 just above, are still in
    // the list.
    const last = env.svc.requestsTo('/v3/mobile-push/authenticationtoken').at(-1);
    expect(last?.headers).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${env.login.token}`,
    });
  });

  it('answers empty hashes and reports when the request fails', async () => {
    // Points the London host at a loopback port where no server is expected, so the request fails
    // at the connection and no reply exists to parse. The `finally` brings the double's URL back
    // even when the expectation fails, since later tests share these settings.
    const restore = configureSettings({ restApi: { uk: 'http://127.0.0.1:1' } });
    try {
      await expect(getPushAuthToken('London', env.login.token)).resolves.toEqual({
        StandardAppHash: '',
        IosVoipOnlyAppHash: '',
      });
    } finally {
      restore();
    }
    expect(crashReporter.errors.map((e) => e.context)).toEqual(['get push auth token']);
  });
});

describe('the VoIP device registration', () => {
  it('retries a dropped connection up to 5 tries, then logs and reports', async () => {
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    // Five drops use up all five tries. The double records a request even when it drops the
    // connection, so its list counts attempts, not successes. Once the tries run out the promise
    // still resolves, and the failure shows only in the log and the crash reporter.
    players.failNext('drop', 5);

    await settleOverHttp(setVoipExternalUserId('h', ACCOUNT_NUMBER, 'app'));

    expect(players.players).toHaveLength(5);
    expect(logged('setVoipExternalUserId error')).toHaveLength(1);
    expect(crashReporter.errors.map((e) => e.context)).toEqual(['set onesignal voip external user id']);
  });

  it('goes through once a dropped connection is followed by an answer', async () => {
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    // Two dropped tries and one answered give three requests. The failures on the way are not
    // reported, because the registration succeeded in the end.
    players.failNext('drop', 2);

    await settleOverHttp(setVoipExternalUserId('h', ACCOUNT_NUMBER, 'app'));

    expect(players.players).toHaveLength(3);
    expect(logged('Response from OneSignal to add VOIP device')).toHaveLength(1);
    expect(crashReporter.errors).toEqual([]);
  });

  // Only a lost connection leads to another try. An error reply is still an answer, so it is
  // logged as the response and the request is not repeated.
  it('sends once after an error reply and takes it as the answer', async () => {
    players.failNext('error');

    await setVoipExternalUserId('h', ACCOUNT_NUMBER, 'app');

    expect(players.players).toHaveLength(1);
    expect(logged('Response from OneSignal to add VOIP device')).toEqual([
      expect.stringContaining(JSON.stringify(PLAYERS_ERROR_REPLY)),
    ]);
  });
});

describe('removeExternalUserId', () => {
  it('before any VoIP registration sends an empty hash, app id and external user id', async () => {
    // The registration module remembers its last hash, app id and token, and earlier tests have
    // filled them. A separate module registry gives a copy with nothing remembered. Its settings,
    // device info and push client are separate copies too, so they are imported and set up again
    // here. The REST double is shared, as it is reached by URL.
    await jest.isolateModulesAsync(async () => {
      const fresh = await import('../app/calling/push/pushRegistration');
      const { pushService: freshPush } = await import('../app/platform/pushService');
      const { configureSettings: configureFresh } = await import('../app/services/settings');
      const { deviceInfo: freshDevice } = await import('../app/platform/deviceInfo');
      configureFresh({ pushService: { restHost: players.url } });
      freshDevice.set({ os: 'ios' });

      await expect(fresh.removeExternalUserId()).resolves.toBe(true);
      expect(freshPush.requests.operations()).toEqual(['removeExternalUserId']);
    });

    // `app_id` is present and empty here, whereas a staging registration leaves the key out.
    expect(players.players.map((p) => p.body)).toEqual([
      { app_id: '', identifier: '', external_user_id_auth_hash: '', external_user_id: '', device_type: 0 },
    ]);
  });

  it('re-sends the last hash and app id without the account', async () => {
    // This call leaves its hash and app id in the module. The removal then sends the same device
    // again with `external_user_id` emptied, which takes the account off it.
    await setVoipExternalUserId('voip-hash-9', ACCOUNT_NUMBER, 'voip-app-9');

    await expect(removeExternalUserId()).resolves.toBe(true);

    expect(players.players.map((p) => p.body)).toEqual([
      expect.objectContaining({ external_user_id: ACCOUNT_NUMBER }),
      {
        app_id: 'voip-app-9',
        identifier: VOIP_TOKEN,
        external_user_id_auth_hash: 'voip-hash-9',
        external_user_id: '',
        device_type: 0,
      },
    ]);
    expect(logged('Results of removing external user id push status: true')).toHaveLength(1);
  });

  // Only `push.success` being true counts as success. A result for the email channel alone, or no
  // result at all, gives `false`.
  it.each([
    ['a failed push part', false, { push: { success: false } }],
    ['no push part', false, { email: { success: true } }],
    ['no result', false, undefined],
    ['success', true, { push: { success: true } }],
  ])('with %s in time gives %s', async (_what, expected, results) => {
    deviceInfo.set({ os: 'android' });
    // With `answer` set to null the push client holds the callback until `completeHeld` releases
    // it. The release follows without an await, so `removeExternalUserId` has to reach the push
    // client before it first yields.
    pushService.answer = null;

    const removal = removeExternalUserId();
    pushService.completeHeld(results);

    await expect(removal).resolves.toBe(expected);
  });

  it('gives false when the confirmation comes after 1100 ms, and leaves no timer', async () => {
    jest.useFakeTimers();
    deviceInfo.set({ os: 'android' });
    pushService.answer = null;

    const removal = removeExternalUserId();
    // The wait has run out by 1100 ms and settled the promise with `false`, so the success that
    // comes next changes nothing. The timer count of 0 shows that no timer outlives the call.
    jest.advanceTimersByTime(1100);
    pushService.completeHeld({ push: { success: true } });

    await expect(removal).resolves.toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives false when the push client throws', async () => {
    deviceInfo.set({ os: 'android' });
    pushService.requests.failNext('removeExternalUserId', new Error('push client not linked'));

    await expect(removeExternalUserId()).resolves.toBe(false);
  });
});

describe('handlePushNotifications', () => {
  const sms = {
    title: 'Ada Client',
    additionalData: { type: 'SMS_RECEIVED', context: { conversationId: 'c-1' } },
  };

  // The first choice made on the handle wins and the second is ignored. Completing with the
  // notification shows it, and completing with `undefined` silences it, so "silence then show"
  // gives `[undefined]` and "show then silence" gives `[sms]`.
  it.each([
    ['silence then show', ['silenceNotification', 'showNotification'], [undefined]],
    ['show then silence', ['showNotification', 'silenceNotification'], [sms]],
    ['show alone', ['showNotification'], [sms]],
  ] as const)('in the foreground, %s completes once', async (_what, calls, completions) => {
    await handlePushNotifications(
      (handle) => {
        expect(handle.getNotification()).toBe(sms);
        for (const call of calls) handle[call]();
      },
      () => undefined,
    );

    expect(pushService.arriveInForeground(sms)).toEqual(completions);
  });

  it('hands an opened push to its handler, whose show and silence only log', async () => {
    const opened = jest.fn((handle: { showNotification(): void; getNotification(): unknown }) => {
      handle.showNotification();
      return handle.getNotification();
    });
    await handlePushNotifications(() => undefined, opened);

    pushService.open(sms);

    expect(opened).toHaveReturnedWith(sms);
    expect(logged('OneSignal: notification opened:')).toHaveLength(1);
    expect(logged('showNotification')).toHaveLength(1);
    // An opened push has no pending display decision, so calling `showNotification` on its handle
    // must not complete anything in the foreground list.
    expect(pushService.foregroundCompletions).toEqual([]);
  });

  it('logs and reports a handler that fails', async () => {
    // One handler returns a rejected promise and the other throws at once, so both ways of failing
    // are covered.
    await handlePushNotifications(
      () => Promise.reject(new Error('screen gone')),
      () => {
        throw new Error('no navigation');
      },
    );

    pushService.arriveInForeground(sms);
    pushService.open(sms);
    // The rejection is handled in a microtask, so the test yields once before it looks at the
    // errors. The two reports may come in either order, hence `arrayContaining`.
    await Promise.resolve();

    expect(crashReporter.errors.map((e) => [e.context, e.error.message])).toEqual(
      expect.arrayContaining([
        ['push shown in foreground', 'screen gone'],
        ['push opened', 'no navigation'],
      ]),
    );
  });
});
