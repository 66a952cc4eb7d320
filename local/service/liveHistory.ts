/**
 * A live session as the service's call log shows it: the "Sdk.Call" record of the REST call log
 * (also `GetCall` while the call runs), the mobile API's "CallHistory" row and, for a call that
 * was recorded, its recording.
 */
import type { HistoryFixture } from './history';
import type { LiveSession } from './liveCalls';
import type { MobileApiFixture } from './mobileApi';

export interface LiveHistoryOptions {
  history: HistoryFixture;
  mobile: MobileApiFixture;
  /** The notes saved against a session, as the call-control double keeps them. */
  savedDetails: Map<string, Record<string, unknown>>;
  /** The account's categories, to describe a saved category id. */
  categories: () => { CategoryID?: unknown; Description?: unknown; CategoryDescription?: unknown }[];
  /** Where a recorded call's recording plays from. */
  recordingUrl: string;
  accountName: string;
}

const OUTBOUND = 0;

/** The other party's number: the dialled one of an outbound call, the caller's of an inbound one. */
export function remoteNumber(session: LiveSession): string {
  return session.legs.find((l) => !l.own)?.number ?? '';
}

function ownNumber(session: LiveSession): string {
  return session.legs.find((l) => l.own)?.number ?? '';
}

/** The mobile API's "CallHistory" row of a call-log record: one call log, served by both APIs. */
export function mobileRowOf(record: Record<string, any>): Record<string, unknown> {
  const outbound = record.Direction === 'outbound';
  const number = String((outbound ? record.Cld : record.Cli) ?? '');
  const contact = record.Contact as Record<string, unknown> | null | undefined;
  return {
    id: record.Id,
    contact: contact
      ? { contactId: contact.ContactID ?? null, displayName: contact.Name ?? null, phoneNumber: number }
      : null,
    number,
    direction: outbound ? 'Outbound' : 'Inbound',
    missed: !outbound && !record.ConnectTime,
    connectTime: record.ConnectTime ?? null,
    dateAudited: record.DisconnectTime ?? record.LastUpdated ?? null,
    sessionId: record.SessionId ?? null,
  };
}

export class LiveHistory {
  private nextId = 8000;

  constructor(private readonly options: LiveHistoryOptions) {}

  /** The "Sdk.Call" record of a session, live or ended. */
  callRecord(session: LiveSession, id: number = this.nextId): Record<string, unknown> {
    const outbound = session.direction === OUTBOUND;
    const saved = this.options.savedDetails.get(session.sessionId);
    const categoryId = saved?.CategoryId ?? saved?.CategoryID;
    const category = this.options.categories().find((c) => c.CategoryID === categoryId);
    const hasDetail = saved !== undefined && (saved.Note !== undefined || categoryId !== undefined);
    return {
      Id: id,
      SessionId: session.sessionId,
      Cli: outbound ? ownNumber(session) : remoteNumber(session),
      Cld: outbound ? remoteNumber(session) : ownNumber(session),
      Direction: outbound ? 'outbound' : 'inbound',
      ConnectTime: session.connectTime,
      DisconnectTime: session.endedAt,
      LastUpdated: session.endedAt ?? session.startedAt,
      CallRecordingAvailable: session.recorded,
      Withheld: remoteNumber(session) === 'anonymous',
      Contact: null,
      ...(categoryId !== undefined ? { CategoryID: categoryId } : {}),
      CallDetail: hasDetail
        ? {
            Note: saved.Note ?? null,
            CategoryDescription: category?.Description || category?.CategoryDescription || null,
            ContactName: '',
            ContactCompany: '',
          }
        : null,
    };
  }

  /** Writes an ended session to the call log, newest first, as the service does. */
  write(session: LiveSession): void {
    const { history, mobile } = this.options;
    const id = this.nextId;
    this.nextId += 1;
    const record = this.callRecord(session, id);
    history.calls.unshift(record);
    if (session.recorded) {
      history.recordings[session.sessionId] = [
        {
          AccountName: this.options.accountName,
          AccountNumber: history.accountNumber,
          CallId: id,
          CallRecordingUrl: this.options.recordingUrl,
          HasPermission: true,
          LastUpdated: session.endedAt,
          RecordingPart: 1,
        },
      ];
    }
    mobile.historyRows.unshift(mobileRowOf(record));
  }
}
