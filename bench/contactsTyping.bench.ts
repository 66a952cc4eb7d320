/**
 * The contacts search in headless chromium, signed in to the local service with 10,000
 * colleagues: each key event timed to the next frame the page draws, over a submitted search
 * that lists thousands of colleagues, beside the same typing over an empty list; and a search
 * from its Enter to the first frame that shows its rows, a broad one beside a narrow one, with
 * the fetches of the whole colleague list that the searches set off.
 */
import type { Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../test/e2e/chromium';
import { byTestId, openTab, signIn, submitSearch, text, WAIT } from '../test/e2e/signedInApp';
import { buildWeb } from '../test/e2e/webBuild';
import { startRunner } from '../local/service/runner';

const COLLEAGUES = 10_000;
/** Matches 3,602 of the generated colleagues. */
const BROAD_SEARCH = 'a';
const NO_MATCH_SEARCH = 'qqqq';
const TYPED = 'nnabel hopper smithe';
const KEY_DELAY_MS = 40;
const GOAL_P99_MS = 16;
const GOAL_RATIO = 1.5;
/** Matches a handful of colleagues. */
const NARROW_SEARCH = 'hopper';
const SEARCH_ROUNDS = 5;
const GOAL_SEARCH_RATIO = 2;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Types the text into the search bar; gives each key event's time to the next frame, in ms. */
async function timeTyping(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const field = document.querySelector('[data-testid="searchBar"]');
    const times: number[] = [];
    (window as unknown as { keyTimes: number[] }).keyTimes = times;
    field?.addEventListener(
      'keydown',
      () => {
        const started = performance.now();
        requestAnimationFrame(() => times.push(performance.now() - started));
      },
      { capture: true },
    );
  });
  await byTestId(page, 'searchBar').pressSequentially(TYPED, { delay: KEY_DELAY_MS });
  await page.waitForFunction(
    (count) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= count,
    TYPED.length,
    WAIT,
  );
  return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes.slice());
}

/**
 * Submits the text and gives the time from its Enter to the first frame after the list shows
 * rows (or "No contacts found"), in ms. The list is empty before, so no earlier row counts.
 */
async function timeSearch(page: Page, searchText: string, expect: 'rows' | 'none'): Promise<number> {
  const field = byTestId(page, 'searchBar');
  await field.fill(searchText);
  await page.evaluate(() => {
    const state = window as unknown as { searchStarted: number; searchShown: number | null };
    state.searchShown = null;
    document.querySelector('[data-testid="searchBar"]')?.addEventListener(
      'keydown',
      (event) => {
        if ((event as KeyboardEvent).key === 'Enter') state.searchStarted = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await field.press('Enter');
  await page.waitForFunction(
    (wanted) => {
      const state = window as unknown as {
        searchStarted: number;
        searchShown: number | null;
        searchFrame?: boolean;
      };
      const list = document.querySelector('[data-testid="contactsList"]');
      const shown =
        wanted === 'rows'
          ? list?.querySelector('[data-testid="contactInitials"]') !== null
          : (list?.textContent ?? '').includes('No contacts found');
      if (shown && state.searchShown === null && !state.searchFrame) {
        state.searchFrame = true;
        requestAnimationFrame(() => {
          state.searchShown = performance.now() - state.searchStarted;
          state.searchFrame = false;
        });
      }
      return state.searchShown !== null;
    },
    expect,
    { ...WAIT, polling: 'raf' },
  );
  return page.evaluate(() => (window as unknown as { searchShown: number }).searchShown);
}

const median = (times: readonly number[]): number =>
  percentile(
    [...times].sort((a, b) => a - b),
    50,
  );

function summary(task: string, times: number[], rows: number) {
  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  return {
    row: {
      task,
      keys: times.length,
      'median ms': median.toFixed(2),
      'p99 ms': p99.toFixed(2),
      'rows in the page': rows,
    },
    p99,
  };
}

/** The requests for the whole colleague list the service has had. */
const colleagueFetches = (runner: Awaited<ReturnType<typeof startRunner>>): number =>
  runner.service.login.svc.received.filter((request) => request.path.endsWith('/Presence/GetAllForCustomer'))
    .length;

/** The contact cards the list has put into the page. */
const rowsInPage = (page: Page): Promise<number> =>
  byTestId(page, 'contactsList').locator('[data-testid="contactInitials"]').count();

export default async function contactsTypingBench(): Promise<void> {
  const build = await buildWeb();
  const runner = await startRunner(0, build.folder, { colleagues: COLLEAGUES });
  // Frames as soon as they are ready, so that the time is the page's work rather than a wait for vsync.
  const browser = await launchChromium({ args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'] });
  try {
    const context = await phoneContext(browser);
    await context.grantPermissions(['microphone', 'notifications']);
    const page = await context.newPage();
    await signIn(page, runner.url);
    await openTab(page, 'Contacts');

    await submitSearch(page, NO_MATCH_SEARCH);
    await text(page, 'No contacts found').waitFor(WAIT);
    const baseline = summary('typing over an empty list', await timeTyping(page), await rowsInPage(page));

    await submitSearch(page, BROAD_SEARCH);
    await byTestId(page, 'contactInitials').first().waitFor(WAIT);
    const candidate = summary(
      `typing over a search of ${COLLEAGUES} colleagues`,
      await timeTyping(page),
      await rowsInPage(page),
    );

    // Searches in turns, each after a search that finds nothing, so that no earlier row counts.
    const fetchesBefore = colleagueFetches(runner);
    const narrow: number[] = [];
    const broad: number[] = [];
    for (let round = 0; round < SEARCH_ROUNDS; round++) {
      await timeSearch(page, `${NO_MATCH_SEARCH}${round}`, 'none');
      narrow.push(await timeSearch(page, NARROW_SEARCH, 'rows'));
      await timeSearch(page, `${NO_MATCH_SEARCH}${round}x`, 'none');
      broad.push(await timeSearch(page, BROAD_SEARCH, 'rows'));
    }
    const searches = SEARCH_ROUNDS * 4;
    const fetches = colleagueFetches(runner) - fetchesBefore;

    console.log(`\nTyping ${TYPED.length} keys in the contacts search bar, each key event to the next frame`);
    console.table([baseline.row, candidate.row]);
    const ratio = baseline.p99 > 0 ? candidate.p99 / baseline.p99 : Infinity;
    const windowed = candidate.row['rows in the page'] < 200;
    const met = candidate.p99 < GOAL_P99_MS && ratio <= GOAL_RATIO && windowed;
    console.log(
      `  p99 ${candidate.p99.toFixed(2)} ms, ${ratio.toFixed(2)}x the empty list's; ` +
        `${candidate.row['rows in the page']} rows in the page ` +
        `(goal: p99 under ${GOAL_P99_MS} ms, within ${GOAL_RATIO}x, a window of rows — ${met ? 'met' : 'NOT met'})`,
    );

    console.log(
      `\nA search from its Enter to the first frame with its rows, ${SEARCH_ROUNDS} rounds in turns`,
    );
    console.table([
      {
        task: `"${NARROW_SEARCH}"`,
        'median ms': median(narrow).toFixed(1),
        runs: narrow.map((t) => t.toFixed(0)).join(' '),
      },
      {
        task: `"${BROAD_SEARCH}"`,
        'median ms': median(broad).toFixed(1),
        runs: broad.map((t) => t.toFixed(0)).join(' '),
      },
    ]);
    const searchRatio = median(narrow) > 0 ? median(broad) / median(narrow) : Infinity;
    const searchMet = searchRatio <= GOAL_SEARCH_RATIO && fetches === 0;
    console.log(
      `  "${BROAD_SEARCH}" ${searchRatio.toFixed(2)}x "${NARROW_SEARCH}"; ${fetches} fetches of the whole colleague list ` +
        `in ${searches} searches (goal: within ${GOAL_SEARCH_RATIO}x, no fetch — ${searchMet ? 'met' : 'NOT met'})`,
    );
  } finally {
    await browser.close();
    await runner.stop();
    await build.remove();
  }
}
