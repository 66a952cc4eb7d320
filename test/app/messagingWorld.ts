/**
 * Test support: the SMS actions' world: the mobile-API double with the in-memory hub, a fresh
 * store with the SMS flag on, captured toasts, and the current route chosen by the test. Each
 * test runs on fake timers that leave the event loop's own turns real.
 *
 * The navigation library does not load under plain Node, so a test file using this world mocks
 * the navigation handle's module, the world then choosing the route:
 *   jest.mock('<path>/app/shell/navigation/navigationRef', () => ({ currentRouteName: jest.fn() }));
 */
import { localNotifications } from '../../app/platform/localNotifications';
import { removeMessagingListeners } from '../../app/services/sms';
import { currentRouteName } from '../../app/shell/navigation/navigationRef';
import { setToastFacility, type ToastFacility } from '../../app/shell/toast';
import { setFeatureFlags, type AppDispatch, type RootState } from '../../app/store';
import { until } from '../waiting';
import {
  cancelSmsPushes,
  HTTP_FAKE_TIMERS,
  mobileApiFixture,
  SMS_CLIENT_FLAG,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../../local/service/mobileApi';
import { silenceConsole } from './console';
import {
  deviceStores,
  flushStore,
  restartStore,
  startStore,
  type DeviceStores,
  type RunningStore,
} from './storeRestart';

export interface MessagingWorld {
  readonly env: AppServicesDouble;
  readonly running: RunningStore;
  readonly stores: DeviceStores;
  readonly toasts: jest.MockedFunction<ToastFacility['show']>;
  state(): RootState;
  dispatch: AppDispatch;
  /** The focused route, as the navigation handle reports it. */
  onRoute(name: string): void;
  /** Replaces the running store by one started over the same device stores. */
  restart(): Promise<RunningStore>;
  /** The subtitles of the toasts shown so far. */
  toastTexts(): (string | undefined)[];
}

/** Waits for the promise by turning the event loop only: the fake clock stands still. */
export async function settled<T>(pending: Promise<T>, what = 'the action'): Promise<T> {
  let done = false;
  const mark = (): void => {
    done = true;
  };
  pending.then(mark, mark);
  await until(() => done, what);
  return pending;
}

/** Puts the double's SMS fixtures back as a test starts them, and forgets the requests received. */
function resetSmsFixtures(env: AppServicesDouble): void {
  const fresh = mobileApiFixture(env.mobile.token);
  Object.assign(env.mobile, {
    conversations: fresh.conversations,
    smsNumbers: fresh.smsNumbers,
    faults: {},
    pushesSendStatuses: true,
  });
  env.svc.received.length = 0;
}

/**
 * Starts a test's SMS world: a quiet console, the double's fixtures afresh, the toasts captured
 * anew, and a store over the device stores with the SMS flag on; with it, what unbinds the toasts.
 */
export async function startSmsTest(
  env: AppServicesDouble,
  toasts: jest.MockedFunction<ToastFacility['show']>,
  stores: DeviceStores,
): Promise<{ running: RunningStore; unbindToasts: () => void }> {
  silenceConsole();
  resetSmsFixtures(env);
  toasts.mockReset();
  const unbindToasts = setToastFacility({ show: toasts });
  const running = await startStore(stores);
  running.store.dispatch(setFeatureFlags({ client: [SMS_CLIENT_FLAG], unleash: [] }));
  return { running, unbindToasts };
}

/** Ends a test's SMS world: the hub listeners, the status pushes still to come, the toasts, the store's writes. */
export async function endSmsTest(
  env: AppServicesDouble,
  running: RunningStore | undefined,
  unbindToasts: () => void,
): Promise<void> {
  removeMessagingListeners();
  cancelSmsPushes(env.mobile);
  unbindToasts();
  if (running) await flushStore(running);
  running?.persistor.pause();
}

/** Registers the hooks of a test file and gives the world its tests act on. */
export function useMessagingWorld(): MessagingWorld {
  let env: AppServicesDouble | undefined;
  let running: RunningStore | undefined;
  let stores: DeviceStores | undefined;
  let unbindToasts = (): void => undefined;
  const toasts: jest.MockedFunction<ToastFacility['show']> = jest.fn();
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The messaging world is not set up.');
    return value;
  };

  beforeAll(async () => {
    env = await startAppServicesDouble();
  });
  afterAll(async () => {
    await env?.stop();
  });
  beforeEach(async () => {
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    localNotifications.reset();
    (currentRouteName as jest.MockedFunction<typeof currentRouteName>).mockReturnValue(undefined);
    stores = deviceStores();
    ({ running, unbindToasts } = await startSmsTest(need(env), toasts, stores));
  });
  afterEach(async () => {
    await endSmsTest(need(env), running, unbindToasts);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return {
    get env() {
      return need(env);
    },
    get running() {
      return need(running);
    },
    get stores() {
      return need(stores);
    },
    toasts,
    state: () => need(running).store.getState(),
    dispatch: ((action: Parameters<AppDispatch>[0]) => need(running).store.dispatch(action)) as AppDispatch,
    onRoute: (name) => {
      (currentRouteName as jest.MockedFunction<typeof currentRouteName>).mockReturnValue(name);
    },
    restart: async () => {
      running = await restartStore(need(running), need(stores));
      return running;
    },
    toastTexts: () => toasts.mock.calls.map(([, message]) => message.subtitle),
  };
}
