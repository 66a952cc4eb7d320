/*
 * Checks the lookups of statusTables by feeding them raw service values and comparing the leg
 * state, event, reason, dialler state or session status that comes back. The expected values are
 * written out here and not read from the tables, so a changed table row needs the same change in
 * this file. Null, unlisted and wrongly typed inputs stand among the rows, because a lookup must
 * answer them with an Unknown value and not throw. Two further checks read the exported dialler
 * maps directly, to prove that no key is extra and no state lacks a row.
 */
import { CallStatusReason as R, ParticipantEvent as E, ParticipantStatus as S } from './participant';
import { CampaignCallStatus as C, SessionStatus } from './statusEnums';
import {
  campaignCallStatusMap,
  campaignCallStatusTable,
  lookupCallState,
  lookupCampaignCallStatus,
  lookupCampaignCallStatusValues,
  lookupSessionStatus,
  lookupSipDialogState,
} from './statusTables';

describe('call-state codes', () => {
  // Code 15 falls in the gap between 14 and 20, and -1 and 7.5 are numbers without a row, so all
  // three end in the fallback. 'abc' and {} are no codes at all and reach the same fallback as
  // NaN.
  it.each<[unknown, S, E | undefined, R | undefined]>([
    [0, S.Unknown, undefined, undefined],
    [1, S.Idle, E.SessionIdle, R.SessionIdle],
    [2, S.Idle, undefined, R.Idle],
    [3, S.Idle, undefined, R.IdleAPIHangUp],
    [4, S.IncomingDetected, undefined, undefined],
    [5, S.Ringing, undefined, undefined],
    [6, S.Dialling, undefined, undefined],
    [7, S.Connected, undefined, undefined],
    [8, S.OnHold, undefined, undefined],
    [9, S.Connected, undefined, undefined],
    [10, S.Unknown, E.TransferStarted, undefined],
    [11, S.Unknown, E.TransferFailed, undefined],
    [12, S.Unknown, E.TransferSucceeded, undefined],
    [13, S.Muted, undefined, undefined],
    [14, S.Connected, undefined, undefined],
    [15, S.Unknown, undefined, undefined],
    [20, S.Unknown, E.TransferComplete, undefined],
    [21, S.Unknown, E.TransferInformation, undefined],
    [100, S.Idle, undefined, R.Failed],
    [-1, S.Unknown, undefined, undefined],
    [7.5, S.Unknown, undefined, undefined],
    [null, S.Unknown, undefined, undefined],
    [undefined, S.Unknown, undefined, undefined],
    ['abc', S.Unknown, undefined, undefined],
    [{}, S.Unknown, undefined, undefined],
    // A code sent as a text of digits is read as the number.
    ['7', S.Connected, undefined, undefined],
    [' 100 ', S.Idle, undefined, R.Failed],
  ])('code %p gives %i, event %p, reason %p', (code, state, event, reason) => {
    const values = lookupCallState(code);
    expect(values.state).toBe(state);
    // Passes both for a missing member and for one set to undefined; the key check in the next
    // test tells these apart.
    expect(values.event).toBe(event);
    expect(values.reason).toBe(reason);
  });

  it('gives no event or reason member where the table has none', () => {
    // Object.keys follows insertion order, so this also fixes state before reason, with no event
    // key left between them for code 100.
    expect(Object.keys(lookupCallState(100))).toEqual(['state', 'reason']);
    expect(Object.keys(lookupCallState(7))).toEqual(['state']);
  });

  it('cannot be changed through a result', () => {
    expect(() => {
      // The cast lifts the compile-time readonly so that the write reaches the frozen row. In
      // module code, which is strict, such a write throws; on an unfrozen row it would turn code 7
      // into Idle for every later lookup.
      (lookupCallState(7) as { state: S }).state = S.Idle;
    }).toThrow(TypeError);
  });
});

describe('dialler status texts', () => {
  // Near misses matter here: RINGINGGROUP_CONNECTED is a key while RINGING_GROUP_CONNECTED is not,
  // and WELCOME_MESSAGE_START is a key while the spelling of the enum member, with STARTED, gives
  // Unknown. The padded lower-case ringing_agent row proves the trimming and upper-casing.
  it.each<[unknown, C]>([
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
    ['  ringing_agent\t', C.Ringing],
    ['RINGING_GROUP_CONNECTED', C.Unknown],
    ['', C.Unknown],
    [null, C.Unknown],
    [undefined, C.Unknown],
    [0, C.Unknown],
    ['constructor', C.Unknown],
    ['WELCOME_MESSAGE_STARTED', C.Unknown],
  ])('%p gives %i', (text, status) => {
    expect(lookupCampaignCallStatus(text)).toBe(status);
  });

  it('holds exactly the 33 keys', () => {
    // The first 33 rows above name the keys one by one, so the size proves that the map holds
    // nothing else. A key entered twice would collapse into one and leave the size unchanged.
    expect(campaignCallStatusMap.size).toBe(33);
  });
});

describe('dialler states', () => {
  it.each<[string, C, S, E | undefined]>([
    ['CALL_STARTED', C.CallStarted, S.IncomingDetected, undefined],
    ['RINGING', C.Ringing, S.Ringing, undefined],
    ['CONNECTED', C.Connected, S.Connected, undefined],
    ['TRANSFER_STARTED', C.TransferStarted, S.Unknown, E.TransferStarted],
    ['TRANSFER_TARGET_RINGING', C.TransferTargetRinging, S.Unknown, E.TransferStarted],
    ['TRANSFER_FAILED', C.TransferFailed, S.Unknown, E.TransferFailed],
    ['TRANSFER_TARGET_CONNECTED', C.TransferTargetConnected, S.Unknown, E.TransferInformation],
    ['TRANSFER_SUCCEEDED', C.TransferSucceeded, S.Unknown, E.TransferSucceeded],
    ['TRANSFER_COMPLETE', C.TransferComplete, S.Unknown, E.TransferComplete],
    ['CALL_COMPLETE', C.CallComplete, S.Idle, undefined],
    ['CALL_DROPPED', C.CallDropped, S.Idle, undefined],
    ['BUSY', C.Busy, S.Idle, undefined],
    ['NOANSWER', C.NoAnswer, S.Idle, undefined],
    ['INVALID', C.Invalid, S.Idle, undefined],
    ['RING_TIMEOUT', C.RingTimeout, S.Idle, E.Expired],
    ['ANSWERED_BY_ANOTHER_AGENT', C.AnswerByAnotherAgent, S.Idle, E.Expired],
    ['REJECTED_BY_AGENT', C.RejectedByAgent, S.Idle, E.Expired],
    ['AGENT_CANCELLED', C.AgentCancelled, S.Idle, undefined],
    ['AGENT_FAILED', C.AgentFailed, S.Idle, undefined],
    ['FORBIDDEN', C.Forbidden, S.Idle, undefined],
    ['QUEUE_SIZE_LIMIT_REACHED', C.QueueSizeLimitReached, S.Idle, undefined],
    ['FAX', C.Fax, S.Unknown, undefined],
    ['AMD', C.AnswerMachineDetected, S.Unknown, undefined],
    ['CLOSE', C.Close, S.Unknown, undefined],
    ['FREE', C.Free, S.Unknown, undefined],
    ['POSTPONED', C.Postponed, S.Unknown, undefined],
    ['WELCOME_MESSAGE_START', C.WelcomeMessageStarted, S.Unknown, undefined],
    ['ENTER_QUEUE', C.EnterQueue, S.Unknown, undefined],
    ['NEW_INBOUND', C.NewInbound, S.Unknown, undefined],
    ['no such status', C.Unknown, S.Unknown, undefined],
  ])('%s gives %i, leg state %i, event %p', (text, status, state, event) => {
    // The text passes two tables: RING_TIMEOUT becomes state 15, and the row of 15 gives Idle with
    // Expired. The dialler state is compared too, because many rows share Idle or Unknown and
    // could not be told apart by the leg state alone.
    expect(lookupCampaignCallStatusValues(text)).toEqual({
      state,
      campaignCallStatus: status,
      ...(event !== undefined && { event }),
    });
  });

  it('has a row for each of the 30 dialler states', () => {
    // A numeric enum also maps its numbers back to names at run time, so Object.values gives 30
    // names and 30 numbers; the filter keeps the numbers.
    const statuses = Object.values(C).filter((v): v is C => typeof v === 'number');
    expect(statuses).toHaveLength(30);
    // Comparing the list of states without a row with an empty list makes a failure print the
    // missing numbers. Without this check, a new enum member lacking a row would quietly be
    // reported as Unknown by the lookup.
    expect(statuses.filter((status) => !campaignCallStatusTable.has(status))).toEqual([]);
  });
});

describe('SIP dialog states', () => {
  // The word for a ringing leg is 'early'; 'ringing' itself belongs to the dialler texts and is
  // Unknown here. The number 3 shows that input other than text is accepted and simply misses.
  it.each<[unknown, S]>([
    ['trying', S.Dialling],
    ['proceeding', S.Proceeding],
    ['early', S.Ringing],
    ['confirmed', S.Connected],
    ['terminated', S.Idle],
    [' Confirmed ', S.Connected],
    ['TERMINATED', S.Idle],
    ['ringing', S.Unknown],
    ['', S.Unknown],
    [3, S.Unknown],
    [null, S.Unknown],
  ])('%p gives %i', (text, state) => {
    expect(lookupSipDialogState(text)).toBe(state);
  });
});

describe('session status of a leg status', () => {
  // Proceeding has a row of its own that gives Unknown, unlike Dialling and Ringing beside it. The
  // cast 42 lies outside the enum and tests the fallback for a status without a row.
  it.each<[S, SessionStatus]>([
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
    [42 as S, SessionStatus.Unknown],
  ])('%i gives %i', (status, sessionStatus) => {
    expect(lookupSessionStatus(status)).toBe(sessionStatus);
  });
});
