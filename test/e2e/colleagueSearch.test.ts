/**
 * Colleague search over the app's own start-up, against the runner of `npm start` with the
 * demo's 10,000 colleagues: with the search library loaded on demand and the index built in
 * slices after login, a search by number and one by name find the colleagues the list holds.
 */
import { generateColleagues } from '../../local/service/colleagues';
import { colleagueRecords } from '../../local/service/recordings';
import { browserSuite } from './browserSuite';
import { byTestId, openTab, signedInPage, submitSearch, text, WAIT } from './signedInApp';

jest.setTimeout(240000);

const COLLEAGUES = 10_000;
const colleagues = generateColleagues(COLLEAGUES);

const suite = browserSuite({
  prepare: (runner) => {
    runner.service.mobile.userNotice = null;
    runner.service.login.presence.colleagues.push(...colleagueRecords(COLLEAGUES));
  },
});

describe('colleague search in the browser build', () => {
  it('finds a colleague by account number and by name once the list is indexed', async () => {
    const profile = await suite.newProfile();
    const page = await signedInPage(profile, suite.runner.url, { until: { tab: 'Activity' } });
    await openTab(page, 'Contacts');

    const numbered = colleagues.find((colleague) => colleague.accountNumber === '10042');
    expect(numbered?.name).toBeTruthy();
    await submitSearch(page, '10042');
    await text(page, numbered?.name ?? '')
      .first()
      .waitFor({ state: 'visible', ...WAIT });
    const rows = byTestId(page, 'contactsList').locator('[data-testid="contactInitials"]');
    expect(await rows.count()).toBe(1);

    await submitSearch(page, 'lovelace');
    await page
      .getByText(/ Lovelace$/)
      .first()
      .waitFor({ state: 'visible', ...WAIT });
    expect(await rows.count()).toBeGreaterThan(1);
    if (!numbered?.name?.endsWith(' Lovelace')) {
      await expect(text(page, numbered?.name ?? '').count()).resolves.toBe(0);
    }
  });
});
