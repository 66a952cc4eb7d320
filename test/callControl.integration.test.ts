/*
 * Sends the client's call-control requests over HTTP to a service double and checks what arrives
 * there. The first suite calls `CallControlContext` directly and compares the method, path, query
 * and body of its requests. The second drives a `Session` on top of such a context and compares
 * its state with the recorded requests. Both suites start a double of their own once and empty its
 * record before each test, so the expected lists hold the requests of one test only.
 */
import {
  ApiFailure,
  AsyncLocalStorage,
  CallControlContext,
  Category,
  Direction,
  DtmfMethod,
  MappingRegistrar,
  MemoryKeyValueStore,
  Participant,
  ParticipantStatus,
  Platform,
  Session,
  SessionStatus,
} from '../client';
import { jwtExpiringIn } from '../local/jwt';
import { addCallControlRoutes, type CallControlDouble } from '../local/service/callControl';
import { ServiceDouble } from '../local/service/server';
import { restCoreFor } from '../local/service/restCore';

const S = ParticipantStatus;

async function contextFor(svc: ServiceDouble): Promise<CallControlContext> {
  // The account number given here comes back in the expectations below, as `account: '1001'` and
  // in the `/v2/Accounts/1001/` prefix. The token is made to last an hour, far longer than the
  // run.
  const { api, credentials } = await restCoreFor(svc.url, {
    accountNumber: '1001',
    licenseKey: 'lic-1',
    platform: Platform.Staging,
    token: jwtExpiringIn(3600, { sub: 'agent-1' }),
  });
  return new CallControlContext(null, credentials, api);
}

describe('call-control requests over real HTTP', () => {
  let svc: ServiceDouble;
  let double: CallControlDouble;
  let context: CallControlContext;

  beforeAll(async () => {
    // Done before the context is built, so the mappings are in place for the first request and the
    // first answer.
    MappingRegistrar.registerAll();
    svc = await new ServiceDouble().start();
    // Only `S-100` has a call-detail record. The test for a call without any asks for `S-999` and
    // relies on its absence here.
    double = addCallControlRoutes(svc, { callDetails: { 'S-100': [{ Note: 'first', ContactID: 4 }] } });
    context = await contextFor(svc);
  });

  afterAll(() => svc.stop());

  beforeEach(() => {
    // The array is emptied in place instead of being replaced, so the double and the tests go on
    // sharing the same one. A failure planned by one test but not used up is cleared as well, or
    // it would hit the next test.
    double.received.length = 0;
    double.clearFailures();
  });

  // `addParticipant` and `removeParticipant` take an object with the session id, while the other
  // calls in the table take the id itself.
  const ref = { sessionId: 'S-100' };
  // Each row gives the name, the call, and the expected method, path, raw query and raw body.
  // Query and body are compared as unparsed text, so escaping and the order of fields count: `+44
  // 20 7946` has to arrive as `%2B44%2020%207946`, with the plus escaped because a bare one can be
  // read as a space. Posts without fields still carry `{}`, and the GET has an empty body.
  it.each<[string, (c: CallControlContext) => Promise<unknown>, string, string, string, string]>([
    [
      'addParticipant',
      (c) => c.addParticipant(ref, '+44 20 7946'),
      'POST',
      '/Calls/AddParticipant',
      'sessionId=S-100&cld=%2B44%2020%207946&receiveOnly=false',
      '{}',
    ],
    [
      'removeParticipant',
      (c) => c.removeParticipant(ref, 2),
      'POST',
      '/Calls/RemoveParticipant',
      'sessionId=S-100&participantId=2',
      '{}',
    ],
    [
      'hangUp',
      (c) => c.hangUp('S-100', 2),
      'POST',
      '/Calls/RemoveParticipant',
      'sessionId=S-100&participantId=2',
      '{}',
    ],
    [
      'pauseRecording',
      (c) => c.pauseRecording('S-100'),
      'POST',
      '/Calls/PauseRecording',
      'sessionId=S-100&pause=true&locked=false',
      '{}',
    ],
    [
      'resumeRecording',
      (c) => c.resumeRecording('S-100', true),
      'POST',
      '/Calls/PauseRecording',
      'sessionId=S-100&pause=false&locked=true',
      '{}',
    ],
    [
      'muteParticipant',
      (c) => c.muteParticipant('S-100', 1),
      'POST',
      '/Calls/MuteParticipant',
      'sessionId=S-100&participantId=1&mute=true',
      '{}',
    ],
    [
      'unmuteParticipant',
      (c) => c.unmuteParticipant('S-100', 1),
      'POST',
      '/Calls/MuteParticipant',
      'sessionId=S-100&participantId=1&mute=false',
      '{}',
    ],
    [
      'holdParticipant',
      (c) => c.holdParticipant('S-100', 2),
      'POST',
      '/Calls/HoldParticipant',
      'sessionId=S-100&participantId=2&hold=true',
      '{}',
    ],
    [
      'resumeParticipant',
      (c) => c.resumeParticipant('S-100', 2),
      'POST',
      '/Calls/HoldParticipant',
      'sessionId=S-100&participantId=2&hold=false',
      '{}',
    ],
    ['answer', (c) => c.answer('S-100', 1), 'POST', '/Calls/AnswerCall', 'sessionId=S-100&leg=1', '{}'],
    ['closeCall', (c) => c.closeCall('S-100'), 'POST', '/Calls/CloseCall', 'sessionId=S-100', '{}'],
    [
      'setHandledByTimeout',
      (c) => c.setHandledByTimeout('S-100'),
      'POST',
      '/Calls/ackcall',
      'sethandledbytimeout=true',
      '{"SessionId":"S-100"}',
    ],
    [
      'beginTransfer',
      (c) => c.beginTransfer('S-100', 1, '0300'),
      'POST',
      '/Calls/Transfer/',
      '',
      '{"sessionId":"S-100","transferorId":1,"transferTarget":"0300"}',
    ],
    [
      'cancelTransfer',
      (c) => c.cancelTransfer('S-100'),
      'POST',
      '/Calls/CancelTransfer/',
      '',
      '{"SessionId":"S-100"}',
    ],
    [
      'sendTones',
      (c) => c.sendTones('S-100', ['5'], [{ id: 2 }, { id: 1, method: DtmfMethod.Audio }]),
      'POST',
      '/Calls/SendTones',
      'sessionId=S-100',
      '{"Tones":["5"],"Participants":[{"Id":2},{"Id":1,"Method":2}],"DefaultMethod":0}',
    ],
    [
      'saveCallDetails',
      (c) => c.saveCallDetails('S-100', { notes: 'n', subject: null, category: new Category(6, 'x') }),
      'POST',
      '/Calls/S-100',
      'disableCdrPush=false',
      '{"Note":"n","Subject":null,"CategoryId":6}',
    ],
    ['getCallDetails', (c) => c.getCallDetails('S-100'), 'GET', '/CallDetails/S-100', '', ''],
    [
      'dropVoicemail',
      (c) => c.dropVoicemail('S-100', '0300', true, -1),
      'POST',
      '/Calls/DropVoicemail',
      '',
      '{"SessionId":"S-100","Cld":"0300","VoicemailMessageNotLeft":true,"VoicemailDropFileId":-1}',
    ],
    ['flagAsVoicemail', (c) => c.flagAsVoicemail('S-100'), 'POST', '/Calls/S-100', '', '{"Voicemail":true}'],
    [
      'flagAsHandled',
      (c) => c.flagAsHandled('S-100', 'timeout'),
      'POST',
      '/Calls/S-100',
      '',
      '{"HandledBy":"timeout"}',
    ],
  ])('%s', async (_operation, send, method, path, rawQuery, rawBody) => {
    await send(context);
    // The list must have exactly one element, so a call that sent a second request would fail its
    // row.
    expect(double.received).toEqual([
      expect.objectContaining({ method, account: '1001', path, rawQuery, rawBody }),
    ]);
    // The call-control double records paths without the account prefix. The full path is visible
    // only in the server's own record, whose last entry is the request just sent.
    expect(svc.received.at(-1)?.path.startsWith('/v2/Accounts/1001/')).toBe(true);
  });

  it('encodes session ids and numbers in paths and queries', async () => {
    // In the query a bare `&` would begin a new parameter, so `a/b?c&d` has to become
    // `a%2Fb%3Fc%26d`.
    await context.removeParticipant({ sessionId: 'a/b?c&d' }, 2);
    // In the path a bare slash would split the id into two segments, hence `a%2Fb`.
    await context.saveCallDetails('a/b', { notes: 'n' });
    expect(double.received.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/Calls/RemoveParticipant', 'sessionId=a%2Fb%3Fc%26d&participantId=2'],
      ['/Calls/a%2Fb', 'disableCdrPush=false'],
    ]);
  });

  it('reads the first call-detail record, and null for a call without any', async () => {
    await expect(context.getCallDetails('S-100')).resolves.toMatchObject({ notes: 'first' });
    await expect(context.getCallDetails('S-999')).resolves.toBeNull();
  });

  it('passes a refusal of the service on as an ApiFailure', async () => {
    double.failNext('closeCall', { status: 409, body: { message: 'Call already ended' } });
    // Turning the rejection into a value lets both expectations look at the same error. If the
    // call succeeded, its result would land here and fail the `ApiFailure` check.
    const failure = await context.closeCall('S-100').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    // The HTTP status becomes the error code, and the `message` of the body becomes the error
    // text.
    expect(failure).toMatchObject({ errorMessage: 'Call already ended', errorCode: 409 });
  });
});

describe('a call session over real HTTP', () => {
  let svc: ServiceDouble;
  let double: CallControlDouble;
  let context: CallControlContext;

  beforeAll(async () => {
    MappingRegistrar.registerAll();
    svc = await new ServiceDouble().start();
    // Leg 2 is listed as held for transfers, the status in which the transfer test expects to find
    // it. The record of `S-200` has a subject and a contact but no custom fields, which decides
    // what the save test sends.
    double = addCallControlRoutes(svc, {
      transferParticipants: [{ ParticipantID: 2, Status: S.OnHold }],
      callDetails: { 'S-200': [{ Note: 'from the service', Subject: 'Renewal', ContactID: 4 }] },
    });
    context = await contextFor(svc);
  });

  afterAll(() => svc.stop());

  beforeEach(() => {
    double.received.length = 0;
    double.clearFailures();
    // Saved details are cleared too, so that a record written by one test cannot be read by
    // another.
    double.savedDetails.clear();
  });

  // A connected outbound call with the own leg 1 and the remote leg 2. Each call makes a new
  // session on a new memory store, so nothing persisted is shared between tests. Building it sends
  // no request, which the exact request lists below rely on.
  function liveCall(): Session {
    const session = new Session(context, new AsyncLocalStorage(new MemoryKeyValueStore()));
    session.sessionId = 'S-200';
    session.hasCallControl = true;
    session.direction = Direction.Outbound;
    const own = new Participant(1, '100', S.Connected);
    // `myself` and the observed participant are the same object. A status set through
    // `session.myself`, as the transfer test does, therefore reaches the session's observer.
    session.myself = own;
    session.addParticipantAndObserve(own);
    session.addParticipantAndObserve(new Participant(2, '0200', S.Connected));
    return session;
  }

  it('holds and takes off hold', async () => {
    const session = liveCall();
    await session.placeOnHold();
    expect(session.isOnHold()).toBe(true);
    await session.takeOffHold();
    // `remoteParticipants` leaves the own leg out, so index 0 is leg 2, the one both requests
    // name.
    expect(session.remoteParticipants[0]?.status).toBe(S.Connected);
    expect(double.received.map((r) => r.rawQuery)).toEqual([
      'sessionId=S-200&participantId=2&hold=true',
      'sessionId=S-200&participantId=2&hold=false',
    ]);
  });

  it('keeps the legs as they were when the service refuses the hold', async () => {
    // Planned before the hold is requested. The 409 must reject `placeOnHold` and leave leg 2
    // connected, so the session cannot show a hold that the service refused.
    double.failNext('holdParticipant', { status: 409, body: { message: 'Leg busy' } });
    const session = liveCall();
    await expect(session.placeOnHold()).rejects.toMatchObject({ errorMessage: 'Leg busy', errorCode: 409 });
    expect(session.remoteParticipants[0]?.status).toBe(S.Connected);
  });

  it('mutes and unmutes the own leg', async () => {
    const session = liveCall();
    await session.mute();
    expect(session.myself?.isMuted).toBe(true);
    await session.unmute();
    expect(double.operations()).toEqual(['muteParticipant', 'unmuteParticipant']);
    // Muting is a flag beside the status: after both requests the own leg still counts as
    // connected.
    expect(session.myself?.status).toBe(S.Connected);
  });

  it('sends a tone to every leg, in-band to the own one', async () => {
    // Leg 2 carries no method and falls under `DefaultMethod` 0. The own leg gets `Method` 2, the
    // value of `DtmfMethod.Audio`, as the table of the first suite shows.
    await liveCall().sendTone('7');
    expect(double.received[0]?.rawBody).toBe(
      '{"Tones":["7"],"Participants":[{"Id":2},{"Id":1,"Method":2}],"DefaultMethod":0}',
    );
  });

  it('refuses a bad tone without sending anything', () => {
    // The check throws at once instead of returning a rejected promise, so the call is wrapped in
    // a function and not awaited.
    expect(() => liveCall().sendTone('x')).toThrow('The tone did not match the list of valid characters.');
    expect(double.received).toEqual([]);
  });

  it('transfers: begins, receives the target and completes when the call ends', async () => {
    const session = liveCall();
    // Not awaited yet: the promise stays open until the target's leg has been added, and awaiting
    // it here would never reach the line that adds it.
    const begun = session.beginTransfer('0300');
    // The hub reports the target's leg; the session waits for both.
    const target = new Participant(3, '0300', S.Dialling);
    session.addParticipantAndObserve(target);
    const transfer = await begun;
    expect(session.remoteParticipants[0]?.status).toBe(S.OnHold);
    // The transfer holds the very participant object added above, since `toEqual` compares it with
    // `target`.
    expect([session.transfer, transfer.transferTarget]).toEqual([true, target]);

    // Also left pending. It asks the service to remove leg 1, and resolves once the own leg goes
    // idle, which the next line brings about in place of the hub.
    const completing = transfer.completeTransfer();
    session.myself!.setStatus(S.Idle);
    await expect(completing).resolves.toBe(transfer);
    expect(double.received.map((r) => [r.operation, r.rawQuery])).toEqual([
      ['beginTransfer', ''],
      ['removeParticipant', 'sessionId=S-200&participantId=1'],
    ]);
    expect(session.status).toBe(SessionStatus.Idle);
  });

  it('cancels a transfer', async () => {
    const session = liveCall();
    // Restoring the state creates the transfer object without a begin request, so the cancellation
    // is the only request expected below.
    session.setTransferState('{"id":2}');
    await session.transferObject!.cancelTransfer();
    expect(session.transfer).toBe(false);
    expect(double.received.map((r) => [r.operation, r.rawBody])).toEqual([
      ['cancelTransfer', '{"SessionId":"S-200"}'],
    ]);
  });

  it('reads the notes, saves a change and holds the saved record', async () => {
    const session = liveCall();
    const read = await session.getCallDetails();
    expect(read.notes).toBe('from the service');
    const saved = await session.saveCallDetails({ notes: 'called back', category: new Category(6, 'Sales') });
    expect(double.received.map((r) => r.operation)).toEqual(['getCallDetails', 'saveCallDetails']);
    // The save sends a whole record and not just the change. `Note` and `CategoryId` come from the
    // argument, `Subject` and `ContactID` 4 from the record read before, and the custom fields,
    // which that record lacked, go out as null.
    expect(JSON.parse(double.received[1]!.rawBody)).toEqual({
      Note: 'called back',
      Subject: 'Renewal',
      Custom1: null,
      Custom2: null,
      ContactID: 4,
      CategoryId: 6,
    });
    expect(saved).toMatchObject({ notes: 'called back', saved: true });
    expect(saved?.category?.id).toBe(6);
    // The session keeps the same object that the save returned, not a copy.
    expect(session.callDetails).toBe(saved);
  });

  it('closes the call', async () => {
    // Hanging up the session closes the whole call, unlike `hangUp` of the context, which removes
    // a single participant.
    await liveCall().hangUp();
    expect(double.received.map((r) => [r.operation, r.rawQuery, r.rawBody])).toEqual([
      ['closeCall', 'sessionId=S-200', '{}'],
    ]);
  });
});
