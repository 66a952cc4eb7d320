/** The store's record of a call, made from the client library's live session. */
import type { Session } from '../../../client';
import { logger } from '../../services/logger/fileLogger';
import type { ActiveCallState } from './activeCallState';
import { mapOverallStatus } from './mapOverallStatus';
import { mapParticipant } from './mapParticipant';
import { mapSessionStatus } from './mapSessionStatus';

/**
 * A copy of the previous record with the session's fields laid over it; what the call actions
 * set (the title, the progress flags, the recording error, the audio routes) stays as it was.
 */
export function mapToActiveCallState(session: Session, previous?: ActiveCallState | null): ActiveCallState {
  const isInternalCall = session.isInternalCall === true;
  logger.log(
    `mapToActiveCallState ${session.status} ${previous?.status}, internal call: ${session.isInternalCall}, session connectTime: ${session.connectTime?.toISOString() ?? null}`,
  );
  return {
    ...previous,
    muteInProgress: previous?.muteInProgress ?? [],
    sessionId: session.sessionId ?? '',
    status: mapSessionStatus(session.status),
    overallStatus: mapOverallStatus(session),
    recordingIsPaused: session.recordingIsPaused,
    isConference: session.conference,
    isCampaignCall: session.campaign,
    direction: session.direction ?? undefined,
    connectTime: session.connectTime ?? previous?.connectTime ?? new Date(),
    myself: mapParticipant(session.myself, false) ?? undefined,
    otherParticipants: session.remoteParticipants.map((leg) => mapParticipant(leg, isInternalCall)),
    otherParticipant: session.conference
      ? null
      : mapParticipant(session.getFirstRemoteParticipant(), isInternalCall),
    isOnHold: session.isOnHold(),
  };
}
