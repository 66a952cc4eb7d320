/** The live call sessions of the client library, by session id. */
import type { Session } from '../../client';
import { getParlavineClient } from './appClient';

/**
 * The session with this id: at once when the registry holds it, otherwise when it next receives
 * it. No time limit of its own (callers that must not hang race it with `timeoutAfter`); a
 * client without notifications never receives sessions and answers null.
 */
export function findSessionAsync(sessionId: string): Promise<Session | null> {
  return getParlavineClient().calls.whenSessionReceived(sessionId);
}
