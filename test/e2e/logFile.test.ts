/**
 * The browser's log file over the app's own start-up, against the runner of `npm start` with the
 * demo's 10,000 colleagues: the file in IndexedDB and within its bound, nothing of it in
 * localStorage, the reply of every colleague logged as its status, size and head.
 */
import { LOG_FILE_MAX_BYTES } from '../../app/services/logger/fileLogger';
import { colleagueRecords } from '../../local/service/recordings';
import { pageFile, untilFileHolds } from './browserFiles';
import { browserSuite } from './browserSuite';
import { openTab, signedInPage, WAIT } from './signedInApp';

jest.setTimeout(240000);

const COLLEAGUES = 10_000;

const suite = browserSuite({
  prepare: (runner) => {
    runner.service.mobile.userNotice = null;
    runner.service.login.presence.colleagues.push(...colleagueRecords(COLLEAGUES));
  },
});

describe('the log file of the browser build', () => {
  it('stays out of localStorage and keeps large replies to their status, size and head', async () => {
    const profile = await suite.newProfile();
    // An earlier build's log, left in the page's storage.
    const first = await profile.newPage();
    await first.goto(suite.runner.url);
    await first.evaluate(() => localStorage.setItem('file:/documents/ParlavineMobileLogs.txt', btoa('old')));
    await first.close();

    const page = await signedInPage(profile, suite.runner.url, { until: { tab: 'Activity' } });
    await openTab(page, 'Contacts');
    await untilFileHolds(page, 'APIHELPER Received response', { count: 3, timeout: WAIT.timeout });

    const file = await pageFile(page);
    expect(file?.size).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES);
    const lines = (file?.text ?? '').split('\n');
    const network = lines.filter((line) => line.includes(' - [NETWORK] - '));
    expect(network.length).toBeGreaterThan(2);
    for (const line of network) expect(line.length).toBeLessThan(8 * 1024);
    // The colleagues' presence is one reply of megabytes.
    const sizes = network.map((line) => Number(/"size":(\d+),"head":/.exec(line)?.[1] ?? 0));
    expect(Math.max(...sizes)).toBeGreaterThan(1_000_000);

    const stored = await page.evaluate(() =>
      Object.keys(localStorage).map((name) => [name, (localStorage.getItem(name) ?? '').length] as const),
    );
    expect(stored.filter(([name]) => name.startsWith('file:'))).toEqual([]);
    const storedChars = stored.reduce((sum, [name, chars]) => sum + name.length + chars, 0);
    expect(storedChars).toBeLessThan(1_000_000);
  });
});
