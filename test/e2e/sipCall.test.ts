/**
 * The app's SIP client in headless chromium, with its own WebRTC and fake microphone: a page of
 * the browser build signs in against the runner of `npm start`, registers at its Kamailio and
 * calls the far end, which answers and plays audio.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startFarEnd, type SippRun } from '../../local/sip/sipp';
import { DEMO_ACCOUNT } from '../../local/service/demoService';
import { untilAnswered } from '../waiting';
import { browserSuite, CALL_MEDIA_ARGS } from './browserSuite';

jest.setTimeout(240000);

const WAIT = { timeout: 60000 };
const CALL_MS = 30000;

let farEnd: SippRun;
const suite = browserSuite({
  pageFolder: path.join(__dirname, 'sipPage'),
  calls: true,
  // Runs as part of the suite's setup, so the far end is assigned before the test calls it.
  prepare: async ({ service: { calls } }) => {
    farEnd = await startFarEnd(calls!.folder, calls!.farEndPort);
  },
  chromium: { args: CALL_MEDIA_ARGS },
});

const events = (page: Page): Promise<string[]> => page.evaluate(() => window.sipProbe.events);

it('registers with short-lived credentials and calls the far end, with audio both ways', async () => {
  const page = await suite.context.newPage();
  await page.goto(suite.runner.url);
  // Waits for the end of 'loading' rather than for 'ready': if loading fails, the state becomes
  // 'failed: …' and the next check shows that reason instead of a bare timeout.
  await page.waitForFunction(() => window.sipProbe.state !== 'loading', undefined, WAIT);
  expect(await page.evaluate(() => window.sipProbe.state)).toBe('ready');

  // Resolves only once the client has registered, so the call below can follow directly.
  await page.evaluate(
    ({ accountNumber, password }) => window.sipProbe.signIn(accountNumber, password),
    DEMO_ACCOUNT,
  );
  expect(suite.runner.service.ephemeral.issued).toHaveLength(1);

  await page.evaluate(() => window.sipProbe.call('+442079460001'));
  await farEnd.unlessFailed(
    page.waitForFunction(() => window.sipProbe.events.includes('ack'), undefined, WAIT).then(() => undefined),
  );
  // Set when the invite went out, so it is known by the time 'ack' is there; the far end's log is
  // checked for it at the end.
  const sessionId = await page.evaluate(() => window.sipProbe.sessionId);

  const rtpengine = suite.runner.service.calls!.rtpengine;
  await farEnd.unlessFailed(
    untilAnswered(async () => {
      // Before the relay lists a call there is no id and the list stays empty. The length check
      // matters then, as Math.min of nothing is Infinity and would pass. Counts of 50 and 3 give
      // false, 50 and 11 true.
      const [callId] = await rtpengine.calls();
      const perSide = Object.values(callId ? await rtpengine.received(callId) : {});
      return perSide.length === 2 && Math.min(...perSide) > 10;
    }, 'audio both ways'),
  );

  await page.evaluate(() => window.sipProbe.hangUp());
  await page.waitForFunction(() => window.sipProbe.events.includes('terminated'), undefined, WAIT);
  await farEnd.succeeded(CALL_MS);
  expect(farEnd.log()).toContain(`session id ${sessionId}`);
  // An exact match in order, so a 'failed' entry or a repeated event breaks it too.
  expect(await events(page)).toEqual(['inviteSent', 'ack', 'terminated']);
});
