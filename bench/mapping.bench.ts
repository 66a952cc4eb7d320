/*
 * Compares `ModelMapper.map` with hand-written copying of the same call-status payloads, first
 * into a class that declares many of their keys and then into one that declares few. Both sides
 * parse the JSON themselves, so each ratio is of parse plus copy and not of the copy alone. The
 * hand-written functions and the mapper fill the same classes, and each result feeds a shared
 * `sink`.
 */
import { ModelMapper } from '../client';
import { Model } from '../client/core/model';
import { compare } from './harness';
import { callStatusPayloads } from './fixtures/callStatusPayloads';

/**
 * The target of the first comparison. Its fields and the lines of `handCopy` have to stay in step,
 * or the two sides no longer do the same work.
 */
class BenchCallStatus extends Model {
  static override typeName = 'Parlavine.Models.BenchCallStatus';
  sessionId: string | null = null;
  participantId: string | null = null;
  accountId: number | null = null;
  customerId: number | null = null;
  callState: string | null = null;
  callStateCode: number | null = null;
  statusReason: string | null = null;
  direction: number | null = null;
  callType: number | null = null;
  number: string | null = null;
  displayName: string | null = null;
  connectTime: string | null = null;
  disconnectTime: string | null = null;
  isRecording = false;
  isInternal = false;
  transferInformation: unknown = null;
  internalAccount: unknown = null;
  tags: string[] = [];
}

/**
 * The loose `!= null` skips missing and null keys alike, so the field keeps its initial value:
 * without `Tags` the result has an empty array. False, 0 and an empty string are still copied.
 */
function handCopy(r: any): BenchCallStatus {
  const s = new BenchCallStatus();
  if (r.SessionId != null) s.sessionId = r.SessionId;
  if (r.ParticipantId != null) s.participantId = r.ParticipantId;
  if (r.AccountId != null) s.accountId = r.AccountId;
  if (r.CustomerId != null) s.customerId = r.CustomerId;
  if (r.CallState != null) s.callState = r.CallState;
  if (r.CallStateCode != null) s.callStateCode = r.CallStateCode;
  if (r.StatusReason != null) s.statusReason = r.StatusReason;
  if (r.Direction != null) s.direction = r.Direction;
  if (r.CallType != null) s.callType = r.CallType;
  if (r.Number != null) s.number = r.Number;
  if (r.DisplayName != null) s.displayName = r.DisplayName;
  if (r.ConnectTime != null) s.connectTime = r.ConnectTime;
  if (r.DisconnectTime != null) s.disconnectTime = r.DisconnectTime;
  if (r.IsRecording != null) s.isRecording = r.IsRecording;
  if (r.IsInternal != null) s.isInternal = r.IsInternal;
  if (r.TransferInformation != null) s.transferInformation = r.TransferInformation;
  if (r.InternalAccount != null) s.internalAccount = r.InternalAccount;
  // Arrays and nested objects are taken over by reference, not cloned, so the result shares them
  // with the parsed payload.
  if (r.Tags != null) s.tags = r.Tags;
  return s;
}

/** The same payloads into a class that declares a third of their keys, as most models do. */
class BenchCallLeg extends Model {
  static override typeName = 'Parlavine.Models.BenchCallLeg';
  sessionId: string | null = null;
  participantId: string | null = null;
  callState: string | null = null;
  number: string | null = null;
  connectTime: string | null = null;
  isRecording = false;
}

/**
 * Reads six keys and never touches the rest, though `JSON.parse` has already built them. That
 * makes it the lower bound for a mapper that also meets undeclared keys.
 */
function handCopyLeg(r: any): BenchCallLeg {
  const s = new BenchCallLeg();
  if (r.SessionId != null) s.sessionId = r.SessionId;
  if (r.ParticipantId != null) s.participantId = r.ParticipantId;
  if (r.CallState != null) s.callState = r.CallState;
  if (r.Number != null) s.number = r.Number;
  if (r.ConnectTime != null) s.connectTime = r.ConnectTime;
  if (r.IsRecording != null) s.isRecording = r.IsRecording;
  return s;
}

export default async function mappingBench(): Promise<void> {
  // The payloads are made once, outside the timed functions, so building them is in neither
  // figure.
  const payloads = callStatusPayloads(10_000);
  let sink = 0;
  await compare({
    name: 'ModelMapper.map: 10,000 hub call-status payloads',
    baselineName: 'JSON.parse + hand-written copy',
    baseline: () => {
      // An account id that was not copied stays null and adds 0.
      for (const p of payloads) sink += handCopy(JSON.parse(p)).accountId ?? 0;
    },
    candidateName: 'JSON.parse + ModelMapper.map',
    candidate: () => {
      for (const p of payloads)
        sink += ModelMapper.map('CallStatus', BenchCallStatus, JSON.parse(p))?.accountId ?? 0;
    },
    itemsPerCall: payloads.length,
    goalRatio: 3,
  });
  await compare({
    name: 'ModelMapper.map: the same payloads, two thirds of their keys undeclared',
    baselineName: 'JSON.parse + hand-written copy of the declared fields',
    baseline: () => {
      // This class has no numeric field to add up, so the recording flag is counted instead.
      for (const p of payloads) sink += handCopyLeg(JSON.parse(p)).isRecording ? 1 : 0;
    },
    candidateName: 'JSON.parse + ModelMapper.map (undeclared keys)',
    candidate: () => {
      for (const p of payloads)
        sink += ModelMapper.map('CallStatus', BenchCallLeg, JSON.parse(p))?.isRecording ? 1 : 0;
    },
    itemsPerCall: payloads.length,
    goalRatio: 3,
  });
  // The final read keeps the results of all four loops in use.
  if (sink === -1) console.log(sink);
}
