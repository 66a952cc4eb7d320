/**
 * Test support: live calls of the app's client object, built by its session registry from hub
 * call-status notifications sent through the in-memory hub.
 */
import { ParticipantStatus, SessionStatus, type Session } from '../../client';
import type { MemorySignalRInstance } from '../../client/core/hub/memoryHubConnection';
import { callStatusPayload } from '../../local/service/sessions';
import { until, within } from '../waiting';

/** Hub state codes of a leg. */
export const LegState = {
  Idle: 2,
  Ringing: 5,
  Dialling: 6,
  Connected: 7,
  OnHold: 8,
  Muted: 13,
} as const;

export const legNumber = (legId: number): string => `+4477009000${String(legId).padStart(2, '0')}`;

/** One call-status notification about one leg of an outbound call; the own leg is leg 1. */
export function pushLeg(
  hub: MemorySignalRInstance,
  sessionId: string,
  legId: number,
  state: number,
  fields: Record<string, unknown> = {},
): void {
  hub.push(
    'callStatus',
    JSON.stringify(
      callStatusPayload({
        SessionId: sessionId,
        LegId: legId,
        State: state,
        CLD: legNumber(legId),
        ...fields,
      }),
    ),
  );
}

export interface CallsHost {
  calls: { whenSessionReceived(sessionId: string): Promise<Session | null> };
}

/**
 * A call in progress: the own leg (1) and each remote leg connected, as the hub reports them.
 * Resolves once the session has every leg connected.
 */
export async function connectedCall(
  client: CallsHost,
  hub: MemorySignalRInstance,
  sessionId: string,
  remoteLegs: number[] = [2],
): Promise<Session> {
  const received = client.calls.whenSessionReceived(sessionId);
  pushLeg(hub, sessionId, 1, LegState.Connected);
  for (const legId of remoteLegs) pushLeg(hub, sessionId, legId, LegState.Connected);
  const session = await within(received, `session ${sessionId}`);
  if (!session) throw new Error(`No session ${sessionId}`);
  await until(
    () =>
      session.status === SessionStatus.InProgress &&
      session.participants.length === remoteLegs.length + 1 &&
      session.participants.every((leg) => leg.status === ParticipantStatus.Connected),
    `call ${sessionId} connected`,
  );
  return session;
}
