/**
 * A call through the whole app: the store logged in at the service double, the SIP client
 * registered at Kamailio, the in-process call interface as the phone, sipp as the far end.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { createCallFunction } from '../app/calling/callFunction';
import { endActiveCall } from '../app/calling/actions/callControlActions';
import { cancelProvisionalItems } from '../app/calling/actions/callEventHandlers';
import { listenForCalls } from '../app/calling/actions/listenForCalls';
import type { SipClient } from '../app/calling/sip/sipClient';
import { SipClientEvents } from '../app/calling/sip/sipClientTypes';
import { onSipClientInviteSent, type SentSipCall } from '../app/calling/sip/sipEvents';
import { callInterface, type IncomingCallDisplay } from '../app/platform/callInterface';
import { fileSystem } from '../app/platform/fileSystem';
import { Direction } from '../app/services/history';
import { getCallsDetailsFromStorage } from '../app/services/storage/callDetails';
import { logIn } from '../app/store';
import { silenceConsole } from './app/console';
import type { RunningStore } from './app/storeRestart';
import { startRealPeers, type RealPeers } from './calling/realPeers';
import type { EphemeralFixture } from '../local/service/ephemeral';
import { ACCOUNT_NUMBER, PASSWORD, type LoginDouble } from '../local/service/login';
import { callStatusPayload } from '../local/service/sessions';
import { startCaller, startFarEnd } from '../local/sip/sipp';
import type { SipStack } from '../local/sip/sipStack';
import { firstRecord, nextEvent, SIP_EVENT_MS } from './sip/sipWaits';
import { until, within } from './waiting';
import { PEER_START_LIMIT_MS } from '../local/sip/processes';

// Jest lifts this call above the imports, so the factory may not use them and loads its helper
// with `requireActual`. The app's files then go to a temporary directory, which `afterAll`
// removes.
jest.mock('../app/platform/fileSystem', () =>
  jest
    .requireActual<typeof import('./app/tempFileSystem')>('./app/tempFileSystem')
    .tempFileSystemModule('parlavine-road-logs-'),
);
// The navigation container is not part of this process.
jest.mock('../app/shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

// Applies to the tests; starting the peers has its own limit, passed to `beforeAll`.
jest.setTimeout(90_000);

/**
 * Both the number dialled and the contact's `Number1`, so that the call can be matched to Grace
 * and listed under her name.
 */
const DIALLED = '+442079460001';
/** The CRM contact behind the dialled number. */
const GRACE = { ContactID: 92, Name: 'Grace Hopper', Number1: DIALLED, Number1Description: 'Work' };
const RECORDING_URL = 'https://recordings.example.test/7100/1';
/** The caller's display name, which the app takes as the number. */
const CALLER = '+44 20 7946 0000';

/**
 * Filled in by `beforeAll`. The helpers below read them when called, so they must not be used
 * while the file is still loading.
 */
let peers: RealPeers;
let stack: SipStack;
let double: LoginDouble;
let fixture: EphemeralFixture;
let running: RunningStore;
let sip: SipClient;

/**
 * Functions and not values, because the store replaces its state on a change; a saved `calls`
 * object would go on showing the old one.
 */
const calls = () => running.store.getState().calls;
const recents = () => running.store.getState().activity.recents;

/**
 * The promise is kept, not its result, so a second caller shares the login even while it is still
 * running. A failed login is kept too and fails the later tests with the same error.
 */
let listened: Promise<unknown> | undefined;
/** Logged in and listening for calls: once for the file, whichever test comes first. */
function listening(): Promise<unknown> {
  listened ??= (async () => {
    const credentials = { accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' };
    await within(running.store.dispatch(logIn({ credentials })).unwrap(), 'the login');
    // Listening starts only when one hub connection is live, and the promise resolves only after
    // the SIP registration, so a test can place or receive a call straight away.
    await until(() => double.hub.live().length === 1, 'the hub connection');
    const result = await within(
      running.store.dispatch(listenForCalls(true)).unwrap(),
      'listening for calls',
      SIP_EVENT_MS,
    );
    await until(() => sip.isRegistered(), 'the registration', SIP_EVENT_MS);
    return result;
  })();
  return listened;
}

beforeAll(async () => {
  silenceConsole();
  peers = await startRealPeers({
    contacts: [{ ...GRACE, Company: 'Navy', CrmEntityName: 'ClientContact', CrmProductId: 11 }],
  });
  ({ stack, double, ephemeral: fixture, running, sip } = peers);
}, PEER_START_LIMIT_MS);

afterAll(async () => {
  cancelProvisionalItems();
  // `peers` is undefined when their start failed, and the files still have to be removed then.
  await peers?.stop();
  await fs.rm(path.dirname(fileSystem.documentDirectory), { recursive: true, force: true });
});

it('a keypad call: placed, followed from the hub, hung up, and listed in the recents', async () => {
  expect(await listening()).toEqual({ initialized: true, permissionsRevoked: false });
  expect(running.store.getState().session.loggedIn).toBe(true);
  expect(fixture.issued).toHaveLength(1);

  // The far end is started before dialling, so that there is something to take the INVITE.
  const farEnd = await startFarEnd(stack.folder, stack.farEndPort);
  // Subscribed before the call is placed. If this came after `keypad`, the event could pass before
  // anyone waits for it.
  const sent = firstRecord<SentSipCall>(onSipClientInviteSent);
  const keypad = createCallFunction('keypad', {
    dispatch: running.store.dispatch,
    isConnected: true,
    navigate: jest.fn(),
  });
  await keypad(DIALLED);
  // The session id is known only from the INVITE that was sent. The hub messages, the history
  // record and the final checks are all tied to it.
  const { sessionId } = await farEnd.unlessFailed(sent('the INVITE'));
  await farEnd.unlessFailed(until(() => calls().activeCall?.sessionId === sessionId, 'the active call'));
  // Hanging up before the answer is in would cancel the call instead of ending it.
  await farEnd.unlessFailed(until(() => calls().sessionAccepted, 'the answer', SIP_EVENT_MS));

  // The service announces the session on the hub; the record follows it.
  const push = (fields: Record<string, unknown>) =>
    double.hub.push('callStatus', JSON.stringify(callStatusPayload({ SessionId: sessionId, ...fields })));
  // The service's record of the call, which the recent item is completed from.
  double.history.calls.unshift({
    ...double.history.calls[0],
    Id: 7100,
    SessionId: sessionId,
    Direction: 'outbound',
    Cld: DIALLED,
    CallRecordingAvailable: true,
    Contact: GRACE,
  });
  // Two parts of one recording, the second without permission. Only the first URL may appear in
  // the recent item and in the stored details.
  double.history.recordings[sessionId] = [
    { CallId: 7100, CallRecordingUrl: RECORDING_URL, HasPermission: true, RecordingPart: 1 },
    { CallId: 7100, CallRecordingUrl: `${RECORDING_URL}-hidden`, HasPermission: false, RecordingPart: 2 },
  ];
  // The own leg is reported with state 6 and then 7 before leg 2 appears. The wait below asks for
  // both the status and the other party's number, since the record is built up from several
  // messages.
  push({ LegId: 1, State: 6, CLD: DIALLED });
  push({ LegId: 1, State: 7, CLD: DIALLED });
  push({ LegId: 2, State: 7, CLD: DIALLED });
  await farEnd.unlessFailed(
    until(
      () =>
        calls().activeCall?.status === 'InProgress' &&
        calls().activeCall?.otherParticipant?.number === DIALLED,
      'the record in progress',
    ),
  );

  await within(running.store.dispatch(endActiveCall()).unwrap(), 'the hang-up');
  // The far end has to finish its scenario successfully, which ties the hang-up to the other side
  // of the line. Its log must also name the session id, showing that the id travelled with the
  // call.
  await farEnd.succeeded(SIP_EVENT_MS);
  expect(farEnd.log()).toContain(`session id ${sessionId}`);
  // Polled, because the record may be cleared after the hang-up action has resolved. The recent
  // item gets a wait of its own for the same reason.
  await until(() => calls().activeCall === null, 'the call cleared');
  expect(calls()).toMatchObject({ activeCall: null, selectedContact: null, sessionAccepted: false });
  await until(() => recents()[0]?.sessionId === sessionId, 'the recent item');
  // The service's numeric id 92 is expected as the string `92`.
  const contact = { id: String(GRACE.ContactID), name: GRACE.Name, phoneNumber: DIALLED };
  expect(recents()[0]).toEqual({
    id: sessionId,
    sessionId,
    type: 'CALL',
    name: GRACE.Name,
    number: DIALLED,
    inbound: false,
    missed: false,
    date: expect.any(String),
    contact,
    callRecordings: [RECORDING_URL],
  });
  // With its contact and recording in place, the item leaves no periodic refresh requested.
  expect(running.store.getState().activity.shouldRefreshInInterval).toBe(false);
  // Kept for the next loads of the list, under the call's id.
  expect((await getCallsDetailsFromStorage())[sessionId]).toEqual({
    name: GRACE.Name,
    contactId: contact.id,
    number: DIALLED,
    date: expect.any(String),
    callId: sessionId,
    callRecordings: [RECORDING_URL],
  });
});

it('a call from the service: shown on the phone, answered there, ended by the caller, and cleared', async () => {
  expect(await listening()).toEqual({ initialized: true, permissionsRevoked: false });
  // One id joins the three sides: the SIP call carries it in its session info, the hub messages
  // name it, and the phone shows it as `callUUID`.
  const sessionId = 'road-in-1';
  const push = (fields: Record<string, unknown>) =>
    double.hub.push(
      'callStatus',
      JSON.stringify(callStatusPayload({ SessionId: sessionId, Direction: 1, CLI: CALLER, ...fields })),
    );
  // The phone interface records its requests, so the filter keeps only those that belong to this
  // call.
  const shown = () =>
    callInterface.requests
      .of('displayIncomingCall')
      .map(([call]) => call as IncomingCallDisplay)
      .filter((call) => call.callUUID === sessionId);
  // Taken before the call arrives. The wait further down compares references, and an object read
  // after the refresh would never be seen to change.
  const account = running.store.getState().session.account;
  // Like the INVITE above, the ACK is subscribed to before anything can trigger it, and awaited
  // only after the answer.
  const acked = nextEvent(sip, SipClientEvents.IncomingSessionAck);

  // `AutoAnswer=0` goes with the steps below: the call is shown first and becomes active only
  // after the user answers.
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: `ID=${sessionId};Leg=2;AutoAnswer=0`,
    ending: 'hangsUp',
  });
  await caller.unlessFailed(until(() => shown().length > 0, 'the call on the phone', SIP_EVENT_MS));
  // Exactly one display is expected, with the caller's display name in the place of the number.
  expect(shown()).toEqual([expect.objectContaining({ handle: CALLER })]);
  expect(calls().activeCall).toBeNull();
  // The user answers once the app has the account refreshed, as a person would.
  await caller.unlessFailed(
    until(() => running.store.getState().session.account !== account, 'the account refreshed'),
  );
  callInterface.userAnswers(sessionId);

  await caller.unlessFailed(until(() => calls().activeCall?.sessionId === sessionId, 'the active call'));
  expect(calls().activeCall).toMatchObject({
    direction: Direction.Inbound,
    otherParticipant: { number: CALLER },
  });
  // Once answered, the call has moved from the incoming list to the active record.
  expect(calls().status.incomingCalls).toEqual([]);
  // The ACK event also supplies the SIP session, which is needed later to send the re-INVITE.
  const { session } = await caller.unlessFailed(acked('the ACK'));
  await until(() => calls().sessionAccepted, 'the answer accepted');
  // Here state 6 on both legs is enough for the record to be in progress. The wait also asks for
  // at least one audio route, and a record without any list counts as zero, so the test does not
  // go on with the earlier record.
  push({ LegId: 1, State: 6 });
  push({ LegId: 2, State: 6 });
  // The hub's statuses replace the record with the one of the loaded session.
  await caller.unlessFailed(
    until(
      () =>
        calls().activeCall?.status === 'InProgress' &&
        calls().activeCall?.otherParticipant?.number === CALLER &&
        (calls().activeCall?.audioRoutes?.length ?? 0) > 0,
      'the record in progress, with the audio routes',
    ),
  );

  // The caller ends the call once it has answered this re-INVITE.
  session.renegotiate();
  await caller.succeeded(SIP_EVENT_MS);
  await until(() => calls().activeCall === null, 'the call cleared');
  expect(calls()).toMatchObject({ activeCall: null, selectedContact: null, sessionAccepted: false });
  // The caller ended this call, so the app has to tell the phone to take it down; the request
  // carries the session id as its only argument.
  expect(callInterface.requests.of('endCall')).toContainEqual([sessionId]);
  await until(() => recents()[0]?.sessionId === sessionId, 'the recent item');
  // Answered before it ended, so the item is inbound but not missed.
  expect(recents()[0]).toMatchObject({
    sessionId,
    type: 'CALL',
    number: CALLER,
    inbound: true,
    missed: false,
  });
});
