/*
 * Runs the outgoing call action and its connection wait against a real store, with a fake SIP
 * client, a fake app client and a controllable network state. Time is faked, so each test moves
 * the clock to just before and then onto the moment a check or repeat is due. Results are read
 * from the store, from the calls recorded by the fakes and from the tracked promise. After each
 * test the shared hooks also require that no listener or timer is left over.
 */
import { callInterface } from '../../platform/callInterface';
import { reachability } from '../../platform/reachability';
import { setParlavineClient } from '../../services/appClient';
import { setAccount, setActiveCallAction } from '../../store';
import { FakeAppClient } from '../../../test/app/fakeClient';
import { silenceConsole } from '../../../test/app/console';
import { resetPhone } from '../../../test/app/phone';
import { recordingDispatch, type RecordingDispatch } from '../../../test/app/recordingDispatch';
import { activeCall } from '../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../test/app/storeRestart';
import { FakeSipClient, sipResponse } from '../../../test/calling/fakeSipClient';
import { notifyAboutCallEndRequest } from '../callInterface/outgoingCalls';
import { outgoingCallEventsEmitter } from '../callInterface/emitters';
import { SipClientEvents } from '../sip/sipClientTypes';
import { setSipClient, sipClient as appSipClient } from '../sip/sipEvents';
import { makeActiveCall, waitForConnection } from './outgoingCall';

/**
 * The texts are written out here instead of taken from the constants, so a changed message makes
 * these tests fail.
 */
const FAILED = 'Failed to establish a call!';
const TERMINATED = 'Call terminated';
/**
 * Copied at load time because the import is a live binding: after setSipClient it would give the
 * fake.
 */
const originalSipClient = appSipClient;

let sip: FakeSipClient;
let client: FakeAppClient;
let running: RunningStore;
let store: RecordingDispatch;

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  running = await startStore(deviceStores());
  store = recordingDispatch(running.store);
  // Timers are faked only after the store has started, so its start-up runs on real time. The
  // three exceptions keep promise and stream work moving while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sip = new FakeSipClient().set({ connected: true, registered: true });
  // Must precede the code under test, since waitForConnection takes hold of the current client
  // once, at its start.
  setSipClient(sip);
  client = new FakeAppClient();
  client.initialised();
  setParlavineClient(client);
  reachability.setConnected(true);
});

afterEach(() => {
  // The wait leaves nothing subscribed and no timer running, whatever its end.
  expect(sip.listenerCount(SipClientEvents.OutgoingInviteFailed)).toBe(0);
  expect(sip.listenerCount(SipClientEvents.OutgoingInviteTerminated)).toBe(0);
  expect(outgoingCallEventsEmitter.listenerCount('endCallRequested')).toBe(0);
  // The fake clock is still needed for this count, so real timers come back only afterwards.
  expect(jest.getTimerCount()).toBe(0);
  running.persistor.pause();
  jest.useRealTimers();
  setSipClient(originalSipClient);
  // The network state is shared by all tests, and some cases switch it off.
  reachability.setConnected(true);
});

/** The settled state of a promise, without waiting for it. */
function track<T>(pending: Promise<T>): { state: 'pending' | 'resolved' | 'rejected'; error?: Error } {
  // The same object is returned at once and changed later, so a test can look at it again after
  // moving the clock. Handling the rejection here also keeps it from being reported as unhandled.
  const seen: { state: 'pending' | 'resolved' | 'rejected'; error?: Error } = { state: 'pending' };
  pending.then(
    () => (seen.state = 'resolved'),
    (error: Error) => Object.assign(seen, { state: 'rejected', error }),
  );
  return seen;
}

/**
 * Holds first INVITEs and repeats alike, so its length shows whether a repeat was placed.
 */
const invites = () => sip.callsTo('call');
const calls = () => running.store.getState().calls;

describe('waitForConnection', () => {
  // No time is advanced: the network answer wins the race against the 1000 ms timer, which is then
  // dropped.
  it('succeeds at the first check when the SIP client and the network are connected', async () => {
    const onSuccess = jest.fn();
    await waitForConnection(5, 1000, jest.fn(), onSuccess);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the SIP client is not connected', () => sip.set({ connected: false })],
    ['the network is not reachable', () => reachability.setConnected(false)],
  ])('fails after 5 checks of 1000 ms when %s', async (_case, disconnect) => {
    disconnect();
    const onSuccess = jest.fn();
    const wait = track(waitForConnection(5, 1000, jest.fn(), onSuccess));
    // Five checks of 1000 ms end at 5000 ms, so at 4999 ms the last one is still running.
    await jest.advanceTimersByTimeAsync(4999);
    expect(wait.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(wait).toEqual({ state: 'rejected', error: new Error(FAILED) });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['the user asks to end the call', () => notifyAboutCallEndRequest()],
    [
      'the INVITE is cancelled (487)',
      () => sip.emit(SipClientEvents.OutgoingInviteFailed, { sessionId: 's1', response: sipResponse(487) }),
    ],
    [
      'the INVITE is terminated',
      () => sip.emit(SipClientEvents.OutgoingInviteTerminated, { sessionId: 's1' }),
    ],
  ])('ends with "Call terminated" at the next check when %s', async (_case, end) => {
    sip.set({ connected: false });
    const onRetry = jest.fn();
    const wait = track(waitForConnection(5, 1000, onRetry, jest.fn()));
    // At 1500 ms the second check is under way. The end is only noted then and is read when the
    // next check starts, at 2000 ms: still pending at 1999 ms, rejected 1 ms later.
    await jest.advanceTimersByTimeAsync(1500);
    end();
    await jest.advanceTimersByTimeAsync(499);
    expect(wait.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(wait).toEqual({ state: 'rejected', error: new Error(TERMINATED) });
    // A 487 answer counts as an ended call, so it must not ask for a repeat.
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('asks for a repeat for a failure other than 487', async () => {
    sip.set({ connected: false });
    const onRetry = jest.fn();
    const wait = track(waitForConnection(5, 1000, onRetry, jest.fn()));
    // Emitted without advancing the clock, which works because the listeners are attached before
    // the wait first yields.
    sip.emit(SipClientEvents.OutgoingInviteFailed, { sessionId: 's1', response: sipResponse(503) });
    expect(onRetry).toHaveBeenCalledTimes(1);
    sip.set({ connected: true });
    // The failure does not stop the wait: the second check starts at 1000 ms and finds the
    // connection.
    await jest.advanceTimersByTimeAsync(1000);
    expect(wait.state).toBe('resolved');
  });
});

describe('makeActiveCall', () => {
  // unwrap turns a rejected action into a rejected promise, so a state of resolved proves that the
  // action fulfilled.
  const dial = (destinationContact?: { id: string; name: string; phoneNumber: string }) =>
    track(
      store.dispatch(makeActiveCall({ destinationNumber: '+442079460001', destinationContact })).unwrap(),
    );

  it('places the call from the outbound identity and ends the retrying state at once when connected', async () => {
    const placed = dial();
    // Advancing by 0 ms lets pending promises run without any check timer coming due.
    await jest.advanceTimersByTimeAsync(0);
    expect(placed.state).toBe('resolved');
    // The caller number is read after the refreshed account has been stored, so it is the
    // refreshed identity's.
    expect(invites()).toEqual([['+442079460001', '+441234']]);
    const types = store.types().filter((type) => !type.startsWith('MAKE_ACTIVE_CALL'));
    // The first action clears the previous error. No active call is written, because the store
    // holds none and the action returns early.
    expect(types).toEqual(['SET_OUTGOING_CALL_ERROR', 'SET_ACCOUNT', 'SET_IS_RETRYING', 'SET_IS_RETRYING']);
    expect(store.of('SET_IS_RETRYING').map((action) => action.payload)).toEqual([
      { isRetrying: true },
      { isRetrying: false },
    ]);
  });

  it('gives the active call the chosen contact name as a new record', async () => {
    const before = activeCall({ otherParticipantTitle: 'Unknown' });
    // The call has to be there beforehand, as the name is only put on an existing active call.
    running.store.dispatch(setActiveCallAction(before));
    const placed = dial({ id: '91', name: 'Ada Client', phoneNumber: '+442079460001' });
    await jest.advanceTimersByTimeAsync(0);
    expect(placed.state).toBe('resolved');
    expect(calls().activeCall).toEqual({ ...before, otherParticipantTitle: 'Ada Client' });
    // A changed copy is required, not the same object with a new title.
    expect(calls().activeCall).not.toBe(before);
  });

  it('keeps the stored account when its refresh fails, and calls from its identity', async () => {
    running.store.dispatch(
      setAccount({
        name: 'Ada Lovelace',
        currentOutboundIdentity: { identityName: 'Stored', identityNumber: '+449999', identityType: 1 },
        dynamicIdentityEnabled: false,
        canPauseAndResumeRecording: true,
        accountId: 1234,
        customerId: 77,
        login: 'ada',
        accountNumber: '1001',
        region: null,
      }),
    );
    client.account.refreshAccountDetails = async () => {
      throw new Error('Account service down');
    };
    const placed = dial();
    await jest.advanceTimersByTimeAsync(0);
    expect(placed.state).toBe('resolved');
    // The number differs from the refreshed one in the first test, which shows that the stored
    // identity was used.
    expect(invites()).toEqual([['+442079460001', '+449999']]);
  });

  it('after 5 s without SIP stores the error, clears the call and ends every call', async () => {
    sip.set({ connected: false });
    running.store.dispatch(setActiveCallAction(activeCall()));
    const placed = dial();
    await jest.advanceTimersByTimeAsync(5000);
    expect(placed.state).toBe('resolved');
    expect(calls().status).toMatchObject({ outgoingCallError: FAILED, isRetrying: false });
    expect(calls().activeCall).toBeNull();
    expect(sip.callsTo('terminateSessions')).toHaveLength(1);
    expect(callInterface.requests.of('endAllCalls')).toHaveLength(1);
  });

  it.each([
    ['every SIP session', () => sip.failures.set('terminateSessions', new Error('SIP stack gone'))],
    [
      'every call on the phone',
      () => callInterface.requests.failNext('endAllCalls', new Error('Call interface gone')),
    ],
  ])('after a failed wait runs each clean-up step and fulfils when ending %s throws', async (_case, fail) => {
    // Clean-up clears the active call, then ends the SIP sessions, then the phone's calls. The
    // first case shows that a later step still runs, the second that a failing last step does not
    // reject the action.
    fail();
    sip.set({ connected: false });
    running.store.dispatch(setActiveCallAction(activeCall()));
    const placed = dial();
    await jest.advanceTimersByTimeAsync(5000);
    expect(placed.state).toBe('resolved');
    expect(calls().activeCall).toBeNull();
    expect(sip.callsTo('terminateSessions')).toHaveLength(1);
    expect(callInterface.requests.of('endAllCalls')).toHaveLength(1);
  });

  it('an end request during the wait cleans up without an error', async () => {
    sip.set({ connected: false });
    const placed = dial();
    await jest.advanceTimersByTimeAsync(500);
    notifyAboutCallEndRequest();
    await jest.advanceTimersByTimeAsync(500);
    expect(placed.state).toBe('resolved');
    // The error stays empty, since an ended call is not stored as a failure; the clean-up is the
    // same.
    expect(calls().status).toMatchObject({ outgoingCallError: '', isRetrying: false });
    expect(sip.callsTo('terminateSessions')).toHaveLength(1);
  });

  it('repeats an INVITE failed with 503 once, 1000 ms later', async () => {
    sip.set({ connected: false });
    const placed = dial();
    await jest.advanceTimersByTimeAsync(100);
    sip.emit(SipClientEvents.OutgoingInviteFailed, { sessionId: 's1', response: sipResponse(503) });
    // The failure at 100 ms puts the repeat at 1100 ms, so at 1099 ms there is still one INVITE.
    await jest.advanceTimersByTimeAsync(999);
    expect(invites()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(invites()).toHaveLength(2);
    sip.set({ connected: true });
    // Connected from 1100 ms on, the wait succeeds at the check starting at 2000 ms, and no
    // further INVITE follows.
    await jest.advanceTimersByTimeAsync(1000);
    expect(placed.state).toBe('resolved');
    expect(invites()).toHaveLength(2);
  });

  it('a repeat still on its timer when the wait fails places no call', async () => {
    sip.set({ connected: false });
    const placed = dial();
    await jest.advanceTimersByTimeAsync(4500);
    sip.emit(SipClientEvents.OutgoingInviteFailed, { sessionId: 's1', response: sipResponse(503) });
    // The repeat would be due at 5500 ms, but the wait fails at 5000 ms and drops it. Running on
    // to 6500 ms passes the due time and shows that nothing was sent.
    await jest.advanceTimersByTimeAsync(2000);
    expect(placed.state).toBe('resolved');
    expect(calls().status.outgoingCallError).toBe(FAILED);
    expect(invites()).toHaveLength(1);
  });

  it('a destination the SIP client refuses leaves no call and no retrying state', async () => {
    sip.callImpl = async () => {
      throw new Error('Invalid target');
    };
    const placed = dial();
    await jest.advanceTimersByTimeAsync(0);
    // The INVITE is awaited outside the action's own error handling, so a fulfilled action shows
    // that the refusal did not come back as a rejection. The SIP client is connected, so the wait
    // then ends at its first check.
    expect(placed.state).toBe('resolved');
    expect(calls().status.isRetrying).toBe(false);
    expect(calls().activeCall).toBeNull();
  });
});
