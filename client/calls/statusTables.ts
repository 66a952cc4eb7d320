/*
 * Turns raw codes and texts of the service into leg states, events, reasons and dialler states,
 * and leg states into session statuses, by looking them up in constant maps. Lookups of raw input
 * first bring it to the form of the table's keys, and a miss gives an Unknown value, so callers
 * need no check for undefined. Dialler texts take two steps, from text to dialler state and from
 * there to the values for the leg. The maps are filled once, when the module loads, and the row
 * objects in them are shared by all callers.
 */
import { CallStatusReason, ParticipantEvent, ParticipantStatus } from './participant';
import { asText } from './recordFields';
import { CampaignCallStatus, SessionStatus } from './statusEnums';

// The service's three vocabularies for the state of a leg, each one table, and the table that
// turns a leg status into a session status. Rows are frozen; an event or a reason is present
// only where the table gives one.

/** What a numeric call-state code means for a leg. */
export interface CallStateValues {
  /**
   * Unknown for codes 10, 11, 12, 20 and 21 as well, whose rows report a transfer event and no leg
   * state; a reader must look at the event before treating Unknown as no information.
   */
  readonly state: ParticipantStatus;
  readonly event?: ParticipantEvent;
  /**
   * Present just in the Idle rows, where it tells four endings apart: codes 1, 2, 3 and 100 share
   * the state and differ in the reason.
   */
  readonly reason?: CallStatusReason;
}

/** What a dialler status means for a leg. */
export interface CampaignCallStatusValues {
  readonly state: ParticipantStatus;
  readonly event?: ParticipantEvent;
  /**
   * Kept beside the leg state because that is coarser: Busy and NoAnswer both give Idle without an
   * event, and only this member separates them.
   */
  readonly campaignCallStatus: CampaignCallStatus;
}

/**
 * These four aliases are values and not types, so S.Idle works in a row while a signature still
 * has to name ParticipantStatus.
 */
const S = ParticipantStatus;
const E = ParticipantEvent;
const R = CallStatusReason;
const C = CampaignCallStatus;

/**
 * Builds one row of the call-state table. A row with a reason but no event passes undefined in
 * between, as code 100 does.
 */
function callState(
  state: ParticipantStatus,
  event?: ParticipantEvent,
  reason?: CallStatusReason,
): CallStateValues {
  // Spreading false adds nothing, so an absent event or reason leaves no key behind. The
  // comparison with undefined, not a truth test, keeps an enum member whose number is 0. Freezing
  // matters because a lookup hands out the row itself and not a copy.
  return Object.freeze({
    state,
    ...(event !== undefined && { event }),
    ...(reason !== undefined && { reason }),
  });
}

/** Call-state codes of call-status notifications and of current-session legs (StatusID). */
export const callStateTable: ReadonlyMap<number, CallStateValues> = new Map([
  [0, callState(S.Unknown)],
  [1, callState(S.Idle, E.SessionIdle, R.SessionIdle)],
  [2, callState(S.Idle, undefined, R.Idle)],
  [3, callState(S.Idle, undefined, R.IdleAPIHangUp)],
  [4, callState(S.IncomingDetected)],
  [5, callState(S.Ringing)],
  [6, callState(S.Dialling)],
  [7, callState(S.Connected)],
  [8, callState(S.OnHold)],
  [9, callState(S.Connected)],
  [10, callState(S.Unknown, E.TransferStarted)],
  [11, callState(S.Unknown, E.TransferFailed)],
  [12, callState(S.Unknown, E.TransferSucceeded)],
  [13, callState(S.Muted)],
  [14, callState(S.Connected)],
  [20, callState(S.Unknown, E.TransferComplete)],
  [21, callState(S.Unknown, E.TransferInformation)],
  [100, callState(S.Idle, undefined, R.Failed)],
]);

/** Any other code, or none. */
export const UNKNOWN_CALL_STATE: CallStateValues = callState(S.Unknown);

/** Dialler status texts, trimmed and upper-cased, to the dialler state. */
export const campaignCallStatusMap: ReadonlyMap<string, CampaignCallStatus> = new Map([
  ['CREATE_CONFERENCE', C.CallStarted],
  ['CALL_STARTED', C.CallStarted],
  ['RINGING', C.Ringing],
  ['CONNECTED', C.Connected],
  ['CALL_COMPLETE', C.CallComplete],
  ['CALL_DROPPED', C.CallDropped],
  ['INVALID', C.Invalid],
  ['BUSY', C.Busy],
  ['NOANSWER', C.NoAnswer],
  ['RINGING_AGENT', C.Ringing],
  ['RING_TIMEOUT', C.RingTimeout],
  ['ANSWERED_BY_ANOTHER_AGENT', C.AnswerByAnotherAgent],
  ['REJECTED_BY_AGENT', C.RejectedByAgent],
  ['AGENT_CONNECTED', C.Connected],
  ['RINGINGGROUP_CONNECTED', C.Connected],
  ['TRANSFER_STARTED', C.TransferStarted],
  ['TRANSFER_TARGET_RINGING', C.TransferTargetRinging],
  ['TRANSFER_TARGET_CONNECTED', C.TransferTargetConnected],
  ['TRANSFER_SUCCEEDED', C.TransferSucceeded],
  ['TRANSFER_COMPLETE', C.TransferComplete],
  ['TRANSFER_FAILED', C.TransferFailed],
  ['AGENT_FAILED', C.AgentFailed],
  ['FAX', C.Fax],
  ['AMD', C.AnswerMachineDetected],
  ['CLOSE', C.Close],
  ['FREE', C.Free],
  ['POSTPONED', C.Postponed],
  ['AGENT_CANCELLED', C.AgentCancelled],
  ['FORBIDDEN', C.Forbidden],
  ['QUEUE_SIZE_LIMIT_REACHED', C.QueueSizeLimitReached],
  ['WELCOME_MESSAGE_START', C.WelcomeMessageStarted],
  ['ENTER_QUEUE', C.EnterQueue],
  ['NEW_INBOUND', C.NewInbound],
]);

/**
 * Gives a key and value pair ready for the Map constructor. The status is written once and used
 * both as the key and as the member, so the two cannot disagree. As a const it must stay above the
 * table, which calls it while the module loads.
 */
const campaignState = (
  campaignCallStatus: CampaignCallStatus,
  state: ParticipantStatus,
  event?: ParticipantEvent,
): [CampaignCallStatus, CampaignCallStatusValues] => [
  campaignCallStatus,
  Object.freeze({ state, ...(event !== undefined && { event }), campaignCallStatus }),
];

/** Every dialler state to the leg state and event. */
export const campaignCallStatusTable: ReadonlyMap<CampaignCallStatus, CampaignCallStatusValues> = new Map([
  campaignState(C.CallStarted, S.IncomingDetected),
  campaignState(C.Ringing, S.Ringing),
  campaignState(C.Connected, S.Connected),
  campaignState(C.TransferStarted, S.Unknown, E.TransferStarted),
  campaignState(C.TransferTargetRinging, S.Unknown, E.TransferStarted),
  campaignState(C.TransferFailed, S.Unknown, E.TransferFailed),
  campaignState(C.TransferTargetConnected, S.Unknown, E.TransferInformation),
  campaignState(C.TransferSucceeded, S.Unknown, E.TransferSucceeded),
  campaignState(C.TransferComplete, S.Unknown, E.TransferComplete),
  campaignState(C.CallComplete, S.Idle),
  campaignState(C.CallDropped, S.Idle),
  campaignState(C.Busy, S.Idle),
  campaignState(C.NoAnswer, S.Idle),
  campaignState(C.Invalid, S.Idle),
  campaignState(C.RingTimeout, S.Idle, E.Expired),
  campaignState(C.AnswerByAnotherAgent, S.Idle, E.Expired),
  campaignState(C.RejectedByAgent, S.Idle, E.Expired),
  campaignState(C.AgentCancelled, S.Idle),
  campaignState(C.AgentFailed, S.Idle),
  campaignState(C.Forbidden, S.Idle),
  campaignState(C.QueueSizeLimitReached, S.Idle),
  campaignState(C.Fax, S.Unknown),
  campaignState(C.AnswerMachineDetected, S.Unknown),
  campaignState(C.Close, S.Unknown),
  campaignState(C.Free, S.Unknown),
  campaignState(C.Postponed, S.Unknown),
  campaignState(C.WelcomeMessageStarted, S.Unknown),
  campaignState(C.EnterQueue, S.Unknown),
  campaignState(C.NewInbound, S.Unknown),
  campaignState(C.Unknown, S.Unknown),
]);

/**
 * Index 1 takes the values out of the pair. Unlisted texts do not end here, since they become
 * C.Unknown, which has its own row; this serves a dialler state without a row.
 */
const UNKNOWN_CAMPAIGN_CALL_STATUS = campaignState(C.Unknown, S.Unknown)[1];

/** SIP dialog states, trimmed and lower-cased, of the inbound call-status kind. */
export const sipDialogStateTable: ReadonlyMap<string, ParticipantStatus> = new Map([
  ['trying', S.Dialling],
  ['proceeding', S.Proceeding],
  ['early', S.Ringing],
  ['confirmed', S.Connected],
  ['terminated', S.Idle],
]);

/** A leg status to the status of its session. */
export const sessionStatusTable: ReadonlyMap<ParticipantStatus, SessionStatus> = new Map([
  [S.Unknown, SessionStatus.Unknown],
  [S.Pending, SessionStatus.Pending],
  [S.IncomingDetected, SessionStatus.InProgress],
  [S.Dialling, SessionStatus.InProgress],
  [S.Proceeding, SessionStatus.Unknown],
  [S.Ringing, SessionStatus.InProgress],
  [S.Connected, SessionStatus.InProgress],
  [S.OnHold, SessionStatus.InProgress],
  [S.Muted, SessionStatus.InProgress],
  [S.Idle, SessionStatus.Idle],
]);

/** A code as a number, also when it arrives as a text of digits; NaN otherwise. */
function asCode(value: unknown): number {
  // Fractions, negative numbers and NaN pass unchanged and are left to miss in the table.
  if (typeof value === 'number') return value;
  // The pattern decides what counts as a code, because Number alone is too generous: it reads an
  // empty text as 0 and '0x64' as 100, which would be Failed. ' 100 ' passes and becomes 100.
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  // A Map does find a NaN key, so this value stands for no code only as long as no row uses it.
  return Number.NaN;
}

/**
 * The text '7' becomes 7 and gives Connected, while 15, null and 'abc' all give the one shared
 * UNKNOWN_CALL_STATE object.
 */
export function lookupCallState(code: unknown): CallStateValues {
  return callStateTable.get(asCode(code)) ?? UNKNOWN_CALL_STATE;
}

/**
 * The input may be null or a number, so asText has to come before trim. '  ringing_agent' with a
 * tab after it becomes RINGING_AGENT and gives Ringing.
 */
export function lookupCampaignCallStatus(text: unknown): CampaignCallStatus {
  return campaignCallStatusMap.get(asText(text).trim().toUpperCase()) ?? C.Unknown;
}

/**
 * AMD becomes AnswerMachineDetected, whose row holds leg state Unknown; the result still names the
 * dialler state, so it differs from that of an unlisted text.
 */
export function lookupCampaignCallStatusValues(text: unknown): CampaignCallStatusValues {
  return campaignCallStatusTable.get(lookupCampaignCallStatus(text)) ?? UNKNOWN_CAMPAIGN_CALL_STATUS;
}

/**
 * Keys are lower case here, unlike the dialler texts, so ' Confirmed ' is found as 'confirmed'.
 */
export function lookupSipDialogState(text: unknown): ParticipantStatus {
  return sipDialogStateTable.get(asText(text).trim().toLowerCase()) ?? S.Unknown;
}

/**
 * Takes a leg status already looked up and not a raw code: code 5 must first become Ringing, which
 * then gives InProgress. A number outside the enum, such as 42, gives Unknown.
 */
export function lookupSessionStatus(status: ParticipantStatus): SessionStatus {
  return sessionStatusTable.get(status) ?? SessionStatus.Unknown;
}
