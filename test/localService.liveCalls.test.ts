/**
 * The local service's sessions and call-control answers over its real HTTP routes and hub, with
 * the SIP copies handed in as Kamailio's tap would: each control changes the session and pushes
 * what the service pushes, ended calls reach both call logs, and the test switch refuses or
 * holds a control.
 */
import { parseSipMessage, SipTap } from '../local/sip/sipTap';
import { startDemoService, type DemoService } from '../local/service/demoService';
import { LEG_STATE, RECORDING_OFF, type LiveSession } from '../local/service/liveCalls';
import { ACCOUNT_NUMBER } from '../local/service/login';
import { OWN_ACCOUNT_ID } from '../local/service/sessions';
import { until } from './waiting';

/**
 * SIP lines end in CRLF. The two empty strings that close each message below become the blank line
 * that ends its headers.
 */
const CRLF = '\r\n';

/**
 * Uses the compact names f, t and i for From, To and Call-ID, so the session tests depend on those
 * being understood too. The header goes in unchanged, which lets a caller embed CRLF to fold a
 * value or start another header. To carries no tag, as nobody has answered yet.
 */
function invite(callId: string, header: string): string {
  return [
    'INVITE sip:02079460000@127.0.0.1:5060 SIP/2.0',
    'Via: SIP/2.0/WS 127.0.0.1;branch=z9hG4bK1',
    'f: "+441110000001" <sip:1001@127.0.0.1>;tag=a1',
    't: <sip:02079460000@127.0.0.1>',
    `i: ${callId}`,
    'CSeq: 1 INVITE',
    header,
    'Content-Length: 0',
    '',
    '',
  ].join(CRLF);
}

/**
 * Matches invite() by Call-ID, From tag a1 and CSeq "1 INVITE"; the To tag is what the answering
 * side adds.
 */
const reply = (callId: string, status: string, toTag = 'b1') =>
  [
    `SIP/2.0 ${status}`,
    'Via: SIP/2.0/UDP 127.0.0.1;branch=z9hG4bK1',
    'From: "+441110000001" <sip:1001@127.0.0.1>;tag=a1',
    `To: <sip:02079460000@127.0.0.1>;tag=${toTag}`,
    `Call-ID: ${callId}`,
    'CSeq: 1 INVITE',
    '',
    '',
  ].join(CRLF);

/**
 * A later request of the same dialog: it repeats tags a1 and b1, the default of reply(), and moves
 * CSeq on to 2.
 */
const inDialog = (callId: string, method: string) =>
  [
    `${method} sip:far@127.0.0.1 SIP/2.0`,
    'From: <sip:1001@127.0.0.1>;tag=a1',
    'To: <sip:02079460000@127.0.0.1>;tag=b1',
    `Call-ID: ${callId}`,
    `CSeq: 2 ${method}`,
    '',
    '',
  ].join(CRLF);

describe('a SIP copy', () => {
  it.each([
    ['compact headers', invite('c-1', 'X-OBPV-Info: id=s-9'), { callId: 'c-1', header: 'id=s-9' }],
    // A folded line continues the value; a later key of the same name wins in the value's grammar.
    [
      'a folded value',
      invite('c-2', `X-OBPV-Info: id=s-9;${CRLF}  id=s-10`),
      { callId: 'c-2', header: 'id=s-9; id=s-10' },
    ],
    // A line break ends the value: the next line is a header of its own, and the first value counts.
    [
      'a line break in a value',
      invite('c-3', `X-OBPV-Info: id=s-9"${CRLF}X-OBPV-Info: id=evil`),
      { callId: 'c-3', header: 'id=s-9"' },
    ],
  ])('is read with %s', (_name, text, expected) => {
    const message = parseSipMessage(text);
    expect(message).toMatchObject({
      method: 'INVITE',
      requestUser: '02079460000',
      from: { displayName: '+441110000001', user: '1001', tag: 'a1' },
      to: { user: '02079460000', tag: null },
      callId: expected.callId,
    });
    // Headers are keyed by lower-case name, each with a list of values in order of arrival. For
    // c-2 the line break and its two spaces shrink to one space, giving "id=s-9; id=s-10".
    expect(message?.headers.get('x-obpv-info')?.[0]).toBe(expected.header);
  });

  // The last sample has a good request line and a CSeq but no Call-ID; the parser answers null
  // instead of throwing.
  it.each(['', 'hello', 'INVITE sip:x@y SIP/2.0\r\nCSeq: 1 INVITE\r\n\r\n'])(
    'that is not a SIP message with a Call-ID and CSeq is nothing: %j',
    (text) => expect(parseSipMessage(text)).toBeNull(),
  );
});

describe('the live sessions of the local service', () => {
  let service: DemoService;
  let pushes: { method: string; payload: Record<string, any> }[];
  const tap = new SipTap({ warn: () => undefined });

  beforeAll(async () => {
    // One service serves the whole block and starts without the calls option. Sessions and history
    // therefore carry over between tests, so ids must differ and the newest history row is read at
    // index 0.
    service = await startDemoService();
    tap.onMessage(service.liveCalls.onSipMessage);
  });
  afterAll(async () => {
    await tap.stop();
    await service.stop();
  });
  beforeEach(() => {
    pushes = [];
    // Stands in for the hub's push, so payloads are recorded as parsed JSON in the order the
    // service pushes them.
    jest.spyOn(service.login.hub, 'push').mockImplementation((method, text) => {
      pushes.push({ method, payload: JSON.parse(String(text)) });
      return 1;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // The service is shared, so a refusal, a stall or a switched-off announcement would otherwise
    // spill into the next test.
    service.login.callControl.clearFailures();
    service.liveCalls.announce = true;
  });

  // Not reset between tests: the third call is Call-ID call-3 with session id live-3. Tests also
  // use it to send BYE to the call they have just made.
  let calls = 0;
  /** A connected outbound call of the app, as its SIP copies tell it. */
  function connectedCall(): LiveSession {
    calls += 1;
    const callId = `call-${calls}`;
    tap.deliver(invite(callId, `X-OBPV-Info: id=live-${calls}`));
    tap.deliver(reply(callId, '180 Ringing'));
    tap.deliver(reply(callId, '200 OK'));
    const session = service.liveCalls.find(`live-${calls}`);
    if (!session) throw new Error('no session');
    // Drops the notifications of the set-up, so a test counts just those its own control causes.
    pushes.length = 0;
    return session;
  }

  // Query values travel as strings, so hold: true arrives as "true". The body defaults to an empty
  // object, and the path is used as given, including a trailing slash.
  const control = (path: string, query: Record<string, unknown>, body: unknown = {}) =>
    fetch(
      `${service.login.svc.url}/Accounts/${ACCOUNT_NUMBER}/Calls/${path}?${new URLSearchParams(
        Object.entries(query).map(([k, v]) => [k, String(v)]),
      )}`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
  // Leaves out other notifications, such as callRecordingState, and reduces each payload to
  // [LegId, State].
  const legPushes = () =>
    pushes.filter((p) => p.method === 'callStatus').map((p) => [p.payload.LegId, p.payload.State]);

  it('builds one session from the INVITE, its ringing and its answer, with the notifications', () => {
    const pushed: [number, number][] = [];
    // Takes the place of the recorder set in beforeEach, so pushes stays empty here and pushed
    // collects the pairs.
    jest.spyOn(service.login.hub, 'push').mockImplementation((_method, text) => {
      const payload = JSON.parse(String(text));
      pushed.push([payload.LegId, payload.State]);
      return 1;
    });
    // Five messages give five pushes: the INVITE gives leg 2 then leg 1 Dialling, the 180 gives
    // leg 2 Ringing, and the 200 gives leg 1 then leg 2 Connected. The repeated INVITE and 200 add
    // nothing.
    tap.deliver(invite('first', 'X-OBPV-Info: id=s-first'));
    tap.deliver(invite('first', 'X-OBPV-Info: id=s-first')); // its copy as relayed
    tap.deliver(reply('first', '180 Ringing'));
    tap.deliver(reply('first', '200 OK'));
    tap.deliver(reply('first', '200 OK')); // a retransmission
    expect(pushed).toEqual([
      [2, LEG_STATE.Dialling],
      [1, LEG_STATE.Dialling],
      [2, LEG_STATE.Ringing],
      [1, LEG_STATE.Connected],
      [2, LEG_STATE.Connected],
    ]);
    tap.deliver(inDialog('first', 'BYE'));
    expect(pushed.at(-1)).toEqual([1, LEG_STATE.SessionIdle]);
    // Read straight after the BYE, so the history row must be written before deliver() returns.
    // Cli is the display name of From, not its user 1001.
    expect(service.login.history.calls[0]).toMatchObject({
      SessionId: 's-first',
      Direction: 'outbound',
      Cli: '+441110000001',
      Cld: '02079460000',
      CallRecordingAvailable: true,
    });
    expect(service.login.history.recordings['s-first']).toHaveLength(1);
    expect(service.mobile.historyRows[0]).toMatchObject({
      sessionId: 's-first',
      number: '02079460000',
      direction: 'Outbound',
      missed: false,
    });
  });

  // Leg 1 is the app's own and leg 2 the far end. Removing participant 1 ends the whole session,
  // with the same single notification as CloseCall.
  it.each([
    ['HoldParticipant', { participantId: 2, hold: true }, [[2, LEG_STATE.OnHold]]],
    ['HoldParticipant', { participantId: 2, hold: false }, [[2, LEG_STATE.Connected]]],
    ['MuteParticipant', { participantId: 1, mute: true }, [[1, LEG_STATE.Muted]]],
    ['MuteParticipant', { participantId: 1, mute: false }, [[1, LEG_STATE.Connected]]],
    ['RemoveParticipant', { participantId: 1 }, [[1, LEG_STATE.SessionIdle]]],
    ['CloseCall', {}, [[1, LEG_STATE.SessionIdle]]],
  ])('answers %s %j and pushes the leg states that follow', async (path, query, expected) => {
    // A new call for each row means that un-hold and un-mute reach a leg that is already
    // Connected, and its state is still pushed.
    const session = connectedCall();
    const answer = await control(path, { sessionId: session.sessionId, ...query });
    expect(answer.status).toBe(200);
    // The HTTP answer and the notifications are separate, so a 200 does not prove that the pushes
    // have been made.
    await until(() => legPushes().length === expected.length, 'the notifications');
    expect(legPushes()).toEqual(expected);
  });

  it('pauses the recording with its notification, and offers no recording of an unrecorded call', async () => {
    const session = connectedCall();
    // This is the service's own session object, not a copy: the change shows in the history row
    // written at the BYE.
    session.recorded = false;
    await control('PauseRecording', { sessionId: session.sessionId, pause: true, locked: false });
    await until(() => pushes.length === 1, 'the recording state');
    expect(pushes[0]).toEqual({
      method: 'callRecordingState',
      payload: { SessionId: session.sessionId, RecordingState: RECORDING_OFF },
    });
    tap.deliver(inDialog(`call-${calls}`, 'BYE'));
    expect(service.login.history.calls[0]).toMatchObject({
      SessionId: session.sessionId,
      CallRecordingAvailable: false,
    });
    // An unrecorded call has no entry at all, rather than an empty list.
    expect(service.login.history.recordings[session.sessionId]).toBeUndefined();
  });

  it('rings and answers the colleague of a transfer, and cancels it back to the far end', async () => {
    const session = connectedCall();
    await control(
      'Transfer/',
      {},
      { sessionId: session.sessionId, transferorId: 1, transferTarget: '+447700900102' },
    );
    // No SIP message is delivered for leg 3; the service itself rings the target and answers for
    // it.
    await until(() => legPushes().length === 3, 'the target answering', 10_000);
    expect(legPushes()).toEqual([
      [2, LEG_STATE.OnHold],
      [3, LEG_STATE.Ringing],
      [3, LEG_STATE.Connected],
    ]);
    expect(pushes[1]?.payload).toMatchObject({ CLD: '+447700900102' });
    // Emptied so that the wait below counts the two pushes of the cancel alone.
    pushes.length = 0;
    await control('CancelTransfer/', {}, { SessionId: session.sessionId });
    await until(() => legPushes().length === 2, 'the cancel');
    expect(legPushes()).toEqual([
      [3, LEG_STATE.Idle],
      [2, LEG_STATE.Connected],
    ]);
  });

  it('lists the live session among the current sessions and answers GetCall with it', async () => {
    const session = connectedCall();
    const current = (await (
      await fetch(`${service.login.svc.url}/Accounts/${ACCOUNT_NUMBER}/GetCurrentSession?ReturnIdleLegs=true`)
    ).json()) as Record<string, any>[];
    // Searched by id because earlier tests leave calls open on the shared service. The key is
    // SessionID here but SessionId in the GetCall answer.
    expect(current.find((s) => s.SessionID === session.sessionId)).toMatchObject({
      Direction: 0,
      ConferenceParticipants: [
        {
          ParticipantID: 1,
          StatusID: LEG_STATE.Connected,
          DestinationAccount: OWN_ACCOUNT_ID,
          Connected: true,
        },
        { ParticipantID: 2, CLD: '02079460000', StatusID: LEG_STATE.Connected, DestinationAccount: null },
      ],
    });
    const call = await (
      await fetch(`${service.login.svc.url}/Accounts/${ACCOUNT_NUMBER}/Calls/GetCall/${session.sessionId}`)
    ).json();
    expect(call).toMatchObject({ SessionId: session.sessionId, Cld: '02079460000', DisconnectTime: null });
  });

  it('refuses a control while told to, changing nothing', async () => {
    const session = connectedCall();
    // The switch takes the control's name with a small first letter, unlike the path
    // HoldParticipant.
    service.login.callControl.refuse('holdParticipant');
    const answer = await control('HoldParticipant', {
      sessionId: session.sessionId,
      participantId: 2,
      hold: true,
    });
    expect(answer.status).toBe(500);
    // A control that is not refused, and pushes nothing itself; its round trip gives a stray push
    // from the refused hold time to show up.
    await control('SendTones', { sessionId: session.sessionId }, { Tones: ['1'] });
    expect(pushes).toEqual([]);
    // The list counts from zero, so legs[1] is leg 2, the one the hold was aimed at.
    expect(session.legs[1]?.state).toBe(LEG_STATE.Connected);
  });

  it('holds every control unanswered while told to, and answers them 503 once let go', async () => {
    const session = connectedCall();
    service.login.callControl.stall('*');
    const before = service.login.callControl.received.length;
    let settled = false;
    // Not awaited, since no answer comes while the stall lasts; settled records whether one has
    // arrived.
    const answer = control('HoldParticipant', {
      sessionId: session.sessionId,
      participantId: 2,
      hold: true,
    }).then((reply) => {
      settled = true;
      return reply;
    });
    // A stalled request is still counted as received. Without this wait, settled could be false
    // merely because the request had not got there yet.
    await until(() => service.login.callControl.received.length === before + 1, 'the request');
    expect(settled).toBe(false);
    // Letting go answers the held request with 503 and does not carry it out, hence no pushes
    // below.
    service.login.callControl.clearFailures();
    expect((await answer).status).toBe(503);
    expect(pushes).toEqual([]);
  });

  it('keeps its sessions to itself while it does not announce them', () => {
    // Set before the call is made. The session is still built, found by id and ended by the BYE,
    // but neither the hub nor currentRecords() shows it.
    service.liveCalls.announce = false;
    const session = connectedCall();
    tap.deliver(inDialog(`call-${calls}`, 'BYE'));
    expect(pushes).toEqual([]);
    expect(service.liveCalls.currentRecords()).toEqual([]);
    expect(session.endedAt).not.toBeNull();
  });

  // The rows follow the order of the checks: a wrong content type gives 415 even with a good
  // number, a number with other characters gives 400, and a request that passes both meets the
  // missing SIP service.
  it.each([
    ['text/plain', '{"number":"02079460000"}', 415],
    ['application/json', '{"number":"0207; rm -rf /"}', 400],
    ['application/json', '{"number":"02079460000"}', 503], // no SIP service here
  ])('answers a ring request of %s %s with %d', async (type, body, status) => {
    const answer = await fetch(`${service.login.svc.url}/local/ring`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(answer.status).toBe(status);
  });
});
