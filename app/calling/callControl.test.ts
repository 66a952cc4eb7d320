/**
 * Call control over real sessions of the app's client object, built from hub statuses, against
 * the service double's call-control routes and the in-process call interface.
 */
import { CallRecordingState, type Session } from '../../client';
import { callInterface } from '../platform/callInterface';
import { silenceConsole } from '../../test/app/console';
import { resetPhone } from '../../test/app/phone';
import { connectedCall, LegState, legNumber, pushLeg } from '../../test/calling/liveCalls';
import { OWN_ACCOUNT_ID } from '../../local/service/sessions';
import {
  HTTP_FAKE_TIMERS,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../../local/service/mobileApi';
import type { ServiceRequest } from '../../local/service/server';
import { until, within } from '../../test/waiting';
import {
  beginTransferCall,
  CALL_CONTROL_TIMEOUT_MS,
  CallControlTimeout,
  cancelTransferCall,
  completeTransferCall,
  INVALID_HOLD_STATE,
  INVALID_RECORDING_STATE,
  INVALID_TRANSFER_STATE,
  muteCallSelf,
  onCallStatus,
  onInboundCampaignCallStatus,
  onPresence,
  setCallHold,
  setCallRecording,
  unmuteCallSelf,
} from './callControl';

/**
 * Drives the call-control functions against live sessions and checks both the outcome and the
 * order of side effects. Spies on the service double and on the phone's call interface write into
 * one shared `timeline`, so a single array shows which side was asked first. A typical test builds
 * a call, brings it into a starting state through hub statuses, empties the timeline, runs one
 * operation and compares the lines. The double is started once, whereas the spies, the timeline
 * and the request log are renewed for each test.
 */
let env: AppServicesDouble;
let timeline: string[];
let serial = 0;
const nextId = (): string => `cc-${++serial}`;

beforeAll(async () => {
  env = await startAppServicesDouble();
});

afterAll(async () => {
  await env.stop();
});

beforeEach(() => {
  silenceConsole();
  resetPhone();
  // The double is shared by all tests here, so requests and planned failures left by one would
  // otherwise show up in the next.
  env.login.callControl.received.length = 0;
  env.login.callControl.clearFailures();
  timeline = [];
  const double = env.login.callControl;
  // Bound before the spy is installed, so that the mock calls the real method and not itself.
  const answer = double.answer.bind(double);
  jest.spyOn(double, 'answer').mockImplementation((operation, request: ServiceRequest, reply) => {
    const leg = request.query.get('participantId');
    // The leg comes from the query, so a hold of leg 2 reads `service holdParticipant leg 2`,
    // while a request without a `participantId` is just `service beginTransfer`.
    timeline.push(`service ${operation}${leg === null ? '' : ` leg ${leg}`}`);
    return answer(operation, request, reply);
  });
  for (const method of ['setOnHold', 'setMutedCall'] as const) {
    const original = callInterface[method].bind(callInterface);
    jest.spyOn(callInterface, method).mockImplementation((uuid: string, flag: boolean) => {
      // Written before the real method runs, so a phone request that then fails still leaves its
      // line.
      timeline.push(`phone ${method} ${flag}`);
      return original(uuid, flag);
    });
  }
});

// The spies have to go after each test: `beforeEach` would otherwise bind the existing mock as the
// original, and the new implementation would call itself without end.
afterEach(() => jest.restoreAllMocks());

const call = (): Promise<Session> => connectedCall(env.client, env.hub, nextId());

/** Leg statuses the hub reports for a call, then waits until the session shows the last one. */
async function report(session: Session, legId: number, state: number, check: () => boolean): Promise<void> {
  pushLeg(env.hub, session.sessionId!, legId, state);
  // A pushed status reaches the session asynchronously; an operation started before it lands would
  // be judged against the old state.
  await until(check, `leg ${legId} in state ${state}`);
}

/** Begins a transfer to leg 3 and reports the target's leg, as the hub does. */
async function transferring(session: Session) {
  // Not awaited here, because the begin settles only once the target's leg has been reported,
  // which happens further down.
  const begun = beginTransferCall({ sessionId: session.sessionId!, destinationNumber: legNumber(3) });
  await until(() => timeline.includes('service beginTransfer'), 'the transfer request');
  // The transfer information ties the new leg to the transfer: leg 2 is the one being transferred
  // and leg 3 the target. The begin can resolve after this status.
  pushLeg(env.hub, session.sessionId!, 3, LegState.Ringing, {
    TransferInformation: { TransfereeId: 2, TransferTargetId: 3, TransferTarget: legNumber(3) },
  });
  return within(begun, 'the transfer');
}

describe('requests that change the service and the phone', () => {
  it.each<
    [
      string,
      (s: Session) => Promise<void> | void,
      (id: string) => Promise<unknown>,
      string[],
      (s: Session) => boolean,
    ]
  >([
    [
      'hold',
      () => undefined,
      (sessionId) => setCallHold({ sessionId, isOnHold: true }),
      ['service holdParticipant leg 2', 'phone setOnHold true'],
      (s) => s.isOnHold(),
    ],
    [
      'take off hold',
      (s) => report(s, 2, LegState.OnHold, () => s.isOnHold()),
      (sessionId) => setCallHold({ sessionId, isOnHold: false }),
      ['service resumeParticipant leg 2', 'phone setOnHold false'],
      (s) => !s.isOnHold(),
    ],
    [
      'record',
      (s) => void (s.recordingState = CallRecordingState.Off),
      (sessionId) => setCallRecording({ sessionId, recording: true }),
      ['service resumeRecording'],
      (s) => !s.recordingIsPaused,
    ],
    [
      'pause',
      () => undefined,
      (sessionId) => setCallRecording({ sessionId, recording: false }),
      ['service pauseRecording'],
      (s) => s.recordingIsPaused,
    ],
    [
      'mute',
      () => undefined,
      (sessionId) => muteCallSelf({ sessionId }),
      ['service muteParticipant leg 1', 'phone setMutedCall true'],
      (s) => s.myself!.isMuted,
    ],
    [
      // The own leg is muted already, which the session's own check refuses.
      'force mute',
      (s) => report(s, 1, LegState.Muted, () => s.myself!.isMuted),
      (sessionId) => muteCallSelf({ sessionId, forceMute: true }),
      ['service muteParticipant leg 1', 'phone setMutedCall true'],
      (s) => s.myself!.isMuted,
    ],
    [
      'unmute',
      (s) => report(s, 1, LegState.Muted, () => s.myself!.isMuted),
      (sessionId) => unmuteCallSelf({ sessionId }),
      ['service unmuteParticipant leg 1', 'phone setMutedCall false'],
      (s) => !s.myself!.isMuted,
    ],
  ])('%s: the service first, then the phone', async (_name, arrange, operate, expected, changed) => {
    const session = await call();
    await arrange(session);
    // Emptied after the arrangement, so that the comparison covers the operation alone.
    timeline.length = 0;
    await within(operate(session.sessionId!), 'the request');
    // The whole array is compared, so a phone line ahead of the service line fails, and so does an
    // extra request. The recording rows expect no phone line, since `setCallRecording` does not
    // touch the phone.
    expect(timeline).toEqual(expected);
    // Read without a further wait: the session must already show the new state when the promise
    // resolves.
    expect(changed(session)).toBe(true);
  });
});

describe('requests that send nothing', () => {
  it.each<[string, (s: Session) => Promise<void> | void, (id: string) => Promise<unknown>, string | boolean]>(
    [
      [
        'hold while on hold',
        (s) => report(s, 2, LegState.OnHold, () => s.isOnHold()),
        (sessionId) => setCallHold({ sessionId, isOnHold: true }),
        INVALID_HOLD_STATE,
      ],
      [
        'take off hold while not on hold',
        () => undefined,
        (sessionId) => setCallHold({ sessionId, isOnHold: false }),
        INVALID_HOLD_STATE,
      ],
      [
        'record while recording',
        () => undefined,
        (sessionId) => setCallRecording({ sessionId, recording: true }),
        true,
      ],
      [
        'pause while paused',
        (s) => void (s.recordingState = CallRecordingState.Off),
        (sessionId) => setCallRecording({ sessionId, recording: false }),
        false,
      ],
    ],
  )('%s', async (_name, arrange, operate, outcome) => {
    const session = await call();
    await arrange(session);
    timeline.length = 0;
    const done = operate(session.sessionId!);
    // A string outcome is the message of a rejection, a boolean the value resolved. Hold requests
    // that change nothing are errors, while recording ones succeed: with `recording` true and
    // `recordingIsPaused` false the two differ, and `setCallRecording` returns true at once.
    if (typeof outcome === 'string') await expect(done).rejects.toThrow(outcome);
    else await expect(done).resolves.toBe(outcome);
    expect(timeline).toEqual([]);
  });

  it('refuses to resume the recording of a call that has ended', async () => {
    const session = await call();
    // With the recording off, `recordingIsPaused` is true and equals the requested `recording`, so
    // the early return is passed and the state check is reached. Left recording, the call would
    // resolve to true and the refusal would go untested.
    session.recordingState = CallRecordingState.Off;
    // Leg 1 is the own leg; its going Idle ends the session.
    await report(session, 1, LegState.Idle, () => session.isEnded);
    timeline.length = 0;
    await expect(setCallRecording({ sessionId: session.sessionId!, recording: true })).rejects.toThrow(
      INVALID_RECORDING_STATE,
    );
    expect(timeline).toEqual([]);
  });

  it('refuses a second transfer while one is under way', async () => {
    const session = await call();
    const transfer = await transferring(session);
    expect(transfer.transferTarget?.id).toBe(3);

    await expect(
      beginTransferCall({ sessionId: session.sessionId!, destinationNumber: '0300' }),
    ).rejects.toThrow(INVALID_TRANSFER_STATE);
    // The one line belongs to the first transfer; the second is refused by `canTransfer` before a
    // request is made.
    expect(timeline).toEqual(['service beginTransfer']);
  });
});

describe('a transfer under way', () => {
  it('completes once the own leg is removed and the call has ended', async () => {
    const session = await call();
    const transfer = await transferring(session);
    timeline.length = 0;
    // Left pending on purpose: the completion waits for the call to end, and the test has to
    // report that itself once the removal of leg 1 was requested.
    const completing = completeTransferCall({ sessionId: session.sessionId! });
    await until(() => timeline.includes('service removeParticipant leg 1'), 'the removal of the own leg');
    pushLeg(env.hub, session.sessionId!, 1, LegState.Idle);
    // `toBe` requires the very transfer object that the begin returned, not an equal copy.
    await expect(within(completing, 'the completion')).resolves.toBe(transfer);
  });

  it('is cancelled on the service', async () => {
    const session = await call();
    await transferring(session);
    timeline.length = 0;
    await expect(cancelTransferCall({ sessionId: session.sessionId! })).resolves.toBe(session.sessionId);
    expect(timeline).toEqual(['service cancelTransfer']);
    expect(session.transfer).toBe(false);
  });
});

describe('a begin given up on', () => {
  it('is cancelled on the service once its target arrives after all', async () => {
    const session = await call();
    // Faked only after the call is connected, so that the control's time limit can be run out
    // without a real wait.
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    try {
      const begun = beginTransferCall({ sessionId: session.sessionId!, destinationNumber: legNumber(3) });
      // The rejection is turned into a value right away, because it occurs while the clock is
      // being advanced, before anything awaits it; it would otherwise count as unhandled.
      const outcome = begun.catch((error: unknown) => error);
      await until(() => timeline.includes('service beginTransfer'), 'the transfer request');
      await jest.advanceTimersByTimeAsync(CALL_CONTROL_TIMEOUT_MS);
      expect(await outcome).toBeInstanceOf(CallControlTimeout);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
    // The begin now succeeds although its caller has already received the timeout.
    // `beginTransferCall` still watches it, finds `time.expired` set and cancels the transfer.
    pushLeg(env.hub, session.sessionId!, 3, LegState.Ringing, {
      TransferInformation: { TransfereeId: 2, TransferTargetId: 3, TransferTarget: legNumber(3) },
    });
    await until(() => timeline.includes('service cancelTransfer'), 'the cancel of the late transfer');
    expect(session.transfer).toBe(false);
    // The session must be able to begin another transfer, which a lingering one would prevent.
    expect(session.canTransfer()).toBe(true);
  });
});

describe('failures', () => {
  it.each<[string, string, (id: string) => Promise<unknown>]>([
    ['hold', 'holdParticipant', (sessionId) => setCallHold({ sessionId, isOnHold: true })],
    ['mute', 'muteParticipant', (sessionId) => muteCallSelf({ sessionId })],
  ])('a refused %s request leaves the phone alone', async (_name, operation, operate) => {
    const session = await call();
    env.login.callControl.failNext(operation, { status: 409, body: { message: 'Leg busy' } });
    await expect(operate(session.sessionId!)).rejects.toMatchObject({ errorMessage: 'Leg busy' });
    expect(timeline.filter((line) => line.startsWith('phone'))).toEqual([]);
    // The timeline covers just the two spied methods, so the call interface's own request list is
    // checked too.
    expect(callInterface.requests.list).toEqual([]);
  });

  it.each<[string, 'setOnHold' | 'setMutedCall', (id: string) => Promise<unknown>, (s: Session) => boolean]>([
    ['hold', 'setOnHold', (sessionId) => setCallHold({ sessionId, isOnHold: true }), (s) => s.isOnHold()],
    ['mute', 'setMutedCall', (sessionId) => muteCallSelf({ sessionId }), (s) => s.myself!.isMuted],
  ])(
    'a phone that fails after the %s was sent rejects, and the service keeps it',
    async (_name, native, operate, kept) => {
      const session = await call();
      callInterface.requests.failNext(native, new Error('The call interface refused'));
      await expect(operate(session.sessionId!)).rejects.toThrow('The call interface refused');
      // One service line and one phone line: a third would mean that something was sent to undo
      // the change. The phone's error passes straight through, and the service side stays held or
      // muted.
      expect(timeline).toHaveLength(2);
      expect(kept(session)).toBe(true);
    },
  );
});

describe('hub subscriptions', () => {
  it.each<
    [string, (handler: (record: any) => void) => Promise<() => void>, () => void, Record<string, unknown>]
  >([
    [
      'call statuses',
      onCallStatus,
      () => pushLeg(env.hub, 'hub-1', 2, LegState.Idle, { FailureCode: 486 }),
      { failureCode: 486 },
    ],
    [
      'inbound campaign calls',
      onInboundCampaignCallStatus,
      () =>
        env.hub.push(
          'inboundCampaignCall',
          JSON.stringify({
            SessionId: 'hub-2',
            LegId: 2,
            Status: 'TRANSFER_TARGET_CONNECTED',
            CampaignId: 40,
            AccountNumber: '1001',
          }),
        ),
      { status: 'TRANSFER_TARGET_CONNECTED' },
    ],
    [
      'account presences',
      onPresence,
      () =>
        env.hub.push(
          'presence',
          JSON.stringify({ PresenceID: 9001, i_account: OWN_ACCOUNT_ID, StatusID: 25 }),
        ),
      { accountId: OWN_ACCOUNT_ID },
    ],
  ])('%s reach the handler until it is removed', async (_name, subscribe, push, expected) => {
    const handler = jest.fn();
    // Subscribing waits for the client's initialisation, so a push made before this resolves could
    // be missed.
    const remove = await subscribe(handler);
    push();
    await until(() => handler.mock.calls.length === 1, 'the notification');
    // A partial match on the converted record: the hub's `FailureCode` 486, for example, arrives
    // as `failureCode`.
    expect(handler.mock.calls[0]![0]).toMatchObject(expected);

    remove();
    push();
    // One turn of the event loop gives a delivery from the second push the chance to show up;
    // counting at once could pass with the handler still attached.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
