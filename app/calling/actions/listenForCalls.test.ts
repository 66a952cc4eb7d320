import { callInterface } from '../../platform/callInterface';
import { reachability } from '../../platform/reachability';
import { setParlavineClient } from '../../services/appClient';
import { addIncomingCall, setActiveCallAction, setCallContact, setIsRetrying } from '../../store';
import { FakeAppClient } from '../../../test/app/fakeClient';
import { withClientContexts } from '../../../test/app/clientContexts';
import { silenceConsole } from '../../../test/app/console';
import { resetPhone } from '../../../test/app/phone';
import { activeCall } from '../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../test/app/storeRestart';
import { FakeSipClient, FakeSipSession, sipRequest } from '../../../test/calling/fakeSipClient';
import { incomingCallEventsEmitter } from '../callInterface';
import { SipClientEvents, type SipClientEvent } from '../sip/sipClientTypes';
import { clearSipClientListeners, setSipClient, sipClient as appSipClient } from '../sip/sipEvents';
import { cancelProvisionalItems } from './callEventHandlers';
import { answerIncomingCall, listenForCalls, rejectIncomingCall } from './listenForCalls';

// The navigation container is not part of this process.
jest.mock('../../shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

const INBOUND = 'X-Parlavine-Session-Info';
const originalSipClient = appSipClient;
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

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  running = await startStore(deviceStores());
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sip = new FakeSipClient().set({ connected: true, registered: true });
  setSipClient(sip);
  const client = new FakeAppClient();
  withClientContexts(client);
  client.initialised();
  setParlavineClient(client);
  // Provisional items are shown as they come, without asking the service.
  reachability.setConnected(false);
});

afterEach(() => {
  cancelProvisionalItems();
  clearSipClientListeners();
  running.persistor.pause();
  jest.useRealTimers();
  setSipClient(originalSipClient);
  reachability.setConnected(true);
});

const calls = () => running.store.getState().calls;
const listen = (shouldInit: boolean) => running.store.dispatch(listenForCalls(shouldInit)).unwrap();
const settle = () => jest.advanceTimersByTimeAsync(0);

function invite(sessionId: string, caller = '+442079460002'): FakeSipSession {
  return sip.invite('inviteReceived', { headers: { [INBOUND]: `ID=${sessionId}` }, fromDisplayName: caller })
    .session;
}

function bye(sessionId: string, caller = '+442079460002'): void {
  const request = sipRequest({ headers: { [INBOUND]: `ID=${sessionId}` }, fromDisplayName: caller });
  sip.emit(SipClientEvents.SessionBye, { invitation: { request, session: new FakeSipSession() } });
}

describe('listenForCalls', () => {
  it('without set-up binds every call event, and a second run piles up no handler', async () => {
    await expect(listen(false)).resolves.toEqual({ initialized: true, permissionsRevoked: false });
    const counts = () => BOUND.map((event) => sip.listenerCount(event));
    const afterFirst = counts();
    expect(afterFirst.every((count) => count >= 1)).toBe(true);
    await listen(false);
    expect(counts()).toEqual(afterFirst);
    expect(callInterface.requests.of('setup')).toHaveLength(0);
    expect(sip.callsTo('start')).toHaveLength(0);
    expect(calls().sip).toEqual({ initialized: true, permissionsRevoked: false });
  });

  it('a failed call-interface set-up binds nothing', async () => {
    callInterface.setupResult = false;
    await expect(listen(true)).resolves.toEqual({ initialized: false, permissionsRevoked: true });
    expect(BOUND.map((event) => sip.listenerCount(event))).toEqual(BOUND.map(() => 0));
  });
});

describe('incoming calls', () => {
  beforeEach(() => listen(false));

  it('with no call active: offered on the phone, answered there, then the active call', async () => {
    const session = invite('S-1');
    await settle();
    expect(callInterface.requests.of('displayIncomingCall')).toEqual([
      [expect.objectContaining({ callUUID: 'S-1', handle: '+442079460002' })],
    ]);
    expect(calls().status.incomingCalls).toEqual([]);
    callInterface.userAnswers('S-1');
    await settle();
    expect(session.actions).toEqual([{ action: 'answer', options: undefined }]);
    expect(calls().activeCall?.sessionId).toBe('S-1');
    expect(callInterface.requests.of('getAudioRoutes')).toHaveLength(1);
  });

  it('a second call shows a card; "Decline" removes it, declines with 603 and keeps the active call', async () => {
    const current = activeCall({ sessionId: 'A-1' });
    running.store.dispatch(setActiveCallAction(current));
    const session = invite('S-2');
    await settle();
    expect(calls().status.incomingCalls.map((call) => call.sessionId)).toEqual(['S-2']);
    expect(callInterface.requests.of('displayIncomingCall')).toHaveLength(0);
    await running.store.dispatch(rejectIncomingCall({ uuid: 'S-2' }));
    await settle();
    expect(calls().status.incomingCalls).toEqual([]);
    expect(session.actions).toEqual([{ action: 'terminate', options: { status_code: 603 } }]);
    expect(calls().activeCall).toEqual(current);
  });

  it('"End & Accept" answers the waiting call, which becomes the active call', async () => {
    running.store.dispatch(setActiveCallAction(activeCall({ sessionId: 'A-1' })));
    const session = invite('S-2');
    await settle();
    await running.store.dispatch(answerIncomingCall({ uuid: 'S-2' }));
    await settle();
    expect(session.actions).toEqual([{ action: 'answer', options: undefined }]);
    expect(calls().status.incomingCalls).toEqual([]);
    expect(calls().activeCall?.sessionId).toBe('S-2');
  });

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
    expect(calls().status.incomingCalls.map((call) => call.sessionId)).toEqual(
      ended === 'S-2' ? [] : ['S-2'],
    );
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
    const before = watchers();
    const { session, request } = sip.invite('inviteReceived', {
      headers: { [INBOUND]: 'ID=S-2' },
      fromDisplayName: '+442079460002',
    });
    await settle();
    expect(watchers()).toBeGreaterThan(before);
    sip.emit(SipClientEvents.SessionFailed, { invitation: { request, session } });
    await settle();
    expect(calls().status.incomingCalls).toEqual([]);
    expect(calls().activeCall).toEqual(current);
    expect(watchers()).toBe(before);
  });
});

describe('outgoing call ends', () => {
  beforeEach(async () => {
    await listen(false);
    running.store.dispatch(setActiveCallAction(activeCall({ sessionId: 'O-1' })));
  });

  it('a failure while the make-call action waits leaves the store alone', async () => {
    running.store.dispatch(setIsRetrying(true));
    const before = calls();
    sip.emit(SipClientEvents.OutgoingInviteFailed, { sessionId: 'O-1' });
    await jest.advanceTimersByTimeAsync(3000);
    expect(calls()).toBe(before);
  });

  it.each([
    ['its own session', 'O-1', null],
    ['another session', 'O-2', 'O-1'],
  ])('a termination for %s', async (_case, ended, staying) => {
    sip.emit(SipClientEvents.OutgoingInviteTerminated, { sessionId: ended });
    await settle();
    expect(calls().activeCall?.sessionId ?? null).toBe(staying);
    expect(callInterface.requests.of('endCall')).toEqual([[ended]]);
  });
});
