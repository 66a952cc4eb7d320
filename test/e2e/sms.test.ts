/**
 * The SMS road in headless chromium against the runner of `npm start`: the messages list, a
 * thread and a send that turns from the clock to the double tick, a failed send and its resend,
 * the new-conversation screen, and an account without an SMS number. The local service holds
 * the fixtures and pushes the SMS events over its hub. Screenshots go to artifacts/e2e/.
 */
import type { Page } from 'playwright-core';
import glyphSet from '../../assets/fonts/selection.json';
import { mobileApiFixture, withoutSelectedSmsNumber } from '../../local/service/mobileApi';
import { browserSuite, shoot } from './browserSuite';
import { byTestId, signedInPage, tab, text, WAIT } from './signedInApp';

jest.setTimeout(240000);

const glyph = (name: string): string => {
  const code = glyphSet.icons.find(({ properties }) => properties.name === name)?.properties.code;
  if (code === undefined) throw new Error(`no glyph ${name}`);
  return String.fromCodePoint(code);
};

const suite = browserSuite({
  prepare: (runner) => {
    // No notice over the tabs: this test is about the Messages tab.
    runner.service.mobile.userNotice = null;
  },
});

beforeEach(() => {
  const fresh = mobileApiFixture(suite.runner.service.mobile.token);
  Object.assign(suite.runner.service.mobile, {
    conversations: fresh.conversations,
    smsNumbers: fresh.smsNumbers,
    faults: {},
  });
});

const bubbleWith = (page: Page, value: string) => byTestId(page, 'message').filter({ hasText: value });

// On the web the stack's back button is a link.
const back = (page: Page) => page.getByRole('link', { name: /back/i }).first();

/** Waits until the persisted store holds the text (the drafts are persisted as they change). */
async function draftStored(page: Page, value: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => Object.keys(localStorage).some((key) => (localStorage.getItem(key) ?? '').includes(wanted)),
    value,
    WAIT,
  );
}

/** Waits until the bubble's status icon is that glyph. */
async function statusIs(page: Page, value: string, icon: string): Promise<void> {
  await byTestId(bubbleWith(page, value), 'messageStatus')
    .filter({ hasText: glyph(icon) })
    .waitFor({ state: 'visible', ...WAIT });
}

/** A page in a new profile, signed in as the demo account. */
const newSignedInPage = async (): Promise<Page> =>
  signedInPage(await suite.newProfile(), suite.runner.url, { until: { tab: 'Messages' } });

describe('SMS in the browser', () => {
  it('sends in a thread: the clock, then the double tick, and the row shows the text', async () => {
    const page = await newSignedInPage();
    await tab(page, 'Messages').click();
    const first = byTestId(page, '0-conversationItem');
    await first.waitFor({ state: 'visible', ...WAIT });
    await expect(byTestId(page, '0-from').textContent()).resolves.toBe('Ada Client');
    await shoot(page, '29-messages');

    await first.click();
    await bubbleWith(page, 'Hi Ada').waitFor({ state: 'visible', ...WAIT });
    await byTestId(page, 'messageInput').fill('Half a thought');
    // Saved as the draft once the text stands still: the row shows it, and the thread gives it back.
    await draftStored(page, 'Half a thought');
    await back(page).click();
    await byTestId(page, '0-draft')
      .filter({ hasText: 'Draft: Half a thought' })
      .waitFor({ state: 'visible', ...WAIT });
    await byTestId(page, '0-conversationItem').click();
    await bubbleWith(page, 'Hi Ada').waitFor({ state: 'visible', ...WAIT });
    // The input takes the draft once the thread is in.
    await page.waitForFunction(
      (wanted) =>
        (document.querySelector('[data-testid="messageInput"]') as HTMLTextAreaElement | null)?.value ===
        wanted,
      'Half a thought',
      WAIT,
    );
    await shoot(page, '29-conversation-draft');

    await byTestId(page, 'messageInput').fill('See you at ten');
    await byTestId(page, 'sendMessageButton').click();
    await statusIs(page, 'See you at ten', 'clock-outline');
    await statusIs(page, 'See you at ten', 'double-tick');
    await shoot(page, '29-conversation-sent');

    await back(page).click();
    await byTestId(page, '0-text')
      .filter({ hasText: 'See you at ten' })
      .waitFor({ state: 'visible', ...WAIT });
  });

  it('shows the toast and a red bubble for a failed send, and resends it', async () => {
    const page = await newSignedInPage();
    await tab(page, 'Messages').click();
    await byTestId(page, '0-conversationItem').click();
    await bubbleWith(page, 'Hi Ada').waitFor({ state: 'visible', ...WAIT });
    suite.runner.service.mobile.faults.send = { status: 500, body: { status: 500, title: 'Down' } };
    await byTestId(page, 'messageInput').fill('Are you there?');
    await byTestId(page, 'sendMessageButton').click();
    await text(page, 'The Messaging service is currently unavailable, please try again later').waitFor({
      state: 'visible',
      ...WAIT,
    });
    await statusIs(page, 'Are you there?', 'close-outline');
    await shoot(page, '29-conversation-failed');

    suite.runner.service.mobile.faults = {};
    await byTestId(page, 'resendMessageButton').click();
    await statusIs(page, 'Are you there?', 'double-tick');
    await expect(byTestId(page, 'resendMessageButton').count()).resolves.toBe(0);
  });

  it('offers the recipients of a new conversation, and a typed number', async () => {
    const page = await newSignedInPage();
    await tab(page, 'Messages').click();
    await byTestId(page, 'createConversationButton').click();
    const search = page.getByPlaceholder('Send to');
    await search.waitFor({ state: 'visible', ...WAIT });
    await search.fill('07700900123');
    await search.press('Enter');
    await byTestId(page, 'typedNumberCard').waitFor({ state: 'visible', ...WAIT });
    await text(page, 'No contacts found').waitFor({ state: 'visible', ...WAIT });
    await shoot(page, '29-new-conversation');
  });

  it('tells an account without an SMS number that SMS is unavailable', async () => {
    withoutSelectedSmsNumber(suite.runner.service.mobile);
    const page = await newSignedInPage();
    await tab(page, 'Messages').click();
    await text(page, 'SMS Feature Unavailable').waitFor({ state: 'visible', ...WAIT });
    await shoot(page, '29-not-provisioned');
  });
});
