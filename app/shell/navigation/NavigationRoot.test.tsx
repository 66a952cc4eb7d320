/**
 * The navigation root over the real store and login actions, against the service double and a
 * real identity server.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { dropStartedFromVoip, setIsStartedFromVoip } from '../../calling/pushStartFlags';
import { keyValueStore } from '../../platform/keyValueStore';
import { browserSignIn } from '../../platform/oidcAuthorize';
import { secureStore } from '../../platform/secureStore';
import { splashScreen } from '../../platform/splashScreen';
import { segmentClient } from '../../services/analytics';
import { setParlavineClient } from '../../services/appClient';
import { configureSettings } from '../../services/settings';
import { getUserCredentials, storeUserCredentials } from '../../services/storage/storage';
import type { StoredCredentials } from '../../services/storage/storage';
import { hideOnBoarding, setCredentials, StatusStates, type SessionCredentials } from '../../store';
import type { RecordingAnalyticsClient } from '../../platform/analytics';
import { silenceConsole } from '../../../test/app/console';
import { flushStore, startStore, type RunningStore } from '../../../test/app/storeRestart';
import { appClientFor, type AppTestClient } from '../../../test/app/appClient';
import {
  DEMO_ACCOUNT,
  DEMO_CLIENT_ID,
  startDemoService,
  type DemoService,
} from '../../../local/service/demoService';
import { TestBrowser } from '../../../local/service/identity';
import { settlePaced, trackRequests, type RequestTracker } from '../../../test/app/pacedClock';
import { Navigation } from './NavigationRoot';
import { navigationRef } from './navigationRef';

// The launches make real requests to local servers, and the clock keeps to real time while one is
// on its way, so a test may need far longer than Jest's default limit.
jest.setTimeout(60000);

/** The signed-in tree shows its tab bar, also beneath a modal that opens over it. */
const SIGNED_IN = 'Activity';
/**
 * earlierRun and launch both start their store on these same two device stores, which is how the
 * launched store finds what the earlier one persisted.
 */
const devices = { plain: keyValueStore, secure: secureStore };
/**
 * This is the client the app's own analytics use, typed as a recorder so that tests can read what
 * was sent and make the next event fail.
 */
const analytics = segmentClient as RecordingAnalyticsClient;

let service: DemoService;
let restoreSettings: () => void;
let app: AppTestClient;
let browser: TestBrowser;
/**
 * Null until a test launches, so the clean-up skips flushing when the set-up failed before any
 * store was running.
 */
let running: RunningStore | null = null;
let requests: RequestTracker;

beforeAll(async () => {
  service = await startDemoService();
  const identityServer = { address: service.identity.url, clientId: DEMO_CLIENT_ID };
  // Both platforms get the same local identity server. The service is shared by all tests, so the
  // settings are changed once, and the returned function is kept to undo them at the end.
  restoreSettings = configureSettings({
    restApi: { staging: service.login.svc.url },
    identityServers: { production: identityServer, staging: identityServer },
  });
});

afterAll(async () => {
  restoreSettings();
  await service.stop();
});

beforeEach(async () => {
  silenceConsole();
  requests = trackRequests();
  // These device objects outlive a single test, so each goes back to its state before a launch.
  // The splash screen is put up because the cases check whether the launch hides it.
  keyValueStore.clear();
  secureStore.clear();
  splashScreen.show();
  analytics.reset();
  // A new browser for each test keeps recorded visits and a pending cancellation from reaching the
  // next one.
  browser = new TestBrowser({ login: DEMO_ACCOUNT.accountNumber, password: DEMO_ACCOUNT.password });
  browserSignIn.useBrowser(browser.open);
  app = await appClientFor(service.login, 'Staging');
  setParlavineClient(app.client);
});

afterEach(async () => {
  requests.restore();
  dropStartedFromVoip();
  app.client.destroy();
  if (running) {
    // Flushing comes before pausing, so pending writes reach the device now and not after the next
    // test has cleared it.
    await flushStore(running);
    running.persistor.pause();
    running = null;
  }
});

/** What an earlier run left on the device: its persisted session and its login record. */
async function earlierRun(credentials: SessionCredentials | null, onboardingSeen: boolean): Promise<void> {
  // A separate store writes the state. It must be flushed, or the launch might not find the
  // session, and then paused, so it cannot write over what the launched store persists later.
  const earlier = await startStore(devices);
  earlier.store.dispatch(setCredentials(credentials));
  if (onboardingSeen) earlier.store.dispatch(hideOnBoarding());
  await flushStore(earlier);
  earlier.persistor.pause();
}

/** Starts the store as a launch does and mounts the navigation root once it is restored. */
async function launch(): Promise<RunningStore> {
  // The store has to be restored before rendering, since Navigation picks its start-up login in an
  // effect that runs just once, on mount. Assigning running before render lets the clean-up reach
  // the store even if mounting throws.
  running = await startStore(devices);
  const started = running;
  render(
    <Provider store={started.store}>
      <SafeAreaProvider>
        <Navigation />
      </SafeAreaProvider>
    </Provider>,
  );
  return started;
}

/**
 * Lets requests and timers run until the store's state passes the check; the clock moves no
 * faster than real time while a request is on its way, so no request outlasts its fake limit.
 */
async function until({ store }: RunningStore, check: () => boolean, what: string): Promise<void> {
  // The whole wait runs inside act, so renders caused by store changes and timers are applied
  // before the test goes on.
  await act(async () => {
    await settlePaced(
      new Promise<void>((resolve) => {
        const look = (): void => {
          if (!check()) return;
          unsubscribe();
          resolve();
        };
        // Subscribing comes before the first look, because look calls unsubscribe as soon as the
        // check passes. The direct call to look is needed as well: if the state passes already, no
        // further change may come to trigger it.
        const unsubscribe = store.subscribe(look);
        look();
      }),
      requests,
      what,
    );
  });
}

/**
 * Either outcome counts as settled, while IDLE does not, so the wait cannot end before the login
 * has begun. The returned function reads the state afresh at each call.
 */
const loginSettled = (started: RunningStore) => () => {
  const { status } = started.store.getState().session;
  return status.logIn === StatusStates.RESOLVED || status.logIn === StatusStates.REJECTED;
};

const password = (text: string): SessionCredentials => ({
  accountNumber: DEMO_ACCOUNT.accountNumber,
  password: text,
  platform: 'Staging',
});
/** A single-sign-on login holds tokens and an empty password, which makes no password login. */
const ssoLogin: SessionCredentials = {
  accountNumber: DEMO_ACCOUNT.accountNumber,
  password: '',
  platform: 'Staging',
};

/** A sign-in at the identity server earlier, so its session lets a sign-in without prompt through. */
async function signedInAtIdentityServer(): Promise<void> {
  // In OpenID Connect, prompt "login" asks the server to authenticate the user again and not to
  // rely on an existing session.
  await browserSignIn.authorize({
    ...app.client.getConfig('Staging'),
    additionalParameters: { prompt: 'login' },
  });
  // The list is emptied so that this visit is not counted: the case using it expects exactly one
  // entry, the app's own sign-in.
  browser.visited.length = 0;
}

/**
 * One launch: stored, onboardingSeen, record, before and voip prepare the device and the process,
 * and the remaining fields state what must hold once the root has settled.
 */
interface StoredLoginCase {
  name: string;
  stored: SessionCredentials | null;
  onboardingSeen: boolean;
  /**
   * The login record is written apart from the persisted session; the single sign-on rows provide
   * both.
   */
  record?: StoredCredentials;
  before?: () => Promise<void> | void;
  voip?: boolean;
  shows: 'onBoardingPager' | 'loginScreen' | typeof SIGNED_IN;
  loggedIn: boolean;
  loginError: RegExp | null;
  /**
   * A function of the stored credentials, so a row can expect them unchanged, extended by a token
   * or gone.
   */
  credentials: (stored: SessionCredentials | null) => unknown;
  splashVisible: boolean;
  after?: () => Promise<void>;
}

/**
 * The stored credentials choose the path through Navigation: null makes it ready at once, a
 * non-empty password dispatches logIn, and an empty one dispatches logInSSO.
 */
const cases: StoredLoginCase[] = [
  {
    name: 'none, on a first run: onboarding at once',
    stored: null,
    onboardingSeen: false,
    shows: 'onBoardingPager',
    loggedIn: false,
    loginError: null,
    credentials: () => null,
    splashVisible: false,
  },
  {
    name: 'none, on a later run: the login screen at once',
    stored: null,
    onboardingSeen: true,
    shows: 'loginScreen',
    loggedIn: false,
    loginError: null,
    credentials: () => null,
    splashVisible: false,
  },
  {
    name: 'a valid password: the signed-in tree once logged in',
    stored: password(DEMO_ACCOUNT.password),
    onboardingSeen: true,
    shows: SIGNED_IN,
    loggedIn: true,
    loginError: null,
    credentials: (stored) => ({ ...stored, token: expect.any(String) }),
    splashVisible: false,
  },
  {
    name: 'a failing password: the login screen, the credentials kept and the error set',
    stored: password('not-the-password'),
    onboardingSeen: true,
    shows: 'loginScreen',
    loggedIn: false,
    loginError: /^Invalid credentials\.$/,
    // Navigation logs in with shouldResetCredentials false, and the rejected password is still in
    // the session afterwards.
    credentials: (stored) => stored,
    splashVisible: false,
  },
  {
    name: 'single sign-on: sent without a prompt, the signed-in tree once logged in',
    stored: ssoLogin,
    onboardingSeen: true,
    record: { accountNumber: DEMO_ACCOUNT.accountNumber, platform: 'Staging' },
    before: signedInAtIdentityServer,
    shows: SIGNED_IN,
    loggedIn: true,
    loginError: null,
    // Other fields are left open here, whereas the password rows fix every field and add just the
    // token.
    credentials: () =>
      expect.objectContaining({ accountNumber: DEMO_ACCOUNT.accountNumber, token: expect.any(String) }),
    splashVisible: false,
    after: async () => {
      // A single visit with prompt "none" shows that the server was asked to answer without any
      // login page, which succeeds because of the session made beforehand.
      expect(browser.visited).toHaveLength(1);
      expect(new URL(browser.visited[0] ?? '').searchParams.get('prompt')).toBe('none');
    },
  },
  {
    name: 'a cancelled single sign-on: the login screen, with no error, and only the platform kept',
    stored: ssoLogin,
    onboardingSeen: true,
    record: { accountNumber: DEMO_ACCOUNT.accountNumber, platform: 'Staging' },
    // The cancelled login sets neither loggedIn nor loginError, so the effect watching those two
    // never makes the root ready. The effect on status.logIn does so for a start-up "sso" login;
    // without it nothing would be drawn and the splash would stay.
    before: () => {
      browser.cancelNext = true;
    },
    shows: 'loginScreen',
    loggedIn: false,
    loginError: null,
    credentials: () => null,
    splashVisible: false,
    after: async () => {
      // The record held the account number and the platform before the launch, so this proves that
      // the account number was removed.
      await expect(getUserCredentials()).resolves.toEqual({ platform: 'Staging' });
    },
  },
  {
    name: 'a valid password after a VoIP push started the process: the tree, with the splash left up',
    stored: password(DEMO_ACCOUNT.password),
    onboardingSeen: true,
    voip: true,
    shows: SIGNED_IN,
    loggedIn: true,
    loginError: null,
    credentials: (stored) => ({ ...stored, token: expect.any(String) }),
    splashVisible: true,
  },
];

describe('the navigation root logs in from the stored login', () => {
  it.each(cases)('$name', async (c) => {
    await earlierRun(c.stored, c.onboardingSeen);
    if (c.record) await storeUserCredentials(c.record);
    await c.before?.();
    // The flag has to be set before the launch, because becomeReady asks for it once the login
    // succeeds. The tree is then drawn as usual, but the call that hides the splash is skipped.
    if (c.voip) setIsStartedFromVoip('sess-voip');

    const started = await launch();
    if (c.stored) {
      // Nothing is drawn, and the splash stays, while the login runs.
      expect(screen.toJSON()).toBeNull();
      expect(splashScreen.visible).toBe(true);
      await until(started, loginSettled(started), 'the login to settle');
    }
    // The signed-in tree is found by a label and the other two screens by test ID, so SIGNED_IN is
    // singled out here.
    const testID = c.shows === SIGNED_IN ? null : c.shows;
    if (testID) expect(await screen.findByTestId(testID)).toBeTruthy();
    else expect(await screen.findByLabelText(SIGNED_IN, { includeHiddenElements: true })).toBeTruthy();

    const { session } = started.store.getState();
    expect(session.loggedIn).toBe(c.loggedIn);
    if (c.loginError) expect(session.loginError?.message).toMatch(c.loginError);
    else expect(session.loginError).toBeNull();
    expect(session.credentials).toEqual(c.credentials(c.stored));
    expect(splashScreen.visible).toBe(c.splashVisible);
    // Without stored credentials no login action is dispatched, so the status has never left IDLE.
    if (!c.stored) expect(session.status.logIn).toBe(StatusStates.IDLE);
    await c.after?.();
  });
});

describe('screen tracking', () => {
  // Keeps the names of screen events in the order sent; an entry of another kind gives an empty
  // list, which flatMap drops.
  const screens = (): string[] =>
    analytics.sent.flatMap((entry) => (entry.kind === 'screen' ? [entry.name] : []));

  async function onOnboarding(): Promise<void> {
    await earlierRun(null, false);
    await launch();
    await screen.findByTestId('onBoardingPager');
  }

  it('reports each newly shown route once, and nothing for a change that keeps the route', async () => {
    await onOnboarding();
    // onReady remembers the first route without reporting it, so showing the onboarding screen
    // sends nothing.
    expect(screens()).toEqual([]);

    fireEvent.press(screen.getAllByText('SKIP')[0]!);
    await screen.findByTestId('loginScreen');
    // Each change waits for the event before it, as the route remembered is set after it.
    for (const change of [
      () => navigationRef.setParams({ from: 'test' }),
      () => navigationRef.navigate('ON_BOARDING'),
      () => navigationRef.navigate('LOGIN'),
    ]) {
      await act(async () => change());
    }
    // Pressing SKIP gives the first LOGIN. setParams keeps that route name and sends nothing, and
    // the two navigations each change it, so four changes make three events.
    expect(screens()).toEqual(['LOGIN', 'ON_BOARDING', 'LOGIN']);
  });

  it('logs a failing screen event and reports that route again at the next change', async () => {
    await onOnboarding();
    analytics.nextFailure = new Error('analytics offline');
    fireEvent.press(screen.getAllByText('SKIP')[0]!);
    await screen.findByTestId('loginScreen');
    // An empty act gives the rejected event time to reach its handler before the warning is looked
    // for.
    await act(async () => undefined);
    expect(screens()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      'The screen event for LOGIN failed',
      expect.stringContaining('analytics offline'),
    );

    // Only the params change here, but the failed event left ON_BOARDING as the remembered route.
    // LOGIN therefore still counts as new and is sent.
    await act(async () => navigationRef.setParams({ from: 'test' }));
    expect(screens()).toEqual(['LOGIN']);
  });
});
