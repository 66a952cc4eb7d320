/**
 * The login screen in headless chromium against the runner of `npm start`, with chromium's popup
 * blocker on: a wrong password, the demo account's password login, and single sign-on through
 * the identity server's page in a popup on a runner started with `--sso`. Screenshots go to
 * artifacts/e2e/.
 */
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../local/service/demoService';
import { startRunner, type Runner } from '../../local/service/runner';
import { browserSuite, shoot } from './browserSuite';
import { unreachableScriptsAt, unreachableScriptsHolding } from './chromium';

jest.setTimeout(240000);

const WAIT = { timeout: 60000 };

const LOGIN_NOT_LOADED = 'The login did not load. Check your connection and reload the page.';
const SIGNED_IN_NOT_LOADED = 'The app did not load. Check your connection and reload the page.';

let ssoRunner: Runner;
const suite = browserSuite({
  grant: false,
  prepare: async (_runner, folder) => {
    ssoRunner = await startRunner(0, folder, { sso: true });
  },
  chromium: { popupBlocker: true },
});

afterAll(() => ssoRunner?.stop());

const fields = (page: Page) => page.locator('[data-testid=textInput]');
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
/** The signed-in tree's tab bar, also beneath the user notice that opens over it. */
const signedIn = (page: Page) => page.getByRole('tab', { name: 'Activity', includeHidden: true });

/** Opens the app in the page and goes past onboarding to its login screen. */
async function showLoginScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('#splash', { state: 'detached', ...WAIT });
  await text(page, 'SKIP').first().click();
  await page.locator('[data-testid=loginScreen]').waitFor({ state: 'visible', ...WAIT });
}

/** Fills the demo account's login on the login screen and presses "Log In". */
async function logInDemo(page: Page): Promise<void> {
  await fields(page).nth(0).fill(DEMO_ACCOUNT.accountNumber);
  await fields(page).nth(1).fill(DEMO_ACCOUNT.password);
  await text(page, 'Log In').click();
}

describe('the login screen in the browser', () => {
  it('shows "Oops!" for a wrong password, then signs the demo account in on another platform', async () => {
    const context = await suite.newProfile();
    const page = await context.newPage();
    await showLoginScreen(page, suite.runner.url);
    await fields(page)
      .nth(1)
      .waitFor({ state: 'visible', ...WAIT });
    await shoot(page, 'login-1-password-form');

    await fields(page).nth(0).fill(DEMO_ACCOUNT.accountNumber);
    await fields(page).nth(1).fill('not-the-password');
    await text(page, 'Log In').click();
    await text(page, 'Oops!').waitFor({ state: 'visible', ...WAIT });
    await text(page, 'Invalid credentials.').waitFor({ state: 'visible', ...WAIT });
    await fields(page)
      .nth(1)
      .waitFor({ state: 'visible', ...WAIT });
    await shoot(page, 'login-2-wrong-password');
    await expect(fields(page).nth(0).inputValue()).resolves.toBe(DEMO_ACCOUNT.accountNumber);

    await fields(page).nth(1).fill(DEMO_ACCOUNT.password);
    await page.locator('[data-testid=selectedItem]').click();
    await page.getByRole('radio', { name: 'Boston (US)' }).click();
    await shoot(page, 'login-3-platform-picker');
    await text(page, 'Done').click();
    await expect(page.locator('[data-testid=selectedItemValue]').textContent()).resolves.toBe('Boston (US)');
    await text(page, 'Log In').click();
    await signedIn(page).waitFor({ state: 'visible', ...WAIT });
    await shoot(page, 'login-4-signed-in');
  });

  it('says "Oops!" when the login actions cannot be fetched, and signs in once the page is reloaded', async () => {
    const context = await suite.newProfile();
    // The script of the login actions, found by a text of its own, cannot be fetched.
    const unreachable = await unreachableScriptsHolding(
      context,
      'Login abandoned: a logout was asked for after it',
    );
    const page = await context.newPage();
    await showLoginScreen(page, suite.runner.url);
    await logInDemo(page);
    await text(page, LOGIN_NOT_LOADED).waitFor({ state: 'visible', ...WAIT });
    expect(unreachable.blocked).not.toEqual([]);
    await expect(signedIn(page).count()).resolves.toBe(0);
    await shoot(page, 'login-5-actions-not-loaded');

    // The page keeps a script it could not fetch as failed: the reload the toast asks for fetches it.
    await unreachable.lift();
    await page.reload();
    await page.locator('[data-testid=loginScreen]').waitFor({ state: 'visible', ...WAIT });
    await logInDemo(page);
    await signedIn(page).waitFor({ state: 'visible', ...WAIT });
  });

  it('says so when the signed-in screens cannot be fetched after a login, and shows them after "RELOAD"', async () => {
    const context = await suite.newProfile();
    // The signed-in tree's own chunk, named after its module.
    const unreachable = await unreachableScriptsAt(context, /\/ModalStack-[^/]*\.js$/);
    const page = await context.newPage();
    await showLoginScreen(page, suite.runner.url);
    await logInDemo(page);
    await text(page, SIGNED_IN_NOT_LOADED).waitFor({ state: 'visible', ...WAIT });
    expect(unreachable.blocked).not.toEqual([]);
    await shoot(page, 'login-6-signed-in-not-loaded');

    // The browser keeps no password over a reload: the reloaded page starts at the login screen.
    await unreachable.lift();
    await text(page, 'RELOAD').click();
    await page.locator('[data-testid=loginScreen]').waitFor({ state: 'visible', ...WAIT });
    await logInDemo(page);
    await signedIn(page).waitFor({ state: 'visible', ...WAIT });
  });

  it('with single sign-on on, signs in on the identity server\'s page in a popup opened by "Login"', async () => {
    const context = await suite.newProfile();
    const page = await context.newPage();
    const popups: Page[] = [];
    page.on('popup', (opened) => popups.push(opened));
    const loginButton = page.getByRole('button', { name: 'Login' });
    const loginFailure = () =>
      page.waitForEvent('console', { predicate: (m) => m.text().includes('Login error'), ...WAIT });

    // Right after the press on "SKIP" the sign-in that starts by itself may still open its
    // popup, which the user closes; later the popup blocker stops it. Either way it is a cancel.
    const cancelled = loginFailure();
    const firstPopup = page.waitForEvent('popup', WAIT).catch(() => null);
    await showLoginScreen(page, ssoRunner.url);
    const first = await Promise.race([cancelled.then(() => null), firstPopup]);
    await first?.close();
    await cancelled;
    await loginButton.waitFor({ state: 'visible', ...WAIT });
    await expect(text(page, 'Oops!').count()).resolves.toBe(0);

    // Without a press, as after a reload, the popup blocker stops it: a cancel again.
    const blocked = loginFailure();
    await page.reload();
    await blocked;
    await loginButton.waitFor({ state: 'visible', ...WAIT });
    expect(popups).toHaveLength(first ? 1 : 0);
    await expect(fields(page).count()).resolves.toBe(0);
    await expect(text(page, 'Oops!').count()).resolves.toBe(0);
    await shoot(page, 'login-5-sso-form');

    const [popup] = await Promise.all([page.waitForEvent('popup', WAIT), loginButton.click()]);
    await popup.waitForSelector('input[name=login]', WAIT);
    expect(new URL(popup.url()).origin).toBe(new URL(ssoRunner.url).origin);
    await popup.fill('input[name=login]', DEMO_ACCOUNT.accountNumber);
    await popup.fill('input[name=password]', DEMO_ACCOUNT.password);
    await shoot(popup, 'login-6-identity-server-page');
    const closed = popup.waitForEvent('close', WAIT);
    await popup.click('button[type=submit]');
    await closed;

    await signedIn(page).waitFor({ state: 'visible', ...WAIT });
    await shoot(page, 'login-7-sso-signed-in');
    expect(context.pages()).toEqual([page]);
  });
});
