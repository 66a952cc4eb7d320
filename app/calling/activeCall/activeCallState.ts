/** The store's record of the call on screen and of each waiting second call. */
import type { Direction } from '../../../client';
import type { AudioRoute } from './audioRoute';

/** What the call screen shows; each value is its own name. */
export enum OverallStatus {
  Unknown = 'Unknown',
  Pending = 'Pending',
  InProgress = 'InProgress',
  Idle = 'Idle',
}

/** The name of a `SessionStatus`. */
export type SessionStatusName = 'Unknown' | 'Pending' | 'InProgress' | 'Idle';

/** One leg of the call, as the store sees it. */
export interface ActiveCallParticipant {
  /** The client library's leg id. */
  id: number;
  displayName: string | null;
  /** Absent for a remote leg of an internal call whose leg has no internal account. */
  number?: string;
  /** The leg has been connected at least once. */
  hasConnected: boolean;
  isMuted: boolean;
}

/**
 * A leg entry that may hold some fields only: the provisional record's entries (a `number`
 * alone) and the other party made by a contact switch (a `displayName` alone).
 */
export type ParticipantEntry = ActiveCallParticipant | Partial<ActiveCallParticipant>;

export interface ActiveCallState {
  /** Also the call's id on the phone's call interface. */
  sessionId: string;
  status: SessionStatusName;
  overallStatus: OverallStatus;
  /** The user's own leg; absent when the session has none. */
  myself?: ParticipantEntry;
  /** The first remote leg that has not expired; null in a conference, absent when none qualifies. */
  otherParticipant?: ParticipantEntry | null;
  /** Every remote leg in the session's order, expired legs included. */
  otherParticipants: ActiveCallParticipant[];
  isConference: boolean;
  isCampaignCall?: boolean;
  direction?: Direction;
  isOnHold: boolean;
  recordingIsPaused: boolean;
  /** When the user's leg connected. */
  connectTime: Date;
  /** Leg ids, as text, with a mute or unmute request in flight. */
  muteInProgress: string[];
  /** The name shown for the other party. */
  otherParticipantTitle?: string;
  /** A pause or resume of the recording runs. */
  isCallRecordingInProgress?: boolean;
  /** A hold request runs. */
  isSetHoldInProgress?: boolean;
  recordingErrorMessage?: string | null;
  /** `recordingErrorMessage` is an error to show the user. */
  isRecordingError?: boolean;
  audioRoutes?: AudioRoute[];
  /** One of the routes is Bluetooth. */
  hasBluetooth?: boolean;
}
