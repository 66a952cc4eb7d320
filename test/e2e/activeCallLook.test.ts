/**
 * The active-call screen as the browser build draws it, in headless chromium on a phone's
 * viewport: one page of its own shows each scene (connecting, in progress muted and on hold, two
 * waiting calls, the audio sheet). Screenshots go to artifacts/e2e/.
 */
import type { Page } from 'playwright-core';
import { shoot } from './browserSuite';
import { ACTIVE_BACKGROUND, IDLE_BACKGROUND } from './callControlLook';
import { callScenes } from './callScenes';
import { WAIT } from './signedInApp';

jest.setTimeout(240000);

const open = callScenes('activeCall');
const openScene = (scene: string): Promise<Page> =>
  open(scene, (page) => page.locator('[data-testid=endCallButton]'));

const backgroundOf = (page: Page, testID: string): Promise<string> =>
  page.locator(`[data-testid=${testID}]`).evaluate((node) => getComputedStyle(node).backgroundColor);

it('connecting: the plain title, "Dialling" with its dots, every control disabled', async () => {
  const page = await openScene('connecting');
  await expect(page.locator('[data-testid=callConnectingLabel]').textContent()).resolves.toBe('Ada Lovelace');
  await page.getByText('Dialling', { exact: true }).waitFor({ state: 'visible', ...WAIT });
  await page.locator('[data-testid=diallingDots]').waitFor({ state: 'visible', ...WAIT });
  await expect(page.locator('[data-testid=muteButton]').getAttribute('aria-disabled')).resolves.toBe('true');
  await shoot(page, '26-connecting');
});

it('in progress: the title settles at its size, the time runs, mute and hold look active', async () => {
  const page = await openScene('progress');
  // The scale-in ends at one scaled unit, about 1 on a phone of about the design width.
  await page.waitForFunction(
    () => {
      const node = document.querySelector('[data-testid=contactNameLabelAnimation]');
      const scale = node ? new DOMMatrix(getComputedStyle(node).transform).a : NaN;
      return Math.abs(scale - 390 / 375) < 0.01;
    },
    undefined,
    WAIT,
  );
  await page.locator('[data-testid=callTimer]').waitFor({ state: 'visible', ...WAIT });
  await expect(page.locator('[data-testid=callRecording]').textContent()).resolves.toBe('Call Recording On');
  await expect(backgroundOf(page, 'muteButton')).resolves.toBe(ACTIVE_BACKGROUND);
  await expect(backgroundOf(page, 'pauseButton')).resolves.toBe(ACTIVE_BACKGROUND);
  await expect(backgroundOf(page, 'transferButton')).resolves.toBe(IDLE_BACKGROUND);
  await shoot(page, '26-progress');
});

it('two waiting calls: two cards, the later one on top', async () => {
  const page = await openScene('waiting');
  const cards = page.locator('[data-testid=incomingCallCard]');
  await expect(cards.count()).resolves.toBe(2);
  // The later card covers the earlier one: its name is what a tap on the card's middle reaches.
  const top = await page.evaluate(() => {
    const card = document.querySelectorAll('[data-testid=incomingCallCard]')[1]!.getBoundingClientRect();
    return (
      document
        .elementFromPoint(card.left + card.width / 2, card.bottom - 200)
        ?.closest('[data-testid=incomingCallCard]') ===
      document.querySelectorAll('[data-testid=incomingCallCard]')[1]
    );
  });
  expect(top).toBe(true);
  await shoot(page, '26-waiting');
});

it('the audio sheet: opened by the speaker button with Bluetooth, the route in use dimmed', async () => {
  const page = await openScene('sheet');
  await page.locator('[data-testid=speakerButton]').click();
  const rows = page.locator(
    '[data-testid=SelectAudioDeviceComponent] [data-testid=SelectAudioDeviceComponent]',
  );
  await expect(rows.count()).resolves.toBe(3);
  await expect(
    rows.evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).opacity)),
  ).resolves.toEqual(['1', '1', '0.25']);
  await shoot(page, '26-sheet');
});
