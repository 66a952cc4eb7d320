/** What the call screen shows for a session, derived from the session and its legs. */
import { ParticipantStatus, SessionStatus, type Session } from '../../../client';
import { logger } from '../../services/logger/fileLogger';
import { OverallStatus } from './activeCallState';

const talking: ReadonlySet<ParticipantStatus> = new Set([
  ParticipantStatus.Connected,
  ParticipantStatus.OnHold,
  ParticipantStatus.Muted,
]);

function fromSessionStatus(status: SessionStatus): OverallStatus {
  switch (status) {
    case SessionStatus.Idle:
      return OverallStatus.Idle;
    case SessionStatus.InProgress:
      return OverallStatus.InProgress;
    case SessionStatus.Unknown:
      return OverallStatus.Unknown;
    default:
      return OverallStatus.Pending;
  }
}

/** The first rule that matches decides; the order of the rules matters. */
export function mapOverallStatus(session: Session): OverallStatus {
  logger.log('Mapping overallStatus');
  for (const leg of session.participants) {
    logger.log(
      `mapOverallStatus number: ${leg.number}, status: ${leg.status}, hasConnected ${leg.hasConnected}, isNotConnected ${leg.isNotConnected}`,
    );
  }
  const remote = session.remoteParticipants;

  if (session.participants.length === 1) {
    logger.log(`OverallStatus: ${OverallStatus.Pending}`);
    return OverallStatus.Pending;
  }
  if (session.myself?.status === ParticipantStatus.Idle) {
    logger.log(`OverallStatus: ${OverallStatus.Idle}`);
    return OverallStatus.Idle;
  }
  if (remote.every((leg) => leg.status === ParticipantStatus.Idle)) {
    logger.log(`OverallStatus from all remote participant: ${OverallStatus.Idle}`);
    return OverallStatus.Idle;
  }
  if (!session.campaign) {
    // A transfer target that is still ringing does not hold the call back; a leg that has
    // left does, while another talks.
    const inProgress = remote.filter((leg) => talking.has(leg.status)).length;
    const ringingTargets = remote.filter((leg) => leg.transferInformation && !leg.hasConnected).length;
    if (inProgress !== remote.length - ringingTargets) {
      logger.log(`OverallStatus from InProgress remote participants: ${OverallStatus.Pending}`);
      return OverallStatus.Pending;
    }
  }
  logger.log(`sessionStatus: ${session.status}`);
  return fromSessionStatus(session.status);
}
