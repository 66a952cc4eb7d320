/**
 * The app in headless chromium, on a phone's viewport, against the runner of `npm start`: the
 * splash screen, onboarding, the login page and what a reload remembers. Screenshots go to
 * artifacts/e2e/.
 */
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../local/service/demoService';
import { pageFile, untilFileHolds } from './browserFiles';
import { browserSuite, shoot } from './browserSuite';
import { unreachableScriptsHolding } from './chromium';
import { APP_SHOWN, firstScreenScripts } from './pageLoad';

// This limit holds for each test and also for the suite's beforeAll hook, which builds the page,
// starts the runner and launches chromium before the first test can run.
jest.setTimeout(240000);

/**
 * A single wait gives up after 60 s, a quarter of the test's limit, so one stuck wait fails with
 * its own message before Jest ends the test.
 */
const WAIT = { timeout: 60000 };

const suite = browserSuite({ grant: false });

/**
 * Each call makes a new profile with nothing stored, so the app starts as on a first run. It works
 * only inside a test, because the suite's runner and browser exist once beforeAll has finished.
 * The suite closes the profile afterwards.
 */
async function openApp(): Promise<Page> {
  const page = await (await suite.newProfile()).newPage();
  await page.goto(suite.runner.url);
  return page;
}

const pager = (page: Page) => page.locator('[data-testid=onBoardingPager]');
const dots = (page: Page) => page.locator('[data-testid^=dot-]');
const loginScreen = (page: Page) => page.locator('[data-testid=loginScreen]');

/** Waits until the pager rests on the page of that index. */
const settledOn = (page: Page, index: number): Promise<unknown> =>
  page.waitForFunction(
    (wanted) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid=onBoardingPager]');
      // With a clientWidth of 390, page 2 rests at scrollLeft 780: 779 passes and 778 does not.
      // The tolerance absorbs fractional scroll positions, and a pager that is not there yet
      // counts as unsettled, so the wait goes on.
      return !!scroller && Math.abs(scroller.scrollLeft - wanted * scroller.clientWidth) < 2;
    },
    index,
    WAIT,
  );

const storedSession = (page: Page): Promise<Record<string, string> | null> =>
  page.evaluate(() => {
    // A missing key gives null, which the "SKIP" test uses to show that a profile is new. The
    // values are strings themselves: a stored false reads as 'false'.
    const text = localStorage.getItem('persist:session');
    return text === null ? null : (JSON.parse(text) as Record<string, string>);
  });

describe('the app in the browser', () => {
  it('shows onboarding on a first run, reaches the login page by scrolling, and starts there after a reload', async () => {
    const page = await openApp();
    await page.waitForSelector('#splash', { state: 'detached', ...WAIT });
    await pager(page).waitFor({ state: 'visible', ...WAIT });
    await shoot(page, '1-splash-gone');

    await expect(dots(page).count()).resolves.toBe(4);
    for (let index = 0; index < 4; index++)
      await dots(page)
        .nth(index)
        .waitFor({ state: 'visible', ...WAIT });
    await shoot(page, '2-first-page-four-dots');

    // Wheel events go to whatever lies under the mouse pointer, so the pointer must be over the
    // pager before the first wheel.
    await pager(page).hover();
    // The four dots belong to pages 0 to 3, so index 4 is the page after them, the login page.
    // Waiting for each page to settle lets the next wheel start from rest and move by one page.
    for (let index = 1; index <= 4; index++) {
      await page.mouse.wheel(390, 0);
      await settledOn(page, index);
    }
    await loginScreen(page).waitFor({ state: 'visible', ...WAIT });
    await dots(page)
      .first()
      .waitFor({ state: 'detached', ...WAIT });
    await expect(pager(page).evaluate((scroller) => getComputedStyle(scroller).overflowX)).resolves.toBe(
      'hidden',
    );
    // Swiping back does not move the pager any more.
    const offset = await pager(page).evaluate((scroller) => scroller.scrollLeft);
    await page.mouse.wheel(-390, 0);
    await expect(pager(page).evaluate((scroller) => scroller.scrollLeft)).resolves.toBe(offset);
    await shoot(page, '3-login-page-in-carousel');

    // The choice must be in localStorage before the reload, or the app would start with onboarding
    // again. The '{}' fallback keeps the parse from throwing while the key is absent, and the
    // undefined fills the argument's place so that WAIT is taken as the options.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('persist:session') ?? '{}').showOnBoarding === 'false',
      undefined,
      WAIT,
    );
    await page.reload();
    await loginScreen(page).waitFor({ state: 'visible', ...WAIT });
    // count() does not wait, so it means something only after the login screen has become visible.
    await expect(pager(page).count()).resolves.toBe(0);
    await shoot(page, '5-reload-starts-on-login');
  });

  it('leads from "SKIP" in a new profile to the login screen, and writes its log file as a phone would', async () => {
    const page = await openApp();
    await expect(storedSession(page)).resolves.toBeNull();
    // Playwright refuses to click a locator that matches several elements, hence first().
    await page.getByText('SKIP', { exact: true }).first().click();
    await loginScreen(page).waitFor({ state: 'visible', ...WAIT });
    await pager(page).waitFor({ state: 'detached', ...WAIT });
    await shoot(page, '4-skip-leads-to-login');

    await untilFileHolds(page, '[LOG] - Stored state restored');
    const log = (await pageFile(page))?.text;
    expect(log).toMatch(/^\[\d+\]\n/);
    expect(log).toContain('[LOG] - Stored state restored');
  });

  it('draws the first screen without the list and animation code of later screens or the login actions, which come after it', async () => {
    // Texts of react-native-web's animation and list modules and of the login action that survive the minifier.
    const loginActionsCode = 'Login abandoned: a logout was asked for after it';
    // An absent text proves something only while the bundle still contains it. The two waits for
    // responses further down show that for 'useNativeDriver' and the login action's text.
    const laterCode = ['useNativeDriver', 'VirtualizedList:', loginActionsCode];
    // Gives back the texts found rather than a boolean, so a failure names the code that slipped
    // into the first screen.
    const holdsLaterCode = async (paths: string[]): Promise<string[]> => {
      const texts = await Promise.all(
        paths.map(async (path) => (await fetch(new URL(path, suite.runner.url))).text()),
      );
      return laterCode.filter((code) => texts.some((text) => text.includes(code)));
    };
    const first = await firstScreenScripts(suite.browser, suite.runner.url, APP_SHOWN);
    // With no scripts at all, the next check would pass without having read anything.
    expect(first.length).toBeGreaterThan(0);
    await expect(holdsLaterCode(first)).resolves.toEqual([]);

    const page = await (await suite.newProfile()).newPage();
    // Listening starts when this is called, so each call must come before the step that triggers
    // the fetch. The address is tested first, so only scripts have their bodies read.
    const fetching = (code: string) =>
      page.waitForResponse(
        async (response) => response.url().endsWith('.js') && (await response.text()).includes(code),
        WAIT,
      );
    // The login actions are fetched once the first screen is drawn, before any press.
    const loginActions = fetching(loginActionsCode);
    await page.goto(suite.runner.url);
    await expect(loginActions).resolves.toBeTruthy();
    // The login screen's spinner brings the animations.
    const animations = fetching('useNativeDriver');
    await page.getByText('SKIP', { exact: true }).first().click();
    await loginScreen(page).waitFor({ state: 'visible', ...WAIT });
    await expect(animations).resolves.toBeTruthy();
  });

  it('draws the login screen with an empty spinner box when the animations cannot be fetched, and logs why', async () => {
    const context = await suite.newProfile();
    // The block is placed on the profile before its page exists, so that it covers the very first
    // load.
    const unreachable = await unreachableScriptsHolding(context, 'useNativeDriver');
    const page = await context.newPage();
    await page.goto(suite.runner.url);
    await page.getByText('SKIP', { exact: true }).first().click();
    await loginScreen(page).waitFor({ state: 'visible', ...WAIT });
    await page.getByPlaceholder('Unique login ID').waitFor({ state: 'visible', ...WAIT });
    await untilFileHolds(page, '[WARN] - The loading indicator did not load');
    // Unless a script was really held back, the visible login form would say nothing about a
    // failed fetch.
    expect(unreachable.blocked).not.toEqual([]);
  });

  it('signs the demo account in over the page origin, its hub socket through /signalr', async () => {
    const page = await openApp();
    // Sockets are reported only from the moment of listening, so this comes before the login that
    // opens the hub's.
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.getByText('SKIP', { exact: true }).first().click();
    await page.getByPlaceholder('Unique login ID').fill(DEMO_ACCOUNT.accountNumber);
    await page.getByPlaceholder('Password').fill(DEMO_ACCOUNT.password);
    await page.getByText('Log In', { exact: true }).click();
    await loginScreen(page).waitFor({ state: 'detached', ...WAIT });
    // The signed-in tree is drawn once its chunk is in: its tab bar.
    await page
      .getByText('Activity', { exact: true })
      .first()
      .waitFor({ state: 'visible', ...WAIT });
    await shoot(page, '6-demo-account-signed-in');

    const { hub } = suite.runner.service.login;
    expect(hub.registrations.map((r) => r.accountNumber)).toContain(DEMO_ACCOUNT.accountNumber);
    // host includes the port, so a socket to another port of the same machine would not match.
    const origin = new URL(suite.runner.url).host;
    // Comparing the whole list also fixes the number: a second socket or a reconnection would fail
    // the test.
    expect(sockets.map((address) => new URL(address)).map((url) => [url.host, url.pathname])).toEqual([
      [origin, '/signalr/connect'],
    ]);
    // The password stays in the in-memory secure store: out of the page's storage and its log file.
    await untilFileHolds(page, 'Successfully authenticated with API.');
    // Joins the values under all keys, so the password would be found whichever key held it.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .map((key) => localStorage.getItem(key) ?? '')
        .join('\n'),
    );
    expect(`${stored}\n${(await pageFile(page))?.text}`).not.toContain(DEMO_ACCOUNT.password);
  });
});
