/** The name of a session status, as the call record keeps it. */
import { SessionStatus } from '../../../client';
import { logger } from '../../services/logger/fileLogger';
import type { SessionStatusName } from './activeCallState';

const names: Readonly<Record<number, SessionStatusName>> = {
  [SessionStatus.Unknown]: 'Unknown',
  [SessionStatus.Pending]: 'Pending',
  [SessionStatus.InProgress]: 'InProgress',
  [SessionStatus.Idle]: 'Idle',
};

/** A number that is no session status is "Unknown". */
export function mapSessionStatus(status: SessionStatus): SessionStatusName {
  logger.log(`mapSessionStatus ${status}`);
  return names[status] ?? 'Unknown';
}
