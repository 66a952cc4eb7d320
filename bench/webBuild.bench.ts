/**
 * The browser build's JavaScript of the first load: the script files a fresh profile starts
 * fetching before the first frame of its first screen, raw and gzipped, against a blank react-native-web page
 * built by the same Vite set-up. Chunks that come later (the signed-in screens, the libraries
 * the first screen does not draw with) are listed apart.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/e2e/chromium';
import { APP_SHOWN, BLANK_SHOWN, firstScreenScripts } from '../test/e2e/pageLoad';
import { BLANK_PAGE_FOLDER, buildWeb, type WebBuild } from '../test/e2e/webBuild';
import { OriginProxy } from '../local/service/originProxy';
import { startRunner } from '../local/service/runner';
import type { Goal } from './harness';

/** The goal for the first load, gzipped. */
const GOAL_GZIP_BYTES = 1.5 * 1024 * 1024;

/**
 * Both sizes are in bytes, and gzip is the size of this file compressed alone.
 */
interface JsFile {
  name: string;
  raw: number;
  gzip: number;
}

/**
 * Looks only at the top level of the assets folder, and the suffix test drops source maps, since
 * "x.js.map" does not end in ".js". The files are read without an encoding, so length counts bytes
 * and not characters.
 */
async function scriptsOf(build: WebBuild): Promise<JsFile[]> {
  const assets = path.join(build.folder, 'assets');
  const names = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  return Promise.all(
    names.map(async (name) => {
      const code = await readFile(path.join(assets, name));
      return { name, raw: code.length, gzip: gzipSync(code).length };
    }),
  );
}

const total = (files: JsFile[], key: 'raw' | 'gzip'): number => files.reduce((sum, f) => sum + f[key], 0);
/**
 * Divides by 1024, so the 1.5 MiB goal prints as "1536.0 kB".
 */
const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

/** The build's scripts split by whether the first screen fetched them. */
function split(files: JsFile[], fetched: string[]): { first: JsFile[]; later: JsFile[] } {
  // Matches on the bare file name, "/assets/a.js" against "a.js". A fetched script that is not in
  // the assets list adds nothing to either group.
  const names = new Set(fetched.map((pathname) => path.basename(pathname)));
  return {
    first: files.filter((f) => names.has(f.name)),
    later: files.filter((f) => !names.has(f.name)),
  };
}

async function appFirstLoad(browser: Browser) {
  const build = await buildWeb();
  const runner = await startRunner(0, build.folder);
  try {
    // Both awaits finish inside the try, so the build folder still exists while its files are
    // being read and served.
    return split(await scriptsOf(build), await firstScreenScripts(browser, runner.url, APP_SHOWN));
  } finally {
    // The server stops before the folder it serves is deleted, and both happen even when the page
    // load fails.
    await runner.stop();
    await build.remove();
  }
}

/**
 * Measures the reference page with the same steps as the app, but serves its folder directly
 * through an OriginProxy in place of the runner.
 */
async function blankFirstLoad(browser: Browser) {
  const build = await buildWeb(BLANK_PAGE_FOLDER);
  const server = await new OriginProxy({ root: build.folder, port: 0 }).start();
  try {
    return split(await scriptsOf(build), await firstScreenScripts(browser, `${server.url}/`, BLANK_SHOWN));
  } finally {
    await server.stop();
    await build.remove();
  }
}

export default async function webBuildBench(): Promise<Goal[]> {
  const browser = await launchChromium();
  try {
    // The two loads run one after the other in the same browser, which the finally block closes
    // whatever happens.
    const app = await appFirstLoad(browser);
    const blank = await blankFirstLoad(browser);
    console.log('\nBrowser build: JavaScript the first screen loads');
    console.table([
      {
        page: 'blank react-native-web page',
        files: blank.first.length,
        raw: kB(total(blank.first, 'raw')),
        gzip: kB(total(blank.first, 'gzip')),
      },
      {
        page: 'Parlavine',
        files: app.first.length,
        raw: kB(total(app.first, 'raw')),
        gzip: kB(total(app.first, 'gzip')),
      },
      {
        page: 'Parlavine, later chunks',
        files: app.later.length,
        raw: kB(total(app.later, 'raw')),
        gzip: kB(total(app.later, 'gzip')),
      },
    ]);
    console.log('  first screen:');
    // Sorts a copy, largest gzip first, because sort reorders an array in place.
    for (const f of [...app.first].sort((a, b) => b.gzip - a.gzip))
      console.log(`    ${f.name.padEnd(44)} ${kB(f.gzip).padStart(9)} gzip`);
    const gzip = total(app.first, 'gzip');
    // The ratio is reported only and does not decide the goal: 300 kB against 100 kB would print
    // "3.00x".
    const ratio = gzip / total(blank.first, 'gzip');
    // Strictly below the limit; a first load of exactly 1536.0 kB does not meet the goal.
    const met = gzip < GOAL_GZIP_BYTES;
    console.log(
      `  Parlavine's first load is ${ratio.toFixed(2)}x the blank page's gzipped ` +
        `(goal: under ${kB(GOAL_GZIP_BYTES)} gzip — ${met ? 'met' : 'NOT met'})`,
    );
    return [
      {
        measure: 'first load, gzip',
        figure: `${kB(gzip)} in ${app.first.length} files, ${ratio.toFixed(2)}x the blank page`,
        goal: `under ${kB(GOAL_GZIP_BYTES)}`,
        met,
      },
    ];
  } finally {
    await browser.close();
  }
}
