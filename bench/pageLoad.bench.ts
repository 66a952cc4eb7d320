/**
 * Page load to the first interactive screen in headless chromium, from the navigation to the first
 * frame that shows it, timed in the page: the app against the runner of `npm start`, beside a
 * blank react-native-web page built by the same Vite set-up.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium, PageGuard } from '../test/e2e/chromium';
import { measurePageLoad } from '../test/e2e/pageLoad';
import { buildWeb } from '../test/e2e/webBuild';
import { startRunner } from '../local/service/runner';
import type { Goal } from './harness';

/** The app may take at most this many times the blank page's time. */
const GOAL_RATIO = 1.5;

export default async function pageLoadBench(): Promise<Goal[]> {
  const reports = await mkdtemp(path.join(tmpdir(), 'parlavine-page-load-'));
  const build = await buildWeb();
  const runner = await startRunner(0, build.folder);
  const browser = await launchChromium();
  const guard = new PageGuard();
  try {
    const figures = await measurePageLoad(browser, runner.url, guard, reports);
    console.log(
      `\nNavigation to the first frame of the first interactive screen, timed in the page (median of ${figures.runs} runs in turns)`,
    );
    console.table([
      { page: 'blank react-native-web page', 'median ms': figures.blankMs },
      { page: 'Parlavine', 'median ms': figures.appMs },
    ]);
    const met = figures.ratio <= GOAL_RATIO;
    console.log(
      `  Parlavine takes ${figures.ratio.toFixed(2)}x the blank page ` +
        `(goal: within ${GOAL_RATIO}x — ${met ? 'met' : 'NOT met'})`,
    );
    if (guard.errors.length > 0) console.log(`  page errors: ${guard.errors.join('; ')}`);
    return [
      {
        measure: 'first interactive screen vs a blank page',
        figure: `${figures.ratio.toFixed(2)}x (${figures.appMs} vs ${figures.blankMs} ms, ${figures.runs} runs in turns)`,
        goal: `within ${GOAL_RATIO}x`,
        met,
      },
    ];
  } finally {
    await browser.close();
    await runner.stop();
    await build.remove();
    await rm(reports, { recursive: true, force: true });
  }
}
