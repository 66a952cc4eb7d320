import { ModelMapper } from '../mapping';
import type { ModelType } from '../model';

/** The record shape of a page of results. */
export interface PagedListRecord<T = unknown> {
  results: T[] | null;
  hasMore: boolean | null;
  getNext: (() => Promise<PagedListRecord<T>>) | null;
}

export interface PageRequest {
  offset: number;
  limit: number;
}

export type PageSearch = (request: PageRequest) => Promise<unknown[] | null | undefined>;

/**
 * An offset-and-limit pager: each load asks for one row more than a page to learn whether
 * more exist.
 *
 * The offset advances by limit + 1, not by limit. Callers page with explicit offsets and read
 * each load's own result; one that calls `loadMore()` without an offset and reads `results`
 * misses one row per page (the probe row, which is never appended).
 */
export class PagedList<T extends object> {
  results: T[] = [];
  hasMore: boolean | undefined = undefined;

  constructor(
    readonly limit: number,
    public offset: number,
    private readonly search: PageSearch,
    private readonly sourceKey: string,
    private readonly destinationType: ModelType<T>,
  ) {}

  /** Loads the next page, or the page at `offset` (0 or more) after emptying `results`. */
  async loadMore(offset?: number): Promise<T[]> {
    if (offset !== undefined && offset !== null && offset >= 0) {
      this.offset = offset;
      this.results = [];
    }
    const records = await this.search({ offset: this.offset, limit: this.limit + 1 });
    const mapped = ModelMapper.mapMany(this.sourceKey, this.destinationType, records ?? []) ?? [];
    // Rows a mapper turned into null still count as rows of the page and for `hasMore`.
    const models = (list: (T | null)[]): T[] => list.filter((model): model is T => model !== null);
    this.results.push(...models(mapped.slice(0, this.limit)));
    this.hasMore = mapped.length > this.limit;
    this.offset += this.limit + 1;
    return models(mapped);
  }
}
