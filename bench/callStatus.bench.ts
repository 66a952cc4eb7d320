/*
 * Measures what it costs to turn hub notifications into CallStatus records and session statuses,
 * on top of parsing their JSON. A fixed list of 10,000 texts is built first, and both timed
 * functions walk that same list. The baseline only parses; the candidate parses too, then filters,
 * maps and looks up the status, so the gap between them is the mapping work.
 */
import {
  CallStatus,
  MappingRegistrar,
  ModelMapper,
  Notifications,
  NotificationType,
  ParticipantStatus,
  StatusMapper,
} from '../client';
import { compare } from './harness';

interface Notification {
  kind: NotificationType;
  sourceKey: string;
  payload: string;
}

const CALL_STATE_CODES = [1, 2, 4, 5, 6, 7, 8, 13, 14, 20, 21, 100];
const DIALLER_STATUSES = [
  'CALL_STARTED',
  'RINGING',
  'CONNECTED',
  'CALL_COMPLETE',
  'BUSY',
  'RING_TIMEOUT',
  'TRANSFER_TARGET_CONNECTED',
];
const DIALOG_STATES = ['trying', 'proceeding', 'early', 'confirmed', 'terminated'];

/** Hub call-status notifications of the four kinds, as the service sends them (JSON texts). */
function notifications(count: number): Notification[] {
  const list: Notification[] = [];
  for (let i = 0; i < count; i++) {
    // The fields follow from the index alone, so every run has the same input. For i = 1000 the
    // session id is 5f0c0003-aa11-4bb2-8cc3-000000001000: 1000 % 997 is 3, and the padded index at
    // the end keeps ids distinct.
    const common = {
      SessionId: `5f0c${(i % 997).toString(16).padStart(4, '0')}-aa11-4bb2-8cc3-${String(i).padStart(12, '0')}`,
      AccountNumber: String(1000 + (i % 50)),
      Cli: i % 5 === 0 ? `sip:+4420794600${String(i % 100).padStart(2, '0')}@pbx.example` : '+442079460001',
      Cld: `+4420794611${String(i % 100).padStart(2, '0')}`,
      LegId: 1 + (i % 3),
      DisplayCli: `Caller ${i}`,
      OccurredAt: '2026-12-28T09:15:00Z',
      CallType: i % 3,
      Direction: i % 2,
    };
    let kind: NotificationType;
    let payload: Record<string, unknown>;
    // The last digit of the index picks the kind: of 10,000, 2,000 are outbound campaign calls,
    // 1,000 inbound campaign calls, 1,000 inbound statuses and 6,000 plain call statuses.
    switch (i % 10) {
      case 0:
      case 1:
        kind = NotificationType.OutboundCampaignCall;
        payload = {
          ...common,
          Status: DIALLER_STATUSES[i % DIALLER_STATUSES.length],
          CampaignId: 17,
          CampaignName: 'Renewals',
          ContactID: 9000 + i,
          ContactName: 'Ada Lovelace',
          CompanyName: 'Engines',
          DiallerCallID: 40000 + i,
          CallOutComeId: 9,
          CustomTextField01: 'gold',
          CustomNumField01: i,
        };
        break;
      case 2:
        kind = NotificationType.InboundCampaignCall;
        payload = {
          ...common,
          Status: DIALLER_STATUSES[(i + 3) % DIALLER_STATUSES.length],
          CampaignID: 23,
          CampaignName: 'Support',
          OriginalCallee: { Account: 7, FirstName: 'Alan', LastName: 'Turing', Number: '2003' },
        };
        break;
      case 3:
        kind = NotificationType.InboundCallStatus;
        payload = { ...common, Leg: 1, State: DIALOG_STATES[i % DIALOG_STATES.length] };
        break;
      default:
        kind = NotificationType.CallStatus;
        // The optional blocks come and go by index, since spreading false adds nothing. i = 24
        // carries all three, i = 6 the transfer and the data, and i = 4 only the internal account.
        payload = {
          ...common,
          State: CALL_STATE_CODES[i % CALL_STATE_CODES.length],
          IsInternalCall: i % 4 === 0,
          DestinationAccount: 2000 + (i % 7),
          ...(i % 4 === 0 && {
            InternalAccount: { AccountNumber: '2002', Firstname: 'Grace', Surname: 'Hopper' },
          }),
          ...(i % 6 === 0 && {
            TransferInformation: {
              TransfereeId: 1,
              Transferee: '100',
              TransferTargetId: 3,
              TransferTarget: '300',
            },
          }),
          ...(i % 3 === 0 && {
            Data: {
              i_customer: 77,
              ContactId: 901,
              Name: 'Ada',
              CrmObjectInstanceId: 'crm-901',
              ConsentDuration: 2,
            },
          }),
        };
    }
    list.push({ kind, sourceKey: Notifications.getMapKey(kind), payload: JSON.stringify(payload) });
  }
  return list;
}

export default async function callStatusBench(): Promise<void> {
  // Registration runs once, before the comparison, so its cost falls in neither timed function.
  MappingRegistrar.registerAll();
  const list = notifications(10_000);
  // Both functions add to this sum and the last line reads it, so the engine cannot drop the work
  // as unused.
  let sink = 0;
  await compare({
    name: 'Call-status notifications: 10,000 of mixed kinds to CallStatus records',
    baselineName: 'JSON.parse',
    baseline: () => {
      for (const n of list) sink += JSON.parse(n.payload).LegId;
    },
    candidateName: 'JSON.parse + redundancy test + kind rule + status tables',
    candidate: () => {
      for (const n of list) {
        const payload = JSON.parse(n.payload);
        // Only the campaign kinds carry Status; the others carry State and skip this test. A
        // redundant notification ends here but still counts in itemsPerCall, so the time per item
        // is an average over skipped ones too.
        if (payload.Status && StatusMapper.isRedundantNotification(payload.Status, n.kind)) continue;
        const record = ModelMapper.map(n.sourceKey, CallStatus, payload);
        // A missing record or state counts as Unknown, so the lookup runs for every notification
        // that was not skipped.
        sink += StatusMapper.getSessionStatus(record?.state ?? ParticipantStatus.Unknown);
      }
    },
    itemsPerCall: list.length,
  });
  if (sink === -1) console.log(sink);
}
