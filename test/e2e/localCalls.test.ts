/**
 * Calls in the browser build against the local service as `npm start` runs it (Kamailio,
 * rtpengine, a sipp far end), with nothing played by hand: the service learns of each call from
 * its SIP messages and answers every control. A keypad call held and taken back, a tone, the
 * recording paused, a note saved, a transfer to a colleague completed, and the call in Recents;
 * then `npm run ring`: a call answered, a second one taken with "End & Accept", one declined.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startFarEnd } from '../../local/sip/sipp';
import type { LiveSession } from '../../local/service/liveCalls';
import { until } from '../waiting';
import { looksActive } from './callControlLook';
import { browserSuite, CALL_MEDIA_ARGS } from './browserSuite';
import { byTestId, openTab, signIn, submitSearch, text, WAIT } from './signedInApp';

jest.setTimeout(300000);

const SIP_MS = 30000;
const DIALLED = '02079460000';
const COLLEAGUE = 'Grace Hopper';
const NOTE = 'Call back on Monday';
const SHOTS = process.env.LOCAL_CALLS_SHOTS;
const ROOT = path.resolve(__dirname, '../..');
// The service's leg states.
const CONNECTED = 7;
const ON_HOLD = 8;

const suite = browserSuite({
  calls: true,
  // As `npm start` does: one far end that answers every call until it is stopped.
  prepare: async ({ service: { calls } }) =>
    void (await startFarEnd(calls!.folder, calls!.farEndPort, { calls: 0 })),
  chromium: { args: [...CALL_MEDIA_ARGS, '--autoplay-policy=no-user-gesture-required'] },
});

const service = () => suite.runner.service;
const operations = () => service().login.callControl.operations();
const back = (page: Page) => page.getByLabel(/back/i).first();

/** A screenshot to look at, when asked for. */
async function look(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The one live session, once the service has one. */
async function liveSession(): Promise<LiveSession> {
  await until(() => service().liveCalls.live().length === 1, 'a live session', SIP_MS);
  return service().liveCalls.live()[0]!;
}

const remoteState = (session: LiveSession) => session.legs.find((leg) => !leg.own)?.state;

/** `npm run ring -- <number>` against the runner's port; resolves with the session id it printed. */
async function ring(number: string): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'ring', '--', number], {
    cwd: ROOT,
    env: { ...process.env, PORT: new URL(suite.runner.url).port },
  });
  const sessionId = /session ([-0-9a-f]+)/.exec(stdout)?.[1];
  if (!sessionId) throw new Error(`npm run ring printed: ${stdout}`);
  return sessionId;
}

const ended = (sessionId: string) => () => service().liveCalls.find(sessionId)?.endedAt != null;

it('dials, holds, sends a tone, pauses the recording, saves a note, transfers, and lists the call', async () => {
  const page = await suite.context.newPage();
  await signIn(page, suite.runner.url);
  await service().calls!.kamailio.process.waitFor(/REGISTER of \S+ accepted/, 'the registration', SIP_MS);

  await openTab(page, 'Keypad');
  const pad = byTestId(page, 'keypad');
  for (const key of DIALLED) await pad.locator(`[data-testid="key-${key}"]`).click();
  await pad.locator('[data-testid=callButton]').click();
  const session = await liveSession();
  await byTestId(page, 'callTimer').waitFor({ state: 'visible', ...WAIT });
  expect(session.legs.map((leg) => [leg.id, leg.own, leg.state])).toEqual([
    [1, true, CONNECTED],
    [2, false, CONNECTED],
  ]);
  await look(page, '1-in-call');

  // Hold and take back: the far end's leg goes on hold and returns.
  await byTestId(page, 'pauseButton').click();
  await until(() => remoteState(session) === ON_HOLD, 'the hold', SIP_MS);
  await looksActive(page, 'pauseButton');
  await look(page, '2-on-hold');
  await page.locator('[data-testid=pauseButton]:not([aria-disabled=true])').click(WAIT);
  await until(() => remoteState(session) === CONNECTED, 'the take-back', SIP_MS);
  await looksActive(page, 'pauseButton', false);

  // A tone from the in-call pad.
  await byTestId(page, 'keypadButton').click();
  const inCallPad = byTestId(page, 'inCallKeypad');
  await inCallPad.locator('[data-testid="key-5"]').click(WAIT);
  await until(() => operations().includes('sendTones'), 'the tone', SIP_MS);
  await back(page).click();

  // The recording paused: the service reports it off.
  await byTestId(page, 'callRecordingSwitch').click(WAIT);
  await text(page, 'Call Recording Off').waitFor({ state: 'visible', ...WAIT });
  expect(session.recordingState).toBe(4);

  // A note saved during the call.
  await byTestId(page, 'notesButton').click();
  await byTestId(page, 'notesInput').fill(NOTE, WAIT);
  await byTestId(page, 'saveNotesButton').click();
  await until(
    () => service().login.callControl.savedDetails.get(session.sessionId)?.Note === NOTE,
    'the saved note',
    SIP_MS,
  );
  if (await byTestId(page, 'notesInput').isVisible()) await back(page).click();

  // Transfer to a colleague: the colleague's leg rings and answers; completing ends the call here.
  await byTestId(page, 'transferButton').click(WAIT);
  await submitSearch(page, COLLEAGUE);
  await byTestId(page, 'transferCallButton').first().click(WAIT);
  const sheet = byTestId(page, 'transferCallComponent');
  await sheet.getByText('Transfer now').waitFor({ state: 'visible', ...WAIT });
  await sheet.locator('[data-testid=transferButton]').click();
  await sheet.getByText('Connected').waitFor({ state: 'visible', ...WAIT });
  await look(page, '3-in-transfer');
  // The colleague is called on the number the app asked for.
  const asked = service().login.callControl.received.find((r) => r.operation === 'beginTransfer');
  const target = (asked?.body as { transferTarget?: string } | undefined)?.transferTarget;
  expect(session.legs.find((leg) => leg.transferTarget)).toMatchObject({ number: target, state: CONNECTED });
  await sheet.getByText('Complete transfer').waitFor({ state: 'visible', ...WAIT });
  await sheet.locator('[data-testid=transferButton]').click();
  await until(ended(session.sessionId), 'the end of the session', SIP_MS);

  // The notes after the call are closed. The app loads no newest item after a call that the
  // service ended (a completed transfer), so Recents shows it at the next full load: a sign-in.
  await byTestId(page, 'closeModalButton').click(WAIT);
  await byTestId(page, 'closeModalButton').waitFor({ state: 'detached', ...WAIT });
  await look(page, '4-recents-before');
  await signIn(page, suite.runner.url, { again: true });
  await openTab(page, 'Activity');
  await page.locator('[data-testid^=recent-number-]', { hasText: DIALLED }).first().waitFor(WAIT);
  await look(page, '4-recents');
  expect(service().login.history.calls[0]).toMatchObject({
    SessionId: session.sessionId,
    Direction: 'outbound',
    Cld: DIALLED,
    CallRecordingAvailable: true,
    CallDetail: { Note: NOTE },
  });
  await page.close();
});

it('rings the account with npm run ring: answered, a second call with "End & Accept", and a declined one', async () => {
  const page = await (await suite.newProfile()).newPage();
  await signIn(page, suite.runner.url);
  await service().calls!.kamailio.process.waitFor(/REGISTER of \S+ accepted/, 'the registration', SIP_MS);

  const first = await ring('02079460011');
  const answer = page.locator('#call-panel button[data-action=answer]');
  await answer.waitFor({ state: 'visible', timeout: SIP_MS });
  await look(page, '5-incoming');
  await answer.click();
  await byTestId(page, 'callTimer').waitFor({ state: 'visible', ...WAIT });
  await until(() => service().liveCalls.find(first)?.connectTime != null, 'the answer', SIP_MS);

  const second = await ring('02079460022');
  const card = byTestId(page, 'incomingCallCard');
  await card.getByText('End & Accept').waitFor({ state: 'visible', timeout: SIP_MS });
  await look(page, '6-second-call');
  await card.locator('[data-testid=acceptButton]').click();
  await until(ended(first), 'the end of the first call', SIP_MS);
  await until(() => service().liveCalls.find(second)?.connectTime != null, 'the second answer', SIP_MS);
  await page.locator('[data-testid=endCallButton]:not([aria-disabled=true])').click(WAIT);
  await until(ended(second), 'the end of the second call', SIP_MS);
  const closeNotes = byTestId(page, 'closeModalButton');
  await closeNotes.click(WAIT);
  await closeNotes.waitFor({ state: 'detached', ...WAIT });

  const third = await ring('02079460033');
  const decline = page.locator('#call-panel button[data-action=decline]');
  await decline.click({ timeout: SIP_MS });
  await until(ended(third), 'the end of the declined call', SIP_MS);
  expect(service().mobile.historyRows[0]).toMatchObject({
    sessionId: third,
    number: '02079460033',
    missed: true,
  });
  expect(service().mobile.historyRows[1]).toMatchObject({ sessionId: second, missed: false });
  // Once a call ends the app loads the newest one: Recents lists it without a reload.
  await openTab(page, 'Activity');
  await page.locator('[data-testid=recent-number-1]', { hasText: '02079460033' }).waitFor(WAIT);
  await look(page, '7-recents-after-ring');
});
