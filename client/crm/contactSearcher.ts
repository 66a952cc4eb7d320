import { Api } from '../core/api';
import { Contact } from '../core/contacts/contact';
import { PagedList } from '../core/context/pagedList';

/** What a leg's contact search looks for; the searcher writes the page into it. */
export interface ContactSearchCriteria {
  number?: string | null;
  limit?: number;
  offset?: number;
  [criterion: string]: unknown;
}

/**
 * The host's contact search: it calls `resolve` once with contact records in the client
 * library's contact source shape, or `reject` with an error.
 */
export type ContactSearchStrategy = (
  sessionId: string,
  criteria: ContactSearchCriteria,
  resolve: (contacts: unknown[]) => void,
  reject: (failure?: unknown) => void,
) => unknown;

/** What a search without a strategy gives: no result list. */
export type EmptySearch = Record<string, never>;

/** Pages through one strategy's contacts. */
export class ContactSearcher {
  constructor(private readonly strategy: ContactSearchStrategy | null = null) {}

  /** The pager after its first page; without a strategy, a record without results. */
  async performSearch(
    criteria: ContactSearchCriteria,
    sessionId = '',
    limit = 50,
    offset = 0,
  ): Promise<PagedList<Contact> | EmptySearch> {
    if (!this.strategy) return {};
    const pager = this.getPagedList(criteria, sessionId, limit, offset);
    await pager.loadMore();
    return pager;
  }

  /** The pager, not loaded yet; each page asks the strategy with its own offset and limit. */
  getPagedList(criteria: ContactSearchCriteria, sessionId = '', limit = 50, offset = 0): PagedList<Contact> {
    const strategy = this.strategy;
    return new PagedList<Contact>(
      limit,
      offset,
      (page) =>
        new Promise<unknown[]>((resolve, reject) => {
          if (!strategy) {
            resolve([]);
            return;
          }
          criteria.limit = page.limit;
          criteria.offset = page.offset;
          strategy(sessionId, criteria, resolve, reject);
        }),
      Api.contactSdk,
      Contact,
    );
  }
}
