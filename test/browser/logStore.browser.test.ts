/**
 * The browser build's file system and log file in chromium, on a Vite-built page with the app's
 * own modules: IndexedDB in place of localStorage, a bounded log, the zip of the problem report,
 * and room left for the persisted state after a long session.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { LOG_FILE_MAX_BYTES } from '../../app/services/logger/fileLogger';
import { launchChromium, phoneContext } from '../e2e/chromium';
import { pageFile } from '../e2e/browserFiles';
import { buildWeb, type WebBuild } from '../e2e/webBuild';
import { StaticServer } from './staticServer';

// Holds for `beforeAll` too, which builds the page and launches the browser.
jest.setTimeout(180_000);

/**
 * Types for the object the page puts on `window`; they emit no code and have to be kept in step
 * with the page by hand.
 */
declare const logStore: {
  operations(database: string): Promise<Record<string, any>>;
  longSession(lines: number, padding: number): Promise<{ size: number; path: string }>;
  storeWrite(chars: number): Promise<{ written?: number; failed?: boolean; name?: string }>;
  zippedLog(): Promise<{ names: string[]; text: string }>;
  localStorageChars(): number;
};

const LEGACY_LOG = 'file:/documents/ParlavineMobileLogs.txt';

let build: WebBuild;
let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let pageErrors: string[];

beforeAll(async () => {
  build = await buildWeb(path.join(__dirname, 'logStorePage'));
  server = await new StaticServer(build.folder).start();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await build?.remove();
});

beforeEach(async () => {
  // Storage belongs to the browser context, so a new one gives the test an empty IndexedDB and
  // localStorage, while pages opened within one test share theirs.
  context = await phoneContext(browser);
  pageErrors = [];
});

afterEach(async () => {
  // The context is closed before the check, so errors raised up to that point still fail the test
  // they happened in.
  await context.close();
  expect(pageErrors).toEqual([]);
});

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(`${server.origin}/index.html`);
  // The modules may still be running when `goto` resolves; `logStore` appears once the page can be
  // driven.
  await page.waitForFunction(() => 'logStore' in window);
  return page;
}

describe('the browser file system', () => {
  it('reads, appends, replaces and deletes files in IndexedDB', async () => {
    const page = await openPage();
    const steps = await page.evaluate(() => logStore.operations('operations-test'));
    const enoent = { failed: true, code: 'ENOENT' };
    // The size counts bytes, not characters: "héllo wörld" is 11 characters in 13 bytes, the
    // newline adds 1 and "third" 5, which makes 19. The head "héllo wö" is likewise 8 characters
    // but 10 bytes. The replacing bytes include 0 and 255, which would not survive being handled
    // as UTF-8 text.
    expect(steps).toEqual({
      persistent: true,
      missing: {
        exists: false,
        read: expect.objectContaining(enoent),
        size: expect.objectContaining(enoent),
        unlink: expect.objectContaining(enoent),
      },
      appended: {
        exists: true,
        // "é" and "ö" are two bytes each.
        size: 19,
        text: 'héllo wörld\nthird',
        head: 'héllo wö',
        beyond: 'héllo wörld\nthird',
      },
      replaced: { size: 4, bytes: [0, 255, 10, 120] },
      unlinked: { exists: false, neighbour: 'a neighbour' },
    });
  });

  it('drops the Base64 log an earlier build left in localStorage, and keeps the rest there', async () => {
    // The first page is there to reach the origin's localStorage. The old entry is planted after
    // its modules have loaded, so it takes the load of a second page in the same context to drop
    // it.
    const first = await openPage();
    await first.evaluate((name) => {
      localStorage.setItem(name, btoa('[1700000000000]\nold line\n'));
      localStorage.setItem('persist:session', '{"kept":"yes"}');
    }, LEGACY_LOG);
    await first.close();

    const page = await openPage();
    await expect(
      page.evaluate(
        (name) => [localStorage.getItem(name), localStorage.getItem('persist:session')],
        LEGACY_LOG,
      ),
    ).resolves.toEqual([null, '{"kept":"yes"}']);
  });
});

describe('the log file in the browser', () => {
  it('stays within its bound after a long session, and leaves localStorage room for the persisted state', async () => {
    const page = await openPage();
    // 16 MB of lines: three times the whole localStorage quota of the page.
    const { size, path: logPath } = await page.evaluate(() => logStore.longSession(4000, 4000));

    expect(logPath).toBe('/documents/ParlavineMobileLogs.txt');
    expect(size).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES);
    const file = await pageFile(page);
    expect(file?.size).toBe(size);
    // The text ends with a newline, so the split leaves an empty last element: "a\nb\n" gives "a",
    // "b" and "". It has to be popped before `lines.at(-1)` can be the last log line.
    const [header, ...lines] = (file?.text ?? '').split('\n');
    expect(header).toMatch(/^\[\d{13}\]$/);
    expect(lines.pop()).toBe('');
    expect(lines.at(-1)).toMatch(/ - \[LOG\] - session line 3999 x{4000} $/);
    // Each remaining line must match from start to end with its full padding, so trimming the log
    // to its bound may drop whole lines but not cut one in half.
    expect(lines.every((line) => /^\[[^\]]+\] - \[LOG\] - session line \d+ x{4000} $/.test(line))).toBe(true);

    // Both halves are needed: localStorage holds next to nothing, so the log is not there, and a
    // write of three million characters still succeeds after the session.
    await expect(page.evaluate(() => logStore.localStorageChars())).resolves.toBeLessThan(1000);
    await expect(page.evaluate(() => logStore.storeWrite(3_000_000))).resolves.toEqual({
      written: 3_000_000,
    });
  });

  it('is what the problem report zips, and outlives a reload', async () => {
    const page = await openPage();
    await page.evaluate(() => logStore.longSession(300, 100));
    // The reload starts the app's modules afresh over the same IndexedDB, so the lines written
    // before it can come from the stored file alone.
    await page.reload();
    await page.waitForFunction(() => 'logStore' in window);

    const zipped = await page.evaluate(() => logStore.zippedLog());
    expect(zipped.names).toEqual(['ParlavineMobileLogs.txt']);
    // Lines are numbered from 0, so 299 is the last of the 300.
    expect(zipped.text).toContain(' - session line 299 ');
    // The second run continues the same file.
    expect(zipped.text.match(/first use in logger/g)).toHaveLength(2);
    expect(zipped.text).toBe((await pageFile(page))?.text);
  });
});
