import { Api } from '../api';
import type { ApiHelper } from '../apiHelper';
import { PagedList } from '../context/pagedList';
import { ModelMapper } from '../mapping';
import { path, withQuery } from '../url';
import { CallRecordingPart } from './callRecordingPart';
import { HistoricalCall } from './historicalCall';

export const DEFAULT_HISTORY_PAGE_SIZE = 50;

const present = <T>(list: (T | null)[] | null): T[] =>
  (list ?? []).filter((item): item is T => item !== null);

/** The account's call log: pages of past calls, one call, and a call's recording parts. */
export class CallHistoryContext {
  static readonly typeName = 'CallHistoryContext';

  private readonly apiHelper: ApiHelper;

  // Built by the context factory with its usual arguments; only the REST core is kept.
  constructor(_client: unknown, _credentials: unknown, apiHelper: ApiHelper) {
    this.apiHelper = apiHelper;
  }

  /** A pager over the call log; nothing is requested until its first `loadMore`. */
  getPagedList(pageSize: number = DEFAULT_HISTORY_PAGE_SIZE): Promise<PagedList<HistoricalCall>> {
    const search = ({ offset, limit }: { offset: number; limit: number }) =>
      this.apiHelper.accountRequest<unknown[]>(
        withQuery('/Calls/', [
          ['leg', 'c'],
          ['limit', limit],
          ['offset', offset],
        ]),
      );
    return Promise.resolve(new PagedList(pageSize, 0, search, Api.historicalCall, HistoricalCall));
  }

  /** The log row of a session, or null when the log has none. */
  async getHistoricalCallBySessionId(sessionId: string): Promise<HistoricalCall | null> {
    const reply = await this.apiHelper.accountRequest(
      withQuery('/Calls/', [
        ['leg', 'c'],
        ['sessionid', sessionId],
      ]),
    );
    return present(ModelMapper.mapMany(Api.historicalCall, HistoricalCall, reply))[0] ?? null;
  }

  async getCallRecordingParts(sessionId: string, includeCallDetails = false): Promise<CallRecordingPart[]> {
    const reply = await this.apiHelper.accountRequest(
      withQuery(path`/Calls/GetCallRecordingURLs/${sessionId}`, [
        ['leg', 'c'],
        ['includeCallDetails', includeCallDetails ? 'true' : 'false'],
      ]),
    );
    return present(ModelMapper.mapMany(Api.callRecordingPart, CallRecordingPart, reply));
  }

  /** The full record of one call; null for an empty reply. */
  async getCallDetails(sessionId: string): Promise<HistoricalCall | null> {
    const reply = await this.apiHelper.accountRequest(path`/Calls/GetCall/${sessionId}`);
    if (reply === null || reply === undefined || reply === '') return null;
    return ModelMapper.map(Api.historicalCall, HistoricalCall, reply);
  }

  reset(): void {}
}
