/*
 * Starts listenForCalls on a real store and then plays the far end and the user: SIP events are
 * emitted on a fake client, and answers come through the fake call interface or the answer and
 * reject actions. The results are read from three places: the calls state, the requests recorded
 * by the call interface, and the actions recorded on the SIP session. Handlers react
 * asynchronously, so a test emits, settles and then checks. Timers are faked, which lets delayed
 * history items be reached by advancing the clock. The SIP client is a module-level setting that
 * is swapped in before each test and put back afterwards.
 */
import { EventEmitter, NotificationType, PresenceContext, type Listener } from '../../../client';
import { callInterface } from '../../platform/callInterface';
import { soundPlayer } from '../../platform/soundPlayer';
import { reachability } from '../../platform/reachability';
import { setParlavineClient } from '../../services/appClient';
import { addIncomingCall, setActiveCallAction, setCallContact, setIsRetrying } from '../../store';
import { changeNotesContact } from '../../store/slices/notesSlice';
import { FakeAppClient } from '../../../test/app/fakeClient';
import { withClientContexts, type ClientContexts } from '../../../test/app/clientContexts';
import { silenceConsole } from '../../../test/app/console';
import { resetPhone } from '../../../test/app/phone';
import { activeCall } from '../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../test/app/storeRestart';
import { FakeSipClient, FakeSipSession, sipRequest } from '../../../test/calling/fakeSipClient';
import { listedSession, own } from '../../../test/app/callSessions';
import { incomingCallEventsEmitter } from '../callInterface';
import { isStartedFromVoip, setIsStartedFromVoip } from '../pushStartFlags';
import { doesHaveIncomingCall } from '../incomingCallUi';
import { SipClientEvents, type SipClientEvent } from '../sip/sipClientTypes';
import { clearSipClientListeners, setSipClient, sipClient as appSipClient } from '../sip/sipEvents';
import { cancelProvisionalItems } from './callEventHandlers';
import { answerIncomingCall, listenForCalls, rejectIncomingCall } from './listenForCalls';

// The navigation container is not part of this process.
jest.mock('../../shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

/**
 * The header that carries the session id as `ID=<id>`. An invitation and its later BYE or failure
 * are matched through this id.
 */
const INBOUND = 'X-Parlavine-Session-Info';
/**
 * Taken at load time, before beforeEach swaps in a fake, so that afterEach can put the app's own
 * client back.
 */
const originalSipClient = appSipClient;
/**
 * The events that must gain a handler when set-up succeeds and must stay without one when it
 * fails.
 */
const BOUND: SipClientEvent[] = [
  SipClientEvents.InviteReceived,
  SipClientEvents.SessionBye,
  SipClientEvents.SessionFailed,
  SipClientEvents.InviteSent,
  SipClientEvents.OutgoingInviteSending,
  SipClientEvents.OutgoingInviteProgress,
  SipClientEvents.OutgoingSessionAck,
  SipClientEvents.OutgoingInviteTerminated,
  SipClientEvents.OutgoingInviteFailed,
];

let sip: FakeSipClient;
let running: RunningStore;
let client: FakeAppClient;
let contexts: ClientContexts;

/** The notifications client's call-status and campaign subscriptions. */
class HubNotifications extends EventEmitter {
  /**
   * Registers under the notification type, so a test can count the subscriptions with
   * listenerCount.
   */
  onCallStatus(listener: Listener): this {
    return this.on(NotificationType.CallStatus, listener);
  }

  onInboundCampaignCall(listener: Listener): this {
    return this.on(NotificationType.InboundCampaignCall, listener);
  }
}

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  running = await startStore(deviceStores());
  // Switched on after the store has started, so start-up runs on real timers. The three functions
  // left real keep promise and event-loop work moving while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sip = new FakeSipClient().set({ connected: true, registered: true });
  setSipClient(sip);
  client = new FakeAppClient();
  contexts = withClientContexts(client);
  client.initialised();
  setParlavineClient(client);
  // Provisional items are shown as they come, without asking the service.
  reachability.setConnected(false);
});

afterEach(() => {
  // Has to come before useRealTimers: the pending timers belong to the fake clock, and the real
  // clearTimeout would not know them.
  cancelProvisionalItems();
  // Runs while the fake is still the current SIP client, before the app's own client is put back.
  clearSipClientListeners();
  running.persistor.pause();
  jest.useRealTimers();
  setSipClient(originalSipClient);
  reachability.setConnected(true);
});

const calls = () => running.store.getState().calls;
/**
 * unwrap turns a rejected thunk into a rejected promise, so a failed start breaks the test instead
 * of passing unnoticed as a returned action.
 */
const listen = (shouldInit: boolean) => running.store.dispatch(listenForCalls(shouldInit)).unwrap();
/**
 * Flushes promise callbacks and timers that are already due, but moves the clock by 0 ms, so a
 * provisional item with its 1500 ms delay is still waiting afterwards.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const recents = () => running.store.getState().activity.recents;
/** Long enough for a provisional item: its 1500 ms timer and the 1000 ms debounce of the add. */
const PROVISIONAL_MS = 2500;

/**
 * The caller is given as the display name, and the tests expect the same text as the phone's
 * handle and the card's number. The returned session records what the app does to it, such as
 * answer or terminate.
 */
function invite(sessionId: string, caller = '+442079460002'): FakeSipSession {
  return sip.invite('inviteReceived', { headers: { [INBOUND]: `ID=${sessionId}` }, fromDisplayName: caller })
    .session;
}

/**
 * Builds a fresh session object, so the BYE can be tied to its call by the id in the header and
 * not by object identity.
 */
function bye(sessionId: string, caller = '+442079460002'): void {
  const request = sipRequest({ headers: { [INBOUND]: `ID=${sessionId}` }, fromDisplayName: caller });
  sip.emit(SipClientEvents.SessionBye, { invitation: { request, session: new FakeSipSession() } });
}

describe('listenForCalls', () => {
  it('without set-up binds every call event, and a second run piles up no handler', async () => {
    await expect(listen(false)).resolves.toEqual({ initialized: true, permissionsRevoked: false });
    const counts = () => BOUND.map((event) => sip.listenerCount(event));
    const afterFirst = counts();
    // At least one, not exactly one, since an event may have more than one listener. The check for
    // piling up is the comparison of the counts after the second run with those after the first.
    expect(afterFirst.every((count) => count >= 1)).toBe(true);
    await listen(false);
    expect(counts()).toEqual(afterFirst);
    expect(callInterface.requests.of('setup')).toHaveLength(0);
    expect(sip.callsTo('start')).toHaveLength(0);
    expect(calls().sip).toEqual({ initialized: true, permissionsRevoked: false });
  });

  it('without set-up still takes over the call that started the process from a push', async () => {
    // The same session is both what the service reports and, by its id, what the push flag names.
    // That match is what the takeover rests on.
    const session = listedSession([own(1, 6), [2, 6]]);
    client.calls.whenSessionReceived = async () => session;
    setIsStartedFromVoip(String(session.sessionId));
    await listen(false);
    expect(calls().activeCall?.sessionId).toBe(session.sessionId);
    // The flag is cleared by the takeover, so it no longer points at a call that is already
    // active.
    expect(isStartedFromVoip()).toBe(false);
    expect(callInterface.requests.of('setup')).toHaveLength(0);
  });

  it('a second run replaces the hub handlers of the first', async () => {
    const hub = new HubNotifications();
    // Replaces the fake's notifications with a real emitter whose listeners can be counted. The
    // cast is needed because this class has just the two subscriptions used here.
    client._notifications = hub as unknown as FakeAppClient['_notifications'];
    const counts = () => [
      client.presence.listenerCount(PresenceContext.onAccountPresenceChange),
      hub.listenerCount(NotificationType.CallStatus),
      hub.listenerCount(NotificationType.InboundCampaignCall),
    ];
    await listen(false);
    expect(counts()).toEqual([1, 1, 1]);
    await listen(false);
    // Still one each. A run that added without removing would give 2, and each hub message would
    // then be handled twice.
    expect(counts()).toEqual([1, 1, 1]);
  });

  it('a failed call-interface set-up binds nothing', async () => {
    // The result of the set-up call comes before any binding, so a refusal leaves all the SIP
    // events at zero listeners and reports the permissions as revoked.
    callInterface.setupResult = false;
    await expect(listen(true)).resolves.toEqual({ initialized: false, permissionsRevoked: true });
    expect(BOUND.map((event) => sip.listenerCount(event))).toEqual(BOUND.map(() => 0));
  });
});

describe('incoming calls', () => {
  // Returns the promise, so Jest waits until the handlers are bound before a test emits its first
  // event.
  beforeEach(() => listen(false));

  it('with no call active: offered on the phone, answered there, then the active call', async () => {
    const session = invite('S-1');
    await settle();
    expect(callInterface.requests.of('displayIncomingCall')).toEqual([
      [expect.objectContaining({ callUUID: 'S-1', handle: '+442079460002' })],
    ]);
    // The card list stays empty because the handler adds a card only when another call is active.
    // At this point it is waiting for the user's answer on the phone's own call screen.
    expect(calls().status.incomingCalls).toEqual([]);
    expect(doesHaveIncomingCall()).toBe(false);
    callInterface.userAnswers('S-1');
    await settle();
    expect(session.actions).toEqual([{ action: 'answer', options: undefined }]);
    expect(calls().activeCall?.sessionId).toBe('S-1');
    // The audio routes are read once, after the call has been bound as the active call.
    expect(callInterface.requests.of('getAudioRoutes')).toHaveLength(1);
  });

  it('a second call shows a card; "Decline" removes it, declines with 603 and keeps the active call', async () => {
    const current = activeCall({ sessionId: 'A-1' });
    running.store.dispatch(setActiveCallAction(current));
    // With A-1 active, the invitation becomes a card in the app, and the phone's own incoming-call
    // screen is not asked for.
    const session = invite('S-2');
    await settle();
    expect(calls().status.incomingCalls.map((call) => call.sessionId)).toEqual(['S-2']);
    expect(callInterface.requests.of('displayIncomingCall')).toHaveLength(0);
    expect(doesHaveIncomingCall()).toBe(true);
    await running.store.dispatch(rejectIncomingCall({ uuid: 'S-2' }));
    await settle();
    expect(calls().status.incomingCalls).toEqual([]);
    expect(doesHaveIncomingCall()).toBe(false);
    // 603 is the SIP status for Decline. It reaches the waiting session, while A-1 is compared as
    // a whole to show that nothing in it changed.
    expect(session.actions).toEqual([{ action: 'terminate', options: { status_code: 603 } }]);
    expect(calls().activeCall).toEqual(current);
  });

  it('"End & Accept" answers the waiting call, which becomes the active call', async () => {
    running.store.dispatch(setActiveCallAction(activeCall({ sessionId: 'A-1' })));
    // Notes belonging to the current call, put there so the test can see them dropped when that
    // call is ended in favour of the waiting one.
    running.store.dispatch(changeNotesContact({ id: '9', name: 'Ada', phoneNumber: '+442079460001' }));
    const session = invite('S-2');
    await settle();
    await running.store.dispatch(answerIncomingCall({ uuid: 'S-2' }));
    await settle();
    expect(session.actions).toEqual([{ action: 'answer', options: undefined }]);
    expect(calls().status.incomingCalls).toEqual([]);
    expect(calls().activeCall?.sessionId).toBe('S-2');
    // Ending A-1 on the phone is part of the answer action. toContainEqual allows other endCall
    // requests beside it.
    expect(callInterface.requests.of('endCall')).toContainEqual(['A-1']);
    expect(running.store.getState().notes.callDetails).toBeNull();
    expect(doesHaveIncomingCall()).toBe(false);
  });

  it('"End & Accept" for a card that has gone still ends the current call, and answers nothing', async () => {
    running.store.dispatch(setActiveCallAction(activeCall({ sessionId: 'A-1' })));
    running.store.dispatch(changeNotesContact({ id: '9', name: 'Ada', phoneNumber: '+442079460001' }));
    // The count is taken after the set-up, so the final check sees exactly the one stop made by
    // the action.
    const stops = soundPlayer.requests.of('stop').length;
    // An id with no waiting call is not an error: the action still resolves with that id after
    // ending A-1, and no answer request is sent to the phone.
    await expect(running.store.dispatch(answerIncomingCall({ uuid: 'S-gone' })).unwrap()).resolves.toEqual({
      uuid: 'S-gone',
    });
    await settle();
    expect(callInterface.requests.of('endCall')).toEqual([['A-1']]);
    expect(callInterface.requests.of('answerIncomingCall')).toEqual([]);
    expect(running.store.getState().notes.callDetails).toBeNull();
    expect(soundPlayer.requests.of('stop')).toHaveLength(stops + 1);
  });

  it("a card's title fills in when the contact search finds the caller", async () => {
    // Any request gets this row. The handler starts the contact search without awaiting it, so the
    // card first exists without the found name and is updated by its incomingCallId.
    contexts.request.mockResolvedValue([{ ContactID: 5, Name: 'Grace Hopper', Number1: '+442079460002' }]);
    running.store.dispatch(setActiveCallAction(activeCall({ sessionId: 'A-1' })));
    invite('S-2');
    await settle();
    expect(calls().status.incomingCalls).toEqual([
      expect.objectContaining({ sessionId: 'S-2', otherParticipantTitle: 'Grace Hopper' }),
    ]);
  });

  // No active call means the BYE takes the same path as one for a waiting call, which ends S-3 on
  // the phone. That path passes no name, so the history item shows the number as its name.
  it('a BYE while no call is active still ends that call on the phone, and lists it under the number', async () => {
    bye('S-3', '+442079460003');
    await settle();
    expect(callInterface.requests.of('endCall')).toEqual([['S-3']]);
    expect(calls().activeCall).toBeNull();
    await jest.advanceTimersByTimeAsync(PROVISIONAL_MS);
    expect(recents()).toEqual([
      expect.objectContaining({ id: 'S-3', name: '+442079460003', number: '+442079460003', inbound: true }),
    ]);
  });

  // Columns are the case, the id that ends, the active id left afterwards, and the name on the
  // history item. Ending A-1 uses the active call's title 'Ada'. Ending S-2 passes no name, and
  // although Ada is the selected contact in both cases, the item keeps the caller's own number.
  it.each([
    ['the active call', 'A-1', null, 'Ada'],
    ['a waiting call', 'S-2', 'A-1', '+442079460002'],
  ])('a BYE for %s', async (_case, ended, staying, itemName) => {
    running.store.dispatch(
      setActiveCallAction(activeCall({ sessionId: 'A-1', otherParticipantTitle: 'Ada' })),
    );
    running.store.dispatch(setCallContact({ id: '9', name: 'Ada', phoneNumber: '+442079460001' }));
    running.store.dispatch(addIncomingCall(activeCall({ sessionId: 'S-2' })));
    bye(ended);
    await settle();
    expect(calls().activeCall?.sessionId ?? null).toBe(staying);
    // Ending the active call must not touch the waiting card, so S-2 is gone only when it is the
    // call that ended.
    expect(calls().status.incomingCalls.map((call) => call.sessionId)).toEqual(
      ended === 'S-2' ? [] : ['S-2'],
    );
    // The clock has moved 0 ms since the BYE, so the item is still held back by its timer.
    expect(running.store.getState().activity.recents).toEqual([]);
    await jest.advanceTimersByTimeAsync(2500);
    expect(running.store.getState().activity.recents).toEqual([
      expect.objectContaining({ id: ended, name: itemName, inbound: true, missed: false }),
    ]);
  });

  it('a waiting call whose caller gives up leaves its card, stops ringing and is watched no more', async () => {
    const current = activeCall({ sessionId: 'A-1' });
    running.store.dispatch(setActiveCallAction(current));
    const watchers = () => incomingCallEventsEmitter.listenerCount('answerCall');
    // The emitter is shared, so the number of listeners is compared with the level before the
    // invitation instead of with zero.
    const before = watchers();
    const { session, request } = sip.invite('inviteReceived', {
      headers: { [INBOUND]: 'ID=S-2' },
      fromDisplayName: '+442079460002',
    });
    await settle();
    expect(watchers()).toBeGreaterThan(before);
    // Uses the request and session of the original invitation, as the far end gives up on that
    // same call. Settling it as declined releases the wait for an answer, which brings the
    // listener count back down.
    sip.emit(SipClientEvents.SessionFailed, { invitation: { request, session } });
    await settle();
    expect(calls().status.incomingCalls).toEqual([]);
    expect(calls().activeCall).toEqual(current);
    expect(watchers()).toBe(before);
    expect(doesHaveIncomingCall()).toBe(false);
  });
});

describe('outgoing call ends', () => {
  const contact = { id: '9', name: 'Ada', phoneNumber: '+442079460001' };
  // Runs after the outer beforeEach, on a fresh store. O-1 is the active call in all tests of this
  // group, so O-2 stands for a session that is not on screen.
  beforeEach(async () => {
    await listen(false);
    running.store.dispatch(
      setActiveCallAction(activeCall({ sessionId: 'O-1', otherParticipantTitle: 'Ada Lovelace' })),
    );
  });

  // For O-2 the handlers find an active call with another id, so shouldEndCall is false and both
  // the call and the selected contact stay. For O-1 both are cleared.
  it.each([
    [SipClientEvents.OutgoingInviteTerminated, 'its own session', 'O-1', true],
    [SipClientEvents.OutgoingInviteFailed, 'its own session', 'O-1', true],
    [SipClientEvents.OutgoingInviteTerminated, 'another session', 'O-2', false],
    [SipClientEvents.OutgoingInviteFailed, 'another session', 'O-2', false],
  ] as const)('%s for %s', async (event, _case, ended, ownSession) => {
    running.store.dispatch(setCallContact(contact));
    sip.emit(event, { sessionId: ended });
    await settle();
    expect(calls().activeCall?.sessionId ?? null).toBe(ownSession ? null : 'O-1');
    expect(calls().selectedContact).toEqual(ownSession ? null : contact);
    // The item's title and number are read from the active call when the event arrives, before the
    // call is cleared, which is why they are still right 2500 ms later.
    await jest.advanceTimersByTimeAsync(PROVISIONAL_MS);
    // The provisional item is made from the active call only when it is that call.
    expect(recents()).toEqual(
      ownSession
        ? [
            expect.objectContaining({
              id: 'O-1',
              name: 'Ada Lovelace',
              number: '+442079460001',
              inbound: false,
            }),
          ]
        : [],
    );
  });

  it('a failure while the make-call action waits leaves the store alone', async () => {
    // While this flag is set, the failure handler returns at once, leaving the failed attempt to
    // the action that is placing the call.
    running.store.dispatch(setIsRetrying(true));
    const before = calls();
    sip.emit(SipClientEvents.OutgoingInviteFailed, { sessionId: 'O-1' });
    await jest.advanceTimersByTimeAsync(3000);
    // toBe compares the object itself: the calls slice would be a new object if any action had
    // changed it. The 3000 ms wait covers the 2500 ms a provisional item would need.
    expect(calls()).toBe(before);
  });

  it.each([
    ['its own session', 'O-1', null],
    ['another session', 'O-2', 'O-1'],
  ])('a termination for %s', async (_case, ended, staying) => {
    sip.emit(SipClientEvents.OutgoingInviteTerminated, { sessionId: ended });
    await settle();
    expect(calls().activeCall?.sessionId ?? null).toBe(staying);
    // terminatedHandler cleans up the session before it asks shouldEndCall, so the phone is told
    // to end O-2 even though O-1 stays the active call.
    expect(callInterface.requests.of('endCall')).toEqual([[ended]]);
  });
});
