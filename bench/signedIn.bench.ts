/**
 * The signed-in app in headless chromium against the local service, once with the demo's 10,000
 * colleagues and once with none, in one run: "Log In" to the tab bar, tab switches (first visits
 * and later ones, pointer down to the frame after), the broad contacts search beside a narrow
 * one, the main thread's work while idle, and what the page keeps in its storage afterwards.
 */
import { writeFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, PageGuard, phoneContext } from '../test/e2e/chromium';
import { byTestId, submitLogin, tab, text, WAIT } from '../test/e2e/signedInApp';
import { buildWeb } from '../test/e2e/webBuild';
import { startRunner } from '../local/service/runner';
import type { Goal } from './harness';

const COLLEAGUES = 10_000;
const LOGIN_RUNS = 3;
/**
 * The order matters: each round ends on Activity and the next begins on Contacts, so no later
 * switch goes to the tab already selected. Such a switch would pass the selected-tab test at its
 * first frame.
 */
const TABS = ['Contacts', 'Messages', 'Keypad', 'Settings', 'Activity'] as const;
/** Rounds of visits to every tab after the first visits. */
const LATER_ROUNDS = 3;
const IDLE_MS = 20_000;
/** Names a file stem: the idle window's CPU profile of each run is written beside it (for Chrome's profiler). */
const IDLE_PROFILE_ENV = 'BENCH_IDLE_PROFILE';
/** Matches thousands of the generated colleagues, and a few of the named ones. */
const BROAD_SEARCH = 'a';
const NARROW_SEARCH = 'hopper';
const NO_MATCH_SEARCH = 'qqqq';
/** The log file of the browser build's file store. */
const LOG_FILE_NAME = 'ParlavineMobileLogs.txt';
/** A write the persisted slices might make; it must still find room after the session. */
const PROBE_CHARACTERS = 100_000;

/**
 * Login and tab ratios set the run with colleagues against the run without. The search ratio sets
 * two searches of one run against each other, and the idle figure is a fixed limit for either run.
 */
const GOAL = {
  loginRatio: 1.2,
  laterTabRatio: 1.2,
  firstVisitRatio: 1.5,
  searchRatio: 2,
  idleMsPerMinute: 300,
};

/**
 * What one run with a given number of colleagues measured. First visits are keyed by tab label,
 * and `search` is null when the run had no colleagues to look for.
 */
interface SessionFigures {
  colleagues: number;
  loginMs: number;
  firstVisitMs: Record<string, number>;
  laterMedianMs: number;
  laterP95Ms: number;
  search: { broadMs: number; narrowMs: number } | null;
  idleMsPerMinute: number;
  storage: StorageFigures;
}

interface StorageFigures {
  /** Bytes of localStorage as the page keeps it (UTF-16). */
  localStorageBytes: number;
  /** The log file's bytes in the file store, or null when the page keeps none there. */
  logFileBytes: number | null;
  /** Bytes of localStorage items that hold the log file. */
  logInLocalStorageBytes: number;
  /**
   * The browser's own estimate for the whole origin, or 0 when it gives none.
   */
  usageBytes: number;
  probeWritten: boolean;
}

const median = (values: number[]): number => percentile(values, 50);

/**
 * Nearest rank on a sorted copy, with the index kept inside the array. For the 15 later visits,
 * p50 takes index ceil(7.5) - 1 = 7, the eighth value, and p95 takes ceil(14.25) - 1 = 14, the
 * slowest one. An empty array gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

const ms = (value: number): string => `${Math.round(value)} ms`;
const kB = (bytes: number): string => `${Math.round(bytes / 1024)} kB`;

/**
 * From the next event of that type to the first frame at which the test holds: the page's own
 * clock, so the driver's round trips stay out of the figure.
 */
function armFrameTimer(page: Page, eventType: string, test: string, argument: string): Promise<void> {
  // The callback returns nothing, so this resolves as soon as the listener is in place. The
  // promise waits on `window` for `frameTimer` to read it, and arming again replaces it.
  return page.evaluate(
    ([type, body, arg]) => {
      // A function cannot be passed into the page as an argument, so the test travels as the
      // source of a function body that reads `arg` and returns a boolean.
      const check = new Function('arg', body) as (arg: string) => boolean;
      const w = window as unknown as { frameTimer?: Promise<number> };
      w.frameTimer = new Promise<number>((resolve) => {
        const onEvent = (): void => {
          // Removed at its first event, so a second press cannot restart the clock.
          window.removeEventListener(type, onEvent, true);
          const started = performance.now();
          const frame = (): void => {
            if (check(arg)) resolve(performance.now() - started);
            else requestAnimationFrame(frame);
          };
          // The first test waits for the next frame and then repeats once a frame until it holds.
          // Frame callbacks run before that frame is painted, so its painting is not in the
          // figure.
          requestAnimationFrame(frame);
        };
        // Capturing on `window` runs ahead of handlers further down the page, so the time they
        // take is counted. The removal above needs the same flag to find this listener.
        window.addEventListener(type, onEvent, true);
      });
    },
    [eventType, test, argument] as const,
  );
}

/**
 * Waits in the page for the armed promise. The time is fixed when the promise resolves, so reading
 * it late does not lengthen it.
 */
const frameTimer = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { frameTimer: Promise<number> }).frameTimer);

/**
 * Looks for the label within the tab's text, so other text in the same tab does no harm.
 */
const SELECTED_TAB = `return [...document.querySelectorAll('[role=tab][aria-selected=true]')].some((t) => t.textContent.includes(arg));`;
/**
 * Takes no notice of `arg`: one contact's initials inside the list are enough.
 */
const LIST_HAS_ROWS = `return document.querySelectorAll('[data-testid="contactsList"] [data-testid="contactInitials"]').length > 0;`;

/**
 * Arm, press, read: a timer armed after the click would miss its `pointerdown`.
 */
async function switchTo(page: Page, label: string): Promise<number> {
  await armFrameTimer(page, 'pointerdown', SELECTED_TAB, label);
  await tab(page, label).click(WAIT);
  return frameTimer(page);
}

/** From Enter in the search bar to the first frame that lists a contact. */
async function timeSearch(page: Page, query: string): Promise<number> {
  const field = byTestId(page, 'searchBar');
  // A search without matches empties the list first. Rows left from an earlier query would
  // otherwise satisfy the row test at the first frame.
  await field.fill(NO_MATCH_SEARCH);
  await field.press('Enter');
  await text(page, 'No contacts found').waitFor(WAIT);
  await field.fill(query);
  // Armed after the query is filled in, so that the next `keydown` is Enter and entering the text
  // is not timed.
  await armFrameTimer(page, 'keydown', LIST_HAS_ROWS, '');
  await field.press('Enter');
  return frameTimer(page);
}

/** The main thread's task time over an idle window, per minute. */
async function idleWork(page: Page, colleagues: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    // The metric is a running total in seconds, so only the difference between two readings means
    // anything.
    const taskSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    // The variable's value is the start of the file name, and the colleague count is added to it:
    // the two runs write `-10000.cpuprofile` and `-0.cpuprofile` and do not overwrite each other.
    const profiling = process.env[IDLE_PROFILE_ENV];
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const before = await taskSeconds();
    const started = performance.now();
    // The measure is this idle minute's share: nothing is pressed meanwhile.
    await page.waitForTimeout(IDLE_MS);
    // Read before the profiler stops, so collecting the profile does not count as idle work.
    const after = await taskSeconds();
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(`${profiling}-${colleagues}.cpuprofile`, JSON.stringify(profile));
    }
    // Seconds of work become milliseconds and are scaled from the elapsed time to a minute: 0.1 s
    // of tasks in 20,000 ms gives 100 * 60,000 / 20,000 = 300 ms per minute.
    return ((after - before) * 1000 * 60_000) / (performance.now() - started);
  } finally {
    await cdp.detach();
  }
}

function readStorage(page: Page): Promise<StorageFigures> {
  return page.evaluate(
    async ([logName, probeCharacters]) => {
      let localStorageBytes = 0;
      let logInLocalStorageBytes = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        // Two bytes for each UTF-16 unit of key and value: a 10-character key with 90 characters
        // of text counts as 200 bytes.
        const bytes = (key.length + (localStorage.getItem(key)?.length ?? 0)) * 2;
        localStorageBytes += bytes;
        if (key.includes(logName)) logInLocalStorageBytes += bytes;
      }
      const logFileBytes = await new Promise<number | null>((resolve) => {
        // Opening a database that does not exist creates an empty one, so a page without a file
        // store also gets to `onsuccess`. The missing `files` store then yields null.
        const opened = indexedDB.open('parlavine-files');
        opened.onerror = () => resolve(null);
        opened.onsuccess = () => {
          const db = opened.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve(null);
            return;
          }
          const all = db.transaction('files').objectStore('files').openCursor();
          // Stays null until a matching key turns up, which keeps "no log file" apart from a log
          // file of 0 bytes.
          let size: number | null = null;
          all.onerror = () => resolve(size);
          // Fires again after each `continue()`, and a null cursor marks the end of the store.
          all.onsuccess = () => {
            const cursor = all.result;
            if (!cursor) {
              db.close();
              resolve(size);
              return;
            }
            if (String(cursor.key).endsWith(logName))
              size = (size ?? 0) + ((cursor.value as { size?: number }).size ?? 0);
            cursor.continue();
          };
        };
      });
      let probeWritten = false;
      try {
        // `setItem` throws when the quota would be passed. The probe is removed either way, before
        // the usage estimate is taken.
        localStorage.setItem('bench-probe', 'x'.repeat(probeCharacters));
        probeWritten = true;
      } catch {
        probeWritten = false;
      } finally {
        localStorage.removeItem('bench-probe');
      }
      const usageBytes = (await navigator.storage.estimate()).usage ?? 0;
      return { localStorageBytes, logFileBytes, logInLocalStorageBytes, usageBytes, probeWritten };
    },
    [LOG_FILE_NAME, PROBE_CHARACTERS] as const,
  );
}

/** A new profile up to the password form, then "Log In" to the tab bar. */
async function timeLogin(
  browser: Browser,
  url: string,
  guard: PageGuard,
): Promise<{ page: Page; ms: number }> {
  // A new context starts with empty storage, so no login finds the session of an earlier one.
  const context = await phoneContext(browser);
  await context.grantPermissions(['microphone', 'notifications']);
  // The in-page measures are compiled by tsx, which names functions through this helper.
  await context.addInitScript('window.__name = (target) => target;');
  const page = guard.watch(await context.newPage());
  await page.goto(url);
  await page.waitForSelector('#splash', { state: 'detached', ...WAIT });
  await text(page, 'SKIP').first().click(WAIT);
  await page.getByPlaceholder('Password').waitFor(WAIT);
  // This clock runs in the driver, not in the page, so everything `submitLogin` does and the
  // driver's round trips are part of the figure.
  const started = performance.now();
  await submitLogin(page);
  await tab(page, 'Activity').waitFor({ state: 'visible', ...WAIT });
  return { page, ms: performance.now() - started };
}

/**
 * Starts a service for one colleague count, times the logins, and takes all other figures from the
 * page of the last login. The order counts: first visits have to precede later ones, and storage
 * is read last, when the session has left its traces.
 */
async function session(browser: Browser, folder: string, colleagues: number): Promise<SessionFigures> {
  const runner = await startRunner(0, folder, { colleagues });
  const guard = new PageGuard();
  try {
    const logins: number[] = [];
    let page: Page | undefined;
    for (let run = 0; run < LOGIN_RUNS; run++) {
      // Closes the previous login's context only when another login follows, so the last page
      // stays open for the measures below.
      if (page) await page.context().close();
      const login = await timeLogin(browser, runner.url, guard);
      logins.push(login.ms);
      page = login.page;
    }
    if (!page) throw new Error('No login ran');
    // The demo's user notice, once per profile.
    await byTestId(page, 'closeModalButton').click(WAIT);
    // The first timed switch must not begin while the notice is still on the page.
    await byTestId(page, 'closeModalButton').waitFor({ state: 'detached', ...WAIT });

    const firstVisitMs: Record<string, number> = {};
    for (const label of TABS) firstVisitMs[label] = await switchTo(page, label);
    const later: number[] = [];
    for (let round = 0; round < LATER_ROUNDS; round++)
      for (const label of TABS) later.push(await switchTo(page, label));

    let search: SessionFigures['search'] = null;
    // Without colleagues there may be no row for the search timer to wait for, so `search` stays
    // null.
    if (colleagues > 0) {
      await switchTo(page, 'Contacts');
      const narrowMs = await timeSearch(page, NARROW_SEARCH);
      const broadMs = await timeSearch(page, BROAD_SEARCH);
      search = { broadMs, narrowMs };
      // The tab rounds end on Activity, so going back there lets both runs idle on the same tab.
      await switchTo(page, 'Activity');
    }
    const idleMsPerMinute = await idleWork(page, colleagues);
    const storage = await readStorage(page);
    if (guard.errors.length > 0) console.log(`  page errors: ${guard.errors.join('; ')}`);
    await page.context().close();
    return {
      colleagues,
      loginMs: median(logins),
      firstVisitMs,
      laterMedianMs: median(later),
      laterP95Ms: percentile(later, 95),
      search,
      idleMsPerMinute,
      storage,
    };
  } finally {
    await runner.stop();
  }
}

/**
 * Turns the two runs into rows for the summary. The run with colleagues comes first, as the
 * numerator of the ratios between runs.
 */
function goals(full: SessionFigures, none: SessionFigures): Goal[] {
  // A zero or NaN divisor gives Infinity, which misses any of the limits.
  const ratio = (a: number, b: number): number => (b > 0 ? a / b : Infinity);
  const withRatio = (a: number, b: number): string => `${ms(a)} vs ${ms(b)} (${ratio(a, b).toFixed(2)}x)`;
  const rows: Goal[] = [
    {
      measure: '"Log In" to the tab bar',
      figure: withRatio(full.loginMs, none.loginMs),
      goal: `within ${GOAL.loginRatio}x the 0-colleague run`,
      met: ratio(full.loginMs, none.loginMs) <= GOAL.loginRatio,
    },
    {
      measure: 'tab switch, later visits, median',
      figure: withRatio(full.laterMedianMs, none.laterMedianMs),
      goal: `within ${GOAL.laterTabRatio}x the 0-colleague run`,
      met: ratio(full.laterMedianMs, none.laterMedianMs) <= GOAL.laterTabRatio,
    },
    {
      measure: 'tab switch, later visits, p95',
      figure: withRatio(full.laterP95Ms, none.laterP95Ms),
      goal: `within ${GOAL.laterTabRatio}x the 0-colleague run`,
      met: ratio(full.laterP95Ms, none.laterP95Ms) <= GOAL.laterTabRatio,
    },
  ];
  for (const label of ['Messages', 'Contacts']) {
    // A label without a figure becomes NaN, and a comparison with NaN is false, so the goal counts
    // as missed and not as skipped.
    const a = full.firstVisitMs[label] ?? NaN;
    const b = none.firstVisitMs[label] ?? NaN;
    rows.push({
      measure: `first visit of ${label}`,
      figure: withRatio(a, b),
      goal: `within ${GOAL.firstVisitRatio}x the 0-colleague run`,
      met: ratio(a, b) <= GOAL.firstVisitRatio,
    });
  }
  rows.push({
    measure: `contacts search "${BROAD_SEARCH}", Enter to the list's frame`,
    figure: full.search
      ? `${withRatio(full.search.broadMs, full.search.narrowMs)} of "${NARROW_SEARCH}"`
      : 'not measured',
    goal: `within ${GOAL.searchRatio}x the "${NARROW_SEARCH}" search`,
    met: full.search ? ratio(full.search.broadMs, full.search.narrowMs) <= GOAL.searchRatio : null,
  });
  // Each run is held to the fixed limit by itself, so idle work that has nothing to do with
  // colleagues shows up too.
  for (const run of [full, none]) {
    rows.push({
      measure: `main-thread work, idle, ${run.colleagues} colleagues`,
      figure: `${ms(run.idleMsPerMinute)} per minute`,
      goal: `at most ${GOAL.idleMsPerMinute} ms per minute`,
      met: run.idleMsPerMinute <= GOAL.idleMsPerMinute,
    });
  }
  const { storage } = full;
  // All three conditions have to hold: no log bytes in localStorage, a log in the file store, and
  // room for the probe. An empty log file still passes, as only null counts as absent.
  rows.push({
    measure: 'log file and page storage after the session',
    figure:
      `log ${storage.logFileBytes === null ? 'not in the file store' : kB(storage.logFileBytes)}` +
      `, of it in localStorage ${kB(storage.logInLocalStorageBytes)}; localStorage ${kB(storage.localStorageBytes)}` +
      `; a ${PROBE_CHARACTERS / 1000} K-character write ${storage.probeWritten ? 'fits' : 'is refused'}`,
    goal: 'the log outside localStorage; a persisted write still fits',
    met: storage.logInLocalStorageBytes === 0 && storage.logFileBytes !== null && storage.probeWritten,
  });
  return rows;
}

/**
 * Both sessions share one build and one browser, and run one after the other so that they do not
 * compete for the machine. Each has its own service and its own profiles.
 */
export default async function signedInBench(): Promise<Goal[]> {
  const build = await buildWeb();
  const browser = await launchChromium();
  try {
    const full = await session(browser, build.folder, COLLEAGUES);
    const none = await session(browser, build.folder, 0);
    console.log(`\nThe signed-in app with ${COLLEAGUES} colleagues and with none`);
    console.table(
      [full, none].map((run) => ({
        colleagues: run.colleagues,
        'login ms': Math.round(run.loginMs),
        ...Object.fromEntries(
          TABS.map((label) => [`${label} 1st ms`, Math.round(run.firstVisitMs[label] ?? NaN)]),
        ),
        'later median ms': Math.round(run.laterMedianMs),
        'later p95 ms': Math.round(run.laterP95Ms),
        'search a / hopper ms': run.search
          ? `${Math.round(run.search.broadMs)} / ${Math.round(run.search.narrowMs)}`
          : '—',
        'idle ms/min': Math.round(run.idleMsPerMinute),
        'localStorage kB': Math.round(run.storage.localStorageBytes / 1024),
        'log kB': run.storage.logFileBytes === null ? '—' : Math.round(run.storage.logFileBytes / 1024),
      })),
    );
    const rows = goals(full, none);
    for (const row of rows)
      console.log(`  ${row.measure}: ${row.figure} (goal: ${row.goal} — ${row.met ? 'met' : 'NOT met'})`);
    return rows;
  } finally {
    // The browser goes first, and the build folder is removed even if a session throws.
    await browser.close();
    await build.remove();
  }
}
