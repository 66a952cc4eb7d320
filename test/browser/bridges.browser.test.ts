/**
 * The phone bridges over the browser's own facilities in chromium: permissions, the ring, a
 * notification click, the audio outputs and the call screens, on a Vite-built page.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { StaticServer } from './staticServer';

// The limit holds for hooks as well as tests, and `beforeAll` has to fit a whole Vite build and a
// browser launch into it.
jest.setTimeout(90_000);

const ROOT = path.resolve(__dirname, '../..');

/** Debian's chromium on the PATH; the test fails, not skips, without it. */
function findChromium(): string {
  // The first directory on the PATH with an executable `chromium` wins. `accessSync` reports by
  // throwing, so a missing or non-executable file just moves the search on to the next directory.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this directory.
    }
  }
  throw new Error(
    'chromium is not installed: the browser test needs it on the PATH (apt-get install -y chromium)',
  );
}

interface Route {
  name: string;
  type: string;
  selected: boolean;
}

/**
 * A declaration for the type checker alone; it emits no code. The object is put on `window` by the
 * page's main.ts, and the callbacks given to `page.evaluate` find it there as a global. The two
 * sides are not checked against each other, so a change to a signature must be made in both.
 */
declare const bridgesPage: {
  logged: string[];
  results: Record<string, any>;
  presentAs(os: 'ios' | 'android'): void;
  askPermissions(): void;
  ring(): void;
  showMissedCall(): void;
  showMessage(): void;
  route(): { name?: string; params?: unknown };
  initCallkeep(): void;
  incomingCall(uuid: string): void;
  startCallAudio(sessionId: string): void;
  routes(): void;
  chooseRoute(sessionId: string, route: Route): void;
  storedRoutes(): Route[] | null;
  sinkId(): string | null;
};

let outDir: string;
let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let pageErrors: string[];

beforeAll(async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), 'bridges-page-'));
  // The config path is relative, so the build has to run with the repository root as its working
  // directory. The page goes to the temporary folder, which the static server then serves.
  await promisify(execFile)(
    path.join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--config', 'test/browser/bridges.vite.config.mts', '--outDir', outDir],
    // A production build: the JSX runtime and React's build must agree.
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' } },
  );
  server = await new StaticServer(outDir).start();
  browser = await chromium.launch({
    executablePath: findChromium(),
    // A fake microphone and outputs, and sound without a user gesture, as an app has them.
    args: ['--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
});

afterAll(async () => {
  // If `beforeAll` failed halfway, the later variables are still undefined; the optional calls let
  // the cleanup release whatever was started.
  await browser?.close();
  await server?.stop();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

afterEach(() => context?.close());

/** A page whose origin was granted the permissions given (or none), keeping every Notification it makes. */
async function openPage(granted: string[]): Promise<Page> {
  if (!browser) throw new Error('the browser did not start');
  context = await browser.newContext();
  // Permissions belong to an origin, so the grant names the static server's. It is made before the
  // page loads, so the app's modules see it from their first line.
  if (granted.length > 0) await context.grantPermissions(granted, { origin: server.origin });
  pageErrors = [];
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // An init script runs before the page's own scripts, so the app picks up `Kept` when it reads
  // `Notification`. As a subclass it inherits the statics such as `permission` and
  // `requestPermission`; the instances it collects are what a test can click later.
  await page.addInitScript(() => {
    const made: Notification[] = [];
    const Real = window.Notification;
    class Kept extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        made.push(this);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Kept, configurable: true });
    Object.assign(window, { madeNotifications: made });
  });
  await page.goto(`${server.origin}/`);
  // The page sets this flag as its last step, so `bridgesPage` is complete once it is seen.
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return page;
}

const resultOf = async (page: Page, name: string): Promise<any> => {
  // Waits for the key, not for a value, because a step may resolve to undefined. The key stays
  // after it is read, so a test that runs the same step twice must delete it in between or it gets
  // the old result.
  await page.waitForFunction((key) => key in bridgesPage.results, name);
  return page.evaluate((key) => bridgesPage.results[key], name);
};

describe('permissions', () => {
  // The microphone counts on its own: on iOS, notifications without it still give false for both
  // members.
  it.each([
    ['android', ['microphone', 'notifications'], { onInit: true, granted: true }],
    ['android', [], { onInit: false, granted: false }],
    ['ios', ['microphone', 'notifications'], { onInit: true, granted: true }],
    ['ios', ['notifications'], { onInit: false, granted: false }],
    ['ios', [], { onInit: false, granted: false }],
  ] as const)('presented as %s with %j granted give %j', async (platform, granted, expected) => {
    const page = await openPage([...granted]);
    // The platform must be set first, since `askPermissions` chooses the iOS or Android handler by
    // it.
    await page.evaluate((os) => bridgesPage.presentAs(os), platform);
    await page.evaluate(() => bridgesPage.askPermissions());
    expect(await resultOf(page, 'permissions')).toEqual(expected);
    expect(pageErrors).toEqual([]);
  });
});

it('plays the incoming ring to its end', async () => {
  const page = await openPage([]);
  // The ring is started after the sound has reported its duration, which shows that it is loaded.
  // The prefix match accepts a fraction too, such as 3.2.
  await page.waitForFunction(() =>
    bridgesPage.logged.some((line) => line.startsWith('duration in seconds: 3')),
  );
  await page.evaluate(() => bridgesPage.ring());
  // Waits for either ending, so a decoding failure shows up in the assertions below instead of as
  // a timeout.
  await page.waitForFunction(() =>
    bridgesPage.logged.some((line) => /successfully finished playing|playback failed/.test(line)),
  );
  const lines = await page.evaluate(() => bridgesPage.logged);
  expect(lines).toContain('successfully finished playing');
  expect(lines).not.toContain('playback failed due to audio decoding errors');
});

describe('a clicked notification', () => {
  it.each([
    ['a missed call', 'showMissedCall', { name: 'ACTIVITY', params: {} }],
    [
      'a message',
      'showMessage',
      {
        name: 'CONVERSATION',
        params: { conversation: { id: 'conv-7', contact: { displayName: 'Ada', phoneNumber: '+441' } } },
      },
    ],
  ] as const)('of %s navigates where it leads', async (_case, show, expected) => {
    const page = await openPage(['notifications']);
    expect(await page.evaluate(() => bridgesPage.route().name)).toBe('TABS');
    await page.evaluate((step) => bridgesPage[step](), show);
    // A failed step would be kept as a "failed: …" string, so undefined here means that the
    // notification was shown without an error.
    expect(await resultOf(page, 'notification')).toBeUndefined();
    // A system notification is outside the page's DOM, where Playwright cannot click it. The event
    // is therefore dispatched on the kept object itself; a fresh page makes its first one at index
    // 0.
    await page.evaluate(() => (window as any).madeNotifications[0].dispatchEvent(new Event('click')));
    await page.waitForFunction((name) => bridgesPage.route().name === name, expected.name);
    expect(await page.evaluate(() => bridgesPage.route())).toEqual(expected);
  });
});

it('selects exactly one route, the chosen output, on the call’s audio element', async () => {
  const page = await openPage(['microphone']);
  await page.evaluate(() => bridgesPage.startCallAudio('s-1'));
  // The step `startCallAudio` began is asynchronous; the routes are read once its listener is in
  // place.
  await resultOf(page, 'listening');
  await page.evaluate(() => bridgesPage.routes());
  const routes: Route[] = await resultOf(page, 'routes');
  expect(routes.map((route) => route.type)).toEqual(['Phone', 'Speaker']);
  expect(routes.filter((route) => route.selected).map((route) => route.type)).toEqual(['Phone']);

  // Phone is selected at the start, so Speaker comes first: both rounds then are real changes, and
  // the second shows the way back.
  for (const wanted of ['Speaker', 'Phone']) {
    const route = routes.find((candidate) => candidate.type === wanted) as Route;
    await page.evaluate((args) => {
      // Removes the result of the previous round; otherwise `resultOf` would return at once in the
      // second round, before the new choice was made.
      delete bridgesPage.results.chosen;
      bridgesPage.chooseRoute('s-1', args);
    }, route);
    expect(await resultOf(page, 'chosen')).toBeUndefined();
    await page.waitForFunction(
      (name) => (bridgesPage.storedRoutes() ?? []).some((stored) => stored.selected && stored.name === name),
      route.name,
    );
    const stored = (await page.evaluate(() => bridgesPage.storedRoutes())) ?? [];
    // `route` was read before the choice, when Speaker had `selected: false`, so the expected
    // entry overrides that member. Comparing the filtered list also proves that the former route
    // was deselected.
    expect(stored.filter((entry) => entry.selected)).toEqual([{ ...route, selected: true }]);
    // An empty sink id is the browser's default output, which is where Phone leads. For Speaker
    // the element's sink id equals the route's name.
    expect(await page.evaluate(() => bridgesPage.sinkId())).toBe(wanted === 'Phone' ? '' : route.name);
  }
  expect(pageErrors).toEqual([]);
});

describe('the call screens', () => {
  it('resolve did-accept true on the panel’s Answer', async () => {
    const page = await openPage([]);
    await page.evaluate(() => bridgesPage.presentAs('ios'));
    // This returns at once although the call is still ringing: the page keeps the outcome under
    // "accepted s-1" when the promise settles, which here takes the click below.
    await page.evaluate(() => bridgesPage.incomingCall('s-1'));
    const panel = page.getByRole('region', { name: 'Phone call screen' });
    await panel.getByRole('button', { name: 'Answer' }).click();
    expect(await resultOf(page, 'accepted s-1')).toBe(true);
    await expect(panel.getByRole('button', { name: 'End' }).isVisible()).resolves.toBe(true);
  });

  it('resolve did-accept false on the panel’s Decline, and take the call off the panel', async () => {
    const page = await openPage([]);
    await page.evaluate(() => bridgesPage.presentAs('ios'));
    await page.evaluate(() => bridgesPage.incomingCall('s-1'));
    await page.getByRole('button', { name: 'Decline' }).click();
    expect(await resultOf(page, 'accepted s-1')).toBe(false);
    await expect(page.getByRole('region', { name: 'Phone call screen' }).count()).resolves.toBe(0);
  });

  it('in self-managed mode show the app’s own incoming-call screen, whose Accept answers the call', async () => {
    const page = await openPage(['notifications']);
    await page.evaluate(() => bridgesPage.presentAs('android'));
    // Has to follow `presentAs` and come before the call, as it sets up the call screens for the
    // platform presented at that moment.
    await page.evaluate(() => bridgesPage.initCallkeep());
    expect(await resultOf(page, 'initCallkeep')).toBe(true);
    await page.evaluate(() => bridgesPage.incomingCall('s-2'));
    const card = page.getByRole('region', { name: 'Incoming call' });
    await card.getByRole('button', { name: 'Accept' }).click();
    expect(await resultOf(page, 'accepted s-2')).toBe(true);
    await expect(card.count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'End' }).isVisible()).resolves.toBe(true);
  });
});
