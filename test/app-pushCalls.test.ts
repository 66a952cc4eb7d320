/**
 * Calls announced by a push, from the push to the invitation of that session: the in-process
 * VoIP push and call interface, the test SIP client and fake timers.
 */
import { resetCallKeepEventData } from '../app/calling/callInterface/callKeepEventSlot';
import { doesHaveIncomingCall, setHasIncomingCall } from '../app/calling/incomingCallUi';
import { incomingCallEventsEmitter } from '../app/calling/callInterface/emitters';
import { pushLaunchHooks } from '../app/calling/push/launchHooks';
import { PNCallEvent, pushNotificationCallEmitter } from '../app/calling/push/pushCallEmitter';
import { getVoipDeviceToken, setVoipDeviceToken } from '../app/calling/push/pushRegistration';
import {
  answerCallHandler,
  endCallHandler,
  handlePN,
  handleVoipPN,
  notificationHandler,
  voipUnsubscribe,
  type HandleVoipPNOptions,
} from '../app/calling/push/pushStartedCalls';
import {
  dropFailSafeTimout,
  dropStartedFromHeadlessTask,
  dropStartedFromVoip,
  getFailedCallIds,
  getFailSafeTimer,
  isRenderedAfterPNHandler,
  isStartedFromHeadlessTask,
  isStartedFromVoip,
  resetFailedCallIds,
  setActiveCallIdFromApp,
  setRenderAppCallback,
} from '../app/calling/pushStartFlags';
import { SipClientEvents } from '../app/calling/sip/sipClientTypes';
import {
  clearSipClientListeners,
  setSipClient,
  sipClient as appSipClient,
} from '../app/calling/sip/sipEvents';
import { appState } from '../app/platform/appState';
import { callInterface } from '../app/platform/callInterface';
import { localNotifications } from '../app/platform/localNotifications';
import { voipPush } from '../app/platform/voipPush';
import { permissions, type PermissionName } from '../app/platform/permissions';
import { getRequiredAndroidPermissions } from '../app/calling/permissions';
import { silenceConsole } from './app/console';
import type { FakeAppClient } from './app/fakeClient';
import { ANDROID_13, IOS, reportedErrors, resetPhone, runOn, settle } from './app/phone';
import type { FakeSipClient, FakeSipSession } from './calling/fakeSipClient';
import { callerContact, PUSH_CALLER, startPushPhone } from './calling/pushPhone';

// The navigation container is not part of this process.
jest.mock('../app/shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

/**
 * Plays pushed calls from the push to their end, with every outside party replaced by an
 * in-process one. A test starts a push, sends the invitation for a session id, lets the user or
 * the far end act, and reads the outcome from the SIP session's actions, the native call requests,
 * the notifications and the start flags. Time is faked, so fail-safe limits are checked to the
 * millisecond. The start flags, failed ids and SIP client outlive a test, so the teardown resets
 * them one by one.
 */
const SESSION = 'sess-pushed';
const OTHER = 'sess-other';
const CALLER = PUSH_CALLER;
const FAILED = 1;
const REMOTE_ENDED = 2;
/**
 * 603 is SIP's Decline answer to an invitation. Hanging up an answered session is a terminate
 * without options, so the two can be told apart in the recorded actions.
 */
const DECLINE = { action: 'terminate', options: { status_code: 603 } };
const ANSWER = { action: 'answer', options: undefined };
const NO_CHOICE: HandleVoipPNOptions = { endCallWasPushed: false, answerCallWasPushed: false };
/**
 * Taken at load time, before startPushPhone runs for the first test, so that the teardown can put
 * the app's own client back.
 */
const originalSipClient = appSipClient;

let sip: FakeSipClient;
let client: FakeAppClient;
let search: jest.SpyInstance;
let render: jest.Mock;
let failed: string[];
let ended: string[];
const onFailed = ({ sessionId }: { sessionId: string }) => failed.push(sessionId);
const onEnded = ({ sessionId }: { sessionId: string }) => ended.push(sessionId);

/**
 * Leaving the argument out gives SESSION, because a default applies to undefined. An empty string
 * is falsy and drops the key altogether, so voipPayload('') carries a phone number but no
 * sessionId.
 */
const voipPayload = (sessionId: string | undefined = SESSION) => ({
  custom: { a: { context: { senderPhoneNumber: CALLER, ...(sessionId ? { sessionId } : {}) } } },
});

/** The far end's invitation of that session. */
const invite = (sessionId = SESSION) =>
  sip.invite('inviteReceived', {
    headers: { 'X-Parlavine-Session-Info': `ID=${sessionId};Leg=2;AutoAnswer=0` },
    fromDisplayName: CALLER,
  });
type Invitation = ReturnType<typeof invite>;
const fail = (invitation: Invitation) => sip.emit(SipClientEvents.SessionFailed, { invitation });
const bye = (invitation: Invitation) => sip.emit(SipClientEvents.SessionBye, { invitation });
/**
 * The async variant lets promise callbacks run between timers, which chains of timers and awaits
 * need in order to progress.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const ends = () => callInterface.requests.of('reportEndCallWithUUID');
const titles = () => localNotifications.shown.map((shown) => shown.title);
const actions = (session: FakeSipSession) => session.actions;

/** Starts the push's handling and lets its first steps run. */
async function push(
  options: HandleVoipPNOptions = NO_CHOICE,
  sessionId = SESSION,
): Promise<{ settled: () => boolean }> {
  let done = false;
  // Not awaited: the handling stays pending until a choice, a failure or the fail-safe ends it,
  // and the caller has to act in the meantime. The returned settled function reads the flag at the
  // time it is called.
  void handleVoipPN(voipPayload(sessionId), options).then(() => (done = true));
  await settle();
  return { settled: () => done };
}

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  runOn(IOS);
  appState.setState('background');
  // The clock is frozen, but these three stay real so that promise work can still run while no
  // time passes. Installed before the phone starts, so that timers created from there on are fake
  // too.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  ({ sip, client, search } = await startPushPhone());
  resetCallKeepEventData();
  render = jest.fn();
  setRenderAppCallback(render);
  // A render an earlier test asked for reaches a new callback at once.
  render.mockClear();
  // The listeners look the arrays up when they run, so assigning new ones here is enough to start
  // each test empty.
  failed = [];
  ended = [];
  pushNotificationCallEmitter.on(PNCallEvent.CallFailed, onFailed).on(PNCallEvent.CallEnd, onEnded);
});

afterEach(() => {
  // off needs the same function references that were passed to on, which is why both listeners are
  // constants of the file.
  pushNotificationCallEmitter.off(PNCallEvent.CallFailed, onFailed).off(PNCallEvent.CallEnd, onEnded);
  clearSipClientListeners();
  // The one-shot for the next registration can outlive a test, as in the scenario where SIP is
  // already registered.
  sip.off(SipClientEvents.Registered);
  dropFailSafeTimout();
  dropStartedFromVoip();
  dropStartedFromHeadlessTask();
  resetFailedCallIds();
  setActiveCallIdFromApp('');
  setHasIncomingCall(false);
  // A timer still pending at this point would have survived the dropped fail-safe. The count has
  // to be read while the fake timers are still installed.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
  setSipClient(originalSipClient);
  appState.setState('active');
});

describe('a VoIP push (iOS)', () => {
  // Each row is a title and a whole scenario, and each runs as its own test with the setup and
  // teardown above.
  it.each<[string, () => Promise<void>]>([
    [
      'declined before start-up: the invitation is declined at once and the app renders; a later failure raises nothing',
      async () => {
        const pushed = await push({ endCallWasPushed: true, answerCallWasPushed: false });
        const invitation = invite();
        await settle();
        expect(actions(invitation.session)).toEqual([DECLINE]);
        expect(callInterface.requests.of('endCall')).toEqual([[SESSION]]);
        expect(render).toHaveBeenCalledTimes(1);
        expect(isStartedFromVoip()).toBe(false);
        expect(isRenderedAfterPNHandler()).toBe(true);
        // The session fails after the user has already declined. That must not look like a missed
        // call, so there is no end report and no notification, yet listeners of CallFailed still
        // hear of it.
        fail(invitation);
        await settle();
        expect(ends()).toEqual([]);
        expect(titles()).toEqual([]);
        expect(failed).toEqual([SESSION]);
        // Moves past the longest fail-safe of 10000 ms to show that the decline left none armed.
        await advance(10000);
        expect(pushed.settled()).toBe(true);
        expect(ends()).toEqual([]);
      },
    ],
    [
      'answered before start-up: the invitation and the native call are answered, and the app renders',
      async () => {
        const pushed = await push({ endCallWasPushed: false, answerCallWasPushed: true });
        const invitation = invite();
        await settle();
        expect(actions(invitation.session)).toEqual([ANSWER]);
        expect(callInterface.requests.of('answerIncomingCall')).toEqual([[SESSION]]);
        expect(render).toHaveBeenCalledTimes(1);
        // A root view that mounts only now still renders.
        const late = jest.fn();
        // The request to render is remembered, so a callback set after it is called straight away.
        setRenderAppCallback(late);
        expect(late).toHaveBeenCalledTimes(1);
        // The app's screens take the call over and drop the flag.
        expect(isStartedFromVoip()).toBe(true);
        expect(pushed.settled()).toBe(true);
        // The caller ends the native call: the answered session is hung up.
        callInterface.userEnds(SESSION);
        await settle();
        expect(actions(invitation.session)).toEqual([ANSWER, { action: 'terminate' }]);
      },
    ],
    [
      'a call-screen action for another id: dropped, and the wait goes on to the own one',
      async () => {
        await push();
        const invitation = invite();
        // Only the id differs from the action below. The foreign one must neither touch the
        // invitation nor use up the wait for the right one.
        endCallHandler({ uuid: OTHER });
        await settle();
        expect(actions(invitation.session)).toEqual([]);
        answerCallHandler({ uuid: SESSION });
        await settle();
        expect(actions(invitation.session)).toEqual([ANSWER]);
        expect(render).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'the caller hangs up during the wait: FAILED, a missed call under the cached name, "pnCallFailed"',
      async () => {
        // Arranged before the push, because the name is looked up while the push is being handled.
        // The single search counted below shows that the missed call reuses that result.
        search.mockResolvedValue([callerContact()]);
        await push();
        expect(callInterface.requests.of('updateDisplay')).toEqual([[SESSION, 'Ada Client', CALLER]]);
        const invitation = invite();
        fail(invitation);
        await settle();
        expect(ends()).toEqual([[SESSION, FAILED]]);
        expect(titles()).toEqual(['Ada Client']);
        expect(search).toHaveBeenCalledTimes(1);
        expect(failed).toEqual([SESSION]);
        expect(getFailedCallIds()).toEqual([SESSION]);
        expect(render).toHaveBeenCalledTimes(1);
        expect(actions(invitation.session)).toEqual([]);
      },
    ],
    [
      'the caller ends the answered call with a BYE: REMOTE_ENDED and "pnCallEnd", the render untouched',
      async () => {
        await push();
        const invitation = invite();
        // A BYE takes another path than a failure: reason 2 instead of 1 and CallEnd instead of
        // CallFailed, with no render and the VoIP flag left set.
        bye(invitation);
        await settle();
        expect(ends()).toEqual([[SESSION, REMOTE_ENDED]]);
        expect(ended).toEqual([SESSION]);
        expect(render).not.toHaveBeenCalled();
        expect(isStartedFromVoip()).toBe(true);
      },
    ],
    [
      'SIP registers 2 s after the push and no invitation comes: FAILED 3000 ms after the registration',
      async () => {
        const pushed = await push();
        expect(sip.callsTo('register')).toHaveLength(1);
        // The 3000 ms count from the registration, not from the push. Registering at 2000 and
        // advancing 2999 reaches 4999 with nothing reported; one more millisecond reaches 5000 and
        // ends the call.
        await advance(2000);
        sip.emit(SipClientEvents.Registered, undefined);
        await advance(2999);
        expect(ends()).toEqual([]);
        await advance(1);
        expect(ends()).toEqual([[SESSION, FAILED]]);
        expect(render).toHaveBeenCalledTimes(1);
        expect(isStartedFromVoip()).toBe(false);
        expect(pushed.settled()).toBe(true);
      },
    ],
    [
      'SIP already registered: FAILED 10000 ms after the check; the Registered one-shot stays armed',
      async () => {
        // With the registration already there, no register call is made and the longer limit of
        // 10000 ms applies from the check.
        sip.set({ registered: true });
        await push();
        expect(sip.callsTo('register')).toEqual([]);
        await advance(9999);
        expect(ends()).toEqual([]);
        await advance(1);
        expect(ends()).toEqual([[SESSION, FAILED]]);
        expect(render).toHaveBeenCalledTimes(1);
        expect(sip.listenerCount(SipClientEvents.Registered)).toBe(1);
        // The next registration arms a 3000 ms timer, which finds the push already given up.
        sip.emit(SipClientEvents.Registered, undefined);
        await advance(3000);
        expect(ends()).toHaveLength(2);
      },
    ],
    [
      "push A's orphaned 3000 ms timer does not end push B's call",
      async () => {
        let aSettled = false;
        // Calls handleVoipPN directly, because the push helper settles before it returns and the
        // registration has to arrive before A's first steps are through.
        void handleVoipPN(voipPayload('sess-a'), NO_CHOICE).then(() => (aSettled = true));
        // Registered while A's connection check still runs: its 3000 ms timer is out of the slot.
        sip.emit(SipClientEvents.Registered, undefined);
        await settle();
        await advance(1000);
        // B arrives at 1000 ms and releases A's pending handling. A's timer, armed at 0, is due at
        // 3000, which the next advance of 2000 reaches exactly; B must come through it unreported.
        await push(NO_CHOICE, SESSION);
        expect(aSettled).toBe(true);
        await advance(2000);
        expect(ends()).toEqual([]);
        expect(isStartedFromVoip()).toBe(true);
        expect(render).not.toHaveBeenCalled();
        const invitation = invite();
        answerCallHandler({ uuid: SESSION });
        await settle();
        expect(actions(invitation.session)).toEqual([ANSWER]);
        // Long enough for B's own fail-safe to have fired, had the answer not cancelled it.
        await advance(10000);
        expect(ends()).toEqual([]);
      },
    ],
    [
      "an answer before start-up and another session's invitation: only the pushed one is answered",
      async () => {
        await push({ endCallWasPushed: false, answerCallWasPushed: true });
        // The other session rings first on purpose: the answer chosen before start-up belongs to
        // the pushed id, not to whichever invitation comes first.
        const other = invite(OTHER);
        await settle();
        expect(actions(other.session)).toEqual([]);
        const own = invite();
        await settle();
        expect(actions(own.session)).toEqual([ANSWER]);
        expect(callInterface.requests.of('answerIncomingCall')).toEqual([[SESSION]]);
        // The other invitation still waits for its own action.
        endCallHandler({ uuid: OTHER });
        await settle();
        expect(actions(other.session)).toEqual([DECLINE]);
      },
    ],
    [
      "another session's invitation keeps the pushed call's fail-safe",
      async () => {
        sip.set({ registered: true });
        await push();
        // An invitation for another id does not count as the awaited call, so the 10000 ms limit
        // keeps running and still gives the push up.
        invite(OTHER);
        await advance(10000);
        expect(ends()).toEqual([[SESSION, FAILED]]);
        expect(render).toHaveBeenCalledTimes(1);
      },
    ],
  ])('%s', async (_case, scenario) => {
    await scenario();
  });

  it('in the foreground is ignored', async () => {
    appState.setState('active');
    // Sent through notificationHandler instead of handleVoipPN. No flag, no invitation handler and
    // no timer together show that handling never began.
    notificationHandler(voipPayload());
    await settle();
    expect(isStartedFromVoip()).toBe(false);
    expect(sip.listenerCount(SipClientEvents.InviteReceived)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a VoIP push without a session id', () => handleVoipPN(voipPayload(''), NO_CHOICE)],
    ['task parameters without a session id', () => handlePN({ caller: CALLER })],
    ['no task parameters', () => handlePN(undefined)],
  ])('%s is logged and ignored', async (_case, run) => {
    // Can be awaited directly: an ignored push finishes without waiting for any timer, which the
    // frozen clock would never fire.
    await run();
    expect(isStartedFromVoip()).toBe(false);
    expect(isStartedFromHeadlessTask()).toBe(false);
    expect(sip.listenerCount(SipClientEvents.InviteReceived)).toBe(0);
    expect(getFailSafeTimer()).toBeNull();
    expect(callInterface.requests.operations()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('without a session id ignored'));
  });

  it('a failing end report is reported; the missed call still follows', async () => {
    await push();
    const invitation = invite();
    // The error must be queued before the failure arrives, because it hits the next end report.
    callInterface.requests.failNext('reportEndCallWithUUID', new Error('call already gone'));
    fail(invitation);
    await settle();
    expect(reportedErrors()).toContain('call already gone');
    // No contact was arranged for this test, and the title is the caller's number.
    expect(titles()).toEqual([CALLER]);
  });
});

describe('a call push (Android background task)', () => {
  // Runs after the outer beforeEach, so it overrides the iOS platform chosen there.
  beforeEach(() => runOn(ANDROID_13));

  /** Runs the task, delivers the invitation and waits for the incoming screen. */
  async function offered(): Promise<{ task: Promise<void>; invitation: Invitation }> {
    // The task gets only a session id. The caller's number shown later comes from the invitation,
    // which may be sent only once the task has had time to install its handler.
    const task = handlePN({ sessionId: SESSION });
    await settle();
    const invitation = invite();
    await settle();
    return { task, invitation };
  }

  const shown = () => callInterface.requests.of('displayIncomingCall').map(([call]) => call);

  // The last two columns are the expected name and the time to advance. A search that never
  // settles is given up within 2000 ms, and the call is then shown with an empty name.
  it.each([
    ['a caller found', () => search.mockResolvedValue([callerContact()]), 'Ada Client', 0],
    ['a caller search that times out', () => search.mockReturnValue(new Promise(() => undefined)), '', 2000],
  ])('with %s shows the call and answers it', async (_case, arrange, name, wait) => {
    arrange();
    const { task, invitation } = await offered();
    await advance(wait);
    expect(shown()).toEqual([
      expect.objectContaining({ callUUID: SESSION, handle: CALLER, localizedCallerName: name }),
    ]);
    // The task is over once the call is on screen; it does not wait for the user to answer.
    await expect(task).resolves.toBeUndefined();
    expect(isStartedFromHeadlessTask()).toBe(true);

    callInterface.userAnswers(SESSION);
    await settle();
    expect(actions(invitation.session)).toEqual([ANSWER]);
    expect(callInterface.requests.of('answerIncomingCall')).toEqual([[SESSION]]);
    // Answering keeps the background-task flag, while declining or failing clears it, as the next
    // test checks.
    expect(isStartedFromHeadlessTask()).toBe(true);
    expect(render).not.toHaveBeenCalled();
  });

  it('declined on the incoming screen: 603, and a later failure raises no missed call', async () => {
    const { invitation } = await offered();
    callInterface.userEnds(SESSION);
    await settle();
    expect(actions(invitation.session)).toEqual([DECLINE]);
    fail(invitation);
    await settle();
    expect(ends()).toEqual([]);
    expect(failed).toEqual([SESSION]);
    expect(isStartedFromHeadlessTask()).toBe(false);
  });

  it('marks the waiting call before the incoming screen while the app shows another call', async () => {
    setActiveCallIdFromApp('sess-on-screen');
    // Null means the screen was never shown, which keeps that case apart from a screen shown
    // without the flag.
    let flaggedWhenShown: boolean | null = null;
    // The original is bound before the spy replaces it, so the mock can read the flag at the
    // moment of display and still pass the call on.
    const display = callInterface.displayIncomingCall.bind(callInterface);
    jest.spyOn(callInterface, 'displayIncomingCall').mockImplementation((call) => {
      flaggedWhenShown = doesHaveIncomingCall();
      return display(call);
    });
    await offered();
    expect(flaggedWhenShown).toBe(true);
    // Ends the waiting call, so that no invitation is left open when the test finishes.
    callInterface.userEnds(SESSION);
    await settle();
  });

  it('a failed sign-in ends the task before any SIP handler is installed', async () => {
    client.authenticateImpl = () => Promise.reject(new Error('Invalid credentials.'));
    const task = handlePN({ sessionId: SESSION });
    // Marks the rejection as handled, since it happens while the timers run and before the
    // expectation below attaches. The task itself still rejects for that expectation.
    task.catch(() => undefined);
    // The sign-in's own retries run out first.
    await jest.runAllTimersAsync();
    await expect(task).rejects.toThrow('Invalid credentials.');
    expect(sip.listenerCount(SipClientEvents.InviteReceived)).toBe(0);
  });

  it('sets up the call interface and checks the socket and the registration', async () => {
    for (const name of getRequiredAndroidPermissions()) permissions.answer(name as PermissionName, 'granted');
    await handlePN({ sessionId: SESSION });
    // The list is exact and ordered: setup comes before setAvailable, and nothing is displayed
    // because no invitation has been sent.
    expect(callInterface.requests.operations()).toEqual(['setup', 'setAvailable']);
    expect(sip.callsTo('checkWSState')).toHaveLength(1);
    expect(sip.callsTo('register')).toHaveLength(1);
    expect(ends()).toEqual([]);
    // Unlike a VoIP push, the background task has no fail-safe timer running once it has resolved.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the VoIP subscription at start-up (iOS)', () => {
  afterEach(() => {
    // This inner teardown runs before the outer one, so the subscription is gone by the time the
    // flags and the SIP client are reset.
    voipUnsubscribe();
    voipPush.reset();
  });

  it('takes the token and the pushes queued before start-up, and asks for a token', async () => {
    // Blanks the token first, so the value read later can only be the queued one.
    setVoipDeviceToken('');
    voipPush.arriveBeforeStart({ name: 'register', data: 'voip-token-queued' });
    voipPush.arriveBeforeStart({ name: 'notification', data: voipPayload(SESSION) });
    // The queued end carries the same id as the queued push. Both have to be in place before
    // voipSubscribe, which picks them up when it starts.
    callInterface.initialEvents = [{ name: 'performEndCall', data: { callUUID: SESSION } }];

    pushLaunchHooks.voipSubscribe();
    await settle();

    expect(getVoipDeviceToken()).toBe('voip-token-queued');
    // A queued token does not replace the request for one: subscribing still asks exactly once.
    expect(voipPush.registerCount).toBe(1);
    expect(isStartedFromVoip()).toBe(true);
    // The end chosen before start-up declines the pushed call's invitation at once.
    const invitation = invite();
    await settle();
    expect(actions(invitation.session)).toEqual([DECLINE]);
  });

  it('parks call-screen actions while subscribed, and removes every listener on unsubscribe', async () => {
    // Other code may listen to this event as well, so the test compares with a baseline and not
    // with zero.
    const answerListenersBefore = incomingCallEventsEmitter.listenerCount('answerCall');
    pushLaunchHooks.voipSubscribe();
    expect(incomingCallEventsEmitter.listenerCount('answerCall')).toBe(answerListenersBefore + 1);
    expect(voipPush.listenerCount()).toBe(3);
    // Delivered through voipPush and not by calling the handler, so this also covers the listeners
    // that the subscription installed.
    voipPush.receivePush(voipPayload(SESSION));
    await settle();
    const invitation = invite();
    callInterface.userAnswers(SESSION);
    await settle();
    expect(actions(invitation.session)).toEqual([ANSWER]);

    // The afterEach unsubscribes once more, so a repeated unsubscribe has to be harmless.
    pushLaunchHooks.voipUnsubscribe();
    expect(voipPush.listenerCount()).toBe(0);
    expect(incomingCallEventsEmitter.listenerCount('answerCall')).toBe(answerListenersBefore);
  });
});
