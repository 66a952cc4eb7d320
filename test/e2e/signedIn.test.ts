/**
 * The signed-in frame in headless chromium against the runner of `npm start`, continuing after
 * the demo account's login: the user notice over the tabs and its link, the five tabs and the
 * main header, a drawer that no drag opens, and a notice shown once, also after a reload.
 * Screenshots go to artifacts/e2e/.
 */
import type { Page } from 'playwright-core';
import { DEMO_NOTICE_PAGE_TITLE, DEMO_NOTICE_PATH } from '../../local/service/demoService';
import { untilFileHolds } from './browserFiles';
import { browserSuite, shoot } from './browserSuite';
import { signIn, submitLogin, tab, text, WAIT } from './signedInApp';

jest.setTimeout(240000);

const TABS = [
  { label: 'Activity' },
  { label: 'Contacts' },
  { label: 'Keypad' },
  { label: 'Messages' },
  { label: 'Settings' },
];
const NOTICE_TITLE = 'Call recordings are here';

const suite = browserSuite();

/** The tab shown as the selected one, whichever screen it holds. */
const selectedTab = (page: Page, label: string) => page.getByRole('tab', { name: label, selected: true });
const noticeRequests = (): number =>
  suite.runner.service.login.svc.requestsTo('/v1/mobile/UserNotifications').length;

/** Waits until the app has asked for the notice `count` times in all and its answer has been dealt with. */
async function noticeChecked(page: Page, count: number): Promise<void> {
  await untilFileHolds(page, 'No new user notification', { count, timeout: WAIT.timeout });
}

describe('the signed-in frame in the browser', () => {
  it('shows the notice once over the tabs, opens its link, and offers five tabs under the main header', async () => {
    const { context, runner } = suite;
    const page = await context.newPage();
    await signIn(page, runner.url, { until: 'nothing' });

    // 3. The notice opens over the tabs, with the tab bar visible beneath it.
    await text(page, NOTICE_TITLE).waitFor({ state: 'visible', ...WAIT });
    await tab(page, 'Activity').waitFor({ state: 'visible', ...WAIT });
    await shoot(page, 'signedIn-1-user-notice');

    // 4. Its link opens the page in a new tab and closes the modal.
    const [opened] = await Promise.all([context.waitForEvent('page', WAIT), text(page, 'Read more').click()]);
    await opened.waitForLoadState('load');
    expect(new URL(opened.url()).pathname).toBe(DEMO_NOTICE_PATH);
    await expect(opened.title()).resolves.toBe(DEMO_NOTICE_PAGE_TITLE);
    await opened.close();
    await text(page, NOTICE_TITLE).waitFor({ state: 'detached', ...WAIT });

    // 1. Five tabs, each opens; the main header shows the demo account's initials.
    const labels = page
      .getByRole('tab', { includeHidden: true })
      .evaluateAll((tabs) => tabs.map((element) => element.getAttribute('aria-label')));
    await expect(labels).resolves.toEqual(TABS.map(({ label }) => label));
    for (const { label } of TABS) {
      await tab(page, label).click();
      await selectedTab(page, label).waitFor({ state: 'visible', ...WAIT });
    }
    await tab(page, 'Activity').click();
    await selectedTab(page, 'Activity').waitFor({ state: 'visible', ...WAIT });
    const initials = page.locator('[data-testid=contactInitials]').filter({ hasText: 'AL' });
    await initials.first().waitFor({ state: 'visible', ...WAIT });
    await shoot(page, 'signedIn-2-tabs');

    // 2. A drag from the right edge leaves the drawer closed.
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.move(width - 2, height / 2);
    await page.mouse.down();
    await page.mouse.move(width / 4, height / 2, { steps: 12 });
    await page.mouse.up();
    // An open drawer would hide the tabs from assistive technology and cover them.
    await expect(page.getByRole('tab', { name: 'Activity' }).isVisible()).resolves.toBe(true);
    await expect(selectedTab(page, 'Activity').isVisible()).resolves.toBe(true);
    await shoot(page, 'signedIn-3-after-drag');

    // 5. Back on Activity, and after a reload with its login, the notice does not show again.
    const asked = noticeRequests();
    await tab(page, 'Keypad').click();
    await tab(page, 'Activity').click();
    await noticeChecked(page, 1);
    expect(noticeRequests()).toBeGreaterThan(asked);
    await page.reload();
    await page.locator('[data-testid=loginScreen]').waitFor({ state: 'visible', ...WAIT });
    await submitLogin(page);
    await tab(page, 'Activity').waitFor({ state: 'visible', ...WAIT });
    await noticeChecked(page, 2);
    await expect(text(page, NOTICE_TITLE).count()).resolves.toBe(0);
    await shoot(page, 'signedIn-4-after-reload');
  });
});
