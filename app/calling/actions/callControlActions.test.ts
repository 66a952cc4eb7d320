/**
 * The call control actions with the real store, real sessions of the app's client object built
 * from hub statuses, the service double and the in-process call interface.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { CallRecordingState, type Session } from '../../../client';
import { callInterface } from '../../platform/callInterface';
import { inCallAudio } from '../../platform/inCallAudio';
import { goBack } from '../../shell/navigation/navigationRef';
import { setToastFacility } from '../../shell/toast';
import { setActiveCallAction, setIsActiveCallInProgressAction } from '../../store/slices/callsActions';
import { silenceConsole } from '../../../test/app/console';
import { ANDROID_13, IOS, resetPhone, runOn, type Phone } from '../../../test/app/phone';
import { recordingDispatch, type RecordingDispatch } from '../../../test/app/recordingDispatch';
import { deviceStores, startStore, type RunningStore } from '../../../test/app/storeRestart';
import { connectedCall, LegState, pushLeg } from '../../../test/calling/liveCalls';
import {
  mobileRequests,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../../../local/service/mobileApi';
import type { ServiceRequest } from '../../../local/service/server';
import { until } from '../../../test/waiting';
import type { CallContact } from '../activeCall';
import { INITIAL_ACTIVE_CALL } from '../callConstants';
import { outgoingCallEventsEmitter } from '../callInterface';
import { pendingSessionLoads, sessionCleanups } from '../callRegistries';
import { clearCallState, dispatchActiveCallData } from '../sessionBinding';
import {
  endActiveCall,
  sendActiveCallTone,
  setActiveCallContact,
  setActiveCallHold,
  setActiveCallRecording,
  setAudioRouteSetting,
  setMuteCallParticipant,
  setMuteCallSelf,
  setSwitchSpeakerSetting,
  switchActiveCallContact,
  switchDevice,
} from './callControlActions';

// Jest hoists this call above the imports, so the actions under test import the mocked goBack and
// the tests can count its calls.
jest.mock('../../shell/navigation/navigationRef', () => ({ goBack: jest.fn() }));

/**
 * The id comes back in two places: as ContactID 8 in the request body and as the id of the note's
 * contact.
 */
const contact: CallContact = { id: 8, name: 'Grace Client', phoneNumber: '+447700900002' };

/**
 * The double is started once and shared by all tests here, while the store, the recorder and the
 * two logs below it are rebuilt before each test.
 */
let env: AppServicesDouble;
let running: RunningStore;
let store: RecordingDispatch;
let service: string[];
let toasts: { title?: string; subtitle?: string }[];
/**
 * Counts up and is not reset, because the client and hub outlive a test and a repeated session id
 * would meet an earlier test's call.
 */
let serial = 0;

beforeAll(async () => {
  env = await startAppServicesDouble();
});

afterAll(async () => {
  await env.stop();
});

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  jest.mocked(goBack).mockClear();
  running = await startStore(deviceStores());
  store = recordingDispatch(running.store);
  // Emptied in place, since the array belongs to the shared double. The contact test reads
  // received[0] and relies on no older request standing there.
  env.login.callControl.received.length = 0;
  env.login.callControl.clearFailures();
  service = [];
  const double = env.login.callControl;
  // Bound before the spy takes its place, so that the wrapper reaches the real method with its own
  // `this` rather than calling itself.
  const answer = double.answer.bind(double);
  // Logs each call-control request in the order received, with the leg when the query names one:
  // participantId=2 on holdParticipant gives "holdParticipant leg 2", while a tone gives plain
  // "sendTones".
  jest.spyOn(double, 'answer').mockImplementation((operation, request: ServiceRequest, reply) => {
    const leg = request.query.get('participantId');
    service.push(`${operation}${leg === null ? '' : ` leg ${leg}`}`);
    // Runs before the reply is made, so a test can read or change the store while the action still
    // waits for its request.
    onService(operation);
    return answer(operation, request, reply);
  });
  // Drops the hook of the previous test, which would otherwise go on acting on this test's
  // requests.
  onService = () => undefined;
  toasts = [];
  setToastFacility({
    show: (_kind, message) => void toasts.push({ title: message.title, subtitle: message.subtitle }),
  });
});

afterEach(() => {
  // Stops this store's persistence before the next test starts a store of its own.
  running.persistor.pause();
  // Needed for the wrapper around `answer`: were it left in place, the next beforeEach would bind
  // the spy as the real method, and the first request would then recurse without end.
  jest.restoreAllMocks();
});

/** Runs when the service double receives a call-control request. */
let onService: (operation: string) => void = () => undefined;

/**
 * Reads the slice anew at each call, so a value kept in a test is a snapshot that can be compared
 * by identity later.
 */
const state = () => running.store.getState().calls;
const types = (): string[] => store.types();
/**
 * A thunk made by createAsyncThunk resolves with its final action even when it is rejected. The
 * tests therefore look at the type and payload of the outcome and need no catch.
 */
const dispatch = (thunk: unknown): Promise<UnknownAction> =>
  store.dispatch(thunk as never) as unknown as Promise<UnknownAction>;

/** A connected call, bound and shown as the active call. */
async function activeLiveCall(): Promise<Session> {
  // The "act-" prefix is what the Android loudspeaker test matches when it checks which call the
  // phone was asked about.
  const session = await connectedCall(env.client, env.hub, `act-${++serial}`);
  const access = { dispatch: store.dispatch, getState: running.store.getState };
  const provisional = { ...INITIAL_ACTIVE_CALL, sessionId: session.sessionId!, connectTime: new Date() };
  // Uses the app's own registries, the same ones endActiveCall hands to cleanUpSession. With
  // private maps here, ending the call would find no session to release.
  await dispatchActiveCallData(
    async () => session,
    provisional,
    sessionCleanups,
    access,
    pendingSessionLoads,
  );
  // Both conditions matter: the cleanup must be registered for the tests that release the session,
  // and the own leg must be known as 1 for the mute tests.
  await until(
    () => sessionCleanups.has(session.sessionId!) && state().activeCall?.myself?.id === 1,
    'the bound call',
  );
  // Forgets the actions of the setup, so that the exact lists in the tests hold just what the
  // tested action caused.
  store.actions.length = 0;
  return session;
}

describe('with no call to act on', () => {
  // The arguments are valid ones, so the missing call is the reason for the early return. A
  // missing audio route, for instance, would make setAudioRouteSetting return early as well and
  // prove nothing about the call.
  it.each<[string, () => unknown]>([
    ['endActiveCall', () => endActiveCall()],
    ['setActiveCallRecording', () => setActiveCallRecording({ recording: false })],
    ['setMuteCallParticipant', () => setMuteCallParticipant({ participantId: 2, shouldMute: true })],
    ['setMuteCallSelf', () => setMuteCallSelf({ shouldMute: true })],
    [
      'setAudioRouteSetting',
      () => setAudioRouteSetting({ audioRoute: { name: 'Speaker', type: 'Speaker', selected: false } }),
    ],
    ['setSwitchSpeakerSetting', () => setSwitchSpeakerSetting({ enabled: true })],
    ['setActiveCallHold', () => setActiveCallHold({ isOnHold: true })],
    ['sendActiveCallTone', () => sendActiveCallTone({ tone: '5' })],
    ['setActiveCallContact', () => setActiveCallContact({ contact })],
    ['switchActiveCallContact', () => switchActiveCallContact({ contact })],
    ['switchDevice', () => switchDevice()],
  ])('%s fulfils with nothing and changes nothing', async (_name, action) => {
    const outcome = await dispatch(action());
    expect(outcome.type.endsWith('/fulfilled')).toBe(true);
    expect(outcome.payload).toBeUndefined();
    // Nothing may come between the two lifecycle actions. For a hold that means
    // PUT_ON_HOLD/pending and PUT_ON_HOLD/fulfilled, without a SET_HOLD to raise the progress
    // flag.
    expect(types()).toEqual([outcome.type.replace('/fulfilled', '/pending'), outcome.type]);
    // The four checks from here cover the ways out of these actions: call control, the phone's
    // call interface, the audio module and the mobile API.
    expect(service).toEqual([]);
    expect(callInterface.requests.list).toEqual([]);
    expect(inCallAudio.actions).toEqual([]);
    expect(mobileRequests(env.svc, 'calls/SwitchToMobile')).toEqual([]);
  });
});

describe('endActiveCall', () => {
  it('announces the end, releases the session, ends the phone call, then emits "endCall"', async () => {
    const session = await activeLiveCall();
    const events: string[] = [];
    const requested = () => events.push('endCallRequested');
    const ended = (payload: { uuid: string }) => events.push(`endCall ${payload.uuid}`);
    outgoingCallEventsEmitter.on('endCallRequested', requested);
    outgoingCallEventsEmitter.on('endCall', ended);
    // Bound before the spy is set, so the wrapper can note the moment and then still end the call
    // for real.
    const endCall = callInterface.endCall.bind(callInterface);
    // RESET_SESSION_ACCEPTED among the recorded actions is taken as the sign that the session was
    // released. Reading it at the moment the phone is asked shows the order, which a check after
    // the action could not.
    jest.spyOn(callInterface, 'endCall').mockImplementation((uuid) => {
      events.push(
        `phone endCall ${uuid}, session released ${!types().includes('RESET_SESSION_ACCEPTED') ? 'no' : 'yes'}`,
      );
      return endCall(uuid);
    });
    // The emitter is shared by the module, so the listeners come off even when an expectation
    // throws. Left on, they would hear the calls of later tests.
    try {
      const outcome = await dispatch(endActiveCall());
      expect(outcome.type).toBe('END_ACTIVE_CALL/fulfilled');
    } finally {
      outgoingCallEventsEmitter.off('endCallRequested', requested);
      outgoingCallEventsEmitter.off('endCall', ended);
    }
    const id = session.sessionId!;
    expect(events).toEqual([
      'endCallRequested',
      `phone endCall ${id}, session released yes`,
      `endCall ${id}`,
    ]);
    // The call stays until the SIP side reports its end; the session's events no longer reach the store.
    expect(state().activeCall?.sessionId).toBe(id);
    // The hub still reports to the session object after the release. Waiting until the session
    // itself knows of the hold makes the next check meaningful: the news arrived, yet no
    // SET_ACTIVE_CALL followed.
    pushLeg(env.hub, id, 2, LegState.OnHold);
    await until(() => session.isOnHold(), 'the hold');
    expect(types()).not.toContain('SET_ACTIVE_CALL');
    // Ending goes through the phone alone; no call-control request is sent for it.
    expect(service).toEqual([]);
  });

  it('still emits "endCall" when the phone cannot end the call, then rejects', async () => {
    const session = await activeLiveCall();
    // Fails the second awaited step, after the session was released. The action keeps the error,
    // emits the event and only then rejects with the message.
    callInterface.requests.failNext('endCall', new Error('No such call on the phone'));
    const ended = jest.fn();
    outgoingCallEventsEmitter.on('endCall', ended);
    try {
      const outcome = await dispatch(endActiveCall());
      expect(outcome).toMatchObject({
        type: 'END_ACTIVE_CALL/rejected',
        payload: 'No such call on the phone',
      });
    } finally {
      outgoingCallEventsEmitter.off('endCall', ended);
    }
    // The event must carry the session id also on this path, since a listener has nothing else by
    // which to find the call it should hang up.
    expect(ended).toHaveBeenCalledWith({ uuid: session.sessionId });
  });
});

describe('hold and recording', () => {
  it('refuses a hold the call does not allow and clears the flag', async () => {
    await activeLiveCall();
    // The call was just connected and is not held, so taking it off hold is a change its state
    // does not permit.
    const outcome = await dispatch(setActiveCallHold({ isOnHold: false }));
    expect(outcome).toMatchObject({
      type: 'PUT_ON_HOLD/rejected',
      payload: 'Invalid state for putting on hold',
    });
    // The flag is raised before the request is tried and lowered in a finally block, so a refusal
    // leaves the same pair of actions as a success.
    expect(store.actions.filter((a) => a.type === 'SET_HOLD').map((a) => a.payload)).toEqual([
      { inProgress: true },
      { inProgress: false },
    ]);
    expect(state().activeCall?.isSetHoldInProgress).toBe(false);
    // The refusal is decided on the phone's side: the request never left.
    expect(service).toEqual([]);
  });

  it('holds, then shows the held call with the flag cleared', async () => {
    await activeLiveCall();
    const outcome = await dispatch(setActiveCallHold({ isOnHold: true }));
    expect(outcome.type).toBe('PUT_ON_HOLD/fulfilled');
    const flags = store.of('SET_HOLD').map((action) => action.payload);
    expect(flags).toEqual([{ inProgress: true }, { inProgress: false }]);
    // Counted from the end: PUT_ON_HOLD/fulfilled is last, the SET_HOLD that clears the flag is
    // second to last, and the new call state comes just before it. The flag thus drops only once
    // the held call is already shown.
    expect(types().at(-3)).toBe('SET_ACTIVE_CALL');
    expect(state().activeCall).toMatchObject({ isOnHold: true, isSetHoldInProgress: false });
    // The hold is put on leg 2, the other party, and not on the own leg 1.
    expect(service).toEqual(['holdParticipant leg 2']);
    expect(callInterface.requests.of('setOnHold')).toEqual([[expect.any(String), true]]);
  });

  it('sends nothing for a recording that is already paused, and still re-maps the call', async () => {
    const session = await activeLiveCall();
    // Set by hand on the session, so that the wanted state is already reached and setCallRecording
    // has nothing to send.
    session.recordingState = CallRecordingState.Off;
    await dispatch(setActiveCallRecording({ recording: false }));
    expect(service).toEqual([]);
    // The full order of withProgressFlag: flag on, request, call mapped again, flag off. The
    // mapping does not depend on a request having been sent, which is how the store catches up
    // with a session that changed unnoticed.
    expect(types()).toEqual([
      'SET_ACTIVE_CALL_RECORDING/pending',
      'SET_CALL_RECORDING',
      'SET_ACTIVE_CALL',
      'SET_CALL_RECORDING',
      'SET_ACTIVE_CALL_RECORDING/fulfilled',
    ]);
    expect(state().activeCall).toMatchObject({ recordingIsPaused: true, isCallRecordingInProgress: false });
  });

  it('leaves no call on screen when the call ends while the hold is sent', async () => {
    const session = await activeLiveCall();
    // The other party hangs up: the BYE handler releases the session and clears the call.
    onService = (operation) => {
      // The hook hears all call-control operations; the hang-up must happen just once, while the
      // hold is in flight.
      if (operation !== 'holdParticipant') return;
      void sessionCleanups.get(session.sessionId!)?.();
      clearCallState({ dispatch: store.dispatch, getState: running.store.getState });
    };
    const outcome = await dispatch(setActiveCallHold({ isOnHold: true }));
    // The service did answer the hold, so the action itself succeeded although its call is gone.
    expect(outcome.type).toBe('PUT_ON_HOLD/fulfilled');
    expect(state().activeCall).toBeNull();
    // The single SET_ACTIVE_CALL is the clearing one. withProgressFlag compares the session id on
    // screen with its own after the request; without that comparison it would bring the ended call
    // back.
    expect(store.of('SET_ACTIVE_CALL')).toEqual([setActiveCallAction(null)]);
    expect(store.of('SET_HOLD').at(-1)?.payload).toEqual({ inProgress: false });
  });
});

describe('mute', () => {
  it('marks the own leg in flight during the request and removes it after a failure', async () => {
    await activeLiveCall();
    const inFlight: string[][] = [];
    // Copies the list at the moment the service has the request, since by the end of the action
    // the mark is gone again.
    onService = () => inFlight.push([...(state().activeCall?.muteInProgress ?? [])]);
    env.login.callControl.failNext('muteParticipant', { status: 409, body: { message: 'Leg busy' } });

    const outcome = await dispatch(setMuteCallSelf({ shouldMute: true }));
    expect(outcome).toMatchObject({ type: 'SET_MUTE_CALL_SELF/rejected', payload: 'Leg busy' });
    // The own leg has the number 1 as its id, but the list holds it as the string "1".
    expect(inFlight).toEqual([['1']]);
    expect(state().activeCall?.muteInProgress).toEqual([]);
    expect(types().filter((t) => t.endsWith('_MUTE'))).toEqual(['ADD_MUTE', 'REMOVE_MUTE']);
    // The service is asked before the phone, so a refused mute leaves the phone's microphone state
    // alone.
    expect(callInterface.requests.of('setMutedCall')).toEqual([]);
  });

  // Each row gives the action, the requests expected at the service and the setMutedCall requests
  // expected at the phone. In the last row leg 99 is unknown, so the request goes to leg 1, but
  // the phone is still not told, as the participant path does not involve it.
  it.each<[string, () => unknown, string[], unknown[][]]>([
    [
      'force-mutes the own leg on the service and the phone',
      () => setMuteCallSelf({ shouldMute: true, forceMute: true }),
      ['muteParticipant leg 1'],
      [[expect.any(String), true]],
    ],
    [
      'mutes another leg on the service only',
      () => setMuteCallParticipant({ participantId: 2, shouldMute: true }),
      ['muteParticipant leg 2'],
      [],
    ],
    [
      'falls back to the own leg for a leg the call lacks',
      () => setMuteCallParticipant({ participantId: 99, shouldMute: true }),
      ['muteParticipant leg 1'],
      [],
    ],
  ])('%s', async (_name, action, expectedService, expectedPhone) => {
    await activeLiveCall();
    const outcome = await dispatch(action());
    expect(outcome.type.endsWith('/fulfilled')).toBe(true);
    expect(service).toEqual(expectedService);
    expect(callInterface.requests.of('setMutedCall')).toEqual(expectedPhone);
    // The mark is added and removed under the id the caller passed, 99 in the last row, so it also
    // clears when the request went to another leg.
    expect(state().activeCall?.muteInProgress).toEqual([]);
  });
});

describe('audio and tones', () => {
  // The last column lists the route requests to the phone: none on iOS, one with the session id
  // and true on Android. Forcing the loudspeaker is expected on both.
  it.each<[string, Phone, unknown[][]]>([
    ['iOS', IOS, []],
    ['Android', ANDROID_13, [[expect.stringMatching(/^act-/), true]]],
  ])('switches the loudspeaker on %s', async (_name, phone, phoneRequests) => {
    runOn(phone);
    await activeLiveCall();
    await dispatch(setSwitchSpeakerSetting({ enabled: true }));
    expect(callInterface.requests.of('toggleAudioRouteSpeaker')).toEqual(phoneRequests);
    expect(inCallAudio.actions).toEqual(['forceSpeakerOn']);
  });

  // The phone gets the route's name, "Headset", and not its type. An undefined route ends the
  // action before the phone is asked.
  it.each<[string, { name: string; type: string; selected: boolean } | undefined, unknown[][]]>([
    [
      'selects a listed route by its name',
      { name: 'Headset', type: 'Bluetooth', selected: false },
      [[expect.any(String), 'Headset']],
    ],
    ['does nothing for a route that is not listed', undefined, []],
  ])('%s', async (_name, audioRoute, expected) => {
    await activeLiveCall();
    await dispatch(setAudioRouteSetting({ audioRoute }));
    expect(callInterface.requests.of('setAudioRoute')).toEqual(expected);
  });

  // The third column is the message of the refusal, or null where the tone should go through. The
  // "x" is turned down before a request is made.
  it.each<[string, string, string | null]>([
    ['a keypad digit', '7', null],
    ['a hash', '#', null],
    ['a character that is no tone', 'x', 'The tone did not match the list of valid characters.'],
  ])('sends %s or rejects', async (_name, tone, refusal) => {
    await activeLiveCall();
    const outcome = await dispatch(sendActiveCallTone({ tone }));
    if (refusal === null) {
      expect(outcome).toMatchObject({ type: 'SEND_TONE/fulfilled', payload: { tone } });
      expect(service).toEqual(['sendTones']);
    } else {
      expect(outcome).toMatchObject({ type: 'SEND_TONE/rejected', payload: refusal });
      expect(service).toEqual([]);
    }
  });
});

describe('the call contact', () => {
  it('switches the contact: saved on the call, the note, the title and back', async () => {
    await activeLiveCall();
    const outcome = await dispatch(switchActiveCallContact({ contact }));
    expect(outcome).toMatchObject({ type: 'SWITCH_ACTIVE_CALL_CONTACT/fulfilled', payload: { contact } });
    expect(service).toEqual(['saveCallDetails']);
    // The body carries the contact's id alone; its name and number stay in the app.
    expect(JSON.parse(env.login.callControl.received[0]!.rawBody)).toEqual({ ContactID: 8 });
    // The note takes over the id but starts with empty number and email lists, unlike
    // selectedContact below, which keeps the contact as passed.
    expect(running.store.getState().notes.callDetails?.contact).toEqual({ id: 8, numbers: [], emails: [] });
    expect(state().selectedContact).toEqual(contact);
    expect(state().activeCall).toMatchObject({
      otherParticipantTitle: 'Grace Client',
      otherParticipant: { displayName: 'Grace Client' },
    });
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('shows a toast and changes nothing when the switch fails', async () => {
    await activeLiveCall();
    const before = state();
    env.login.callControl.failNext('saveCallDetails', { status: 500, body: { message: 'Details locked' } });
    const outcome = await dispatch(switchActiveCallContact({ contact }));
    // The action catches the error itself, so it fulfils without a payload. That missing payload
    // is what keeps the slice from changing the title.
    expect(outcome).toMatchObject({ type: 'SWITCH_ACTIVE_CALL_CONTACT/fulfilled', payload: undefined });
    expect(toasts).toEqual([{ title: 'Oops!', subtitle: 'Something went wrong. Please try again.' }]);
    expect(goBack).not.toHaveBeenCalled();
    // Identity, not equality: the request comes before the dispatches in the action, so after its
    // failure no reducer has produced a new calls state.
    expect(state()).toBe(before);
  });

  it.each<[string, boolean, string[]]>([
    ['saves the contact and gives the note its id', false, ['CHANGE_NOTES_CONTACT']],
    ['only logs a failure', true, []],
  ])('setActiveCallContact %s', async (_name, fails, expected) => {
    await activeLiveCall();
    if (fails)
      env.login.callControl.failNext('saveCallDetails', { status: 500, body: { message: 'Details locked' } });
    const outcome = await dispatch(setActiveCallContact({ contact }));
    expect(outcome.type).toBe('SET_ACTIVE_CALL_CONTACT/fulfilled');
    // Leaves out the thunk's own lifecycle actions. A save changes the note's contact and nothing
    // else, in contrast to switchActiveCallContact, which also sets the selected contact and goes
    // back.
    expect(types().filter((t) => !t.startsWith('SET_ACTIVE_CALL_CONTACT/'))).toEqual(expected);
  });
});

describe('switchDevice', () => {
  it('posts the session id of the call on the other device and changes nothing in the store', async () => {
    // Puts a call on another device into the store without an active call on this phone, as
    // switchDevice reads the former.
    running.store.dispatch(setIsActiveCallInProgressAction(true, 'desk-7', false));
    const before = running.store.getState();
    const outcome = await dispatch(switchDevice());
    expect(outcome.type).toBe('SWITCH_DEVICE/fulfilled');
    const [request] = mobileRequests(env.svc, 'calls/SwitchToMobile');
    expect(request?.method).toBe('POST');
    expect(request?.body).toEqual({ sessionId: 'desk-7' });
    expect(env.mobile.switchedToMobile).toEqual(['desk-7']);
    // Comparing the root by identity shows that not even the pending and fulfilled actions changed
    // a slice.
    expect(running.store.getState()).toBe(before);
  });
});
