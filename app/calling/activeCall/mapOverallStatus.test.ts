/*
 * Checks which rule in `mapOverallStatus` decides, not only what it returns. A session is built
 * from a few legs, mapped once, and the lines sent to the mocked `logger` are read back: the last
 * one names the rule that matched. This matters because several rules give the same result, so a
 * wrong order could go unnoticed by the return value alone.
 */
import { Direction, SessionStatus, type Session } from '../../../client';
import { logger } from '../../services/logger/fileLogger';
import { listedSession, notifiedSession, own } from '../../../test/app/callSessions';
import { OverallStatus } from './activeCallState';
import { mapOverallStatus } from './mapOverallStatus';

// Service status codes of the current-session list.
const CONNECTED = 7;
/**
 * These are the codes a leg arrives with, not `ParticipantStatus` values: a leg built with 7 is
 * logged below with status 6, while 5 stays 5.
 */
const RINGING = 5;
const IDLE = 2;
const ON_HOLD = 8;
const MUTED = 13;

/**
 * A leg in state 5, so not yet connected, that carries `TransferInformation`. Both are needed for
 * it to count as a ringing target; without the second it would count as an ordinary remote leg
 * that holds the call at Pending.
 */
const transferTarget = {
  LegId: 3,
  State: 5,
  CLD: '+447700900003',
  TransferInformation: { TransfereeId: 2, TransferTargetId: 3, TransferTarget: '+447700900003' },
};

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(logger, 'log').mockImplementation((message: string) => void lines.push(message));
});
afterEach(() => jest.restoreAllMocks());

describe('mapOverallStatus', () => {
  // The rows follow the order of the rules. For the ringing transfer target there are two remote
  // legs, one talking and one ringing target, so 1 equals 2 - 1 and the session status decides.
  // For the leg that has left, 1 talking leg is compared with 2 - 0, which gives Pending. The
  // campaign row has the same legs as the plain ringing call, yet skips that comparison.
  it.each<[string, () => Session, OverallStatus, string]>([
    [
      'one leg, connected',
      () => listedSession([own(1, CONNECTED)]),
      OverallStatus.Pending,
      'OverallStatus: Pending',
    ],
    [
      'the own leg Idle while the other talks',
      () => listedSession([own(1, IDLE), [2, CONNECTED]]),
      OverallStatus.Idle,
      'OverallStatus: Idle',
    ],
    [
      'every remote leg Idle while the own leg talks',
      () => listedSession([own(1, CONNECTED), [2, IDLE], [3, IDLE]]),
      OverallStatus.Idle,
      'OverallStatus from all remote participant: Idle',
    ],
    [
      'a remote leg that has left while another talks',
      () => listedSession([own(1, CONNECTED), [2, CONNECTED], [3, IDLE]]),
      OverallStatus.Pending,
      'OverallStatus from InProgress remote participants: Pending',
    ],
    [
      'a two-party call still ringing',
      () => listedSession([own(1, CONNECTED), [2, RINGING]]),
      OverallStatus.Pending,
      'OverallStatus from InProgress remote participants: Pending',
    ],
    [
      'a ringing transfer target beside a connected leg',
      () =>
        notifiedSession(
          { LegId: 1, State: 7, CLD: '+447700900001' },
          { LegId: 2, State: 7, CLD: '+447700900002' },
          transferTarget,
        ),
      OverallStatus.InProgress,
      'sessionStatus: 2',
    ],
    [
      'a campaign call with a ringing remote leg',
      () => listedSession([own(1, CONNECTED), [2, RINGING]], { CampaignId: 40 }),
      OverallStatus.InProgress,
      'sessionStatus: 2',
    ],
    [
      'a connected call',
      () => listedSession([own(1, CONNECTED), [2, CONNECTED]]),
      OverallStatus.InProgress,
      'sessionStatus: 2',
    ],
    [
      'a call on hold with the own leg muted',
      () => listedSession([own(1, MUTED), [2, ON_HOLD]]),
      OverallStatus.InProgress,
      'sessionStatus: 2',
    ],
    [
      'a session without an own leg',
      () =>
        listedSession(
          [
            [1, IDLE],
            [2, CONNECTED],
          ],
          { Direction: Direction.Inbound },
        ),
      OverallStatus.Pending,
      'OverallStatus from InProgress remote participants: Pending',
    ],
  ])('%s', (_name, build, expected, decidedBy) => {
    // The session is built inside the test, once the log mock is in place.
    const session = build();
    expect(mapOverallStatus(session)).toBe(expected);
    expect(lines[0]).toBe('Mapping overallStatus');
    expect(lines.at(-1)).toBe(decidedBy);
  });

  it('logs each leg before it decides', () => {
    const session = listedSession([own(1, CONNECTED), [2, RINGING]]);
    mapOverallStatus(session);
    // Index 0 holds the opening line, so the two legs are at 1 and 2. The ringing leg shows
    // `hasConnected` false.
    expect(lines.slice(1, 3)).toEqual([
      'mapOverallStatus number: +447700900001, status: 6, hasConnected true, isNotConnected false',
      'mapOverallStatus number: +447700900002, status: 5, hasConnected false, isNotConnected true',
    ]);
  });

  it.each<[SessionStatus, OverallStatus]>([
    [SessionStatus.Idle, OverallStatus.Idle],
    [SessionStatus.InProgress, OverallStatus.InProgress],
    [SessionStatus.Unknown, OverallStatus.Unknown],
    [SessionStatus.Pending, OverallStatus.Pending],
  ])('past the rules on the legs, session status %s gives %s', (status, expected) => {
    const session = listedSession([own(1, CONNECTED), [2, CONNECTED]]);
    // With one remote leg that is talking, 1 equals 1 - 0 and no earlier rule returns, so the
    // status set here is the only thing that varies.
    session.setStatus(status);
    expect(mapOverallStatus(session)).toBe(expected);
    expect(lines.at(-1)).toBe(`sessionStatus: ${status}`);
  });
});
