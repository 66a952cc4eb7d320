/**
 * What only a real browser shows of the screens, in headless chromium at a phone's size against
 * the local service, Kamailio and a sipp far end: a swiped activity row's delete box takes a tap,
 * the page title and back controls speak in words, a thread asks for no page it cannot have, the
 * keypad hides its clear key and draws no browser focus ring, and the call panel is a banner at
 * the top edge that covers no control and stays under the app's modals.
 */
import type { Page } from 'playwright-core';
import { startFarEnd, type SippRun } from '../../local/sip/sipp';
import { browserSuite, CALL_MEDIA_ARGS, shoot } from './browserSuite';
import { byTestId, openTab, signIn, WAIT } from './signedInApp';

jest.setTimeout(240000);

const SIP_MS = 30000;
const FAR_END = '02079460001';
const VIOLET = 'rgb(125, 71, 173)';

let farEnd: SippRun;
const suite = browserSuite({
  calls: true,
  prepare: async ({ service: { calls } }) => {
    farEnd = await startFarEnd(calls!.folder, calls!.farEndPort);
  },
  chromium: { args: CALL_MEDIA_ARGS },
});

let page: Page;
/** Every request the page sent, by address. */
const sent: string[] = [];

beforeAll(async () => {
  page = await suite.context.newPage();
  page.on('request', (request) => sent.push(request.url()));
  await signIn(page, suite.runner.url);
});

const titled = (title: string) => page.waitForFunction((wanted) => document.title === wanted, title, WAIT);

/** Drags from the point to the left by `distancePx`, as a finger does. */
async function swipeLeft(x: number, y: number, distancePx: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x - (distancePx * step) / 10, y);
  await page.mouse.up();
}

it('deletes a recent-activity row by a swipe and a tap on its delete box', async () => {
  await openTab(page, 'Activity');
  const firstName = byTestId(page, 'recent-name-1');
  await firstName.waitFor(WAIT);
  const before = await page.locator('[data-testid^=recent-name-]').allTextContents();
  const box = (await firstName.boundingBox())!;
  await swipeLeft(box.x + 100, box.y + box.height / 2, 150);
  const deleteBox = byTestId(page, 'recent-delete-1');
  await page.waitForFunction(
    (element) => {
      const rect = element?.getBoundingClientRect();
      return rect !== undefined && rect.right <= window.innerWidth && rect.left < window.innerWidth - 40;
    },
    await deleteBox.elementHandle(),
    WAIT,
  );
  await deleteBox.click({ timeout: 10000 });
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^=recent-name-]').length === count,
    before.length - 1,
    WAIT,
  );
  await expect(page.locator('[data-testid^=recent-name-]').allTextContents()).resolves.toEqual(
    before.slice(1),
  );
});

it('titles the page and announces back controls in words, and a short thread asks for no older page', async () => {
  await openTab(page, 'Activity');
  await titled('Parlavine – Activity');
  await byTestId(page, 'recent-sms-icon-1').click();
  await byTestId(page, 'messageInput').waitFor(WAIT);
  await page.getByLabel('Activity, back').waitFor(WAIT);
  await page.waitForFunction(
    () => /^Parlavine – \S/.test(document.title) && !/Activity$/.test(document.title),
    undefined,
    WAIT,
  );
  expect(await page.title()).not.toMatch(/[A-Z]{2,}_/);
  // What the thread loads is in once its footer shows; give a stray further page a turn to go out.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  expect(sent.filter((url) => /Conversations\/\/|Conversations\/[^/?]*-local/.test(url))).toEqual([]);
  expect(sent.filter((url) => /\/Messages\?.*Offset=20/.test(url))).toEqual([]);
  await page.getByLabel('Activity, back').click();
  await titled('Parlavine – Activity');
});

it('hides the empty keypad clear key and draws no browser ring round the number field', async () => {
  await openTab(page, 'Keypad');
  const pad = byTestId(page, 'keypad');
  const field = pad.locator('[data-testid=phoneNumber]');
  await field.focus();
  const look = await field.evaluate((element) => getComputedStyle(element).outlineStyle);
  expect(look).toBe('none');
  const clear = pad.locator('[data-testid=clearButton]');
  // Invisible, in its place: an ancestor at opacity 0.
  const shownOpacity = () =>
    clear.evaluate((element) => {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    });
  await expect(shownOpacity()).resolves.toBe(0);
  await pad.locator('[data-testid="key-5"]').click();
  await expect(shownOpacity()).resolves.toBe(1);
  await shoot(page, 'keypad-one-digit');
});

it('shows a call as a banner at the top edge, over no control and under the modals', async () => {
  await openTab(page, 'Keypad');
  const pad = byTestId(page, 'keypad');
  await pad.locator('[data-testid=phoneNumber]').fill(FAR_END);
  await pad.locator('[data-testid=callButton]').click();
  const panel = page.locator('#call-panel');
  await farEnd.unlessFailed(panel.waitFor({ state: 'visible', ...WAIT }));
  await farEnd.unlessFailed(byTestId(page, 'callTimer').waitFor({ state: 'visible', ...WAIT }));
  const bar = (await panel.boundingBox())!;
  expect({ top: bar.y, left: bar.x, width: bar.width }).toEqual({ top: 0, left: 0, width: 390 });
  expect(bar.height).toBeLessThanOrEqual(48);
  await expect(panel.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(VIOLET);
  // The app starts below the banner: nothing of it lies under the banner.
  const appTop = await page
    .locator('#root > *')
    .first()
    .evaluate((element) => element.getBoundingClientRect().top);
  expect(appTop).toBeGreaterThanOrEqual(bar.y + bar.height);
  await shoot(page, 'call-banner');

  // A picker the page lays over the app covers the banner.
  await byTestId(page, 'notesButton').click();
  await byTestId(page, 'notesInput').waitFor(WAIT);
  const notesRing = await byTestId(page, 'notesInput').evaluate(
    (element) => getComputedStyle(element).outlineStyle,
  );
  expect(notesRing).toBe('none');
  await byTestId(page, 'categoryDropDown').locator('[data-testid=selectedItem]').click();
  await page.getByText('Done', { exact: true }).waitFor(WAIT);
  // Once the picker has slid in, its veil is what lies over the banner's middle.
  await page.waitForFunction(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && hit.closest('#call-panel') === null;
    },
    { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 },
    WAIT,
  );
  await shoot(page, 'call-banner-under-picker');
  await page.getByText('Cancel', { exact: true }).click();

  await panel.locator('button[data-action=end]').click();
  await panel.waitFor({ state: 'detached', ...WAIT });
  await page.waitForFunction(() => document.getElementById('root')?.style.paddingTop === '', undefined, WAIT);
  await farEnd.succeeded(SIP_MS);
});
