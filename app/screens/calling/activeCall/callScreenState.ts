/**
 * The phase of the active-call screen, and its evaluation: a pure step from what the screen holds
 * and the call in the store to the next phase and what the screen must do about it.
 */
import { OverallStatus } from '../../../calling/activeCall';

/** Numbered; each member also carries its name (`CallScreenState[1]` is "progress"). */
export enum CallScreenState {
  connecting = 0,
  progress = 1,
  closing = 2,
  complete = 3,
}

export const LEAVE_DELAY_MS = 2000;

/** What an evaluation reads of the store's active call. */
export interface EvaluatedCall {
  sessionId: string;
  overallStatus: string;
}

export interface EvaluationInput {
  state: CallScreenState;
  reachedProgress: boolean;
  /** A leave timer was started earlier in the screen's life (fired or not). */
  leaveStarted: boolean;
  call: EvaluatedCall | null;
  /** The session for which the end button was last pressed. */
  endPressedFor?: string | null;
}

export type LogLine = [message: string, data?: Record<string, unknown>];

export interface Evaluation {
  state: CallScreenState;
  reachedProgress: boolean;
  /** The call's session id when it is in progress: the screen takes it as its own. */
  screenSessionId?: string;
  /** Ask the engine to end the held call. */
  endCall: boolean;
  /** Call off the leave timer started earlier. */
  cancelLeave: boolean;
  /** Start a fresh leave timer (after the cancel). */
  startLeave: boolean;
  /** Removals of the screen (back, pop) are cancelled until the next evaluation. */
  blockRemoval: boolean;
  logs: LogLine[];
}

export function evaluateCallScreen({
  state,
  reachedProgress,
  leaveStarted,
  call,
  endPressedFor = null,
}: EvaluationInput): Evaluation {
  const logs: LogLine[] = [];
  // Decided by the phase at which the evaluation began.
  const blockRemoval = state === CallScreenState.connecting || state === CallScreenState.progress;
  let current = state;
  if (leaveStarted) {
    logs.push(['Changing call state if timerRef']);
    if (call) current = CallScreenState.connecting;
  }

  if (!call || call.overallStatus === OverallStatus.Idle) {
    logs.push([`Closing ActiveCallScreen. ActiveCall OverallStatus: ${call?.overallStatus}`]);
    return {
      state: CallScreenState.complete,
      reachedProgress,
      endCall: call !== null,
      cancelLeave: leaveStarted,
      startLeave: true,
      blockRemoval,
      logs,
    };
  }

  logs.push([`ActiveCall overallStatus: ${call.overallStatus}`]);
  const inProgress = call.overallStatus === OverallStatus.InProgress;
  let next = inProgress ? CallScreenState.progress : CallScreenState.connecting;
  // "Call Ending..." stays until the end of the call the user ended is seen.
  if (current === CallScreenState.closing && call.sessionId === endPressedFor) next = CallScreenState.closing;
  logs.push(['Changing call state', { newCallState: next }]);
  return {
    state: next,
    reachedProgress: reachedProgress || inProgress,
    ...(inProgress ? { screenSessionId: call.sessionId } : {}),
    endCall: false,
    cancelLeave: leaveStarted,
    startLeave: false,
    blockRemoval,
    logs,
  };
}
