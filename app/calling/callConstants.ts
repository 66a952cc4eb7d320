/** Constants of the call flow, and the provisional record of a call whose session is not known yet. */
import { OverallStatus, type ActiveCallState } from './activeCall';

/** Milliseconds: the longest wait for the caller's name in the push paths. */
export const CONTACT_NAME_REQUEST_TIMEOUT = 2000;

/** How the connection wait of an outgoing call ends when the call does not go ahead. */
export const CALL_ERROR_MESSAGES = Object.freeze({
  /** The connection checks ran out; shown to the user. */
  CALL_FAILED: 'Failed to establish a call!',
  /** The call was cancelled or ended during the wait; not an error for the user. */
  CALL_TERMINATED: 'Call terminated',
});

/** Connection checks while an outgoing call is placed. */
export const CONNECTION_RETRY_ATTEMPS = 5;
/** Milliseconds: the wait per connection check, and the delay before the INVITE is sent again. */
export const CONNECTION_TRY_TIMEOUT = 1000;

/** Failure codes of a call status that end the mark of a call on another device. */
export const BUSY_HERE_SIP_CODE = 486;
export const DECLINE_SIP_CODE = 603;

/** The status of an inbound campaign call notification once the transfer target answered. */
export const TRANSFER_TARGET_CONNECTED_STATUS = 'TRANSFER_TARGET_CONNECTED';

/** A recording-state error with exactly this text is not shown as an error. */
export const DISABLED_CALL_RECORDING_MESSAGE =
  'Account does not have required permissions to change recording state';

const frozen = <T extends object>(value: T): T => Object.freeze(value) as T;

/**
 * The record shown for a pushed call until its session is known. Callers take a copy with the
 * call's own session id and connect time.
 */
export const INITIAL_ACTIVE_CALL: Readonly<ActiveCallState> = frozen<ActiveCallState>({
  sessionId: '',
  status: 'InProgress',
  overallStatus: OverallStatus.InProgress,
  myself: frozen({ number: '' }),
  otherParticipant: frozen({ number: '' }),
  otherParticipants: frozen([]),
  muteInProgress: frozen([]),
  isConference: false,
  isOnHold: false,
  recordingIsPaused: true,
  isCallRecordingInProgress: false,
  isSetHoldInProgress: false,
  connectTime: new Date(),
});
