/** The live call sessions of the client library, by session id, and the time limit of a call control. */
import type { Session } from '../../client';
import { getParlavineClient } from './appClient';
import { withTimeout } from './retry';

/** The longest a call control waits for its session and the service's answer before it fails. */
export const CALL_CONTROL_TIMEOUT_MS = 10_000;

export const CALL_CONTROL_TIMED_OUT = 'The service did not answer in time.';

/** A call control that the service did not answer within `CALL_CONTROL_TIMEOUT_MS`. */
export class CallControlTimeout extends Error {
  readonly kind = 'CallControlTimeout';

  constructor() {
    super(CALL_CONTROL_TIMED_OUT);
    this.name = 'CallControlTimeout';
  }
}

/**
 * The session with this id: at once when the registry holds it, otherwise when it next receives
 * it. No time limit of its own (a call control bounds it with `withinCallControlTime`); a
 * client without notifications never receives sessions and answers null.
 */
export function findSessionAsync(sessionId: string): Promise<Session | null> {
  return getParlavineClient().calls.whenSessionReceived(sessionId);
}

/** Whether the registry holds the session now, so that a request on it can be answered. */
export function isSessionHeld(sessionId: string): boolean {
  return getParlavineClient().calls.findSession(sessionId) !== undefined;
}

/** One call control's time: set expired once `CALL_CONTROL_TIMEOUT_MS` has passed. */
export interface ControlTime {
  expired: boolean;
}

/**
 * The outcome of the call control, or `CallControlTimeout` once `CALL_CONTROL_TIMEOUT_MS` has
 * passed. The control is handed its time, so that work given up on sends nothing more.
 */
export function withinCallControlTime<T>(control: (time: ControlTime) => Promise<T>): Promise<T> {
  const time: ControlTime = { expired: false };
  return withTimeout(control(time), CALL_CONTROL_TIMEOUT_MS, () => {
    time.expired = true;
    return new CallControlTimeout();
  });
}

/** The live session, unless the control's time ran out while it was looked up. */
export async function sessionInTime(sessionId: string, time: ControlTime): Promise<Session> {
  const session = await findSessionAsync(sessionId);
  if (time.expired) throw new CallControlTimeout();
  // Only a client without hub notifications answers none, and the app never runs one.
  if (!session) throw new Error(`No call session ${sessionId}.`);
  return session;
}
