/**
 * The browser build in headless chromium against the local service, its Kamailio and sipp: a
 * call on another of the user's devices is moved to the phone with "Switch Now", answered, given
 * the second of two matching contacts, noted during the call and, after the far end has hung up,
 * given a category on the notes screen that follows the call.
 */
import type { Page } from 'playwright-core';
import { LEG_CONNECTED } from '../../local/service/callFlows';
import { addContactsRoutes } from '../../local/service/contacts';
import { DEMO_ACCOUNT } from '../../local/service/demoService';
import {
  callStatusPayload,
  currentSessionRecord,
  OWN_ACCOUNT_ID,
  participantRecord,
} from '../../local/service/sessions';
import { until } from '../waiting';
import { browserSuite, CALL_MEDIA_ARGS } from './browserSuite';
import { byTestId, signIn, text, WAIT } from './signedInApp';

jest.setTimeout(240000);

const SIP_MS = 30000;
const SESSION = 'e2e-switched';
/** The callers' display name, which the app takes as their number. */
const CALLER = '+44 20 7946 0000';
const MATCHES = [
  { ContactID: 81, Name: 'Grace Hopper', Number1: CALLER, Number1Description: 'Work' },
  { ContactID: 82, Name: 'Grace Brewster', Number1: CALLER, Number1Description: 'Mobile' },
];
const NOTE = 'Wants the contract by Friday';
// The leg left, the session stays (the session ends with its last leg).
const LEG_IDLE = 2;

const suite = browserSuite({
  calls: true,
  prepare: ({ service: { login } }) => {
    // No colleague among the caller's matches.
    login.presence.colleagues.length = 0;
    addContactsRoutes(login.svc, {
      get token() {
        return login.token;
      },
      contacts: MATCHES.map((contact) => ({ ...contact, CrmEntityName: 'ClientContact', CrmProductId: 11 })),
    });
  },
  chromium: { args: CALL_MEDIA_ARGS },
});

const byId = byTestId;

function pushLeg(LegId: number, State: number): void {
  suite.runner.service.login.hub.push(
    'callStatus',
    JSON.stringify(callStatusPayload({ SessionId: SESSION, Direction: 1, CLI: CALLER, LegId, State })),
  );
}

/** Picks the category on the notes screen's picker. */
async function pickCategory(page: Page, label: string): Promise<void> {
  await byId(page, 'categoryDropDown').locator('[data-testid=selectedItem]').click();
  await page.getByRole('radio', { name: label }).click();
  await text(page, 'Done').click();
}

it('switches a call to the phone, picks another match, and notes the call before and after its end', async () => {
  const { context, runner } = suite;
  const { login, calls } = runner.service;
  const page = await context.newPage();
  await signIn(page, runner.url);
  await calls!.kamailio.process.waitFor(/REGISTER of \S+ accepted/, 'the registration', SIP_MS);

  // The hub reports the user engaged on another device, in the session the service lists.
  login.sessions.current = [
    currentSessionRecord(
      SESSION,
      [
        participantRecord(1, LEG_CONNECTED),
        participantRecord(2, LEG_CONNECTED, { DestinationAccount: OWN_ACCOUNT_ID }),
      ],
      {
        Direction: 1,
      },
    ),
  ];
  login.hub.push(
    'presence',
    JSON.stringify({
      PresenceID: login.presence.presenceId,
      i_account: OWN_ACCOUNT_ID,
      StatusID: 13,
      AvailableNumber: DEMO_ACCOUNT.accountNumber,
      Engaged: true,
    }),
  );
  await page.locator('[data-testid=switchDeviceButton]:visible').first().click(WAIT);
  await text(page, 'Switch Now').click();
  await until(() => runner.service.mobile.switchedToMobile.includes(SESSION), 'the switch request', SIP_MS);

  // The service rings the phone with the switched session.
  await until(() => runner.service.switchedCalls.length === 1, 'the switched call ringing', SIP_MS);
  const switched = runner.service.switchedCalls[0]!;
  const answer = page.locator('#call-panel button[data-action=answer]');
  await switched.unlessFailed(answer.waitFor({ state: 'visible', timeout: SIP_MS }));
  await answer.click();
  await switched.unlessFailed(byId(page, 'SafeAreaView').waitFor({ state: 'visible', ...WAIT }));
  pushLeg(1, LEG_CONNECTED);
  pushLeg(2, LEG_CONNECTED);
  await byId(page, 'callTimer').waitFor({ state: 'visible', ...WAIT });

  // The caller's number matches two contacts: the second becomes the call's contact.
  await byId(page, 'otherContactsButton').click(WAIT);
  await expect(byId(page, 'otherContactsTitle').textContent()).resolves.toBe('Choose from 2 other matches');
  await byId(page, 'contactWrapper').nth(1).click();
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid=contactNameLabel]')?.textContent === name,
    MATCHES[1]!.Name,
    WAIT,
  );

  // A note during the call, saved by closing.
  await byId(page, 'notesButton').click();
  await byId(page, 'notesInput').fill(NOTE, WAIT);
  await byId(page, 'closeModalButton').click();
  await until(
    () => login.callControl.savedDetails.get(SESSION)?.Note === NOTE,
    'the note saved during the call',
    SIP_MS,
  );
  await byId(page, 'notesInput').waitFor({ state: 'detached', ...WAIT });

  // The far end hangs up; 2000 ms after the end the notes screen holds the note.
  pushLeg(1, LEG_IDLE);
  pushLeg(2, LEG_IDLE);
  await switched.succeeded(SIP_MS);
  const field = byId(page, 'notesInput');
  await field.waitFor({ state: 'visible', ...WAIT });
  await expect(field.inputValue()).resolves.toBe(NOTE);
  await pickCategory(page, 'Sales');
  await byId(page, 'closeModalButton').click();
  await field.waitFor({ state: 'detached', ...WAIT });
  // The tabs below are no longer hidden under a modal.
  await page.getByRole('tab', { name: 'Activity' }).waitFor({ state: 'visible', ...WAIT });

  await until(
    () => login.callControl.savedDetails.get(SESSION)?.CategoryId === 1,
    'the category saved after the call',
    SIP_MS,
  );
  expect(login.callControl.savedDetails.get(SESSION)).toMatchObject({
    Note: NOTE,
    CategoryId: 1,
    // The app's contact ids are text.
    ContactID: String(MATCHES[1]!.ContactID),
  });
});
