/**
 * Every call control settles when the service refuses it, never answers it, or the call's
 * session never arrives: the progress marks clear and a toast names the failure. Real store,
 * the app's client object over the service double and its hub, the in-process phone; the
 * time limit runs on fake timers.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { assignActiveCallNotes } from '../../screens/calling/notes/noteActions';
import { assignCallNotes, dropVoicemailMessage } from '../../services/callDetails';
import { setToastFacility } from '../../shell/toast';
import { setActiveCallAction, setIsActiveCallInProgressAction } from '../../store/slices/callsActions';
import {
  beginActiveTransferCall,
  cancelActiveTransferCall,
  completeActiveTransferCall,
} from '../../screens/calling/transfer/transferFlow';
import { silenceConsole } from '../../../test/app/console';
import { resetPhone } from '../../../test/app/phone';
import { activeCall } from '../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../test/app/storeRestart';
import { connectedCall } from '../../../test/calling/liveCalls';
import {
  HTTP_FAKE_TIMERS,
  settleOverHttp,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../../../local/service/mobileApi';
import type { ServiceReply } from '../../../local/service/server';
import { sentTo } from '../../../test/requests';
import { until } from '../../../test/waiting';
import { INITIAL_ACTIVE_CALL } from '../callConstants';
import { CALL_CONTROL_TIMEOUT_MS } from '../callControl';
import { pendingSessionLoads, sessionCleanups } from '../callRegistries';
import { dispatchActiveCallData } from '../sessionBinding';
import {
  sendActiveCallTone,
  setActiveCallHold,
  setActiveCallRecording,
  setMuteCallParticipant,
  setMuteCallSelf,
  switchDevice,
} from './callControlActions';

// Both navigation functions do nothing here; the tests judge a control by the store, the toasts
// and the requests.
jest.mock('../../shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

/**
 * The text a control fails with once its time is up, whether the service or the session was what
 * it waited for.
 */
const NO_ANSWER = 'The service did not answer in time.';
const REFUSED = 'The service refused the request.';

let env: AppServicesDouble;
let running: RunningStore;
let toasts: { title?: string; subtitle?: string }[];
/**
 * Shared by the live and the ghost calls, so no session id comes up twice on the hub that all
 * tests use.
 */
let serial = 0;

/** Holds the device switch unanswered while set; the test's end answers it. */
let heldSwitch: ((reply: ServiceReply) => void) | null = null;
/**
 * Tells the route below to keep the next switch waiting. That the request has arrived shows in
 * heldSwitch, which is null until then.
 */
let switchHeld = false;

beforeAll(async () => {
  env = await startAppServicesDouble();
  // Over the double's own route, so that a switch held here can be answered at the end.
  env.svc.on('POST', '/v1/mobile/calls/SwitchToMobile', () => {
    // A fault set by the test wins over holding; with neither, the switch is answered at once.
    const fault = env.mobile.faults.switchToMobile;
    if (fault) return fault;
    if (!switchHeld) return { body: 'Call switched' };
    // The reply stays open until someone calls the stored resolve function, so the app sees a
    // connection that is accepted but silent.
    return new Promise<ServiceReply>((resolve) => {
      heldSwitch = resolve;
    });
  });
});

afterAll(async () => {
  await env.stop();
});

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  running = await startStore(deviceStores());
  toasts = [];
  setToastFacility({
    show: (_kind, message) => void toasts.push({ title: message.title, subtitle: message.subtitle }),
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Goes back to the real clock here because most tests leave the fake one on, and the next test's
  // setup waits in real time.
  jest.useRealTimers();
  // The double is shared, so a refusal or stall set for all operations would otherwise hit the
  // following tests, starting with their setup.
  env.login.callControl.clearFailures();
  env.mobile.faults = {};
  switchHeld = false;
  // Answered as done, so that nothing asks again after the test.
  heldSwitch?.({ body: 'Call switched' });
  // Cleared after answering, because a non-null value counts as "the switch was sent" in the next
  // test.
  heldSwitch = null;
  running.persistor.pause();
});

const state = () => running.store.getState();
const dispatch = (thunk: unknown): Promise<UnknownAction> =>
  running.store.dispatch(thunk as never) as unknown as Promise<UnknownAction>;

/** A connected call of the service, bound and shown as the active call. */
async function liveCall(): Promise<string> {
  const sessionId = `settle-${++serial}`;
  const session = await connectedCall(env.client, env.hub, sessionId);
  const access = { dispatch: running.store.dispatch, getState: running.store.getState };
  const provisional = { ...INITIAL_ACTIVE_CALL, sessionId, connectTime: new Date() };
  // Binds through the app's registries, as the app does, so that the controls find this session by
  // its id.
  await dispatchActiveCallData(
    async () => session,
    provisional,
    sessionCleanups,
    access,
    pendingSessionLoads,
  );
  // The own leg must be in the store before a control runs, since the mute of the own leg takes
  // its id from there.
  await until(() => state().calls.activeCall?.myself?.id === 1, 'the bound call');
  return sessionId;
}

/** A call on screen whose session the service never announces. */
function unknownCall(): string {
  const sessionId = `ghost-${++serial}`;
  // Written straight into the store, past the hub: the screen has a call, but a lookup of its
  // session keeps waiting.
  running.store.dispatch(setActiveCallAction(activeCall({ sessionId })));
  return sessionId;
}

/** Nothing of the call screen waits any more. */
function nothingInProgress(): void {
  const call = state().calls.activeCall;
  // The double negation makes a missing call and a missing flag both count as "not in progress".
  expect([!!call?.isSetHoldInProgress, !!call?.isCallRecordingInProgress]).toEqual([false, false]);
  expect(call?.muteInProgress ?? []).toEqual([]);
  // Transfers and notes keep their progress in slices of their own, as a status that must have
  // left "pending".
  expect(state().transferCall.status).not.toBe('pending');
  expect(state().notes.status.assignCallNotes).not.toBe('pending');
}

/**
 * "refused" is an error reply, "unanswered" a request left open, and "no session" a control still
 * waiting for its session before it can send anything.
 */
type Mode = 'refused' | 'unanswered' | 'no session';

/**
 * One row of the table: how to start the control and what must be seen at the service, on screen
 * and in the store when it fails.
 */
interface Control {
  name: string;
  run: (sessionId: string) => unknown;
  /** The request the service receives; none for the mobile API's device switch. */
  operation: string | null;
  /** The toast's first sentence; null where the screen shows the failure itself. */
  toast: string | null;
  modes: Mode[];
  /** After settling: the outcome the store keeps. */
  settled?: () => void;
}

/**
 * For the controls that look up the session first and then send a call-control request, so that
 * all three failures can happen to them.
 */
const everyMode: Mode[] = ['refused', 'unanswered', 'no session'];

const controls: Control[] = [
  {
    name: 'hold',
    run: () => dispatch(setActiveCallHold({ isOnHold: true })),
    operation: 'holdParticipant',
    toast: 'The call could not be put on hold.',
    modes: everyMode,
  },
  {
    name: 'recording pause',
    run: () => dispatch(setActiveCallRecording({ recording: false })),
    operation: 'pauseRecording',
    toast: 'The recording could not be paused.',
    modes: everyMode,
  },
  {
    name: 'mute',
    run: () => dispatch(setMuteCallSelf({ shouldMute: true })),
    operation: 'muteParticipant',
    toast: 'The call could not be muted.',
    modes: everyMode,
  },
  {
    name: 'mute of a participant',
    run: () => dispatch(setMuteCallParticipant({ participantId: 2, shouldMute: true })),
    operation: 'muteParticipant',
    toast: 'The participant could not be muted.',
    modes: everyMode,
  },
  {
    name: 'tone',
    run: () => dispatch(sendActiveCallTone({ tone: '5' })),
    operation: 'sendTones',
    toast: 'The tone could not be sent.',
    modes: everyMode,
  },
  {
    name: 'transfer begin',
    run: () => dispatch(beginActiveTransferCall({ destinationNumber: '+442079460999' })),
    operation: 'beginTransfer',
    toast: 'The transfer could not be started.',
    modes: everyMode,
    // A transfer that never began must not leave its number behind, or the store would still name
    // a destination.
    settled: () => expect(state().transferCall).toMatchObject({ status: 'rejected', transferNumber: null }),
  },
  {
    name: 'transfer cancel',
    run: () => dispatch(cancelActiveTransferCall()),
    operation: 'cancelTransfer',
    toast: 'The transfer could not be cancelled.',
    modes: everyMode,
    settled: () => expect(state().transferCall.status).toBe('rejected'),
  },
  {
    name: 'transfer complete',
    // Tested just without a session, so the null operation is never used to look for a request.
    run: () => dispatch(completeActiveTransferCall()),
    operation: null,
    toast: 'The transfer could not be completed.',
    modes: ['no session'],
    settled: () => expect(state().transferCall.status).toBe('rejected'),
  },
  {
    name: 'notes save',
    // assignNotes is declared further down. That works because this function runs in a test, long
    // after the module has been evaluated.
    run: (sessionId) =>
      dispatch(assignNotes({ notes: 'call back', sessionId, category: { description: null } })),
    operation: 'saveCallDetails',
    toast: null,
    modes: everyMode,
    settled: () => expect(state().notes.status.assignCallNotes).toBe('rejected'),
  },
  {
    name: 'voicemail drop',
    // Swaps the outcomes, since this service function rejects on failure instead of fulfilling
    // with a rejected action. Both handlers sit in one `then`, so the error raised for a wrong
    // success is not swallowed by the second handler.
    run: (sessionId) =>
      dropVoicemailMessage(sessionId).then(
        () => Promise.reject(new Error('A voicemail drop that failed was reported done')),
        () => undefined,
      ),
    operation: 'dropVoicemail',
    toast: null,
    modes: everyMode,
  },
  {
    name: 'device switch',
    // Has no "no session" mode: the switch sends the session id straight to the mobile API and
    // looks up no session.
    run: () => dispatch(switchDevice()),
    operation: null,
    toast: 'The call could not be moved to this phone.',
    modes: ['refused', 'unanswered'],
  },
];

// The notes screen's save, through its own asynchronous action.
const assignNotes = assignActiveCallNotes;

/**
 * Makes one test for each pair of control and mode: nine controls with three modes, one with one
 * and one with two give 30. The name and mode come first because they fill the two %s of the
 * title.
 */
const cases = controls.flatMap((control) =>
  control.modes.map((mode) => [control.name, mode, control] as const),
);

it.each(cases)(
  '%s settles when %s, with its toast, and nothing stays in progress',
  async (_name, mode, control) => {
    const { login } = env;
    // The live call is set up before any refusal or stall is switched on, as those apply to all
    // call-control operations.
    const sessionId = mode === 'no session' ? unknownCall() : await liveCall();
    // Only the device switch reads this entry; it gets the same id so that one setup serves the
    // whole table.
    running.store.dispatch(setIsActiveCallInProgressAction(true, sessionId, false));
    if (mode === 'refused') {
      login.callControl.refuse('*');
      env.mobile.faults = { switchToMobile: { status: 500, body: { status: 500, message: REFUSED } } };
    } else if (mode === 'unanswered') {
      login.callControl.stall('*');
      switchHeld = true;
    }
    // Requests pile up on the shared double across tests, so those after this mark are the ones
    // that count.
    const before = login.callControl.received.length;
    // A control without a call-control operation is recognised by the held device switch instead.
    const sent = (): boolean =>
      control.operation
        ? login.callControl.received.slice(before).some((r) => r.operation === control.operation)
        : heldSwitch !== null;

    // Installed after the call is connected, because the setup waits on real time.
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    let done = false;
    // Wrapped in a promise because `run` may return anything; `done` lets the test ask whether the
    // control has settled without waiting for it.
    const outcome = Promise.resolve(control.run(sessionId)).finally(() => {
      done = true;
    });
    if (mode === 'refused') {
      // The mobile API's retries wait on the fake clock.
      await settleOverHttp(outcome);
    } else {
      // The request must be out before the clock moves, otherwise the limit could pass with
      // nothing sent, and the case would be the same as "no session".
      if (mode === 'unanswered') await until(sent, `the ${control.name} request`);
      else await new Promise((resolve) => setImmediate(resolve));
      // Proves that the control is truly waiting and has not failed early for some other reason.
      expect(done).toBe(false);
      // Moves the clock by exactly the limit, so a control that needs longer does not pass.
      await jest.advanceTimersByTimeAsync(CALL_CONTROL_TIMEOUT_MS);
      await until(() => done, 'the control given up on');
    }
    // Awaited once more so that a rejection, such as the one for a voicemail drop wrongly reported
    // done, fails the test.
    await outcome;

    // Makes sure the failure came from the service and not from a check before sending. Without a
    // session nothing can have been sent, so that mode is left out.
    if (mode !== 'no session' && control.operation) expect(sent()).toBe(true);
    nothingInProgress();
    control.settled?.();
    if (control.toast === null) {
      // These controls leave the message to their caller, and a toast on top would tell the user
      // twice.
      expect(toasts).toEqual([]);
    } else {
      // Exactly one toast, so a failure passed through several layers is not announced by each of
      // them.
      expect(toasts).toHaveLength(1);
      expect(toasts[0]?.title).toBe('Oops!');
      expect(toasts[0]?.subtitle).toContain(control.toast);
      // After a refusal the second sentence is the service's own message, so the time-out text is
      // expected in the other two modes alone.
      if (mode !== 'refused') expect(toasts[0]?.subtitle).toContain(NO_ANSWER);
    }
  },
);

it('a notes save given up on says why, for the screen to show', async () => {
  const sessionId = unknownCall();
  jest.useFakeTimers(HTTP_FAKE_TIMERS);
  const saving = assignCallNotes(sessionId, { notes: 'n', sessionId, category: null });
  // The handler is attached before the clock moves, so the rejection never goes unhandled; it also
  // turns the error into a value to compare.
  const failure = saving.catch((error: unknown) => error);
  await jest.advanceTimersByTimeAsync(CALL_CONTROL_TIMEOUT_MS);
  expect(await failure).toMatchObject({ message: NO_ANSWER });
});

it('a hold given up on sends nothing when its session arrives after all', async () => {
  const sessionId = unknownCall();
  jest.useFakeTimers(HTTP_FAKE_TIMERS);
  const holding = dispatch(setActiveCallHold({ isOnHold: true }));
  await jest.advanceTimersByTimeAsync(CALL_CONTROL_TIMEOUT_MS);
  expect((await holding).type).toBe('PUT_ON_HOLD/rejected');
  // Connecting the call below waits for the hub in real time.
  jest.useRealTimers();

  const before = env.login.callControl.received.length;
  // Announces the very id the hold was waiting for, which would wake a lookup that had been left
  // running.
  const session = await connectedCall(env.client, env.hub, sessionId);
  // A control sent now reaches the service after any hold that went out when the session arrived.
  await dispatch(sendActiveCallTone({ tone: '1' }));
  await until(() => env.login.callControl.operations().includes('sendTones'), 'the tone');
  expect(env.login.callControl.operations().slice(before)).toEqual(['sendTones']);
  // Checked on the session too, so a hold that took effect by some other path would also show.
  expect(session.isOnHold()).toBe(false);
});

it('a device switch given up on tries no more, so no late try moves the call', async () => {
  const sessionId = await liveCall();
  running.store.dispatch(setIsActiveCallInProgressAction(true, sessionId, false));
  switchHeld = true;
  // Counted as sent: a try on its way may not have been read by the service yet.
  const fetched = jest.spyOn(globalThis, 'fetch');
  const switches = (): number =>
    sentTo(fetched, (address) => address.includes('/v1/mobile/calls/SwitchToMobile'));
  // Taken as a baseline, so that the comparison at the end counts this test's tries alone.
  const before = switches();
  jest.useFakeTimers(HTTP_FAKE_TIMERS);
  const switching = Promise.resolve(dispatch(switchDevice()));
  // The first try must have reached the service, or the count of one below could stem from a later
  // try.
  await until(() => heldSwitch !== null, 'the switch request');
  await jest.advanceTimersByTimeAsync(CALL_CONTROL_TIMEOUT_MS);
  // Past the request's own time limit, where the basic policy would try again.
  await jest.advanceTimersByTimeAsync(30_000);
  await switching;
  expect(switches() - before).toBe(1);
});
