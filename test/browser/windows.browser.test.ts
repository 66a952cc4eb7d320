/**
 * The connector's window components in chromium: a Vite-built page holding the listener and the
 * activity manager, served from two ports of 127.0.0.1, so from two origins.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { StaticServer } from './staticServer';

// Jest's default limit of five seconds would also apply to the setup below, which runs a Vite
// build and launches a browser.
jest.setTimeout(90_000);

const ROOT = path.resolve(__dirname, '../..');

/** Chromium on the PATH; the test fails, not skips, without it. */
function findChromium(): string {
  // Directories are tried in PATH order, and `chromium` before `chromium-browser` within each.
  // `accessSync` throws for a file that is absent or not executable, so the first executable
  // candidate wins.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this directory.
      }
    }
  }
  throw new Error(
    'chromium is not installed: the browser test needs it on the PATH (apt-get install -y chromium)',
  );
}

interface PageState {
  received: { event: string; payload: any }[];
  logged: string[];
}

/**
 * A declaration for the type checker only. The callbacks passed to `evaluate` run inside the page,
 * where its script has put this object on `window`; using it directly in the test process would
 * throw a ReferenceError. Keep it in step with the page's script.
 */
declare const connectorPage: PageState & {
  version: string;
  pubnub_version: string;
  windowId: string;
  isActive(): boolean;
  send(key: string, data: unknown): void;
  postRaw(messages: unknown[]): void;
};

/**
 * The build directory, the servers and the browser last for the whole file. The context, the
 * channel name and the error list are replaced before each test.
 */
let outDir: string;
let origins: [StaticServer, StaticServer];
let browser: Browser;
let context: BrowserContext;
let channel: string;
let pageErrors: string[];

beforeAll(async () => {
  const executablePath = findChromium();
  outDir = await mkdtemp(path.join(os.tmpdir(), 'connector-page-'));
  // The config and `--outDir` arguments are resolved by a process running in `ROOT`, which the
  // relative config path needs. A non-zero exit rejects, so a broken build stops the setup here.
  await promisify(execFile)(
    path.join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--config', 'test/browser/vite.config.mts', '--outDir', outDir],
    { cwd: ROOT },
  );
  // Both servers serve the same build. An origin includes the port, so the two differ for the
  // browser although host and files are the same.
  origins = [await new StaticServer(outDir).start(), await new StaticServer(outDir).start()];
  browser = await chromium.launch({ executablePath });
});

afterAll(async () => {
  // The guards cover a setup that stopped halfway: when chromium is not found, for example,
  // neither the directory nor the servers nor the browser exist yet.
  await browser?.close();
  await Promise.all((origins ?? []).map((server) => server.stop()));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  if (!browser) throw new Error('the browser did not start');
  context = await browser.newContext();
  // A new channel name per test keeps messages of one test from the pages of another. `slice(2)`
  // cuts the leading `0.` of the random number.
  channel = `windows-${Math.random().toString(36).slice(2)}`;
  pageErrors = [];
});

afterEach(() => context?.close());

/** A page of one origin with real window focus, so that focus moves with `bringToFront`. */
async function openPage(origin: StaticServer): Promise<Page> {
  const page = await context.newPage();
  // Attached before the navigation, so that errors thrown while the page loads are collected too.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(`${origin.origin}/?channel=${channel}&session=s-1`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  // Headless pages all report focus; without that emulation only the front page has it. A new
  // document turns the emulation on again, so it goes off once the page has loaded.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  return page;
}

/**
 * The contact has no `emails` on purpose of the first test, which expects the receiving page to
 * hand it out with an empty list.
 */
const searchResult = (contacts: unknown[] = [{ id: 7, name: 'Ann', numbers: [{ number: '+4477' }] }]) => ({
  sessionId: 's-1',
  participantId: '1',
  contacts,
  complete: false,
  error: null,
});

const received = (page: Page) => page.evaluate(() => connectorPage.received);
/**
 * The count is passed as an argument because the callback is serialized into the page and cannot
 * see `count`. The wait accepts more entries than asked for; exact contents are checked by the
 * tests.
 */
const waitForReceived = (page: Page, count: number) =>
  page.waitForFunction((n) => connectorPage.received.length >= n, count);
const focus = async (page: Page, others: Page[]) => {
  await page.bringToFront();
  await page.waitForFunction(() => connectorPage.isActive());
  // The others have to give the role up as well. Without this wait a test could go on while two
  // pages still count themselves active.
  for (const other of others) await other.waitForFunction(() => !connectorPage.isActive());
};

it('exchanges messages between two pages of one origin, and gives the active role to the focused one', async () => {
  const [a1, a2] = [await openPage(origins[0]), await openPage(origins[0])];
  // The role goes to a1, to a2 and back, so each page is seen both gaining and losing it.
  await focus(a1, [a2]);
  await focus(a2, [a1]);
  await focus(a1, [a2]);

  await a1.evaluate((data) => connectorPage.send('search.result', data), searchResult());
  // One `search.result` message makes two entries in the receiving page: the general event first,
  // then the one named after the session.
  await waitForReceived(a2, 2);
  const [message, result] = await received(a2);
  expect(message).toMatchObject({
    event: 'search.result',
    payload: { sessionId: 's-1', participantId: '1' },
  });
  expect(message?.payload.contacts[0]).toMatchObject({
    id: 7,
    name: 'Ann',
    numbers: [{ number: '+4477' }],
    emails: [],
  });
  expect(result).toMatchObject({ event: 'SearchResult.s-1', payload: { error: null, complete: false } });

  await a2.evaluate(() =>
    connectorPage.send('contact.select', { sessionId: 's-1', participantId: '1', contact: { id: 7 } }),
  );
  await waitForReceived(a1, 1);
  // The list holds nothing but the reply from a2, so a1 did not receive the search result it had
  // sent itself.
  expect((await received(a1)).map((entry) => entry.event)).toEqual(['contact.select']);
  expect(await a1.evaluate(() => [connectorPage.version, connectorPage.pubnub_version])).toEqual([
    '9.9.9-test',
    '11.0.1',
  ]);
  expect(pageErrors).toEqual([]);
});

it('keeps a page of the other origin, on a channel of the same name, away from both', async () => {
  const [a1, a2] = [await openPage(origins[0]), await openPage(origins[0])];
  const [b1, b2] = [await openPage(origins[1]), await openPage(origins[1])];
  await focus(a1, [a2]);

  await focus(b1, [b2]);
  await b1.evaluate((data) => connectorPage.send('search.result', data), searchResult([{ id: 666 }]));
  await b1.evaluate(() =>
    connectorPage.postRaw([{ key: 'SearchResult.s-1', data: { contacts: [{ id: 666 }] } }]),
  );
  // Its own origin hears it, so it was sent.
  await waitForReceived(b2, 2);

  // A message that must not arrive cannot be waited for. A marker is sent in each direction
  // afterwards instead, and a list with nothing but the marker shows that nothing else came in
  // before it.
  const marker = { sessionId: 'marker', participantId: '1', contact: { id: 1 } };
  await a1.evaluate((data) => connectorPage.send('contact.select', data), marker);
  await waitForReceived(a2, 1);
  await a2.evaluate((data) => connectorPage.send('contact.select', data), marker);
  await waitForReceived(a1, 1);
  for (const page of [a1, a2]) {
    // A leaked message would add an entry with `s-1`, or with undefined for the raw one, which has
    // no session id.
    expect((await received(page)).map((entry) => entry.payload.sessionId)).toEqual(['marker']);
  }
  // Bringing b1 to the front made it active within its own origin without taking the role from a1.
  expect(await a1.evaluate(() => connectorPage.isActive())).toBe(true);
  expect(pageErrors).toEqual([]);
});

it('drops malformed messages of a same-origin page and goes on listening', async () => {
  const [a1, a2] = [await openPage(origins[0]), await openPage(origins[0])];
  await a2.evaluate((valid) => {
    // `JSON.parse` creates `__proto__` as an ordinary own property. In an object literal the same
    // key would set the prototype, and the test would no longer send the key at all.
    const polluted = JSON.parse(
      '{"key":"search.result","data":{"sessionId":"s-1","participantId":"1","complete":false,"error":null,' +
        '"contacts":[{"id":9,"__proto__":{"polluted":true},"numbers":[{"__proto__":{"polluted":true}}]}]}}',
    );
    // Twelve messages, of which the first eleven are malformed. The valid one comes last, so once
    // it has arrived the others have been dealt with.
    connectorPage.postRaw([
      { key: 'evil', data: {} },
      { key: 'SearchResult.s-1', data: { contacts: [{ id: 666 }] } },
      { key: 'search.result', data: { ...valid, sessionId: 5 } },
      { key: 'search.result', data: { ...valid, contacts: 'all of them' } },
      { key: 'search.result', data: { ...valid, error: 'boom' } },
      { key: 'contact.select', data: { sessionId: 's-1', participantId: '1', contact: null } },
      { key: 'window.active', data: { windowId: 42 } },
      'search.result',
      null,
      [1, 2, 3],
      { key: 'search.result', data: new Date() },
      polluted,
    ]);
  }, searchResult());
  await waitForReceived(a1, 2);
  const entries = await received(a1);
  expect(entries.map((entry) => entry.event)).toEqual(['search.result', 'SearchResult.s-1']);
  // The number that held nothing but `__proto__` arrives as an empty object.
  expect(entries[0]?.payload.contacts).toEqual([expect.objectContaining({ id: 9, numbers: [{}] })]);
  expect(
    await a1.evaluate(() => connectorPage.logged.filter((line) => line.includes('was dropped')).length),
  ).toBe(11);
  // The first value looks for damage to `Object.prototype`, the second at the delivered contact.
  // Both are read inside the page, since a prototype does not survive the transfer to the test
  // process.
  expect(
    await a1.evaluate(() => [
      ({} as { polluted?: unknown }).polluted,
      (connectorPage.received[0]?.payload.contacts[0] as { polluted?: unknown }).polluted,
    ]),
  ).toEqual([undefined, undefined]);

  // A valid message from the same page still gets through, as the third entry at index 2.
  await a2.evaluate(() =>
    connectorPage.send('contact.select', { sessionId: 's-1', participantId: '1', contact: { id: 3 } }),
  );
  await waitForReceived(a1, 3);
  expect((await received(a1))[2]).toMatchObject({ event: 'contact.select', payload: { contact: { id: 3 } } });
  expect(pageErrors).toEqual([]);
});
