/**
 * Test support: the set-up of a browser end-to-end file. A page built by the project's Vite
 * set-up (the app's by default) served by the runner of `npm start`, with Kamailio and sipp where
 * the file makes calls; chromium with a phone-sized profile shared by the file's tests; and the
 * page guard, whose findings fail the test they came in.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { INSTALL_LINE } from '../../local/sip/processes';
import { stopSippRuns } from '../../local/sip/sipp';
import { startRunner, type Runner } from '../../local/service/runner';
import { launchChromium, PageGuard, phoneContext, type LaunchOptions } from './chromium';
import { buildWeb, type WebBuild } from './webBuild';

const SHOTS = path.resolve(__dirname, '../../artifacts/e2e');

/** A screenshot in artifacts/e2e/, once the fonts are in. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Chromium's switches for a call: a fake microphone that needs no prompt, and WebRTC over loopback. */
export const CALL_MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

export interface SuiteOptions {
  /** The folder of the page to build; the app's by default. */
  pageFolder?: string;
  /** Starts Kamailio and sipp with the service; without them the file fails with the line that installs them. */
  calls?: boolean;
  /** Grants microphone and notifications to each profile, so the permissions reminder stays shut. */
  grant?: boolean;
  /** Changes to the service, made once it runs and before the browser starts; `folder` holds the built page. */
  prepare?: (runner: Runner, folder: string) => void | Promise<void>;
  chromium?: LaunchOptions;
}

export interface BrowserSuite {
  readonly runner: Runner;
  /** The browser, for a test that makes its own profiles. */
  readonly browser: Browser;
  /** The profile the file's tests share. */
  readonly context: BrowserContext;
  /** A profile of a test's own: nothing stored yet. Closed with the rest once the file is done. */
  newProfile(): Promise<BrowserContext>;
}

/** Registers the file's beforeAll, afterAll and afterEach; call it at the top of a test file. */
export function browserSuite({
  pageFolder,
  calls = false,
  grant = true,
  prepare,
  chromium,
}: SuiteOptions = {}): BrowserSuite {
  let build: WebBuild | undefined;
  let runner: Runner | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  const profiles: BrowserContext[] = [];
  const guard = new PageGuard();

  async function profile(on: Browser): Promise<BrowserContext> {
    const made = await phoneContext(on);
    if (grant) await made.grantPermissions(['microphone', 'notifications']);
    // Every page of the profile, also those the app opens itself.
    made.on('page', (page) => guard.watch(page));
    return made;
  }

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    build = await buildWeb(pageFolder);
    runner = await startRunner(0, build.folder, { calls });
    if (calls && !runner.service.calls) {
      throw new Error(
        `${runner.service.callsMissing.join(', ')} missing; install them with: ${INSTALL_LINE}`,
      );
    }
    await prepare?.(runner, build.folder);
    browser = await launchChromium(chromium);
    context = await profile(browser);
  });

  afterAll(async () => {
    await context?.close();
    await Promise.allSettled(profiles.map((made) => made.close()));
    await browser?.close();
    if (calls) await stopSippRuns();
    await runner?.stop();
    await build?.remove();
  });

  afterEach(() => {
    expect(guard.errors.splice(0)).toEqual([]);
    expect(guard.offMachine.splice(0)).toEqual([]);
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} has not started`);
    return value;
  };
  return {
    get runner() {
      return started(runner, 'the runner');
    },
    get browser() {
      return started(browser, 'the browser');
    },
    get context() {
      return started(context, 'the browser');
    },
    async newProfile() {
      const made = await profile(started(browser, 'the browser'));
      profiles.push(made);
      return made;
    },
  };
}
