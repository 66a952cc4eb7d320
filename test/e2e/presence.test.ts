/**
 * The user's presence in headless chromium against the runner of `npm start`: once the demo
 * account has signed in, the main header's dot and the settings' "Current Status" show the
 * account's presence, and a status chosen there is set on the service. Screenshots go to
 * artifacts/e2e/.
 */
import type { Page } from 'playwright-core';
import { PresenceStatus } from '../../client';
import { colors } from '../../app/shell/theme/colors';
import { DEMO_ACCOUNT } from '../../local/service/demoService';
import { until } from '../waiting';
import { browserSuite, shoot } from './browserSuite';
import { byTestId, openTab, signIn, text, WAIT } from './signedInApp';

jest.setTimeout(240000);

const PRESENCE_PATH = `/v2/Accounts/${DEMO_ACCOUNT.accountNumber}/Presence/`;

const suite = browserSuite();

/** A "#rrggbb" colour as the browser's computed style writes it. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Waits until a presence dot of the main header that is drawn has the fill. */
async function headerDotIs(page: Page, fill: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('[data-testid="avatarPresence"]')).some(
        (dot) =>
          dot.getClientRects().length > 0 &&
          dot.firstElementChild !== null &&
          getComputedStyle(dot.firstElementChild).backgroundColor === wanted,
      ),
    rgb(fill),
    WAIT,
  );
}

const currentStatus = (page: Page, label: string) =>
  byTestId(page, 'statusDropdown').locator('[data-testid="selectedItemValue"]', {
    hasText: new RegExp(`^${label}$`),
  });

describe('presence in the browser', () => {
  it("shows the account's presence once signed in and sets the status chosen in the settings", async () => {
    const { context, runner } = suite;
    const { presence, svc } = runner.service.login;
    expect(presence.statusId).toBe(PresenceStatus.Online);
    const page = await context.newPage();
    await signIn(page, runner.url);

    await headerDotIs(page, colors.functional.status.success);
    await openTab(page, 'Settings');
    await currentStatus(page, 'Available').waitFor({ state: 'visible', ...WAIT });
    await shoot(page, 'presence-1-available');

    await byTestId(page, 'statusDropdown').locator('[data-testid="selectedItem"]').click();
    await page.getByRole('radio', { name: 'Busy' }).click();
    await text(page, 'Done').click();
    await until(
      () => presence.statusId === PresenceStatus.Busy,
      'the chosen status on the service',
      WAIT.timeout,
    );
    const sets = svc.requestsTo(PRESENCE_PATH).filter((request) => request.method === 'POST');
    expect(sets.map((request) => request.body)).toEqual([{ StatusID: PresenceStatus.Busy }]);

    await currentStatus(page, 'Busy').waitFor({ state: 'visible', ...WAIT });
    await headerDotIs(page, colors.functional.status.error);
    await shoot(page, 'presence-2-busy');
  });
});
