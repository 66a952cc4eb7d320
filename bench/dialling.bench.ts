/**
 * Dial to the first received audio in headless chromium: the app's SIP client in the browser
 * build calls the far end through Kamailio and rtpengine, beside a bare WebRTC call between two
 * connections of one page, in turns.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { CALL_MEDIA_ARGS } from '../test/e2e/browserSuite';
import { launchChromium, phoneContext } from '../test/e2e/chromium';
import { buildWeb } from '../test/e2e/webBuild';
import { startFarEnd } from '../local/sip/sipp';
import { DEMO_ACCOUNT } from '../local/service/demoService';
import { startRunner } from '../local/service/runner';
import { quietService, type Goal } from './harness';

/**
 * The count is odd, so the median is a time that was really measured and not one of two middle
 * values.
 */
const RUNS = 5;
const GOAL_RATIO = 1.5;
const WAIT = { timeout: 60000 };
const SIP_PAGE = path.resolve(__dirname, '../test/e2e/sipPage');

/** Keeps every peer connection the page makes, so that the measure can read its statistics. */
const KEEP_CONNECTIONS = `
window.__name = (target) => target;
window.peerConnections = [];
const Native = window.RTCPeerConnection;
window.RTCPeerConnection = class extends Native {
  constructor(...args) { super(...args); window.peerConnections.push(this); }
};
`;

/** In the page: resolves with the time until the connection has received its first audio packet. */
const FIRST_AUDIO = `
window.firstAudio = (connection, started) => new Promise((resolve) => {
  const poll = async () => {
    const stats = await connection.getStats();
    for (const report of stats.values()) {
      if (report.type === 'inbound-rtp' && report.kind === 'audio' && report.packetsReceived > 0) {
        resolve(performance.now() - started);
        return;
      }
    }
    setTimeout(poll, 2);
  };
  poll();
});
`;

/**
 * Sorts a copy, so the caller's array keeps its order, and takes index floor(n / 2): the third
 * smallest of 5 runs. An empty array gives NaN.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** One call of the app's SIP client, from `call` to its first audio packet. */
async function sipCall(page: Page, farEnd: Awaited<ReturnType<typeof startFarEnd>>): Promise<number> {
  const ms = await farEnd.unlessFailed(
    page.evaluate(async () => {
      const w = window as unknown as {
        peerConnections: RTCPeerConnection[];
        firstAudio(c: RTCPeerConnection, started: number): Promise<number>;
        sipProbe: { call(to: string): Promise<void> };
      };
      // The page keeps every connection it has made, closed ones too, so the length before
      // dialling is the index of the next one. After the first bare call, which makes two, the SIP
      // call's connection is read at index 2.
      const before = w.peerConnections.length;
      const started = performance.now();
      // Not awaited, because the connection has to be picked up while the call is still being set
      // up. The clock already runs, so the client's work before it makes a connection counts as
      // well.
      void w.sipProbe.call('+442079460001');
      while (w.peerConnections.length === before) await new Promise((r) => setTimeout(r, 1));
      return w.firstAudio(w.peerConnections[before] as RTCPeerConnection, started);
    }),
  );
  // Counted before hanging up, so that the wait below can look for one more: with 1 entry from an
  // earlier call it waits for 2. A count taken after `hangUp` could include this call's own entry,
  // and the wait would then run into its timeout.
  const ended = await page.evaluate(() => window.sipProbe.events.filter((e) => e === 'terminated').length);
  await page.waitForFunction(() => window.sipProbe.events.includes('ack'), undefined, WAIT);
  await page.evaluate(() => window.sipProbe.hangUp());
  await page.waitForFunction(
    (count) => window.sipProbe.events.filter((e) => e === 'terminated').length > count,
    ended,
    WAIT,
  );
  await farEnd.succeeded(30000);
  return ms;
}

/** Two connections of the page, offer to answer with candidates as they come, to the first audio packet. */
function bareCall(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { firstAudio(c: RTCPeerConnection, started: number): Promise<number> };
    // The microphone is opened before the clock starts, so the time it takes stays out of the bare
    // figure.
    const microphone = await navigator.mediaDevices.getUserMedia({ audio: true });
    const started = performance.now();
    const caller = new RTCPeerConnection();
    const callee = new RTCPeerConnection();
    // Both ends live in one page, so candidates are handed over directly. The event with a null
    // candidate marks the end of gathering and is dropped.
    caller.onicecandidate = ({ candidate }) => void (candidate && callee.addIceCandidate(candidate));
    callee.onicecandidate = ({ candidate }) => void (candidate && caller.addIceCandidate(candidate));
    for (const track of microphone.getTracks()) caller.addTrack(track, microphone);
    // The order is fixed by the offer and answer exchange: the callee can make an answer only once
    // it holds the caller's offer.
    await caller.setLocalDescription(await caller.createOffer());
    await callee.setRemoteDescription(caller.localDescription as RTCSessionDescription);
    await callee.setLocalDescription(await callee.createAnswer());
    await caller.setRemoteDescription(callee.localDescription as RTCSessionDescription);
    // Only the caller adds a track, so the callee is the end that receives audio.
    const ms = await w.firstAudio(callee, started);
    caller.close();
    callee.close();
    // Closing a connection does not stop the tracks it sent, so each is stopped here to release
    // the microphone.
    for (const track of microphone.getTracks()) track.stop();
    return ms;
  });
}

/**
 * Signs in once and makes all calls from the same page, then judges the ratio of the two medians.
 */
export default async function diallingBench(): Promise<Goal[]> {
  const measure = 'dial to first received audio';
  const goal = `within ${GOAL_RATIO}x a bare WebRTC call`;
  const build = await buildWeb(SIP_PAGE);
  const loud = quietService();
  const runner = await startRunner(0, build.folder, { calls: true });
  const calls = runner.service.calls;
  // Without the call programs nothing can be dialled. The browser is not launched, and a null
  // `met` makes the summary say "skipped" and not "NOT met".
  if (!calls) {
    const why = `skipped: ${runner.service.callsMissing.join(', ')} not installed`;
    console.log(`\n${measure}: ${why}`);
    await runner.stop();
    await build.remove();
    loud();
    return [{ measure, figure: why, goal, met: null }];
  }
  const browser = await launchChromium({ args: CALL_MEDIA_ARGS });
  try {
    const context = await phoneContext(browser);
    await context.grantPermissions(['microphone']);
    // Init scripts run before a document's own scripts, so this has to come before `goto`: a
    // connection made earlier would not be kept.
    await context.addInitScript(KEEP_CONNECTIONS + FIRST_AUDIO);
    const page = await context.newPage();
    await page.goto(runner.url);
    await page.waitForFunction(() => window.sipProbe.state !== 'loading', undefined, WAIT);
    await page.evaluate(
      ({ accountNumber, password }) => window.sipProbe.signIn(accountNumber, password),
      DEMO_ACCOUNT,
    );
    const sip: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      bare.push(await bareCall(page));
      // Each SIP call gets its own far end, started before the clock and stopped even when the
      // call fails.
      const farEnd = await startFarEnd(calls.folder, calls.farEndPort);
      try {
        sip.push(await sipCall(page, farEnd));
      } finally {
        await farEnd.stop();
      }
    }
    const sipMs = median(sip);
    const bareMs = median(bare);
    // The unrounded ratio is judged: 301 ms against 200 ms is 1.505 and misses the goal of 1.5.
    const ratio = sipMs / bareMs;
    const met = ratio <= GOAL_RATIO;
    console.log(`\nDial to first received audio (median of ${RUNS} calls in turns)`);
    console.table([
      { call: 'bare WebRTC call in one page', 'median ms': Math.round(bareMs) },
      { call: 'the app over Kamailio to the far end', 'median ms': Math.round(sipMs) },
    ]);
    console.log(
      `  the app's call takes ${ratio.toFixed(2)}x the bare call (goal: ${goal} — ${met ? 'met' : 'NOT met'})`,
    );
    return [
      {
        measure,
        figure: `${Math.round(sipMs)} vs ${Math.round(bareMs)} ms (${ratio.toFixed(2)}x)`,
        goal,
        met,
      },
    ];
  } finally {
    await browser.close();
    await runner.stop();
    await build.remove();
    loud();
  }
}
