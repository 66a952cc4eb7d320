/**
 * The settings tab and a problem report in headless chromium against the runner of `npm start`:
 * the version, the form, the success screen, and the report as the service received it, with
 * the browser's own log file zipped in it. Screenshots go to artifacts/e2e/.
 */
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../local/service/demoService';
import { filePart, textPart } from '../../local/service/feedback';
import { browserSuite, shoot } from './browserSuite';
import { byTestId, signedInPage, tab, text, WAIT } from './signedInApp';

jest.setTimeout(240000);

/**
 * Compared in full with the report's AppVersion part and, behind the word "Version", with the text
 * on the settings tab, so a change of the app's version has to be made here as well.
 */
const VERSION = '3.1.26 (124884)';
// The first bytes of a PNG, and bytes that are no UTF-8.
const PHOTO = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00, 0x80]);

/**
 * Both tests share this suite's one runner, so the reports it has received add up from the first
 * test to the second, while each test signs in with a profile of its own.
 */
const suite = browserSuite({
  prepare: (runner) => {
    // No notice over the tabs: this test is about the settings tab.
    runner.service.mobile.userNotice = null;
  },
});

/** A page in a new profile, signed in as the demo account. */
const newSignedInPage = async (): Promise<Page> =>
  signedInPage(await suite.newProfile(), suite.runner.url, { until: { tab: 'Settings' } });

describe('the settings tab in the browser', () => {
  it('shows the version, sends a problem report with the log file, and returns to settings', async () => {
    const page = await newSignedInPage();

    await tab(page, 'Settings').click();
    await page.getByText(`Version ${VERSION}`).waitFor({ state: 'visible', ...WAIT });
    await shoot(page, '30-settings');

    await text(page, 'Report a problem').first().click();
    const form = byTestId(page, 'reportProblemScreen');
    await form.waitFor({ state: 'visible', ...WAIT });
    // Read before either field is filled, since the button counts as disabled only while the form
    // is incomplete. Once enabled, the attribute may be "false" or absent, and the later check
    // accepts both.
    await expect(byTestId(page, 'reportButton').getAttribute('aria-disabled')).resolves.toBe('true');
    await byTestId(page, 'email').fill('ada@example.com');
    await byTestId(page, 'description').fill('I pressed call.\nNothing rang.');
    await expect(byTestId(page, 'reportButton').getAttribute('aria-disabled')).resolves.not.toBe('true');
    await shoot(page, '30-report-form');

    await byTestId(page, 'reportButton').click();
    await text(page, 'Success!').waitFor({ state: 'visible', ...WAIT });
    await shoot(page, '30-success');

    await text(page, 'Return to settings').click();
    await form.waitFor({ state: 'hidden', ...WAIT });
    await page.getByText(`Version ${VERSION}`).waitFor({ state: 'visible', ...WAIT });

    const { reports } = suite.runner.service.feedback;
    // Holds only while no earlier test in this suite has sent a report.
    expect(reports).toHaveLength(1);
    const parts = reports[0] ?? [];
    // The comparison is by order as well as by name. Without an attachment the list ends at Logs
    // and has no Screenshot part.
    expect(parts.map((part) => part.name)).toEqual([
      'Email',
      'Description',
      'Client',
      'Platform',
      'OS',
      'Device',
      'AppVersion',
      'Logs',
    ]);
    expect(textPart(parts, 'AppVersion')).toBe(VERSION);
    expect(textPart(parts, 'Email')).toBe('ada@example.com');
    const logs = filePart(parts, 'Logs');
    expect(logs).toMatchObject({ fileName: 'logs.zip', type: 'application/zip' });
    // The empty array only satisfies the type: a missing Logs part has already failed the match
    // above.
    const zipped = unzipSync(logs?.bytes ?? new Uint8Array());
    expect(Object.keys(zipped)).toEqual(['ParlavineMobileLogs.txt']);
    const logFile = new TextDecoder().decode(zipped['ParlavineMobileLogs.txt']);
    expect(logFile).toContain('Successfully authenticated with API.');

    const secrets = [DEMO_ACCOUNT.password, suite.runner.service.login.token];
    // The unpacked log is listed by itself because the zip's own bytes are compressed, so a secret
    // in the log would not show up in them. Binary parts are decoded leniently, which never throws
    // on bytes that are not UTF-8.
    const everyPart = [
      logFile,
      ...parts.map((part) => ('value' in part ? part.value : new TextDecoder().decode(part.bytes))),
    ];
    // Filtering instead of testing for true or false makes a failure print the part that holds the
    // secret.
    for (const secret of secrets) expect(everyPart.filter((part) => part.includes(secret))).toEqual([]);
  });

  it("attaches a photo through the page's file chooser and sends it last", async () => {
    const page = await newSignedInPage();
    await tab(page, 'Settings').click();
    await text(page, 'Report a problem').first().click();
    await byTestId(page, 'reportProblemScreen').waitFor({ state: 'visible', ...WAIT });

    // The wait for the chooser is listed first so that it is already listening when the click
    // opens it; a wait begun after the click could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', WAIT),
      text(page, 'Attach screenshot').click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: Buffer.from(PHOTO) });
    await text(page, 'screen.png').waitFor({ state: 'visible', ...WAIT });
    await byTestId(page, 'email').fill('ada@example.com');
    await byTestId(page, 'description').fill('With a picture');
    await shoot(page, '30-report-form-screenshot');
    // The count before sending is the index of the report about to arrive: with one report left by
    // the first test it is 1, and the new one is read from reports[1].
    const before = suite.runner.service.feedback.reports.length;
    await byTestId(page, 'reportButton').click();
    await text(page, 'Success!').waitFor({ state: 'visible', ...WAIT });

    const parts = suite.runner.service.feedback.reports[before] ?? [];
    expect(parts.map((part) => part.name).slice(-2)).toEqual(['Logs', 'Screenshot']);
    expect(filePart(parts, 'Screenshot')).toMatchObject({ fileName: 'screen.png', type: 'image/png' });
    // Both sides are spread into plain arrays, so the bytes are compared whatever array class
    // holds them. A step that passed the photo through text would change 0xff and 0xfe and fail
    // here.
    expect([...(filePart(parts, 'Screenshot')?.bytes ?? [])]).toEqual([...PHOTO]);
  });
});
