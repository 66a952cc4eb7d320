/**
 * The stored records of the browser build against the runner of `npm start`: a drafts record
 * holding a damaged element restores the rest, and a draft typed while the page's storage
 * refused every write is stored once it takes writes again, and comes back after a reload.
 */
import type { Page } from 'playwright-core';
import { browserSuite } from './browserSuite';
import { byTestId, signIn, signedInPage, tab, WAIT } from './signedInApp';

jest.setTimeout(240000);

const suite = browserSuite({
  prepare: (runner) => {
    runner.service.mobile.userNotice = null;
  },
});

const CONVERSATION = 'conv-1';

const draftRow = (page: Page, value: string) =>
  byTestId(page, '0-draft').filter({ hasText: `Draft: ${value}` });

async function openThread(page: Page): Promise<void> {
  await tab(page, 'Messages').click();
  await byTestId(page, '0-conversationItem').click();
  await byTestId(page, 'messageInput').waitFor({ state: 'visible', ...WAIT });
}

describe('stored records in the browser', () => {
  it('keeps the good draft of a stored list that holds a damaged one', async () => {
    const profile = await suite.newProfile();
    const record = JSON.stringify({
      drafts: JSON.stringify([
        null,
        // Newer than the conversation's last message, so that the row shows it.
        { conversationId: CONVERSATION, text: 'Kept draft', updatedOn: new Date().toISOString() },
        7,
      ]),
    });
    // Written before the app's first script runs, once per profile.
    await profile.addInitScript(
      ({ text, origin }) => {
        // Also run in blank documents, which have no storage of their own.
        if (location.origin !== origin || localStorage.getItem('seeded') !== null) return;
        localStorage.setItem('seeded', '1');
        localStorage.setItem('persist:drafts', text);
      },
      { text: record, origin: new URL(suite.runner.url).origin },
    );
    const page = await signedInPage(profile, suite.runner.url, { until: { tab: 'Messages' } });
    await tab(page, 'Messages').click();
    await draftRow(page, 'Kept draft').waitFor({ state: 'visible', ...WAIT });
  });

  it('stores a draft typed while the storage refused writes once it takes them, and a reload shows it', async () => {
    const profile = await suite.newProfile();
    const page = await signedInPage(profile, suite.runner.url, { until: { tab: 'Messages' } });
    await openThread(page);
    await page.evaluate(() => {
      const held = window as unknown as { refusing: boolean; refused: string[] };
      held.refusing = true;
      held.refused = [];
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (held.refusing && key.startsWith('persist:')) {
          held.refused.push(key);
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        write.call(this, key, value);
      };
    });
    await byTestId(page, 'messageInput').fill('Typed while full');
    await page.waitForFunction(
      () => (window as unknown as { refused: string[] }).refused.includes('persist:drafts'),
      undefined,
      WAIT,
    );
    // Nothing changes in the app from here on: only the retry can write the record.
    await page.evaluate(() => {
      (window as unknown as { refusing: boolean }).refusing = false;
    });
    await page.waitForFunction(
      () => (localStorage.getItem('persist:drafts') ?? '').includes('Typed while full'),
      undefined,
      WAIT,
    );

    await signIn(page, suite.runner.url, { again: true, until: { tab: 'Messages' } });
    await tab(page, 'Messages').click();
    await draftRow(page, 'Typed while full').waitFor({ state: 'visible', ...WAIT });
  });
});
