/**
 * The choices made on the phone's call screen for a pushed call, and the VoIP device token that
 * iOS reports, over the in-process ports, the service double and the push service's REST double.
 */
import { appState } from '../app/platform/appState';
import { callInterface } from '../app/platform/callInterface';
import { crashReporter } from '../app/platform/crashReporter';
import { setCallKeepEvent, resetCallKeepEventData } from '../app/calling/callInterface/callKeepEventSlot';
import {
  answerCallHandler,
  endCallHandler,
  getHandleVoipPNOptions,
  getInviteCallkeepEvent,
} from '../app/calling/push/pushStartedCalls';
import { storageKeys } from '../app/services/constants';
import { silenceConsole } from './app/console';
import { ACCOUNT_NUMBER } from '../local/service/login';
import { startAppServicesDouble, type AppServicesDouble } from '../local/service/mobileApi';
import { PushServiceDouble } from '../local/service/pushService';

const SESSION = 'sess-pushed';
const TOKEN = 'voip-token-1';

// The parked action sits in a slot shared by all tests, so it is emptied first. The state is set
// to background because the handlers park an action only while the app is not in the foreground.
beforeEach(() => {
  silenceConsole();
  crashReporter.reset();
  resetCallKeepEventData();
  callInterface.initialEvents = [];
  appState.setState('background');
});

afterAll(() => {
  appState.setState('active');
});

describe('getHandleVoipPNOptions', () => {
  // Each event is a pair of action name and call UUID. An action counts only when its UUID equals
  // the session asked for, and events of other calls are skipped without hiding a later match: an
  // end of 'sess-other' followed by an answer of this session gives only `answerCallWasPushed`.
  it.each([
    ['no action', [], false, false],
    ['an end of the pushed call', [['performEndCall', SESSION]], true, false],
    ['an answer of the pushed call', [['performAnswerCall', SESSION]], false, true],
    ['an answer of another call', [['performAnswerCall', 'sess-other']], false, false],
    [
      'an end of another call and an answer of this one',
      [
        ['performEndCall', 'sess-other'],
        ['performAnswerCall', SESSION],
      ],
      false,
      true,
    ],
    ['an action of another kind', [['performStartCall', SESSION]], false, false],
  ])('with %s', async (_what, events, endCallWasPushed, answerCallWasPushed) => {
    callInterface.initialEvents = events.map(([name, callUUID]) => ({
      name: name!,
      data: { callUUID: callUUID! },
    }));

    await expect(getHandleVoipPNOptions(SESSION)).resolves.toEqual({ endCallWasPushed, answerCallWasPushed });
  });
});

describe('the parked call-screen action', () => {
  it('is taken by the wait of its own session; another session is dropped', async () => {
    const waiting = getInviteCallkeepEvent({ from: {}, sessionId: SESSION });
    endCallHandler({ uuid: 'sess-other' });
    // These two turns let the wait see and drop the other session's action before the next one is
    // parked. Without them the answer could simply replace it in the slot, and the drop would go
    // untested.
    await Promise.resolve();
    await Promise.resolve();
    answerCallHandler({ uuid: SESSION });

    await expect(waiting).resolves.toEqual({ eventName: 'answerCall', uuid: SESSION });
  });

  it('parked before the wait is taken by it, the last one winning', async () => {
    // Nobody is waiting yet, so both actions go into the same slot and the answer replaces the
    // end. The wait that starts afterwards finds the answer already there.
    endCallHandler({ uuid: SESSION });
    answerCallHandler({ uuid: SESSION });

    await expect(getInviteCallkeepEvent({ from: {}, sessionId: SESSION })).resolves.toEqual({
      eventName: 'answerCall',
      uuid: SESSION,
    });
  });

  it('is not parked while the app is in the foreground', async () => {
    appState.setState('active');
    const waiting = getInviteCallkeepEvent({ from: {}, sessionId: SESSION });
    endCallHandler({ uuid: SESSION });
    // Fills the slot directly, past the foreground check in the handlers, so that the wait can
    // end. The event with a null name is passed on as it is.
    setCallKeepEvent({ eventName: null, uuid: SESSION });

    await expect(waiting).resolves.toEqual({ eventName: null, uuid: SESSION });
  });
});

describe('registerHandler', () => {
  let env: AppServicesDouble;
  let players: PushServiceDouble;

  beforeAll(async () => {
    env = await startAppServicesDouble();
    players = await new PushServiceDouble().start();
  });

  afterAll(async () => {
    await players.stop();
    await env.stop();
  });

  beforeEach(() => players.reset());

  /** A process of its own: the token, the stored records and the settings start afresh. */
  function freshProcess<T>(run: (modules: Awaited<ReturnType<typeof load>>) => Promise<T>): Promise<T> {
    // `isolateModulesAsync` gives back nothing from its callback, so the result is carried out
    // through this variable. It is assigned before the `then` below reads it.
    let result!: T;
    return jest
      .isolateModulesAsync(async () => {
        // Must run inside the isolated callback: modules imported outside it would share the token
        // and records of earlier tests.
        const modules = await load();
        // The fresh settings know nothing of the doubles, so both URLs are set before any test
        // code runs. The login is stored next because a registration takes its account number,
        // platform and bearer token from it.
        modules.settings.configureSettings({
          restApi: { staging: env.svc.url },
          pushService: { restHost: players.url },
        });
        await modules.storage.storeUserCredentials({
          accountNumber: ACCOUNT_NUMBER,
          platform: 'Staging',
          token: env.login.token,
        });
        result = await run(modules);
      })
      .then(() => result);
  }

  // All modules come from one registry, so the storage and settings prepared here are the ones
  // `registerHandler` reads. The static imports at the top are different copies.
  async function load() {
    return {
      calls: await import('../app/calling/push/pushStartedCalls'),
      registration: await import('../app/calling/push/pushRegistration'),
      settings: await import('../app/services/settings'),
      storage: await import('../app/services/storage/storage'),
      device: (await import('../app/platform/deviceInfo')).deviceInfo,
      plain: (await import('../app/platform/keyValueStore')).keyValueStore,
    };
  }

  // The flags are the strings 'true' and 'false', not booleans, so code reading the record must
  // compare text: the string 'false' is truthy.
  const session = (showOnBoarding: string) => JSON.stringify({ showOnBoarding, loggedIn: 'false' });

  // Null means that no record is written. An unreadable record is treated like unfinished
  // onboarding: the handler does not reject, and nothing is sent.
  it.each([
    ['no stored session', null],
    ['onboarding not finished', session('true')],
    ['a session record that cannot be read', '{not json'],
  ])('with %s keeps the token and registers nothing', async (_what, record) => {
    await freshProcess(async ({ calls, registration, plain }) => {
      if (record !== null) await plain.setItem(storageKeys.persistedSession, record);

      await calls.registerHandler(TOKEN);

      // The token has to survive although nothing was registered, as the next login depends on it.
      expect(registration.getVoipDeviceToken()).toBe(TOKEN);
    });
    expect(players.players).toEqual([]);
  });

  it('after onboarding registers the device with the VoIP hash', async () => {
    await freshProcess(async ({ calls, plain }) => {
      await plain.setItem(storageKeys.persistedSession, session('false'));
      await calls.registerHandler(TOKEN);
    });

    // Staging has no VoIP app id.
    expect(players.players.map((p) => p.body)).toEqual([
      {
        identifier: TOKEN,
        external_user_id_auth_hash: 'voip-hash-1',
        external_user_id: ACCOUNT_NUMBER,
        device_type: 0,
      },
    ]);
  });

  // The first token holds even with onboarding finished: the second call neither replaces it nor
  // sends another request.
  it('ignores a token while one is held', async () => {
    await freshProcess(async ({ calls, registration, plain }) => {
      await plain.setItem(storageKeys.persistedSession, session('false'));
      await calls.registerHandler(TOKEN);
      await calls.registerHandler('voip-token-2');

      expect(registration.getVoipDeviceToken()).toBe(TOKEN);
    });
    expect(players.players).toHaveLength(1);
  });

  it('a token reported before onboarding ends is registered by the next login', async () => {
    await freshProcess(async ({ calls, registration, device }) => {
      // The login registers a VoIP device only on iOS, so the fresh device info is set before it
      // runs. With no session stored, `registerHandler` merely keeps the token, and the single
      // request seen below comes from `initPushNotifications`.
      device.set({ os: 'ios' });
      await calls.registerHandler(TOKEN);

      await expect(registration.initPushNotifications()).resolves.toMatchObject({ accepted: true });
    });
    expect(players.players.map((p) => (p.body as Record<string, unknown>).identifier)).toEqual([TOKEN]);
  });
});
