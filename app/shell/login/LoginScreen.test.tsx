/**
 * The login screen in the root view, with the real store, login actions and services, against
 * the service double, its flag service and a real identity server; the test browser stands in
 * for the phone's.
 */
import { silenceConsole } from '../../../test/app/console';
import { DEMO_ACCOUNT, startDemoService, type DemoService } from '../../../local/service/demoService';
import { TestBrowser } from '../../../local/service/identity';
import { closedPort } from '../../../local/service/server';
import { withApp, type LaunchedApp, type ProcessModules } from '../../../test/ui/freshApp';

// Each test launches the whole app against running local servers, so it gets a minute instead of
// Jest's default five seconds.
jest.setTimeout(60000);

/** The label of the signed-in tree's first tab. */
const SIGNED_IN = 'Activity';
const FAILED_PASSWORD = 'not-the-password';

/**
 * One service serves the whole file, so a flag switched on in one test would still be on in the
 * next unless it is put back.
 */
let service: DemoService;
/** The app of the running test. */
let launched: LaunchedApp;

// The service starts the identity server, which has two tries of a minute each.
beforeAll(async () => {
  // The 150 seconds given to this hook replace the 60 set above: two tries of a minute make 120,
  // which leaves 30 for the rest of the start.
  service = await startDemoService();
}, 150_000);

afterAll(async () => {
  await service.stop();
});

beforeEach(() => {
  silenceConsole();
});

afterEach(() => {
  // Turns every toggle off again, so that the single sign-on tests do not leak into a test that
  // expects the password form.
  for (const toggles of Object.values(service.flags.features))
    for (const toggle of toggles) toggle.enabled = false;
});

/**
 * The count may already include requests of earlier tests, so a test takes a reading first and
 * checks the difference.
 */
const flagRequests = (): number =>
  service.login.svc.requestsTo(`/${service.flags.instance}/api/client/features`).length;

/**
 * Sets every toggle of every feature list rather than one by name. The screen asks for the flag
 * when it mounts, so this has to run before the launch.
 */
function setSsoFlag(enabled: boolean): void {
  for (const toggles of Object.values(service.flags.features))
    for (const toggle of toggles) toggle.enabled = enabled;
}

/** What an earlier run left: onboarding seen, and a session changed by `change`. */
const earlierRun =
  (
    change: (
      modules: ProcessModules,
      store: ReturnType<ProcessModules['store']['createAppStore']>['store'],
    ) => void = () => undefined,
  ) =>
  async (modules: ProcessModules): Promise<void> => {
    const earlier = await modules.storeRestart.startStore(modules.devices);
    earlier.store.dispatch(modules.store.hideOnBoarding());
    change(modules, earlier.store);
    // The flush comes before the pause: pending changes have to be written out first, and the
    // paused persistor then writes nothing over the state of the app launched next.
    await modules.storeRestart.flushStore(earlier);
    earlier.persistor.pause();
  };

/** Runs the test body with the root view launched after `prepare` (by default: onboarding seen). */
function launch(
  body: (app: LaunchedApp) => Promise<void>,
  prepare: (modules: ProcessModules) => Promise<void> | void = earlierRun(),
): Promise<void> {
  return withApp(service, prepare, (app) => {
    // Set before the body runs, because the helpers below read it; they work only once an app has
    // been launched.
    launched = app;
    return body(app);
  });
}

const ui = () => launched.rtl.screen;
/**
 * Gives back a condition rather than an answer, so that app.until can test it against the screen
 * as it changes.
 */
const shows = (text: string) => () => ui().queryAllByText(text).length > 0;
const signedIn = () => () => ui().queryAllByLabelText(SIGNED_IN, { includeHiddenElements: true }).length > 0;
/**
 * Two inputs, account number and password, mean the password form; the spinner and the single
 * sign-on form draw none.
 */
const formShown = () => ui().queryAllByTestId('textInput').length === 2;
const fields = () => ui().getAllByTestId('textInput');
const session = () => launched.running.store.getState().session;

function press(element: Parameters<LaunchedApp['rtl']['fireEvent']['press']>[0]): void {
  launched.rtl.fireEvent.press(element);
}

async function fillForm(accountNumber: string, password: string, platformLabel?: string): Promise<void> {
  const { fireEvent } = launched.rtl;
  const [account, secret] = fields();
  fireEvent.changeText(account!, accountNumber);
  fireEvent.changeText(secret!, password);
  // Without a label the picker stays untouched and the form sends the platform it already holds.
  // With one, the row is chosen and then confirmed with "Done".
  if (platformLabel) {
    press(ui().getByTestId('selectedItem'));
    press(ui().getByRole('radio', { name: platformLabel }));
    press(ui().getByText('Done'));
  }
}

describe('the password login', () => {
  // The label is the text of the picker's row, the platform the value behind it: choosing "Boston
  // (US)" has to leave "Boston" in the session. The first case leaves the picker alone and gets
  // London.
  it.each([
    { label: undefined, platform: 'London' },
    { label: 'Boston (US)', platform: 'Boston' },
    { label: 'Sydney (AU)', platform: 'Sydney' },
  ])('signs the demo account in on $platform: the signed-in tree shows', ({ label, platform }) =>
    launch(async (app) => {
      await app.until(formShown, 'the password form');
      await fillForm(DEMO_ACCOUNT.accountNumber, DEMO_ACCOUNT.password, label);
      press(ui().getByText('Log In'));
      await app.until(signedIn(), 'the signed-in tree');
      expect(session()).toMatchObject({
        loggedIn: true,
        loginError: null,
        credentials: { accountNumber: DEMO_ACCOUNT.accountNumber, platform },
      });
    }),
  );

  it('with a wrong password shows "Oops!" with the service\'s text, keeps the fields and asks for the flag again', () =>
    launch(async (app) => {
      await app.until(formShown, 'the password form');
      // Read once the form shows, when the flag request made at mount has been answered, so that
      // only the request after the failed login adds to it.
      const asked = flagRequests();
      await fillForm(DEMO_ACCOUNT.accountNumber, FAILED_PASSWORD);
      press(ui().getByText('Log In'));
      await app.until(shows('Oops!'), 'the toast');
      expect(ui().getByText('Invalid credentials.')).toBeTruthy();
      await app.until(formShown, 'the password form again');
      expect(flagRequests()).toBe(asked + 1);
      // The text survives because the login screen holds it, not the form, which is unmounted
      // while the spinner takes its place.
      expect(fields().map((field) => field.props.value)).toEqual([
        DEMO_ACCOUNT.accountNumber,
        FAILED_PASSWORD,
      ]);
      expect(session()).toMatchObject({ loggedIn: false, credentials: null });
    }));

  it('sends empty fields as they are, and shows the failure as the toast', () =>
    launch(async (app) => {
      await app.until(formShown, 'the password form');
      press(ui().getByText('Log In'));
      await app.until(shows('Oops!'), 'the toast');
      // Taken from the session, so the test does not depend on the wording; the check against an
      // empty string keeps a missing message from passing.
      const message = session().loginError?.message ?? '';
      expect(message).not.toBe('');
      expect(ui().getByText(message)).toBeTruthy();
    }));

  it('never offers staging, and starts on the first platform of the table', () =>
    launch(async (app) => {
      await app.until(formShown, 'the password form');
      expect(ui().getByTestId('selectedItemValue').props.children).toBe('London (UK)');
      press(ui().getByTestId('selectedItem'));
      const offered = ui()
        .getAllByRole('radio')
        .map((row) => launched.rtl.within(row).getByText(/./).props.children);
      expect(offered).toEqual(['London (UK)', 'Boston (US)', 'Sydney (AU)']);
    }));

  it('shows the password form when the flag service is down', () =>
    launch(
      async (app) => {
        await app.until(formShown, 'the password form');
        expect(ui().queryByText('Oops!')).toBeNull();
      },
      async (modules) => {
        // A prepare step passed in replaces the default one, so the earlier run is called by hand;
        // without it the app would open in onboarding.
        await earlierRun()(modules);
        modules.settings.configureSettings({
          flagService: { address: `http://127.0.0.1:${await closedPort()}` },
        });
      },
    ));
});

describe('after a failed automatic login', () => {
  it('fills the fields from the session, with the labels inside until focus, and no reveal before an edit', () =>
    launch(
      async (app) => {
        // The launch tries the stored login, which fails on its wrong password. The fields then
        // show what the screen took from the session at its mount.
        await app.until(shows('Oops!'), 'the toast of the failed start-up login');
        await app.until(formShown, 'the password form');
        const [account, secret] = fields();
        expect([account!.props.value, secret!.props.value]).toEqual([
          DEMO_ACCOUNT.accountNumber,
          FAILED_PASSWORD,
        ]);
        expect([account!.props.placeholder, secret!.props.placeholder]).toEqual([
          'Unique login ID',
          'Password',
        ]);
        // A label inside its field is a placeholder, not a text element, so the search by text
        // finds nothing until focus moves the label out.
        expect(ui().queryByText('Unique login ID')).toBeNull();

        launched.rtl.fireEvent(account!, 'focus');
        expect(fields()[0]!.props.placeholder).toBe('');
        expect(ui().getByText('Unique login ID')).toBeTruthy();

        // This first press reveals nothing, as the password was filled in and not typed; after one
        // edit the same button shows it.
        press(ui().getByTestId('monitorButton'));
        expect(fields()[1]!.props.secureTextEntry).toBe(true);
        launched.rtl.fireEvent.changeText(fields()[1]!, `${FAILED_PASSWORD}!`);
        press(ui().getByTestId('monitorButton'));
        expect(fields()[1]!.props.secureTextEntry).toBe(false);
      },
      earlierRun((modules, store) =>
        store.dispatch(
          modules.store.setCredentials({
            accountNumber: DEMO_ACCOUNT.accountNumber,
            password: FAILED_PASSWORD,
            platform: 'London',
          }),
        ),
      ),
    ));
});

describe('single sign-on', () => {
  let browser: TestBrowser;

  const useBrowser = (modules: ProcessModules): void => {
    browser = new TestBrowser({ login: DEMO_ACCOUNT.accountNumber, password: DEMO_ACCOUNT.password });
    modules.oidc.browserSignIn.useBrowser(browser.open);
  };
  // Keeps only the visits to the authorize endpoint, one entry for each: ["login"] means a single
  // request, sent with prompt=login.
  const prompts = () =>
    browser.visited
      .map((address) => new URL(address))
      .filter((address) => address.pathname === '/connect/authorize')
      .map((address) => address.searchParams.get('prompt'));
  // The heading and the button both read "Login", which makes two. The button is drawn last, so
  // the tests press the last match.
  const ssoFormShown = () =>
    ui().queryAllByText('Login').length === 2 && ui().queryByTestId('loadingIndicator') === null;

  beforeEach(() => setSsoFlag(true));

  it('starts by itself on a device that has not used it, and signs in', () =>
    launch(
      async (app) => {
        await app.until(signedIn(), 'the signed-in tree');
        expect(prompts()).toEqual(['login']);
        expect(session()).toMatchObject({ loggedIn: true, showLoginPage: true, showLoginPrompt: false });
      },
      async (modules) => {
        await earlierRun()(modules);
        useBrowser(modules);
      },
    ));

  it('after a cancel shows no toast and keeps "Login", whose press signs in with the prompt', () =>
    launch(
      async (app) => {
        // The form alone would not prove that the automatic attempt has ended, so the status is
        // awaited first. A cancel ends as resolved and leaves no error.
        await app.until(() => session().status.logIn === 'resolved', 'the cancelled sign-in');
        await app.until(ssoFormShown, 'the single-sign-on form after the cancel');
        expect(ui().queryByText('Oops!')).toBeNull();
        expect(session().loginError).toBeNull();
        expect(ui().queryAllByTestId('textInput')).toHaveLength(0);
        // The cancelled attempt visited no page, so the one prompt found at the end belongs to the
        // press.
        expect(browser.visited).toHaveLength(0);

        press(ui().getAllByText('Login').at(-1)!);
        await app.until(signedIn(), 'the signed-in tree');
        expect(prompts()).toEqual(['login']);
      },
      async (modules) => {
        await earlierRun()(modules);
        useBrowser(modules);
        browser.cancelNext = true;
      },
    ));

  it('waits for the press on a device that has signed in before', () =>
    launch(
      async (app) => {
        await app.until(ssoFormShown, 'the single-sign-on form');
        expect(browser.visited).toHaveLength(0);
        expect(session().status.logIn).toBe('idle');

        press(ui().getAllByText('Login').at(-1)!);
        await app.until(signedIn(), 'the signed-in tree');
        expect(prompts()).toEqual(['login']);
      },
      async (modules) => {
        // With showLoginPage set in the stored session, the screen skips its automatic start.
        await earlierRun((m, store) => store.dispatch(m.store.showLoginPage()))(modules);
        useBrowser(modules);
      },
    ));
});

describe('on a first run', () => {
  it("the carousel's login page spins until the carousel reaches it, then asks for the flag once", () => {
    // Read before the launch, so that a request sent too early, while onboarding still shows,
    // would be noticed.
    const asked = flagRequests();
    return launch(
      async (app) => {
        await app.until(() => ui().queryAllByTestId('onBoardingPager').length > 0, 'onboarding');
        const pager = ui().getByTestId('onBoardingPager');
        // Plays the end of a swipe: page 3 settles at x = 3 * 750 = 2250, page 4 at 3000.
        const settleOn = (page: number) =>
          launched.rtl.act(async () => {
            launched.rtl.fireEvent(pager, 'momentumScrollEnd', {
              nativeEvent: { contentOffset: { x: page * 750, y: 0 } },
            });
          });
        // The pager draws the login page once its neighbour is shown, from the pager's next frame.
        await settleOn(3);
        await app.until(
          () => ui().queryAllByTestId('loadingIndicator').length > 0,
          "the login page's spinner",
        );
        // The login page is mounted by now, but its flag check returns early until onboarding has
        // ended, so it spins without a request.
        expect(flagRequests()).toBe(asked);

        await settleOn(4);
        await app.until(formShown, 'the password form in the carousel');
        expect(flagRequests()).toBe(asked + 1);
      },
      () => undefined,
    );
  });
});
