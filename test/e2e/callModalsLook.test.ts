/**
 * The modals over a call as the browser build draws them, in headless chromium on a phone's
 * viewport: the transfer sheet in its statuses, the notes screen, the switch-device screen, the
 * other matches and the voicemail drop. Screenshots go to artifacts/e2e/.
 */
import type { Page } from 'playwright-core';
import { shoot } from './browserSuite';
import { callScenes } from './callScenes';
import { WAIT } from './signedInApp';

jest.setTimeout(240000);

/**
 * callScenes registers the beforeAll, afterAll and afterEach hooks, so it has to run here at the
 * top level and not inside a test.
 */
const open = callScenes('callModals');
const openScene = (scene: string, shown: string): Promise<Page> =>
  open(scene, (page) => page.locator(shown).first());

/** Waits until every stroke of the played-once animation is drawn whole. */
const untilDrawn = (page: Page, testID: string) =>
  page.waitForFunction(
    (id) => {
      // The length check matters because every() is true for an empty list, which would end the
      // wait before the animation is mounted. A path without the attribute counts as drawn, since
      // Number(null) is 0.
      const strokes = [...document.querySelectorAll(`[data-testid=${id}] path`)];
      return (
        strokes.length > 0 &&
        strokes.every((stroke) => Number(stroke.getAttribute('stroke-dashoffset')) === 0)
      );
    },
    testID,
    WAIT,
  );

// The status completes the scene's name, as in "transfer-rejected". A null in the last column
// means that the status has no animation to wait for.
it.each([
  ['idle', 'Transfer', 'Transfer now', null],
  ['connected', 'Connected', 'Complete transfer', 'transferConnectedAnimation'],
  ['rejected', 'Transfer failed', 'Try Mary Ann again?', 'transferFailedAnimation'],
])('the transfer sheet in "%s" reads %s and offers %s', async (status, title, caption, animation) => {
  const page = await openScene(`transfer-${status}`, '[data-testid=transferCallComponent]');
  // The scene sets its status some time after the sheet's target is chosen. textContent() reads
  // only once, so the title is compared after the status's own caption has appeared.
  await page.getByText(caption, { exact: true }).waitFor({ state: 'visible', ...WAIT });
  await expect(page.locator('[data-testid=transferTitle]').textContent()).resolves.toBe(title);
  if (animation) await untilDrawn(page, animation);
  await shoot(page, `27-transfer-${status}`);
  // The tests share one profile, so each closes its page rather than leave it running beside the
  // next.
  await page.close();
});

it('the notes screen: the saved note, the category picker and a disabled "Save"', async () => {
  const page = await openScene('notes', '[data-testid=notesInput]');
  // The text comes from the call details that the scene puts in its store; nothing is typed here,
  // and "Save" is expected to be disabled.
  await expect(page.locator('[data-testid=notesInput]').inputValue()).resolves.toBe(
    'Wants a call back on Friday.',
  );
  await expect(page.locator('[data-testid=saveNotesButton]').getAttribute('aria-disabled')).resolves.toBe(
    'true',
  );
  await shoot(page, '27-notes');
  await page.close();
});

it('the switch-device screen asks before moving the call', async () => {
  const page = await openScene('switch', 'text=Switch Now');
  await page.getByText('Are you sure you want to switch the active call to the mobile app?').waitFor(WAIT);
  await shoot(page, '27-switch-device');
  await page.close();
});

it('the other matches: the count and the sections', async () => {
  const page = await openScene('other', '[data-testid=otherContactsTitle]');
  await expect(page.locator('[data-testid=otherContactsTitle]').textContent()).resolves.toBe(
    'Choose from 3 other matches',
  );
  // The scene passes one match for each category, and its 'internal' is expected under the heading
  // "Internal".
  await expect(page.locator('[data-testid=sectionHeader]').allTextContents()).resolves.toEqual([
    'Lead',
    'Contact',
    'Internal',
  ]);
  await shoot(page, '27-other-matches');
  await page.close();
});

it('the voicemail drop: the first message chosen', async () => {
  const page = await openScene('voicemail', 'text=Submit voicemail');
  // The test presses nothing: the check is drawn because the screen opens with a message already
  // chosen.
  await untilDrawn(page, 'choiceCheck');
  await shoot(page, '27-voicemail-drop');
  await page.close();
});
