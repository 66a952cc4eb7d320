/**
 * Test support: the time from a page's navigation to the first frame of its first interactive
 * screen, for the app and for a blank react-native-web page built by the same Vite set-up, each in
 * fresh profiles. The page times itself at each frame: a wait of the driver's would add its own
 * polling steps and set-up, which fall differently on the two pages.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { OriginProxy } from '../../local/service/originProxy';
import { within } from '../waiting';
import { phoneContext, type PageGuard } from './chromium';
import { BLANK_PAGE_FOLDER, buildWeb } from './webBuild';

/** Runs of each page; with few, the verdict flips from one run to the next on a busy machine. */
export const PAGE_LOAD_RUNS = 21;
const WAIT = { timeout: 60000 };

export interface PageLoadFigures {
  runs: number;
  /** Medians, in milliseconds. */
  appMs: number;
  blankMs: number;
  /** The app's time over the blank page's. */
  ratio: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * A script for a page's start, before its own scripts: `window.firstFrame` resolves at the first frame
 * that `shown` holds for (a test of the page's own, evaluated in it at each frame), with the
 * moment, in milliseconds since the page's navigation began, and the script files whose fetch
 * began before it, by path.
 */
function firstFrameWatch(shown: string): string {
  return `
    window.firstFrame = new Promise((resolve) => {
      const holds = () => { ${shown} };
      const frame = () => {
        if (!holds()) { requestAnimationFrame(frame); return; }
        const at = performance.now();
        const scripts = performance.getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => new URL(entry.name).pathname)
          .filter((pathname) => pathname.endsWith('.js'));
        resolve({ at, scripts: [...new Set(scripts)].sort() });
      };
      requestAnimationFrame(frame);
    });
  `;
}

interface FirstFrame {
  at: number;
  scripts: string[];
}

/** A fresh profile's first frame of the page that `shown` holds for. */
async function firstFrame(
  browser: Browser,
  url: string,
  shown: string,
  guard?: PageGuard,
): Promise<FirstFrame> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(firstFrameWatch(shown));
    const page = await context.newPage();
    guard?.watch(page);
    await page.goto(url);
    return await within(
      page.evaluate(() => (window as unknown as { firstFrame: Promise<FirstFrame> }).firstFrame),
      'the first screen',
      WAIT.timeout,
    );
  } finally {
    await context.close();
  }
}

/**
 * The script files a fresh profile starts fetching before the first frame that `shown` holds for
 * (a test of the page's own, evaluated in it at each frame), by path; later fetches belong to what
 * the page loads while the user reads, not to its first screen.
 */
export async function firstScreenScripts(browser: Browser, url: string, shown: string): Promise<string[]> {
  return (await firstFrame(browser, url, shown)).scripts;
}

/** In the page: the splash has gone and the first "SKIP" is drawn. */
export const APP_SHOWN = `return !document.getElementById('splash') &&
  [...document.querySelectorAll('[dir=auto]')].some((node) => node.textContent === 'SKIP' && node.getClientRects().length > 0);`;

/** In the page: the blank page's one pressable is drawn. */
export const BLANK_SHOWN = `return !!document.querySelector('[data-testid=blankReady]');`;

export async function measurePageLoad(
  browser: Browser,
  appUrl: string,
  guard: PageGuard,
  reportFolder: string,
  runs = PAGE_LOAD_RUNS,
): Promise<PageLoadFigures> {
  const blank = await buildWeb(BLANK_PAGE_FOLDER);
  const server = await new OriginProxy({ root: blank.folder, port: 0 }).start();
  try {
    const app: number[] = [];
    const baseline: number[] = [];
    // Taken in turns, so that a busy moment of the machine weighs on both alike.
    for (let run = 0; run < runs; run++) {
      baseline.push((await firstFrame(browser, `${server.url}/`, BLANK_SHOWN, guard)).at);
      app.push((await firstFrame(browser, appUrl, APP_SHOWN, guard)).at);
    }
    const appMs = Math.round(median(app));
    const blankMs = Math.round(median(baseline));
    const figures = { runs, appMs, blankMs, ratio: appMs / blankMs };
    await writeFile(
      path.join(reportFolder, 'page-load.json'),
      `${JSON.stringify({ ...figures, appRunsMs: app, blankRunsMs: baseline }, null, 2)}\n`,
    );
    return figures;
  } finally {
    await server.stop();
    await blank.remove();
  }
}
