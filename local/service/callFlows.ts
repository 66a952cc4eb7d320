/**
 * What the service does on its own after some call-control answers, as its hub reports it: a
 * transfer request announces the target's leg, ringing and then answering; removing a leg ends
 * it, and with the user's own leg the session.
 */
import type { CallControlDouble } from './callControl';
import { callStatusPayload } from './sessions';
import type { ServiceRequest } from './server';

// Hub leg states of the service.
export const LEG_RINGING = 5;
export const LEG_CONNECTED = 7;
/** The leg left and, for the user's own leg, the session ended. */
const LEG_SESSION_IDLE = 1;

/** The first leg id the double gives a transfer target. */
const FIRST_TARGET_LEG = 100;

export interface CallFlowOptions {
  /** Sends a hub "callStatus" notification with this payload. */
  pushCallStatus(payload: Record<string, unknown>): void;
  /** How long the target rings before it answers. */
  targetAnswersAfterMs?: number;
}

export interface CallFlows {
  /** The transfer targets announced: session id, leg id and number. */
  readonly targets: { sessionId: string; legId: number; number: string }[];
  /** Drops the answers still to come and the double's hooks. */
  stop(): void;
}

const bodyOf = (request: ServiceRequest): Record<string, unknown> =>
  (request.body ?? {}) as Record<string, unknown>;

export function followCallControl(
  double: CallControlDouble,
  { pushCallStatus, targetAnswersAfterMs = 200 }: CallFlowOptions,
): CallFlows {
  const targets: CallFlows['targets'] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const leg = (SessionId: string, LegId: number, State: number, CLD?: string): void =>
    pushCallStatus(callStatusPayload({ SessionId, LegId, State, ...(CLD ? { CLD } : {}) }));

  double.afterAnswer.set('beginTransfer', (request) => {
    const body = bodyOf(request);
    const sessionId = String(body.sessionId ?? '');
    const number = String(body.transferTarget ?? '');
    const legId = FIRST_TARGET_LEG + targets.length;
    targets.push({ sessionId, legId, number });
    leg(sessionId, legId, LEG_RINGING, number);
    const answer = setTimeout(() => {
      timers.delete(answer);
      leg(sessionId, legId, LEG_CONNECTED, number);
    }, targetAnswersAfterMs);
    timers.add(answer);
  });
  double.afterAnswer.set('removeParticipant', (request) => {
    const sessionId = request.query.get('sessionId') ?? '';
    const legId = Number(request.query.get('participantId'));
    leg(sessionId, legId, LEG_SESSION_IDLE);
  });

  return {
    targets,
    stop: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      double.afterAnswer.delete('beginTransfer');
      double.afterAnswer.delete('removeParticipant');
    },
  };
}
