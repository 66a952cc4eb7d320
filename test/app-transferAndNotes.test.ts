/**
 * The transfer flow and the notes save over real HTTP and the hub: the engine's begin, the
 * service announcing the target's leg and its answer, complete removing the user's own leg and
 * the session ending; a note saved against the call and read back from the service.
 */
import { CallsContext, Category, SessionStatus, type Session } from '../client';
import { assignCallNotes } from '../app/services/callDetails';
import { logger } from '../app/services/logger/fileLogger';
import {
  beginActiveTransferCall,
  completeActiveTransferCall,
} from '../app/screens/calling/transfer/transferFlow';
import { setActiveCallAction } from '../app/store';
import { activeCall } from './app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from './app/storeRestart';
import { followCallControl, LEG_CONNECTED, type CallFlows } from '../local/service/callFlows';
import { startAppServicesDouble, type AppServicesDouble } from '../local/service/mobileApi';
import { callStatusPayload } from '../local/service/sessions';
import { next, until } from './waiting';

let calls = 0;
const TARGET = '+447700900003';

let env: AppServicesDouble;
let flows: CallFlows;
let running: RunningStore;
let session: Session;
/** Each test has a call of its own: the client keeps an ended one. */
let SESSION: string;

/**
 * Both the tests and the simulated call flows announce call states through this one function, as
 * JSON over the hub.
 */
const pushCallStatus = (payload: Record<string, unknown>): void =>
  void env.hub.push('callStatus', JSON.stringify(payload));

beforeAll(async () => {
  env = await startAppServicesDouble();
});

afterAll(async () => {
  await env.stop();
});

beforeEach(async () => {
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  flows = followCallControl(env.login.callControl, { pushCallStatus });
  env.login.callControl.received.length = 0;
  // The counter gives call-1, call-2 and so on, so a status pushed for one test cannot touch the
  // ended call of another.
  SESSION = `call-${++calls}`;
  // Listening starts before the push; the other way round the event could pass unheard and the
  // wait would never end.
  const receiving = next(env.client.calls, CallsContext.onSessionReceived);
  pushCallStatus(callStatusPayload({ SessionId: SESSION, LegId: 1, State: LEG_CONNECTED }));
  session = (await receiving)[0] as Session;
  // Leg 1 is the user's own and leg 2 the other party. The wait below holds the tests back until
  // the session allows a transfer.
  pushCallStatus(callStatusPayload({ SessionId: SESSION, LegId: 2, State: LEG_CONNECTED }));
  await until(() => session.canTransfer(), 'the call in progress');
  running = await startStore(deviceStores());
  // The transfer actions are given no session id, so the store's active call has to name this one.
  running.store.dispatch(setActiveCallAction(activeCall({ sessionId: SESSION })));
});

afterEach(() => {
  flows.stop();
  running.persistor.pause();
  jest.restoreAllMocks();
});

/**
 * Reads the state anew at each call, since the store replaces its state instead of changing it.
 */
const transfer = () => running.store.getState().transferCall;

it('begins, follows the announced target to "connected", and completes once the session ends', async () => {
  // Not awaited yet, so that the "pending" status can be seen before the service answers.
  const begun = running.store.dispatch(beginActiveTransferCall({ destinationNumber: TARGET }));
  expect(transfer().status).toBe('pending');
  await begun;
  expect(transfer()).toMatchObject({ status: 'started', transferNumber: TARGET });
  expect(env.login.callControl.received.find((r) => r.operation === 'beginTransfer')?.body).toMatchObject({
    sessionId: SESSION,
    transferTarget: TARGET,
  });
  // The begin request only leads to "started". The target's answer arrives later over the hub, so
  // the test has to wait for it.
  await until(() => transfer().status === 'connected', 'the target answering');

  // Set up before completing, because the session may go idle while that action is still running.
  const ended = next(session, SessionStatus.Idle);
  await running.store.dispatch(completeActiveTransferCall());
  await ended;
  expect(transfer()).toMatchObject({ status: 'completed', transferNumber: null });
  const removal = env.login.callControl.received.find((r) => r.operation === 'removeParticipant');
  // Participant 1 is the user's own leg; removing it leaves the other party with the target.
  expect(removal?.rawQuery).toBe(`sessionId=${SESSION}&participantId=1`);
  expect(session.isEnded).toBe(true);
});

// The category id goes in as the text "6" and becomes the number 6, both in the returned Category
// and in the service's record.
it('saves the note, its category and contact, and the service reads them back', async () => {
  const saved = await assignCallNotes(SESSION, {
    notes: 'Wants a call back',
    contact: { id: 'c-71', numbers: [], emails: [] },
    sessionId: SESSION,
    category: { id: '6', description: null },
  });
  expect(saved).toMatchObject({ notes: 'Wants a call back', category: expect.any(Category) });
  expect(saved.category?.id).toBe(6);
  expect(env.login.callControl.detailsOf(SESSION)).toEqual([
    expect.objectContaining({ Note: 'Wants a call back', CategoryID: 6, ContactID: 'c-71' }),
  ]);
});

it('leaves out a contact with neither id nor numbers, and takes an empty reply as the details sent', async () => {
  // The injected reply is a success with no body, so the returned details can only come from what
  // was sent.
  env.login.callControl.failNext('saveCallDetails', { status: 200, body: '' });
  const saved = await assignCallNotes(SESSION, {
    notes: 'No contact',
    contact: { id: '', numbers: [], emails: [] },
    sessionId: SESSION,
    category: null,
  });
  env.login.callControl.clearFailures();
  expect(saved).toMatchObject({ notes: 'No contact', category: null });
  const [request] = env.login.callControl.received.filter((r) => r.operation === 'saveCallDetails').slice(-1);
  expect(request?.body).toMatchObject({ Note: 'No contact' });
  // The field is absent, not sent as an empty text.
  expect(request?.body).not.toHaveProperty('ContactID');
});

it("rejects a refused save with the service's message", async () => {
  env.login.callControl.failNext('saveCallDetails', {
    status: 400,
    body: { message: 'Notes are closed for this call' },
  });
  // The pattern allows other words around the service's message in the error.
  await expect(
    assignCallNotes(SESSION, { notes: 'late', sessionId: SESSION, category: null }),
  ).rejects.toThrow(/Notes are closed for this call/);
  env.login.callControl.clearFailures();
});
