/**
 * The active-call screen of the browser build, in headless chromium with a fake microphone,
 * against the local service, its Kamailio and sipp callers: a call answered on the page's call
 * panel, muted and held, a second caller's card, "End & Accept", and the screen leaving after
 * the second call ends.
 */
import { startCaller, type SippRun } from '../../local/sip/sipp';
import { addCallControlRoutes, type CallControlDouble } from '../../local/service/callControl';
import { addContactsRoutes } from '../../local/service/contacts';
import { DEMO_ACCOUNT } from '../../local/service/demoService';
import { callStatusPayload } from '../../local/service/sessions';
import { until } from '../waiting';
import { looksActive } from './callControlLook';
import { browserSuite, CALL_MEDIA_ARGS } from './browserSuite';
import { byTestId, signIn, text, WAIT } from './signedInApp';

jest.setTimeout(240000);

const SIP_MS = 30000;
/** The callers' display name, which the app takes as their number. */
const CALLER = '+44 20 7946 0000';
const CONTACT = { ContactID: 71, Name: 'Grace Hopper', Number1: CALLER, Number1Description: 'Work' };
// Hub leg states of the service.
const CONNECTED = 7;
const ON_HOLD = 8;
const MUTED = 13;
const IDLE = 2;

let control: CallControlDouble;
const suite = browserSuite({
  calls: true,
  prepare: ({ service: { login } }) => {
    // Added after the demo's own routes, so these answer first.
    control = addCallControlRoutes(login.svc);
    addContactsRoutes(login.svc, {
      get token() {
        return login.token;
      },
      contacts: [{ ...CONTACT, CrmEntityName: 'ClientContact', CrmProductId: 11 }],
    });
  },
  chromium: { args: CALL_MEDIA_ARGS },
});

/** The service reports the leg's state on the hub. */
function pushLeg(sessionId: string, LegId: number, State: number): void {
  suite.runner.service.login.hub.push(
    'callStatus',
    JSON.stringify(callStatusPayload({ SessionId: sessionId, Direction: 1, CLI: CALLER, LegId, State })),
  );
}

const ring = (sessionId: string, leg: number): Promise<SippRun> =>
  startCaller(
    suite.runner.service.calls!.folder,
    suite.runner.service.calls!.kamailio.udpPort,
    DEMO_ACCOUNT.accountNumber,
    {
      sessionInfo: `ID=${sessionId};Leg=${leg};AutoAnswer=0`,
      ending: 'answered',
    },
  );

it('follows an answered call, a second caller taken with "End & Accept", and leaves once it ends', async () => {
  const { context, runner } = suite;
  const page = await context.newPage();
  await signIn(page, runner.url, { until: { tab: 'Activity' } });
  await runner.service.calls!.kamailio.process.waitFor(
    /REGISTER of \S+ accepted/,
    'the registration',
    SIP_MS,
  );

  const first = await ring('e2e-first', 2);
  const answer = page.locator('#call-panel button[data-action=answer]');
  await first.unlessFailed(answer.waitFor({ state: 'visible', timeout: SIP_MS }));
  await answer.click();
  await first.unlessFailed(byTestId(page, 'SafeAreaView').waitFor({ state: 'visible', ...WAIT }));
  pushLeg('e2e-first', 1, CONNECTED);
  pushLeg('e2e-first', 2, CONNECTED);
  const timer = byTestId(page, 'callTimer');
  await first.unlessFailed(timer.waitFor({ state: 'visible', ...WAIT }));
  const shown = await timer.textContent();
  await page.waitForFunction(
    (before) => document.querySelector('[data-testid=callTimer]')?.textContent !== before,
    shown,
    WAIT,
  );

  await byTestId(page, 'muteButton').click();
  await byTestId(page, 'pauseButton').click();
  await until(
    () =>
      ['muteParticipant', 'holdParticipant'].every((operation) => control.operations().includes(operation)),
    'the mute and hold requests',
    SIP_MS,
  );
  // The session-info header names the user's own leg (2); the caller's is leg 1.
  pushLeg('e2e-first', 2, MUTED);
  pushLeg('e2e-first', 1, ON_HOLD);
  await looksActive(page, 'muteButton');
  await looksActive(page, 'pauseButton');

  const second = await ring('e2e-second', 4);
  const card = byTestId(page, 'incomingCallCard');
  await second.unlessFailed(card.getByText(CONTACT.Name).waitFor({ state: 'visible', timeout: SIP_MS }));
  await expect(card.getByText('Incoming Call').count()).resolves.toBe(1);
  await expect(card.getByText('End & Accept').count()).resolves.toBe(1);
  await card.locator('[data-testid=acceptButton]').click();
  // The first caller's scenario ends with the app's BYE.
  await first.succeeded(SIP_MS);

  pushLeg('e2e-second', 1, CONNECTED);
  pushLeg('e2e-second', 4, CONNECTED);
  // The screen follows the second call, which is not on hold, and the card has gone.
  await second.unlessFailed(looksActive(page, 'pauseButton', false));
  await timer.waitFor({ state: 'visible', ...WAIT });
  await card.waitFor({ state: 'detached', ...WAIT });
  // The user was muted on this screen: the accepted session is muted too.
  await until(
    () =>
      control.received.some((r) => r.operation === 'muteParticipant' && r.rawQuery.includes('e2e-second')),
    'the forced mute of the second call',
    SIP_MS,
  );

  pushLeg('e2e-second', 4, IDLE);
  pushLeg('e2e-second', 1, IDLE);
  await second.unlessFailed(text(page, 'Call Ended').waitFor({ state: 'visible', ...WAIT }));
  await second.succeeded(SIP_MS);
  // The call was connected: the screen leaves for the notes, which the stack lays over it, and
  // its title is blank.
  await page.waitForFunction(
    () => !!document.querySelector('[data-testid=SafeAreaView]')?.closest('[aria-hidden=true]'),
    undefined,
    WAIT,
  );
  await expect(byTestId(page, 'contactNameLabel').textContent()).resolves.toBe('');
});
