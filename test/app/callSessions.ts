/**
 * Test support: real client-library sessions built from the session double's records, either
 * as the service lists its current sessions or as hub call-status notifications build them.
 */
import {
  CallsContext,
  CallStatus,
  MappingRegistrar,
  ModelMapper,
  SessionMapper,
  type Session,
} from '../../client';
import {
  callStatusPayload,
  contextKit,
  currentSessionRecord,
  OWN_ACCOUNT_ID,
  participantRecord,
} from '../../local/service/sessions';

MappingRegistrar.registerAll();

type Fields = Record<string, unknown>;

/** A leg of a current-session record: its id, the service's status code and more fields. */
export type LegRecord = [id: number, statusId: number, fields?: Fields];

/** A leg of the user's own account. */
export const own = (id: number, statusId: number, fields: Fields = {}): LegRecord => [
  id,
  statusId,
  { DestinationAccount: OWN_ACCOUNT_ID, ...fields },
];

/** A session as the service's current-session list gives it (outbound unless told). */
export function listedSession(legs: LegRecord[], fields: Fields = {}): Session {
  const { factory } = contextKit();
  const record = currentSessionRecord(
    's-1',
    legs.map(([id, statusId, more]) => participantRecord(id, statusId, more)),
    fields,
  );
  return SessionMapper.createSessionObject(record, factory);
}

/** A session built by applying hub call-status records in order. */
export function notifiedSession(...records: Fields[]): Session {
  const { factory } = contextKit();
  const calls = factory.getContext(CallsContext);
  for (const fields of records) {
    calls.handleCallStatusNotification(ModelMapper.map('CallStatus', CallStatus, callStatusPayload(fields)));
  }
  const session = calls.findSession('s-1');
  if (!session) throw new Error('The records built no session');
  return session;
}
