/*
 * Checks how the fake SIP client's events reach the app's handlers: what a call record holds, how
 * the in-call audio follows a call, and what clearing the subscriptions removes or leaves. A test
 * subscribes a handler, emits an event or has the fake make an invitation, and then reads the
 * handler's arguments and the actions recorded on the session and by the audio. The client and the
 * audio record are shared, so both are set afresh before each test. Placing calls and looking up a
 * staging endpoint come last.
 */
import { FakeSipClient, FakeSipSession, sipRequest, sipResponse } from '../../../test/calling/fakeSipClient';
import { silenceConsole } from '../../../test/app/console';
import { inCallAudio } from '../../platform/inCallAudio';
import { SipClientEvents, type SipClientEvent } from './sipClientTypes';
import {
  call,
  clearSipClientListeners,
  onSipClientIncomingSessionAck,
  onSipClientInviteReceived,
  onSipClientInviteSent,
  onSipClientOutgoingInviteFailed,
  onSipClientOutgoingInviteSending,
  onSipClientOutgoingInviteTerminated,
  onSipClientSessionBye,
  onSipClientSessionFailed,
  onSipOutgoingAck,
  onSipOutgoingProgress,
  overrideSipEndpointWith,
  setSipClient,
  terminateCalls,
  type SipCallInfo,
} from './sipEvents';

/**
 * The two headers carry the call's id under different keys: a received call has ID in upper case,
 * a sent one id in lower case.
 */
const INBOUND = 'X-Parlavine-Session-Info';
const OUTBOUND = 'X-OBPV-Info';
const CALLER = {
  headers: { [INBOUND]: 'ID=S-1;Leg=2;AutoAnswer=1' },
  fromDisplayName: '+44 20 7946 0000',
  fromUser: 'gw',
};

let client: FakeSipClient;

beforeEach(() => {
  silenceConsole();
  client = new FakeSipClient();
  setSipClient(client);
  inCallAudio.reset();
});

afterEach(() => jest.restoreAllMocks());

/** The plain fields of a call record, without its functions. */
const fieldsOf = (info: SipCallInfo): Record<string, unknown> =>
  Object.fromEntries(Object.entries(info).filter(([, value]) => typeof value !== 'function'));

describe('received calls', () => {
  it('hands on the caller, the session-info values and the actions on the SIP session', () => {
    const handler = jest.fn();
    onSipClientInviteReceived(handler);
    const { session } = client.invite('inviteReceived', CALLER);

    const info = handler.mock.calls[0][0];
    // Traced from "ID=S-1;Leg=2;AutoAnswer=1": the leg stays the string "2", while AutoAnswer=1
    // becomes true. The caller is the display name, not the user "gw".
    expect(fieldsOf(info)).toEqual({
      from: { accountNumber: '+44 20 7946 0000' },
      sessionId: 'S-1',
      leg: '2',
      autoAnswer: true,
    });
    // The call audio is on as soon as the invitation is handed on, before it is accepted.
    expect(inCallAudio.actions).toEqual(['enableInCallManager']);
    info.accept({ mediaConstraints: { audio: true } });
    expect(info.isEnded()).toBe(false);
    // Rejecting and hanging up both terminate the session, but a rejection gives status 603 and
    // bye gives no options at all.
    info.reject();
    expect(info.isEnded()).toBe(true);
    info.bye();
    expect(session.actions).toEqual([
      { action: 'answer', options: { mediaConstraints: { audio: true } } },
      { action: 'terminate', options: { status_code: 603 } },
      { action: 'terminate' },
    ]);
  });

  it.each<[string, 'sessionBye' | 'sessionFailed', (h: (c: SipCallInfo) => void) => void]>([
    ['BYE', SipClientEvents.SessionBye, onSipClientSessionBye],
    ['failure', SipClientEvents.SessionFailed, onSipClientSessionFailed],
  ])('a %s of a received call carries its caller, id, leg and auto-answer', (_case, event, subscribe) => {
    const handler = jest.fn();
    subscribe(handler);
    // The end event wraps the original invitation, so the record is worked out from that request's
    // headers. AutoAnswer=0 gives false, and with no Leg in the header the record has no leg.
    const invitation = {
      request: sipRequest({ ...CALLER, headers: { [INBOUND]: 'ID=S-9;AutoAnswer=0' } }),
      session: new FakeSipSession(),
    };
    client.emit(event, { invitation });
    // A record with functions would not match here: the end of a call carries plain fields and no
    // accept, reject or bye.
    expect(handler.mock.calls).toEqual([
      [{ from: { accountNumber: '+44 20 7946 0000' }, sessionId: 'S-9', autoAnswer: false }],
    ]);
  });

  // The last row shows that keys are matched exactly: the space after ";" makes the key " ID",
  // which is not taken for ID.
  it.each<[string, Record<string, string>]>([
    ['no session-info header', {}],
    ['a header without ID', { [INBOUND]: 'Leg=2;AutoAnswer=1' }],
    ['an ID hidden behind a space', { [INBOUND]: 'Leg=2; ID=S-1' }],
  ])('an invitation with %s is declined with 603 and reaches no handler', (_case, headers) => {
    const received = jest.fn();
    const failed = jest.fn();
    onSipClientInviteReceived(received);
    onSipClientSessionFailed(failed);
    const payload = client.invite('inviteReceived', { headers, fromUser: 'x' });
    // The failure of the same invitation has no id either. Passing it on would report the end of a
    // call the app was never told of.
    client.emit(SipClientEvents.SessionFailed, { invitation: payload });

    expect(payload.session.actions).toEqual([{ action: 'terminate', options: { status_code: 603 } }]);
    expect(received).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(inCallAudio.actions).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('Invitation without a session id declined'),
      expect.anything(),
    );
  });
});

describe('sent calls', () => {
  it('an INVITE sent hands on the outbound id, the From number and the hang-up', () => {
    const handler = jest.fn();
    onSipClientInviteSent(handler);
    // The header holds both spellings, so the result shows that case matters: id gives 0b9c and ID
    // is passed over.
    const { session } = client.invite('inviteSent', {
      headers: { [OUTBOUND]: 'id=0b9c;ID=not-this' },
      fromDisplayName: '+15550100',
      fromUser: '1001',
    });
    const info = handler.mock.calls[0][0];
    expect(fieldsOf(info)).toEqual({ from: { accountNumber: '+15550100' }, sessionId: '0b9c' });
    info.bye();
    expect(info.isEnded()).toBe(true);
    expect(session.actions).toEqual([{ action: 'terminate' }]);
  });

  it('sending hands on the dialled number and the event id', () => {
    const handler = jest.fn();
    onSipClientOutgoingInviteSending(handler);
    // For a call being sent, the record's from field holds the user of the To header, and the id
    // comes from the event, not from a header.
    client.emit(SipClientEvents.OutgoingInviteSending, {
      sessionId: 'A-1',
      request: sipRequest({ toUser: '+4420' }),
    });
    expect(handler.mock.calls).toEqual([[{ from: { accountNumber: '+4420' }, sessionId: 'A-1' }]]);
  });

  // Only a failure hands on the status code, 486 here; a termination with the same response leaves
  // it out. Without a response there is no From header to read, so from is empty.
  it.each<[string, 'outgoingInviteFailed' | 'outgoingInviteTerminated', boolean, SipCallInfo]>([
    [
      'failed with a response',
      SipClientEvents.OutgoingInviteFailed,
      true,
      { from: { accountNumber: '+15550100' }, sessionId: 'A-1', statusCode: 486 },
    ],
    [
      'failed without a response',
      SipClientEvents.OutgoingInviteFailed,
      false,
      { from: {}, sessionId: 'A-1' },
    ],
    [
      'terminated with a response',
      SipClientEvents.OutgoingInviteTerminated,
      true,
      { from: { accountNumber: '+15550100' }, sessionId: 'A-1' },
    ],
    [
      'terminated without a response',
      SipClientEvents.OutgoingInviteTerminated,
      false,
      { from: {}, sessionId: 'A-1' },
    ],
  ])('%s', (_case, event, withResponse, expected) => {
    const handler = jest.fn();
    // One handler listens to both events, so a single call shows that an event reaches just its
    // own subscription.
    onSipClientOutgoingInviteFailed(handler);
    onSipClientOutgoingInviteTerminated(handler);
    const response = sipResponse(486, { fromDisplayName: '+15550100' });
    client.emit(event, withResponse ? { sessionId: 'A-1', response } : { sessionId: 'A-1' });
    expect(handler.mock.calls).toEqual([[expected]]);
  });
});

describe('in-call audio of an outgoing call', () => {
  it('rings back on a bodiless progress until the ACK, and hands the ACK on after stopping', () => {
    const seen: string[][] = [];
    const ack = { sessionId: 'A-1', session: new FakeSipSession() };
    onSipOutgoingProgress();
    onSipOutgoingAck((payload) => {
      expect(payload).toBe(ack);
      // A copy, since the list may go on growing and the test needs it as it was when the handler
      // ran.
      seen.push([...inCallAudio.actions]);
    });
    // The 180 has no body and starts the ring-back. The 183 brings a body and starts nothing, so
    // the list shows a single start before the stop.
    client.emit(SipClientEvents.OutgoingInviteProgress, { sessionId: 'A-1', response: sipResponse(180) });
    client.emit(SipClientEvents.OutgoingInviteProgress, {
      sessionId: 'A-1',
      response: sipResponse(183, { body: 'v=0' }),
    });
    client.emit(SipClientEvents.OutgoingSessionAck, ack);
    expect(seen).toEqual([['startInCallManagerRingBack', 'stopInCallManagerRingBack']]);
  });

  it.each<[string, 'outgoingInviteFailed' | 'outgoingInviteTerminated', string[]]>([
    [
      'a failure ends with the busy tone',
      SipClientEvents.OutgoingInviteFailed,
      ['stopInCallManagerRingBack', 'disableInCallManagerWithBusyTone'],
    ],
    [
      'a termination switches the call audio off',
      SipClientEvents.OutgoingInviteTerminated,
      ['stopInCallManagerRingBack', 'disableInCallManager'],
    ],
  ])('%s, before the handler runs', (_case, event, expected) => {
    const seen: string[][] = [];
    onSipClientOutgoingInviteFailed(() => seen.push([...inCallAudio.actions]));
    onSipClientOutgoingInviteTerminated(() => seen.push([...inCallAudio.actions]));
    // The ring-back is stopped first in both cases, even though none was started here, so a
    // handler can count on it being off.
    client.emit(event, { sessionId: 'A-1' });
    expect(seen).toEqual([expected]);
  });
});

describe('handlers and their clearing', () => {
  const CALL_EVENTS: SipClientEvent[] = [
    'inviteReceived',
    'sessionBye',
    'inviteSent',
    'sessionFailed',
    'outgoingInviteProgress',
    'outgoingInviteSending',
    'outgoingInviteTerminated',
    'outgoingInviteFailed',
    'incomingSessionAck',
    'outgoingSessionAck',
  ];
  // Covers the ten events listed above. onSipOutgoingProgress takes no handler, so a progress
  // event would add nothing to the handlers' call counts.
  const subscribeAll = (handler: (x: unknown) => void): void => {
    onSipClientInviteReceived(handler);
    onSipClientSessionBye(handler);
    onSipClientSessionFailed(handler);
    onSipClientInviteSent(handler);
    onSipClientOutgoingInviteSending(handler);
    onSipOutgoingProgress();
    onSipOutgoingAck(handler);
    onSipClientOutgoingInviteTerminated(handler);
    onSipClientOutgoingInviteFailed(handler);
    onSipClientIncomingSessionAck(handler);
  };

  it('clearing and subscribing twice leaves one handler per call event', () => {
    const keep = jest.fn();
    // Not a call event, and added straight on the client: the clear must leave it alone, as the
    // connection upkeep listens to the same event.
    client.on(SipClientEvents.ServerConnected, keep);
    const first = jest.fn();
    // Subscribed twice without a clear in between, so the clear has to remove whatever both left
    // behind.
    subscribeAll(first);
    subscribeAll(first);
    clearSipClientListeners();
    const second = jest.fn();
    subscribeAll(second);
    clearSipClientListeners();
    const third = jest.fn();
    subscribeAll(third);

    expect(CALL_EVENTS.map((event) => client.listenerCount(event))).toEqual(CALL_EVENTS.map(() => 1));
    client.emit(SipClientEvents.OutgoingSessionAck, { sessionId: 'A-1', session: new FakeSipSession() });
    client.emit(SipClientEvents.IncomingSessionAck, { sessionId: 'S-1', session: new FakeSipSession() });
    client.invite('inviteReceived', CALLER);
    expect(third).toHaveBeenCalledTimes(3);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    // The server and registration handlers stay.
    expect(client.listenerCount(SipClientEvents.ServerConnected)).toBeGreaterThanOrEqual(1);
    // The invitation above listens to this event too, to renegotiate on reconnection, so keep need
    // not be the only handler.
    client.emit(SipClientEvents.ServerConnected, undefined);
    expect(keep).toHaveBeenCalledTimes(1);
  });

  it.each<[string, 'inviteReceived' | 'inviteSent', (h: () => void) => void]>([
    ['received', 'inviteReceived', onSipClientInviteReceived],
    ['sent', 'inviteSent', onSipClientInviteSent],
  ])(
    'a %s call is renegotiated with an ICE restart once per reconnection while it lives',
    (_case, event, subscribe) => {
      subscribe(() => undefined);
      // Both headers are set so that the invitation has an id in either direction; without one a
      // received call would be declined.
      const { session } = client.invite(event, { headers: { [INBOUND]: 'ID=S-1', [OUTBOUND]: 'id=A-1' } });
      expect(session.renegotiations()).toBe(0);
      // Stands for a reconnection. An ICE restart gathers new network candidates, which a call
      // needs when its old path is gone.
      client.emit(SipClientEvents.ServerConnected, undefined);
      expect(session.actions).toEqual([
        {
          action: 'renegotiate',
          constraints: { OfferToReceiveAudio: true, OfferToReceiveVideo: false, iceRestart: true },
        },
      ]);
      client.emit(SipClientEvents.ServerConnected, undefined);
      expect(session.renegotiations()).toBe(2);
      // An ended session is not renegotiated, and the next reconnection makes the call drop its
      // handler, so ended calls do not pile up on the event.
      session.ended = true;
      client.emit(SipClientEvents.ServerConnected, undefined);
      client.emit(SipClientEvents.ServerConnected, undefined);
      expect(session.renegotiations()).toBe(2);
      expect(client.listenerCount(SipClientEvents.ServerConnected)).toBe(0);
    },
  );
});

describe('placing and ending calls', () => {
  it('a call switches the call audio on once the INVITE is sent', async () => {
    let sent!: () => void;
    client.callImpl = () => new Promise<void>((resolve) => (sent = resolve));
    const placing = call('+4420', '+15550100');
    // The client is asked before call first waits, while the audio stays off until the client's
    // promise resolves.
    expect(client.callsTo('call')).toEqual([['+4420', '+15550100']]);
    expect(inCallAudio.actions).toEqual([]);
    sent();
    await placing;
    expect(inCallAudio.actions).toEqual(['enableInCallManager']);
  });

  it('a failing call resolves without call audio and logs the failure', async () => {
    client.failures.set('call', new Error('not connected'));
    // The caller is not told through a rejection, so the log is where the failure shows.
    await expect(call('+4420', '')).resolves.toBeUndefined();
    expect(inCallAudio.actions).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('SIP client call failed'),
      expect.anything(),
    );
  });

  it('terminateCalls ends every SIP session', () => {
    terminateCalls();
    expect(client.callsTo('terminateSessions')).toEqual([[]]);
  });
});

describe('overrideSipEndpointWith', () => {
  // The server part may follow another suffix, as in "1001.staging.sip-dev2", but its case
  // matters, so "sip-DEV2" gives null. A server part with no entry in stagingOverrides and an
  // account without one give null too.
  it.each<[string | null | undefined, string | null]>([
    ['1001.sip-dev1', 'wss://sip-dev1.staging.parlavine.com'],
    ['1001.staging.sip-DEV2', null],
    ['1001.staging.sip-dev2', 'wss://sip-dev2.staging.parlavine.com'],
    ['1001.sip-dev9', null],
    ['1001', null],
    ['1001.staging', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (accountNumber, expected) => {
    expect(overrideSipEndpointWith(accountNumber)).toBe(expected);
  });
});
