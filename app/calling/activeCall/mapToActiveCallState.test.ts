/*
 * Checks the record that `mapToActiveCallState` makes from a session, alone and laid over a
 * previous record, and then its helpers `mapParticipant` and `mapSessionStatus` by themselves.
 * Sessions come from the `listedSession` helper, and log output is collected in `lines`, which
 * starts empty for each test. The cases centre on where a field comes from: the session, the
 * previous record or a fallback.
 */
import { CallRecordingState, Direction, Participant, SessionStatus } from '../../../client';
import { logger } from '../../services/logger/fileLogger';
import { listedSession, own } from '../../../test/app/callSessions';
import { activeCall } from '../../../test/app/storeFixtures';
import { OverallStatus, type ActiveCallState } from './activeCallState';
import { mapParticipant } from './mapParticipant';
import { mapSessionStatus } from './mapSessionStatus';
import { mapToActiveCallState } from './mapToActiveCallState';

const CONNECTED = 7;
const RINGING = 5;
const CONNECT_TIME = '2024-01-15T12:00:05Z';

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(logger, 'log').mockImplementation((message: string) => void lines.push(message));
});
// Real timers are restored here rather than in the test that fakes them, so a failed assertion
// there cannot leave the clock frozen for later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The own leg has a connect time, so the session supplies `connectTime` and the fallbacks stay out
 * of play.
 */
const twoParty = (fields: Record<string, unknown> = {}) =>
  listedSession([own(1, CONNECTED, { ConnectTime: CONNECT_TIME }), [2, CONNECTED]], fields);

describe('mapToActiveCallState', () => {
  it('maps a two-party call', () => {
    // With the recording state Off the record is expected to say `recordingIsPaused: true`, so
    // that flag does not by itself mean that a recording was started and then paused.
    const session = twoParty({ Direction: Direction.Inbound, RecordingState: CallRecordingState.Off });
    const record = mapToActiveCallState(session);
    const remote = { id: 2, displayName: null, number: '+447700900002', hasConnected: true, isMuted: false };
    expect(record).toEqual({
      sessionId: 's-1',
      status: 'InProgress',
      overallStatus: OverallStatus.InProgress,
      myself: { id: 1, displayName: null, number: '+447700900001', hasConnected: true, isMuted: false },
      otherParticipant: remote,
      otherParticipants: [remote],
      isConference: false,
      isCampaignCall: false,
      direction: Direction.Inbound,
      isOnHold: false,
      recordingIsPaused: true,
      connectTime: new Date(CONNECT_TIME),
      muteInProgress: [],
    });
    // The 2 is the session's status and "undefined" is the status of the previous record, which is
    // not given here. The line comes first because it is logged before the status helpers run.
    expect(lines[0]).toBe(
      'mapToActiveCallState 2 undefined, internal call: false, session connectTime: 2024-01-15T12:00:05.000Z',
    );
    expect(lines).toContain('mapSessionStatus 2');
  });

  // The own leg has an internal account too, but is mapped as if the call were external and so
  // keeps its phone number. The remote leg shows account number 2002, not its `DestinationAccount`
  // 52002.
  it('shows internal account numbers on the remote legs of an internal call only', () => {
    const session = listedSession(
      [
        own(1, CONNECTED, { InternalAccount: { AccountNumber: '1001' } }),
        [2, CONNECTED, { InternalAccount: { AccountNumber: '2002' }, DestinationAccount: 52002 }],
      ],
      { InternalCall: true },
    );
    const record = mapToActiveCallState(session);
    expect(record.myself?.number).toBe('+447700900001');
    expect(record.otherParticipant?.number).toBe('2002');
    expect(record.otherParticipants.map((leg) => leg.number)).toEqual(['2002']);
  });

  it('gives a remote leg of an internal call without internal account no number at all', () => {
    const session = listedSession([own(1, CONNECTED), [2, CONNECTED]], { InternalCall: true });
    const record = mapToActiveCallState(session);
    // The key itself must be missing: `toHaveProperty` would also find a `number` that is present
    // but undefined.
    expect(record.otherParticipant).not.toHaveProperty('number');
    expect(record.otherParticipants[0]).not.toHaveProperty('number');
  });

  it('maps a conference with no other party and every remote leg', () => {
    const session = listedSession([own(1, CONNECTED), [2, CONNECTED], [3, CONNECTED]]);
    // Guards the setup: only a conference takes the branch that sets `otherParticipant` to null.
    expect(session.conference).toBe(true);
    const record = mapToActiveCallState(session);
    expect(record).toMatchObject({ isConference: true, otherParticipant: null });
    expect(record.otherParticipants.map((leg) => leg.id)).toEqual([2, 3]);
  });

  it('maps a session whose remote legs have all expired with no other party', () => {
    const session = listedSession([own(1, CONNECTED), [2, RINGING]]);
    // Expiry hides a leg from `otherParticipant` but not from `otherParticipants`. The result is
    // undefined rather than null, because null is kept for conferences.
    session.remoteParticipants.forEach((leg) => leg.setExpired());
    const record = mapToActiveCallState(session);
    expect(record.otherParticipant).toBeUndefined();
    expect(record.otherParticipants.map((leg) => leg.id)).toEqual([2]);
  });

  it('maps a session without an own leg with no myself', () => {
    const session = listedSession(
      [
        [1, CONNECTED],
        [2, CONNECTED],
      ],
      { Direction: Direction.Inbound },
    );
    // With no own leg, leg 1 is counted among the remote ones, so both ids appear in the list.
    const record = mapToActiveCallState(session);
    expect(record.myself).toBeUndefined();
    expect(record.otherParticipants.map((leg) => leg.id)).toEqual([1, 2]);
  });

  it('maps a campaign call and a call on hold', () => {
    // The 8 puts the remote leg on hold, which is enough for `isOnHold` while the own leg is
    // connected.
    const campaign = mapToActiveCallState(listedSession([own(1, CONNECTED), [2, 8]], { CampaignId: 40 }));
    expect(campaign).toMatchObject({ isCampaignCall: true, isOnHold: true, direction: Direction.Outbound });
  });

  // The order is session, previous record, current time. With the clock at 12:30 and a previous
  // time of 11:59 the record keeps 11:59; only without a previous record does it take 12:30.
  it.each<[string, Partial<ActiveCallState> | null, () => Date]>([
    [
      'the previous record’s',
      { connectTime: new Date('2024-01-15T11:59:00Z') },
      () => new Date('2024-01-15T11:59:00Z'),
    ],
    ['the current time without a previous one', null, () => new Date('2024-01-15T12:30:00Z')],
  ])('falls back to %s connect time while the own leg has none', (_name, previous, expected) => {
    // The clock must be frozen before the mapping, or `new Date()` inside it would differ from the
    // expected time.
    jest.useFakeTimers({ now: new Date('2024-01-15T12:30:00Z') });
    const session = listedSession([own(1, RINGING), [2, RINGING]]);
    expect(session.connectTime).toBeNull();
    const record = mapToActiveCallState(session, previous ? activeCall(previous) : null);
    expect(record.connectTime).toEqual(expected());
  });

  it('carries over what the call actions set, and replaces what the session says', () => {
    // Every field here that the session also supplies differs from the session's value, so the
    // test can tell a replaced field from one carried over: "old" has to become "s-1", Pending
    // InProgress, and the conference flag false.
    const previous = activeCall({
      sessionId: 'old',
      status: 'Pending',
      isConference: true,
      muteInProgress: ['1'],
      otherParticipantTitle: 'Ada Lovelace',
      isCallRecordingInProgress: true,
      isSetHoldInProgress: true,
      recordingErrorMessage: 'Recording is locked',
      isRecordingError: true,
      audioRoutes: [{ name: 'Speaker', type: 'Speaker', selected: true }],
      hasBluetooth: true,
    });
    const record = mapToActiveCallState(twoParty(), previous);
    expect(record).toMatchObject({
      muteInProgress: ['1'],
      otherParticipantTitle: 'Ada Lovelace',
      isCallRecordingInProgress: true,
      isSetHoldInProgress: true,
      recordingErrorMessage: 'Recording is locked',
      isRecordingError: true,
      audioRoutes: [{ name: 'Speaker', type: 'Speaker', selected: true }],
      hasBluetooth: true,
      sessionId: 's-1',
      status: 'InProgress',
      isConference: false,
      connectTime: new Date(CONNECT_TIME),
    });
    // The array is handed on by reference, not copied, so the old and new records share it and
    // neither may change it in place.
    expect(record.muteInProgress).toBe(previous.muteInProgress);
    expect(lines[0]).toMatch(/^mapToActiveCallState 2 Pending, internal call: false/);
  });
});

describe('mapParticipant', () => {
  it('hands an absent leg through', () => {
    expect(mapParticipant(null, false)).toBeNull();
    expect(mapParticipant(undefined, true)).toBeUndefined();
  });

  it('gives a leg without a number no number, never the text "null"', () => {
    // A new leg has no number yet. Converting that with `String` unchecked would put a word on the
    // screen where a number belongs.
    const mapped = mapParticipant(new Participant(4), false);
    expect(mapped).toEqual({ id: 4, displayName: null, hasConnected: false, isMuted: false });
  });
});

// 42 is not a key of the name table, so the lookup gives undefined and falls back to "Unknown".
describe('mapSessionStatus', () => {
  it.each([
    [SessionStatus.Unknown, 'Unknown'],
    [SessionStatus.Pending, 'Pending'],
    [SessionStatus.InProgress, 'InProgress'],
    [SessionStatus.Idle, 'Idle'],
    [42, 'Unknown'],
  ])('names %s %s', (status, name) => {
    expect(mapSessionStatus(status)).toBe(name);
    expect(lines).toEqual([`mapSessionStatus ${status}`]);
  });
});
