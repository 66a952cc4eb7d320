/**
 * The app's SIP client in headless chromium, with its own WebRTC and fake microphone: a page of
 * the browser build signs in against the runner of `npm start`, registers at its Kamailio and
 * calls the far end, which answers and plays audio.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { INSTALL_LINE } from '../sip/processes';
import { startFarEnd, stopSippRuns, type SippRun } from '../sip/sipp';
import { DEMO_ACCOUNT } from '../service/demoService';
import { startRunner, type Runner } from '../service/runner';
import { closedPort } from '../service/server';
import { untilAnswered } from '../waiting';
import { launchChromium, PageGuard, phoneContext } from './chromium';
import { buildWeb, type WebBuild } from './webBuild';

jest.setTimeout(240000);

const WAIT = { timeout: 60000 };
const CALL_MS = 30000;

let build: WebBuild;
let runner: Runner;
let browser: Browser;
let context: BrowserContext;
let farEnd: SippRun;
const guard = new PageGuard();

beforeAll(async () => {
  build = await buildWeb(path.join(__dirname, 'sipPage'));
  runner = await startRunner(await closedPort(), build.folder, { calls: true });
  const { calls, callsMissing } = runner.service;
  if (!calls) throw new Error(`${callsMissing.join(', ')} missing; install them with: ${INSTALL_LINE}`);
  farEnd = await startFarEnd(calls.folder, calls.farEndPort);
  browser = await launchChromium({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // On a machine with loopback alone, WebRTC has no other address.
      '--allow-loopback-in-peer-connection',
    ],
  });
  context = await phoneContext(browser);
  await context.grantPermissions(['microphone']);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stopSippRuns();
  await runner?.stop();
  await build?.remove();
});

const events = (page: Page): Promise<string[]> => page.evaluate(() => window.sipProbe.events);

it('registers with short-lived credentials and calls the far end, with audio both ways', async () => {
  const page = guard.watch(await context.newPage());
  await page.goto(runner.url);
  await page.waitForFunction(() => window.sipProbe.state !== 'loading', undefined, WAIT);
  expect(await page.evaluate(() => window.sipProbe.state)).toBe('ready');

  await page.evaluate(
    ({ accountNumber, password }) => window.sipProbe.signIn(accountNumber, password),
    DEMO_ACCOUNT,
  );
  expect(runner.service.ephemeral.issued).toHaveLength(1);

  await page.evaluate(() => window.sipProbe.call('+442079460001'));
  await farEnd.unlessFailed(
    page.waitForFunction(() => window.sipProbe.events.includes('ack'), undefined, WAIT).then(() => undefined),
  );
  const sessionId = await page.evaluate(() => window.sipProbe.sessionId);

  const rtpengine = runner.service.calls!.rtpengine;
  await farEnd.unlessFailed(
    untilAnswered(async () => {
      const [callId] = await rtpengine.calls();
      const perSide = Object.values(callId ? await rtpengine.received(callId) : {});
      return perSide.length === 2 && Math.min(...perSide) > 10;
    }, 'audio both ways'),
  );

  await page.evaluate(() => window.sipProbe.hangUp());
  await page.waitForFunction(() => window.sipProbe.events.includes('terminated'), undefined, WAIT);
  await farEnd.succeeded(CALL_MS);
  expect(farEnd.log()).toContain(`session id ${sessionId}`);
  expect(await events(page)).toEqual(['inviteSent', 'ack', 'terminated']);
  expect(guard.errors).toEqual([]);
  expect(guard.offMachine).toEqual([]);
});
