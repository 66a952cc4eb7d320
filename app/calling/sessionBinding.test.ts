/**
 * Binding a live session to the real store, its release and the clearing of the call state,
 * with sessions of the app's client object built from hub statuses.
 */
import { CallRecordingState, ParticipantEvent, SessionStatus, type Session } from '../../client';
import { clearInternalContacts } from '../services/contacts/internalContacts';
import { setAudioRoutes, setCallContact, setSessionAccepted } from '../store/slices/callsActions';
import { notesModalOpenedAction } from '../store/slices/notesSlice';
import { silenceConsole } from '../../test/app/console';
import { resetPhone } from '../../test/app/phone';
import { recordingDispatch, type RecordingDispatch } from '../../test/app/recordingDispatch';
import { activeCall } from '../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../test/app/storeRestart';
import { connectedCall, LegState, legNumber, pushLeg } from '../../test/calling/liveCalls';
import { startAppServicesDouble, type AppServicesDouble } from '../../local/service/mobileApi';
import { until } from '../../test/waiting';
import { mapToActiveCallState, type ActiveCallState } from './activeCall';
import { DISABLED_CALL_RECORDING_MESSAGE } from './callConstants';
import type { PendingSessionLoads, SessionCleanups } from './callRegistries';
import { getActiveCallIdFromApp } from './pushStartFlags';
import {
  cleanUpSession,
  clearActiveCallState,
  clearCallState,
  dispatchActiveCallData,
  type StoreAccess,
} from './sessionBinding';

/**
 * The title a record gets once a search by the number of leg 2 has found the contact set up below.
 */
const CALLER = 'Grace Client';

let env: AppServicesDouble;
let running: RunningStore;
let store: RecordingDispatch;
let access: StoreAccess;
let cleanups: SessionCleanups;
let pendingLoads: PendingSessionLoads;
let serial = 0;
const nextId = (): string => `bind-${++serial}`;

beforeAll(async () => {
  // The other party of every call, as the CRM knows it.
  env = await startAppServicesDouble([
    { ContactID: 8, Name: CALLER, Number1: legNumber(2), CrmProductId: 11 },
  ]);
});

afterAll(async () => {
  await clearInternalContacts();
  await env.stop();
});

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  running = await startStore(deviceStores());
  store = recordingDispatch(running.store);
  access = { dispatch: store.dispatch, getState: running.store.getState };
  // Each test gets its own maps instead of the app's shared registries, so checks on their size
  // and entries start from nothing.
  cleanups = new Map();
  pendingLoads = new Map();
});

afterEach(() => {
  running.persistor.pause();
  jest.restoreAllMocks();
});

const shown = (): ActiveCallState | null => running.store.getState().calls.activeCall;
const shownTypes = (): string[] => store.types().filter((type) => type === 'SET_ACTIVE_CALL');

/** A load whose session the test hands over when it likes. */
function deferredSession(): {
  getSession: () => Promise<Session | null>;
  arrive: (s: Session | null) => void;
} {
  // The promise executor runs synchronously, so the real resolver is in place before the function
  // returns; the empty function only satisfies the compiler. Every call of getSession gives the
  // same promise.
  let arrive: (s: Session | null) => void = () => undefined;
  const pending = new Promise<Session | null>((resolve) => (arrive = resolve));
  return { getSession: () => pending, arrive };
}

/**
 * The title and the routes mark the provisional record: the mapping of a freshly loaded session
 * has neither, so their absence shows that the record was replaced and not merged.
 */
const provisionalFor = (sessionId: string): ActiveCallState =>
  activeCall({
    sessionId,
    otherParticipantTitle: 'Shown before the load',
    audioRoutes: [{ name: 'Speaker', type: 'Speaker', selected: true }],
  });

/** Binds a connected call and waits until its mapped record is shown. */
async function boundCall(): Promise<Session> {
  const session = await connectedCall(env.client, env.hub, nextId());
  await dispatchActiveCallData(
    async () => session,
    provisionalFor(session.sessionId!),
    cleanups,
    access,
    pendingLoads,
  );
  // The dispatch returns before the load is shown, so the loss of the provisional title is awaited
  // as the sign of the mapped record.
  await until(() => shown()?.otherParticipantTitle === undefined, 'the loaded record');
  return session;
}

/**
 * Compares each argument as text; for an Error that text includes its message.
 */
const logged = (log: jest.SpyInstance, text: string): boolean =>
  log.mock.calls.some((args: unknown[]) => args.some((arg) => String(arg).includes(text)));

/**
 * Gives the total for the session first and then one per leg, so a call with two legs yields three
 * numbers. Kept apart like this, a listener lost on one leg cannot be balanced by one added on
 * another.
 */
function listenerCounts(session: Session): number[] {
  const count = (emitter: { eventNames(): string[]; listenerCount(event: string): number }) =>
    emitter.eventNames().reduce((sum, event) => sum + emitter.listenerCount(event), 0);
  return [count(session), ...session.participants.map(count)];
}

describe('dispatchActiveCallData', () => {
  it('shows the provisional record, then the loaded one with nothing merged, then each status', async () => {
    const session = await connectedCall(env.client, env.hub, nextId());
    const sessionId = session.sessionId!;
    const load = deferredSession();
    const provisional = provisionalFor(sessionId);

    await dispatchActiveCallData(load.getSession, provisional, cleanups, access, pendingLoads);
    // Compared by identity: the store holds the very object that was handed in.
    expect(shown()).toBe(provisional);
    expect(getActiveCallIdFromApp()).toBe(sessionId);
    // The dispatch has already resolved although the session has not arrived. The load counts as
    // pending, and there is no clean-up entry because nothing is bound yet.
    expect(pendingLoads.has(sessionId)).toBe(true);
    expect(cleanups.has(sessionId)).toBe(false);

    load.arrive(session);
    await until(() => cleanups.has(sessionId), 'the binding');
    // toEqual passes over keys whose value is undefined, so the two checks after it make sure that
    // the keys themselves are absent.
    expect(shown()).toEqual(mapToActiveCallState(session));
    expect(shown()).not.toHaveProperty('otherParticipantTitle');
    expect(shown()).not.toHaveProperty('audioRoutes');

    // What the store adds after the load is carried into every later mapping.
    const routes = [{ name: 'Phone', type: 'Phone', selected: true }];
    store.dispatch(setAudioRoutes(routes));
    pushLeg(env.hub, sessionId, 2, LegState.OnHold);
    await until(() => shown()?.isOnHold === true, 'the hold');
    expect(shown()?.audioRoutes).toEqual(routes);

    // Leg 1 going idle ends the whole call, not just that leg, as the session status below
    // confirms.
    pushLeg(env.hub, sessionId, 1, LegState.Idle);
    await until(() => shown()?.status === 'Idle', 'the end');
    expect(session.status).toBe(SessionStatus.Idle);
  });

  it('binds the new-participant variant, which searches the other party once the next status comes', async () => {
    const session = await boundCall();
    const sessionId = session.sessionId!;
    // Leg 3 joins as the transfer target of leg 2, which gives the call two other parties.
    pushLeg(env.hub, sessionId, 3, LegState.Ringing, {
      TransferInformation: { TransfereeId: 2, TransferTargetId: 3, TransferTarget: legNumber(3) },
    });
    await until(() => session.participants.length === 3, 'the transfer target');
    // Counted only after the new leg has joined, so the slice below holds just the searches that
    // the next status sets off.
    const searchesBefore = store.of('SEARCH_FIRST_CONTACT_BY_NUMBER/pending').length;

    pushLeg(env.hub, sessionId, 2, LegState.OnHold);
    await until(() => shown()?.otherParticipantTitle === CALLER, 'the name of the other party');
    const searches = store.of('SEARCH_FIRST_CONTACT_BY_NUMBER/pending').slice(searchesBefore);
    // Checks for membership only, since searches for other numbers may run as well.
    expect(searches.map((action) => (action as unknown as { meta: { arg: string } }).meta.arg)).toContain(
      legNumber(2),
    );
    expect(shown()?.otherParticipants.map((leg) => leg.id)).toEqual([2, 3]);
    // In the two-leg call above, a hold of leg 2 put the call on hold. Here leg 3 is not held, so
    // the call as a whole is not.
    expect(shown()?.isOnHold).toBe(false);

    // With the title in place, the next status maps without a new search.
    const searchCount = store.of('SEARCH_FIRST_CONTACT_BY_NUMBER/pending').length;
    pushLeg(env.hub, sessionId, 3, LegState.Connected);
    // Index 1 is leg 3, as the list of ids above shows; its connection proves that the status was
    // mapped before the searches are counted again.
    await until(() => shown()?.otherParticipants[1]?.hasConnected === true, 'the target connected');
    expect(store.of('SEARCH_FIRST_CONTACT_BY_NUMBER/pending')).toHaveLength(searchCount);
    expect(shown()?.otherParticipantTitle).toBe(CALLER);
  });

  // Each row gives the message sent, the message shown and whether it counts as an error. The
  // disabled-recording text is shown without being an error, any other text is both, and null is
  // neither.
  it.each<[string, string | null, string | null, boolean]>([
    [
      'the disabled-recording message',
      DISABLED_CALL_RECORDING_MESSAGE,
      DISABLED_CALL_RECORDING_MESSAGE,
      false,
    ],
    ['another error', 'Recording failed', 'Recording failed', true],
    ['no error', null, null, false],
  ])('maps a recording-state notification with %s', async (_name, errorMessage, shownMessage, isError) => {
    const session = await boundCall();
    const notify = (recordingState: CallRecordingState, message: string | null) =>
      env.hub.push(
        'callRecordingState',
        JSON.stringify({
          SessionId: session.sessionId,
          RecordingState: recordingState,
          ErrorMessage: message,
        }),
      );
    notify(CallRecordingState.Off, errorMessage);
    await until(() => shown()?.recordingIsPaused === true, 'the pause');
    expect(shown()).toMatchObject({ recordingErrorMessage: shownMessage, isRecordingError: isError });

    // A later notification without an error clears both.
    notify(CallRecordingState.On, null);
    await until(() => shown()?.recordingIsPaused === false, 'the resume');
    expect(shown()).toMatchObject({ recordingErrorMessage: null, isRecordingError: false });
  });

  it('logs a failed load and leaves the provisional record', async () => {
    const provisional = provisionalFor(nextId());
    const log = jest.spyOn(console, 'log');
    await dispatchActiveCallData(
      () => Promise.reject(new Error('No hub')),
      provisional,
      cleanups,
      access,
      pendingLoads,
    );
    // The dispatch resolves even though the load rejects, so the failure can be seen only in the
    // log.
    await until(() => logged(log, 'handle promise reject'), 'the failed load');
    expect(shown()).toBe(provisional);
    // Nothing was bound, so there must be no clean-up entry.
    expect(cleanups.size).toBe(0);
  });
});

describe('cleanUpSession', () => {
  it('abandons a load still pending: a session that arrives later is never shown or bound', async () => {
    const session = await connectedCall(env.client, env.hub, nextId());
    const load = deferredSession();
    const before = listenerCounts(session);
    await dispatchActiveCallData(
      load.getSession,
      provisionalFor(session.sessionId!),
      cleanups,
      access,
      pendingLoads,
    );

    await cleanUpSession(session.sessionId!, store.dispatch, cleanups, pendingLoads);
    load.arrive(session);
    // Lets the promise callbacks queued by the arrival run first. Without this turn of the event
    // loop the checks would pass simply because the late session had not been looked at yet.
    await new Promise((resolve) => setImmediate(resolve));

    // The one record is the provisional one, dispatched before the clean-up.
    expect(shownTypes()).toHaveLength(1);
    expect(cleanups.has(session.sessionId!)).toBe(false);
    expect(listenerCounts(session)).toEqual(before);
    expect(store.types().at(-1)).toBe('RESET_SESSION_ACCEPTED');
  });

  it('removes only the listeners it bound: the session still follows its legs, a transfer listener stays', async () => {
    const session = await connectedCall(env.client, env.hub, nextId());
    const transferTarget = jest.fn();
    // Stands for a listener with another owner. It is added before the first count, so it belongs
    // to the number that the clean-up has to restore.
    session.participants[1]!.on(ParticipantEvent.StatusChanged, transferTarget);
    const before = listenerCounts(session);
    await dispatchActiveCallData(
      async () => session,
      provisionalFor(session.sessionId!),
      cleanups,
      access,
      pendingLoads,
    );
    await until(() => cleanups.has(session.sessionId!), 'the binding');
    // Shows that the binding did add listeners; without this, the equal counts after the clean-up
    // would prove nothing.
    expect(listenerCounts(session)).not.toEqual(before);

    await cleanUpSession(session.sessionId!, store.dispatch, cleanups, pendingLoads);
    expect(listenerCounts(session)).toEqual(before);

    // From here on, leg statuses must still reach the session and the foreign listener, while the
    // number of dispatched records stays the same.
    const records = shownTypes().length;
    pushLeg(env.hub, session.sessionId!, 2, LegState.OnHold);
    await until(() => transferTarget.mock.calls.length > 0, 'the transfer listener');
    pushLeg(env.hub, session.sessionId!, 1, LegState.Idle);
    await until(() => session.status === SessionStatus.Idle, 'the end of the call');
    expect(shownTypes()).toHaveLength(records);
  });

  it('changes nothing the second time but the session-accepted flag', async () => {
    const session = await boundCall();
    const sessionId = session.sessionId!;
    await cleanUpSession(sessionId, store.dispatch, cleanups, pendingLoads);
    const after = listenerCounts(session);
    // Raises the flag again, so that the second clean-up has something to reset.
    store.dispatch(setSessionAccepted());
    // Spied on only now, so that output from the first clean-up cannot affect the last check.
    const missing = jest.spyOn(console, 'log');

    await cleanUpSession(sessionId, store.dispatch, cleanups, pendingLoads);
    expect(listenerCounts(session)).toEqual(after);
    expect(running.store.getState().calls.sessionAccepted).toBe(false);
    // The entry outlives the clean-up. A repeated call therefore deals with an id that is still
    // registered, unlike the unknown id in the next test.
    expect(cleanups.has(sessionId)).toBe(true);
    expect(logged(missing, 'No session with id')).toBe(false);
  });

  it('names an id that never had a load, and goes on', async () => {
    const log = jest.spyOn(console, 'log');
    await cleanUpSession('never-loaded', store.dispatch, cleanups, pendingLoads);
    expect(logged(log, 'No session with id never-loaded found')).toBe(true);
    // The flag is reset even when the id is unknown, and nothing else is dispatched.
    expect(store.types()).toEqual(['RESET_SESSION_ACCEPTED']);
  });
});

describe('clearing the call state', () => {
  const contact = { id: 8, name: CALLER, phoneNumber: '+447700900002' };

  // Each row gives the function, whether the note is open, and the exact action types in order. An
  // open note holds back RESET_NOTES_STATE, and clearActiveCallState leaves the contact and the
  // notes alone.
  it.each<[string, (a: StoreAccess) => void, boolean, string[]]>([
    [
      'clearCallState',
      clearCallState,
      false,
      ['SET_ACTIVE_CALL', 'RESET_SESSION_ACCEPTED', 'SET_CALL_CONTACT', 'RESET_NOTES_STATE'],
    ],
    [
      'clearCallState with the note open',
      clearCallState,
      true,
      ['SET_ACTIVE_CALL', 'RESET_SESSION_ACCEPTED', 'SET_CALL_CONTACT'],
    ],
    ['clearActiveCallState', clearActiveCallState, false, ['SET_ACTIVE_CALL', 'RESET_SESSION_ACCEPTED']],
  ])('%s', async (_name, clear, noteOpen, expected) => {
    // The load yields null, so only the provisional record is shown. It also sets the app's active
    // call id to 'clear-1', which gives the clearing something to undo.
    await dispatchActiveCallData(
      async () => null,
      activeCall({ sessionId: 'clear-1' }),
      cleanups,
      access,
      pendingLoads,
    );
    store.dispatch(setCallContact(contact));
    store.dispatch(notesModalOpenedAction({ notesModalOpened: noteOpen }));
    // Drops the actions of the set-up, because the list is compared as a whole below.
    store.actions.length = 0;

    clear(access);
    expect(store.types()).toEqual(expected);
    expect(shown()).toBeNull();
    expect(getActiveCallIdFromApp()).toBe('');
    // The expected contact follows from the row: null where SET_CALL_CONTACT is listed, otherwise
    // the contact chosen in the set-up.
    expect(running.store.getState().calls.selectedContact).toEqual(
      expected.includes('SET_CALL_CONTACT') ? null : contact,
    );
  });
});
