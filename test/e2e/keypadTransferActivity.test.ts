/**
 * A call's road in the browser build, in headless chromium with a fake microphone, against the
 * local service, its Kamailio and a sipp far end: dialled on the Keypad tab, tones sent from the
 * in-call pad in order, transferred to a colleague found in the picker, completed, the notes
 * closed, then the call first in the Activity tab and an older call's recording played.
 */
import type { Page } from 'playwright-core';
import { startFarEnd, type SippRun } from '../../local/sip/sipp';
import { callStatusPayload } from '../../local/service/sessions';
import { until } from '../waiting';
import { browserSuite, CALL_MEDIA_ARGS } from './browserSuite';
import { byTestId, openTab, signIn, submitSearch, text, WAIT } from './signedInApp';

// One long scene of many steps, each bounded by its own wait below.
jest.setTimeout(480_000);

/** As long as a wait on the page: the page sends each of these, and it is slow on a busy machine. */
const SIP_MS = WAIT.timeout;
const FAR_END = '02079460001';
/** A colleague of the demo account, with the number the transfer goes to. */
const COLLEAGUE = { name: 'Grace Hopper', number: '+447700900102' };
// Hub leg states of the service.
const RINGING = 6;
const CONNECTED = 7;

let farEnd: SippRun;
const suite = browserSuite({
  calls: true,
  prepare: async ({ service: { calls } }) => {
    farEnd = await startFarEnd(calls!.folder, calls!.farEndPort);
  },
  chromium: { args: [...CALL_MEDIA_ARGS, '--autoplay-policy=no-user-gesture-required'] },
});

function pushLeg(sessionId: string, LegId: number, State: number): void {
  suite.runner.service.login.hub.push(
    'callStatus',
    JSON.stringify(callStatusPayload({ SessionId: sessionId, LegId, State, CLD: FAR_END })),
  );
}

/** The session id the far end read from the call's INVITE. */
async function dialledSession(): Promise<string> {
  let sessionId = '';
  await farEnd.unlessFailed(
    until(
      () => {
        sessionId = /session id ([-0-9a-f]+)/.exec(farEnd.log())?.[1] ?? '';
        return sessionId !== '';
      },
      'the INVITE at the far end',
      SIP_MS,
    ),
  );
  return sessionId;
}

/** The tones the service was asked to send, in order, each with its session. */
const tonesSent = (): { tones: unknown; session: string }[] =>
  suite.runner.service.login.callControl.received
    .filter((request) => request.operation === 'sendTones')
    .map((request) => ({
      tones: (request.body as { Tones?: unknown } | null)?.Tones,
      session: new URLSearchParams(request.rawQuery).get('sessionId') ?? '',
    }));

/** The stack's back button of an in-call screen. */
const back = (page: Page) => page.getByLabel(/back/i).first();

it('dials, sends tones, transfers to a colleague, and lists the call with the older recordings', async () => {
  const page = await suite.context.newPage();
  await signIn(page, suite.runner.url);
  await suite.runner.service.calls!.kamailio.process.waitFor(
    /REGISTER of \S+ accepted/,
    'the registration',
    SIP_MS,
  );

  // The Keypad tab dials the far end.
  await openTab(page, 'Keypad');
  const tabPad = byTestId(page, 'keypad');
  for (const key of FAR_END) await tabPad.locator(`[data-testid="key-${key}"]`).click();
  await expect(tabPad.locator('[data-testid=phoneNumber]').inputValue()).resolves.toBe(FAR_END);
  await tabPad.locator('[data-testid=callButton]').click();
  const sessionId = await dialledSession();
  // The service's record of the call, which the app's latest-item load finds once it ends.
  const { history } = suite.runner.service.login;
  const now = new Date().toISOString();
  history.calls.unshift({
    ...history.calls[0],
    Id: 7100,
    SessionId: sessionId,
    Direction: 'outbound',
    Cld: FAR_END,
    ConnectTime: now,
    DisconnectTime: now,
    LastUpdated: now,
    CallRecordingAvailable: false,
    Contact: null,
    CallDetail: null,
  });
  await farEnd.unlessFailed(byTestId(page, 'SafeAreaView').waitFor({ state: 'visible', ...WAIT }));
  pushLeg(sessionId, 1, RINGING);
  pushLeg(sessionId, 1, CONNECTED);
  pushLeg(sessionId, 2, CONNECTED);
  await farEnd.unlessFailed(byTestId(page, 'callTimer').waitFor({ state: 'visible', ...WAIT }));

  // The in-call pad sends each key as a tone, in order.
  await byTestId(page, 'keypadButton').click();
  const inCallPad = byTestId(page, 'inCallKeypad');
  await inCallPad.waitFor({ state: 'visible', ...WAIT });
  for (const key of ['1', '2', '#']) await inCallPad.locator(`[data-testid="key-${key}"]`).click();
  await until(() => tonesSent().length === 3, 'the three tones', SIP_MS);
  expect(tonesSent()).toEqual(['1', '2', '#'].map((tone) => ({ tones: [tone], session: sessionId })));
  await back(page).click();

  // The transfer picker finds the colleague; its transfer button starts the transfer.
  await byTestId(page, 'transferButton').click();
  await text(page, 'Search Contacts').waitFor({ state: 'visible', ...WAIT });
  await submitSearch(page, COLLEAGUE.name);
  await text(page, COLLEAGUE.name).waitFor({ state: 'visible', ...WAIT });
  await byTestId(page, 'transferCallButton').first().click();
  // The browser's call panel covers the captions; the sheet's buttons stand above them.
  const sheet = byTestId(page, 'transferCallComponent');
  await sheet.getByText('Transfer now').waitFor({ state: 'visible', ...WAIT });
  await sheet.locator('[data-testid=transferButton]').click();
  await until(() => suite.runner.service.callFlows.targets.length === 1, 'the transfer request', SIP_MS);
  expect(suite.runner.service.callFlows.targets[0]).toMatchObject({ sessionId });
  await sheet.getByText('Connected').waitFor({ state: 'visible', ...WAIT });
  await sheet.getByText('Complete transfer').waitFor({ state: 'visible', ...WAIT });
  await sheet.locator('[data-testid=transferButton]').click();

  // The call ends for the user; the notes open and are closed.
  await farEnd.succeeded(SIP_MS);
  await byTestId(page, 'closeModalButton').click(WAIT);
  await byTestId(page, 'closeModalButton').waitFor({ state: 'detached', ...WAIT });

  // Activity lists the call first; an older call's recording plays and its time moves on. The
  // list was loaded at sign-in and nothing loads the newest item after a transferred call, so it
  // is loaded again by signing in anew (the password lives in memory only).
  await signIn(page, suite.runner.url, { again: true });
  await openTab(page, 'Activity');
  await page.locator('[data-testid=recent-number-1]', { hasText: FAR_END }).waitFor(WAIT);
  await byTestId(page, 'play-recording-icon-2').click();
  const player = byTestId(page, 'recordingPlayer').first();
  await player.waitFor({ state: 'visible', ...WAIT });
  await player.locator('[data-testid=playButton]').click();
  const time = player.locator('[data-testid=recordingTime]');
  await page.waitForFunction(
    (element) => element?.textContent !== '00:00' && element?.textContent !== '00:06',
    await time.elementHandle(),
    WAIT,
  );
  await player.locator('[data-testid=pauseButton]').click();
  await player.locator('[data-testid=playButton]').waitFor({ state: 'visible', ...WAIT });
});
