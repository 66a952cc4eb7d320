/** Recent activity: pagers over the mobile API's call history and the client library's call log. */
import { Direction, type CallRecordingPart, type HistoricalCall } from '../../client';
import { mobileApiGetRequest, mobileApiPaths } from './http/mobileApi';
import { isBoolean, isId, isText, oneOf, optional, recordOf } from './shape';
import { listIn } from './http/replyShape';
import { getCredentials, onceInitialised } from './identity/loginServices';
import { logger } from './logger/fileLogger';

export { Direction };

export enum RemindersType {
  CALL = 'CALL',
  VOICEMAIL = 'VOICEMAIL',
  SMS = 'SMS',
}

/** Direction texts of the mobile API's history rows. */
export enum CallDirection {
  Inbound = 'Inbound',
  Outbound = 'Outbound',
}

export const UNKNOWN_NAME = 'Unknown';
export const DEFAULT_HISTORY_LIMIT = 20;

/**
 * The other party of a call as far as the source knows it; what is missing is null, not undefined.
 */
export interface ActivityContact {
  id: number | string | null;
  name: string | null;
  phoneNumber: string | null;
}

/** One entry of the recent-activity list. */
export interface RecentActivityItem {
  id: number | string | null;
  name: string;
  number: string;
  type: RemindersType;
  inbound: boolean;
  missed: boolean;
  /**
   * The mobile API's text as it came, or an ISO text made from the library's date; null when there
   * is no time.
   */
  date: string | null;
  contact: ActivityContact | null;
  sessionId: string | null;
  /** Playback addresses the user may play; the store's enrichment fills them. */
  callRecordings?: string[];
}

export interface MobileHistoryContact {
  contactId?: number | string | null;
  displayName?: string | null;
  phoneNumber?: string | null;
}

/** A row of the mobile API's call history. */
export interface MobileHistoryRow {
  id: number | string;
  contact?: MobileHistoryContact | null;
  number: string;
  direction: CallDirection;
  missed?: boolean | null;
  connectTime?: string | null;
  dateAudited?: string | null;
  sessionId?: string | null;
}

const isMobileHistoryRow = recordOf<MobileHistoryRow>({
  id: isId,
  contact: optional(
    recordOf<MobileHistoryContact>({
      contactId: optional(isId),
      displayName: optional(isText),
      phoneNumber: optional(isText),
    }),
  ),
  number: isText,
  direction: oneOf(CallDirection.Inbound, CallDirection.Outbound),
  missed: optional(isBoolean),
  connectTime: optional(isText),
  dateAudited: optional(isText),
  sessionId: optional(isText),
});

export interface RecentActivityPager {
  /** An offset of 0 or more restarts the pager there; without one the same page is fetched again. */
  loadMore(offset?: number): Promise<RecentActivityItem[]>;
  /**
   * At most one page's worth of entries, whereas the list loadMore resolves to can hold one more,
   * the probe row.
   */
  readonly results: RecentActivityItem[];
  readonly hasMore: boolean;
}

export interface HistoryPage {
  limit?: number;
  offset?: number;
}

/**
 * Zero is a valid restart, so the test is on the type and not on truthiness. A missing or negative
 * offset leaves the pager where it is.
 */
const restarts = (offset: number | undefined): offset is number => typeof offset === 'number' && offset >= 0;

/**
 * Both fields are required here: defaults belong to getRecent, and the caller has already added
 * the probe row to the limit.
 */
export async function getCallsHistoryFromMobileApi({
  limit,
  offset,
}: Required<HistoryPage>): Promise<MobileHistoryRow[]> {
  const { accountNumber } = await getCredentials(true);
  logger.log('getCallsHistoryFromMobileApi api call');
  // The path builder takes the offset before the limit; both are numbers, so the compiler would
  // not notice a swap.
  const reply = await mobileApiGetRequest<unknown>(
    mobileApiPaths.callHistory(String(accountNumber ?? ''), offset, limit),
  );
  const calls = listIn(reply, 'calls', isMobileHistoryRow, 'getCallsHistoryFromMobileApi');
  logger.log('getCallsHistoryFromMobileApi response.calls', calls);
  return calls;
}

/**
 * Name and date fall back with || so that an empty text counts as missing too: an empty
 * displayName becomes "Unknown", and an empty connectTime gives way to dateAudited.
 */
export function fromMobileHistoryRow(row: MobileHistoryRow): RecentActivityItem {
  const contact = row.contact ?? null;
  return {
    id: row.id,
    name: contact?.displayName || UNKNOWN_NAME,
    number: row.number,
    type: RemindersType.CALL,
    inbound: row.direction === CallDirection.Inbound,
    missed: !!row.missed,
    date: row.connectTime || row.dateAudited || null,
    contact: contact
      ? {
          id: contact.contactId ?? null,
          name: contact.displayName ?? null,
          phoneNumber: contact.phoneNumber ?? null,
        }
      : null,
    sessionId: row.sessionId ?? null,
  };
}

/** The mobile API's pager: it never fails; a failed load gives an empty list. */
class MobileHistoryPager implements RecentActivityPager {
  /**
   * What the loads since the last restart have kept, in the service's order; probe rows are not
   * stored.
   */
  private entries: RecentActivityItem[] = [];
  private more = false;

  constructor(
    private readonly limit: number,
    private offset: number,
  ) {}

  get results(): RecentActivityItem[] {
    return this.entries.slice(0, this.limit);
  }

  get hasMore(): boolean {
    return this.more;
  }

  async loadMore(offset?: number): Promise<RecentActivityItem[]> {
    // The offset and the empty list are set before the request, so after a failed restart the old
    // entries are gone and the next load without an offset tries the new place.
    if (restarts(offset)) {
      this.offset = offset;
      this.entries = [];
    }
    try {
      // One row more than a page tells whether more exist; the service gives at most what is asked.
      const rows = await getCallsHistoryFromMobileApi({ limit: this.limit + 1, offset: this.offset });
      const items = rows.map(fromMobileHistoryRow);
      this.entries.push(...items.slice(0, this.limit));
      // With a limit of 20 the request asks for 21: 21 rows give true and 20 kept entries, while
      // exactly 20 rows give false.
      this.more = items.length > this.limit;
      // Returns the probe row too, so a full page resolves to limit + 1 items.
      return items;
    } catch (error) {
      // Entries and the more flag keep their values from before the request, so a caller cannot
      // tell a failure from an empty page by the returned list.
      logger.error('Recent activity load more error: ', error);
      return [];
    }
  }
}

/**
 * Makes no request; the list stays empty and hasMore false until the first loadMore.
 */
export function getRecent({
  limit = DEFAULT_HISTORY_LIMIT,
  offset = 0,
}: HistoryPage = {}): RecentActivityPager {
  return new MobileHistoryPager(limit, offset);
}

/** The client library's call log, as a pager of `HistoricalCall` models. */
export interface CallsHistory {
  loadMore(offset?: number): Promise<HistoricalCall[]>;
  readonly results: HistoricalCall[];
  readonly hasMore: boolean;
}

/**
 * Waits for the library to be initialised before touching its call history, so the promise can
 * stay pending until then.
 */
export async function getCallsHistory({ limit }: { limit?: number } = {}): Promise<CallsHistory> {
  const { callHistory } = await onceInitialised();
  const pages = await callHistory.getPagedList(limit ?? DEFAULT_HISTORY_LIMIT);
  return {
    loadMore: (offset) => pages.loadMore(offset),
    // Getters, because the library's pager changes with each load: a value copied here would stay
    // as it was before the first one.
    get results() {
      return pages.results;
    },
    // The library may leave hasMore unset; that reads as no more.
    get hasMore() {
      return pages.hasMore ?? false;
    },
  };
}

export function fromHistoricalCall(call: HistoricalCall): RecentActivityItem {
  // The number of the other party: the called one for an outbound call, otherwise the caller's. An
  // inbound call from +441110000001 to +442071230001 shows +441110000001. A missing number becomes
  // an empty text.
  const number = (call.direction === Direction.Outbound ? call.cld : call.cli) ?? '';
  const contact = call.contact;
  return {
    id: call.id,
    name: contact?.name || UNKNOWN_NAME,
    number,
    type: RemindersType.CALL,
    inbound: call.direction === Direction.Inbound,
    missed: call.isMissed(),
    date: call.connectTime ? call.connectTime.toISOString() : null,
    contact: contact ? { id: contact.id, name: contact.name, phoneNumber: number } : null,
    sessionId: call.sessionId,
  };
}

export interface RecentV1Page extends HistoryPage {
  /** "asc" puts the oldest first; anything else the newest. */
  order?: string;
}

/** Newest (or oldest) connect time first; calls without one last, in the order they came. */
function byConnectTime(ascending: boolean) {
  // Missing times are settled before the direction is looked at, so they end up last both ways.
  return (a: HistoricalCall, b: HistoricalCall): number => {
    const at = a.connectTime?.getTime();
    const bt = b.connectTime?.getTime();
    // If only a lacks a time this gives 1 - 0 = 1 and a goes after b; if only b does, -1. If both
    // do, 0, and the stable sort keeps their order.
    if (at === undefined || bt === undefined) return (at === undefined ? 1 : 0) - (bt === undefined ? 1 : 0);
    return ascending ? at - bt : bt - at;
  };
}

/**
 * Keeps the library's models and converts them on reading, since sorting needs their connect times
 * as dates. Unlike the mobile API's pager it lets a failed load reject.
 */
class CallLogPager implements RecentActivityPager {
  private calls: HistoricalCall[] = [];
  private more = false;

  constructor(
    private readonly history: CallsHistory,
    private readonly limit: number,
    private offset: number,
    private readonly ascending: boolean,
  ) {}

  get results(): RecentActivityItem[] {
    return this.calls.slice(0, this.limit).map(fromHistoricalCall);
  }

  get hasMore(): boolean {
    return this.more;
  }

  async loadMore(offset?: number): Promise<RecentActivityItem[]> {
    // Emptied before the request, so a restart that fails leaves no calls from the old offset.
    if (restarts(offset)) {
      this.offset = offset;
      this.calls = [];
    }
    // Always with the offset, so the library's pager starts there on every load.
    const calls = await this.history.loadMore(this.offset);
    // The cut comes before the sort: it drops the last call to arrive, the probe, and not the one
    // the sort would put last.
    this.calls.push(...calls.slice(0, this.limit));
    this.more = calls.length > this.limit;
    // Sorts the whole list again, because the calls just added may belong between earlier ones.
    this.calls.sort(byConnectTime(this.ascending));
    // The returned calls are in the library's order and include the probe; the sorted page is in
    // results.
    return calls.map(fromHistoricalCall);
  }
}

export async function getRecentV1({
  limit = DEFAULT_HISTORY_LIMIT,
  offset = 0,
  order = 'desc',
}: RecentV1Page = {}): Promise<RecentActivityPager> {
  // The plain limit goes to the library, whose pager asks for the extra row itself: a limit of 3
  // is requested as 4. Adding one here as well would break the comparison behind hasMore.
  const history = await getCallsHistory({ limit });
  // Just the exact text "asc" sorts oldest first; "ASC" or an unknown word gives newest first.
  return new CallLogPager(history, limit, offset, order === 'asc');
}

export async function getCallDetailsBySessionId(sessionId: string): Promise<HistoricalCall | null> {
  const { callHistory } = await onceInitialised();
  return callHistory.getCallDetails(sessionId);
}

export async function getCallRecordingsBySessionId(sessionId: string): Promise<CallRecordingPart[]> {
  const { callHistory } = await onceInitialised();
  return callHistory.getCallRecordingParts(sessionId, false);
}
