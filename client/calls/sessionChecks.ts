/*
 * Decides whether each call-control operation is allowed now, and holds the messages `Session`
 * throws when one is not. The checks are predicates that send nothing and change nothing:
 * `Session` passes itself in as a `SessionCheckState`, and they read its status, flags and legs
 * afresh on each call. Most build on `controllable` and then add conditions on particular legs. An
 * answer holds just for the moment it is given, so `Session` asks again inside the operation
 * itself, right before sending.
 */
import { Direction } from '../core/enums';
import type { CallDetail } from './callDetail';
import { ParticipantStatus, type Participant } from './participant';
import { SessionStatus } from './statusEnums';

/**
 * Becomes part of the thrown message text, so changing the 17 spaces changes what callers see in
 * `error.message`.
 */
const LINE_BREAK = '\n' + ' '.repeat(17);

/** The errors a call-control operation raises when its check fails. */
export const SessionErrors = {
  pauseRecording:
    "Pause recording is not available. Please first call 'canPauseRecording()' to establish if recording can be paused.",
  resumeRecording:
    "Resume recording is not available. Please first call 'canResumeRecording()' to establish if recording can be resumed.",
  mute: "Call control is not available to mute. Please first call 'canMute()' to establish if a participant can be muted.",
  unmute:
    "Call control is not available to unmute. Please first call 'canUnmute()' to establish if a participant can be unmuted.",
  muteAll:
    "Call control is not available to mute. Please first call 'canMuteAll()' to establish if participants can be muted.",
  unmuteAll:
    'Call control is not available to unmute.' +
    " Please first call 'canUnmuteAll()' to establish if participants can be unmuted.",
  placeOnHold:
    "Call control is not available to hold. Please first call 'canPlaceOnHold()' to establish if a participant can be placed on hold.",
  takeOffHold:
    "Call control is not available to take off hold. Please first call 'canTakeOffHold()' to establish if a participant can be taken off hold.",
  beginTransfer:
    "Call control is not available to transfer. Please first call 'canTransfer()' to establish if the call can be transferred.",
  addParticipant:
    'Call control is not available to add participants.' +
    LINE_BREAK +
    "Please first call 'canAddParticipant()' to establish if participants can be added to a session.",
  removeParticipant:
    'Call control is not available to remove participants.' +
    LINE_BREAK +
    "Please first call 'canRemoveParticipant()' to establish if participants can be removed from a session.",
  hangUp:
    'Call control is not available to hang up.' +
    LINE_BREAK +
    "Please first call 'canHangUp()' to establish if a session can be ended.",
  sendTone:
    'Call control is not available to send tones.' +
    LINE_BREAK +
    "Please first call 'canSendTone()' to establish if a DTMF tone can be sent.",
  invalidTone: 'The tone did not match the list of valid characters.',
  answer:
    "This call cannot be answered. Please first call 'canAnswer()' to establish if calls can be answered.",
  dropVoicemail: 'Voicemail cannot be dropped for this call.',
  completeTransfer:
    "Complete transfer is not available. Please first call 'beginTransfer()' to start a transfer",
  createConference: 'Failed to create conference.',
} as const;

/** What the checks read of a session. */
export interface SessionCheckState {
  readonly status: SessionStatus;
  /**
   * Null counts as no control, because `controllable` compares with `true` strictly.
   */
  readonly hasCallControl: boolean | null;
  readonly myself: Participant | null;
  readonly remoteParticipants: readonly Participant[];
  readonly recordingIsPaused: boolean;
  readonly reconnectSupported: boolean;
  readonly transfer: boolean;
  readonly campaign: boolean;
  /**
   * Null or undefined does not block a voicemail drop; only details already flagged as voicemail
   * do.
   */
  readonly callDetails: CallDetail | null | undefined;
  readonly isEnded: boolean;
  readonly conference: boolean;
  readonly direction: Direction | null;
  getNotIdleRemoteParticipants(): Participant[];
  getFirstRemoteParticipant(): Participant | undefined;
}

const { Connected, OnHold, Muted } = ParticipantStatus;

/**
 * The shared base condition. Recording, answering and voicemail checks do without it, so they can
 * pass on a session that has no call control.
 */
const controllable = (s: SessionCheckState): boolean =>
  s.hasCallControl === true && s.status === SessionStatus.InProgress;

/** Whether each call-control operation is allowed in the session's present state. */
export const SessionChecks = {
  // Relies on the numeric order of `ParticipantStatus`: an own leg that has not reached
  // `Connected` fails. `Session.pauseRecording(true)` skips this check.
  canPauseRecording: (s: SessionCheckState): boolean =>
    !s.recordingIsPaused &&
    s.status === SessionStatus.InProgress &&
    !!s.myself &&
    s.myself.status >= Connected,

  // Unlike pausing, this does not look at the own leg.
  canResumeRecording: (s: SessionCheckState): boolean =>
    s.recordingIsPaused && s.status === SessionStatus.InProgress,

  canMute: (s: SessionCheckState, leg: Participant | null | undefined): boolean =>
    controllable(s) && leg?.status === Connected,

  canUnmute: (s: SessionCheckState, leg: Participant | null | undefined): boolean =>
    controllable(s) && leg?.status === Muted,

  // Held legs are ignored, but one connected leg makes the answer false. Legs [Muted, OnHold] give
  // true, [Muted, Connected] false, and no legs false.
  isMuted: (s: SessionCheckState): boolean => {
    const legs = s.getNotIdleRemoteParticipants();
    return legs.some((leg) => leg.status === Muted) && !legs.some((leg) => leg.status === Connected);
  },

  // One connected leg is enough; `Session.muteAll` then picks the legs that pass `canMute` and
  // leaves the others alone.
  canMuteAll: (s: SessionCheckState): boolean =>
    controllable(s) && s.remoteParticipants.some((leg) => leg.status === Connected),

  // Stays false while a not-idle remote leg is still connected, so after muting one of two
  // connected legs the other must be muted too, or the first unmuted singly through `canUnmute`.
  canUnmuteAll: (s: SessionCheckState): boolean => controllable(s) && SessionChecks.isMuted(s),

  /** Without a leg: some remote leg, idle ones included. */
  canPlaceOnHold: (s: SessionCheckState, leg?: Participant | null): boolean =>
    controllable(s) &&
    (leg ? [leg] : s.remoteParticipants).some((l) => l.status === Connected || l.status === Muted),

  // The length test matters because `every` is true for an empty list, which would report a call
  // without remote legs as held.
  isOnHold: (s: SessionCheckState): boolean => {
    const legs = s.getNotIdleRemoteParticipants();
    return legs.length > 0 && legs.every((leg) => leg.status === OnHold);
  },

  /** Without a leg: every not-idle remote leg, which holds when there is none. */
  canTakeOffHold: (s: SessionCheckState, leg?: Participant | null): boolean =>
    controllable(s) &&
    s.reconnectSupported &&
    (leg ? leg.status === OnHold : s.getNotIdleRemoteParticipants().every((l) => l.status === OnHold)),

  // A running transfer blocks a second one. Held legs qualify as well as connected and muted ones,
  // so a call may be put on hold first.
  canTransfer: (s: SessionCheckState): boolean =>
    !s.transfer &&
    controllable(s) &&
    s.remoteParticipants.length > 0 &&
    s.remoteParticipants.some(
      (leg) => leg.status === Connected || leg.status === OnHold || leg.status === Muted,
    ),

  // On a campaign call some remote leg must have connected before others can be added; other calls
  // need only call control. `Session.createConference` depends on this check too.
  canAddParticipant: (s: SessionCheckState): boolean =>
    controllable(s) && (!s.campaign || s.remoteParticipants.some((leg) => leg.hasConnected)),

  // `Session.completeTransfer` also asks this, and resolves with undefined instead of throwing
  // when it is false.
  canRemoveParticipant: (s: SessionCheckState): boolean => controllable(s),

  canHangUp: (s: SessionCheckState): boolean => controllable(s),

  // Concerns the own leg only: muted still passes, on hold does not. The tone itself is validated
  // separately in `Session.sendTone`.
  canSendTone: (s: SessionCheckState): boolean =>
    controllable(s) && !!s.myself && (s.myself.status === Connected || s.myself.status === Muted),

  canSaveCallDetails: (): boolean => true,

  // Does not test the session status; an own leg already at `Connected` or beyond cannot be
  // answered again.
  canAnswer: (s: SessionCheckState): boolean =>
    !!s.myself && s.myself.remoteAnswerSupported === true && s.myself.status < Connected,

  // Needs an outbound, unended, non-conference call whose first remote leg has connected.
  // `Session.dropVoicemail` flags the details after sending, so once the held details carry that
  // flag a second drop is refused.
  canDropVoicemail: (s: SessionCheckState): boolean => {
    const remote = s.getFirstRemoteParticipant();
    return (
      s.direction === Direction.Outbound &&
      !!remote &&
      remote.hasConnected &&
      (!s.callDetails || !s.callDetails.voicemail) &&
      !s.isEnded &&
      !s.conference
    );
  },
};
