/**
 * What the service does to a live session once it has answered a call-control request, with
 * the hub notifications that follow: hold, mute, recording, attended transfer (the colleague's
 * leg rings and answers), removing legs, ending the call and dropping a voicemail.
 */
import type { CallControlDouble } from './callControl';
import type { CallFlows } from './callFlows';
import {
  LEG_STATE,
  LiveCalls,
  RECORDING_OFF,
  RECORDING_ON,
  type LiveLeg,
  type LiveSession,
} from './liveCalls';
import type { ServiceRequest } from './server';

export interface LiveControlOptions {
  /** How long a transfer's target rings before it answers. */
  targetAnswersAfterMs?: number;
}

const bodyOf = (request: ServiceRequest): Record<string, unknown> =>
  (request.body ?? {}) as Record<string, unknown>;

/** The session id of a request: in its query or, for the transfer requests, in its body. */
function sessionIdOf(request: ServiceRequest): string {
  const body = bodyOf(request);
  return String(request.query.get('sessionId') ?? body.sessionId ?? body.SessionId ?? '');
}

const OPERATIONS = [
  'holdParticipant',
  'resumeParticipant',
  'muteParticipant',
  'unmuteParticipant',
  'pauseRecording',
  'resumeRecording',
  'beginTransfer',
  'cancelTransfer',
  'removeParticipant',
  'closeCall',
  'dropVoicemail',
] as const;

export function followLiveCalls(
  double: CallControlDouble,
  calls: LiveCalls,
  { targetAnswersAfterMs = 1500 }: LiveControlOptions = {},
): CallFlows {
  const targets: CallFlows['targets'] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const live = (request: ServiceRequest): LiveSession | null => {
    const session = calls.find(sessionIdOf(request));
    return session && session.endedAt === null ? session : null;
  };
  const legOf = (session: LiveSession, request: ServiceRequest): LiveLeg | undefined =>
    session.legs.find((l) => l.id === Number(request.query.get('participantId')));
  const remotes = (session: LiveSession): LiveLeg[] =>
    session.legs.filter((l) => !l.own && !l.transferTarget && l.state !== LEG_STATE.Idle);

  const onLeg =
    (state: number) =>
    (request: ServiceRequest): void => {
      const session = live(request);
      const target = session && legOf(session, request);
      if (session && target) calls.setLeg(session, target, state);
    };
  const onRecording =
    (state: number) =>
    (request: ServiceRequest): void => {
      const session = live(request);
      if (session) calls.setRecording(session, state);
    };
  const endCall = (request: ServiceRequest): void => {
    const session = live(request);
    if (session) calls.end(session);
  };

  const handlers: Record<(typeof OPERATIONS)[number], (request: ServiceRequest) => void> = {
    holdParticipant: onLeg(LEG_STATE.OnHold),
    resumeParticipant: onLeg(LEG_STATE.Connected),
    muteParticipant: onLeg(LEG_STATE.Muted),
    unmuteParticipant: onLeg(LEG_STATE.Connected),
    pauseRecording: onRecording(RECORDING_OFF),
    resumeRecording: onRecording(RECORDING_ON),
    beginTransfer: (request) => {
      const session = live(request);
      const number = String(bodyOf(request).transferTarget ?? '');
      if (!session || !number) return;
      // The far end waits on hold while the colleague's phone rings.
      for (const each of remotes(session)) calls.setLeg(session, each, LEG_STATE.OnHold);
      const target = calls.addLeg(session, number, true);
      targets.push({ sessionId: session.sessionId, legId: target.id, number });
      calls.setLeg(session, target, LEG_STATE.Ringing);
      const answer = setTimeout(() => {
        timers.delete(answer);
        if (session.endedAt === null && target.state === LEG_STATE.Ringing) {
          calls.setLeg(session, target, LEG_STATE.Connected);
        }
      }, targetAnswersAfterMs);
      timers.add(answer);
    },
    cancelTransfer: (request) => {
      const session = live(request);
      if (!session) return;
      for (const target of session.legs.filter((l) => l.transferTarget && l.state !== LEG_STATE.Idle)) {
        target.transferTarget = false;
        calls.setLeg(session, target, LEG_STATE.Idle);
      }
      for (const each of remotes(session)) {
        if (each.state === LEG_STATE.OnHold) calls.setLeg(session, each, LEG_STATE.Connected);
      }
    },
    removeParticipant: (request) => {
      const session = live(request);
      const target = session && legOf(session, request);
      if (!session || !target) return;
      // Without the user the session is over for them; a transfer completes this way.
      if (target.own) {
        calls.end(session);
        return;
      }
      target.transferTarget = false;
      calls.setLeg(session, target, LEG_STATE.Idle);
      if (remotes(session).length === 0) calls.end(session);
    },
    closeCall: endCall,
    // The service leaves the message on the far end's line; the user's part of the call is over.
    dropVoicemail: endCall,
  };
  for (const operation of OPERATIONS) double.afterAnswer.set(operation, handlers[operation]);

  return {
    targets,
    stop: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const operation of OPERATIONS) double.afterAnswer.delete(operation);
    },
  };
}
