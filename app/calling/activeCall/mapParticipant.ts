/** One leg of a call as the store sees it. */
import type { Participant } from '../../../client';
import type { ActiveCallParticipant } from './activeCallState';

/**
 * The remote legs of an internal call show the account number of their internal account, and
 * no number when they have none; every other leg, the user's own included, keeps its number.
 * An absent leg is handed through.
 */
export function mapParticipant(leg: Participant, isInternalCall: boolean): ActiveCallParticipant;
export function mapParticipant<Absent extends null | undefined>(
  leg: Participant | Absent,
  isInternalCall: boolean,
): ActiveCallParticipant | Absent;
export function mapParticipant(
  leg: Participant | null | undefined,
  isInternalCall: boolean,
): ActiveCallParticipant | null | undefined {
  if (!leg) return leg;
  const number = isInternalCall ? leg.internalAccount?.accountNumber : leg.number;
  return {
    id: leg.id,
    displayName: leg.displayName,
    // Absent rather than null, so no reader ever shows the text "null".
    ...(number === null || number === undefined ? {} : { number: String(number) }),
    hasConnected: leg.hasConnected,
    isMuted: leg.isMuted,
  };
}
