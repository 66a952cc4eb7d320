/*
 * Drives PagedList with canned replies to pin down its paging arithmetic: what is requested, what
 * is kept and where the next load starts. With a page size of 50, each request asks for 51 rows,
 * and the extra one only tells whether more exist. Other tests cover failing searches, rows
 * dropped by a mapper and replies that are not lists. The last one runs the CrmUser mapping
 * through the same pager.
 */
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';
import { CrmUser } from './crmModels';
import { PagedList, type PageRequest } from './pagedList';

class Row extends Model {
  static override typeName = 'Parlavine.Models.TestPagedRow';
  n: number | null = null;
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ N: from + i }));

/**
 * Replies are used up in call order, and a load beyond the last one gets an empty list. The
 * recorded requests show the offset and limit of each load.
 */
function pager(replies: unknown[][]) {
  const requests: PageRequest[] = [];
  const search = jest.fn(async (request: PageRequest) => {
    requests.push(request);
    return replies.shift() ?? [];
  });
  return { list: new PagedList(50, 0, search, 'Test.Row', Row), requests };
}

beforeAll(() => MappingRegistrar.registerAll());

describe('PagedList', () => {
  it.each([
    [51, 50, true],
    [30, 30, false],
    [50, 50, false],
  ])('a reply of %p rows keeps %p and sets hasMore %p; the next offset is 51', async (count, kept, more) => {
    const { list, requests } = pager([rows(0, count)]);
    expect(list.hasMore).toBeUndefined();
    const loaded = await list.loadMore();
    expect(requests).toEqual([{ offset: 0, limit: 51 }]);
    expect(loaded).toHaveLength(count);
    expect(list.results).toHaveLength(kept);
    expect(list.hasMore).toBe(more);
    expect(list.offset).toBe(51);
  });

  it('loadMore(0) empties results and starts again; loadMore(-1) continues', async () => {
    // The offset moves by 51 per load, so the second reply starts at row 51 and row 50, the extra
    // row of the first, never reaches the results. After the restart, 10 rows and then 5 more give
    // 15.
    const { list, requests } = pager([rows(0, 51), rows(51, 51), rows(0, 10), rows(51, 5)]);
    await list.loadMore();
    await list.loadMore();
    expect(list.results).toHaveLength(100);
    await list.loadMore(0);
    expect(list.results.map((r) => r.n)).toEqual(rows(0, 10).map((r) => r.N));
    await list.loadMore(-1);
    expect(requests.map((r) => r.offset)).toEqual([0, 51, 0, 51]);
    expect(list.results).toHaveLength(15);
  });

  it('rejects with the search failure and leaves its state after the reset step', async () => {
    const failure = new Error('offline');
    const list = new PagedList(50, 0, () => Promise.reject(failure), 'Test.Row', Row);
    await expect(list.loadMore(0)).rejects.toBe(failure);
    // The offset and results are set before the search runs, while hasMore is written only after a
    // reply, so it stays undefined.
    expect([list.offset, list.results, list.hasMore]).toEqual([0, [], undefined]);
  });

  it('counts rows its mapper drops as rows of the page', async () => {
    MappingRegistrar.register('Test.SparseRow', Row, true, true, (source, row) =>
      source.N === 3 ? null : row,
    );
    // The earlier run in beforeAll came before this mapping was registered, so registration is run
    // again.
    MappingRegistrar.registerAll();
    const list = new PagedList(50, 0, async () => rows(0, 51), 'Test.SparseRow', Row);
    const loaded = await list.loadMore();
    expect(list.hasMore).toBe(true);
    expect(list.results.map((r) => r.n)).toEqual(
      rows(0, 50)
        .map((r) => r.N)
        .filter((n) => n !== 3),
    );
    // Of 51 mapped rows one is null, which leaves 50 here and 49 in the results. hasMore is still
    // true because the null is counted before it is removed.
    expect(loaded).toHaveLength(50);
  });

  it('rejects when the reply is not a list', async () => {
    const list = new PagedList(2, 0, async () => ({ N: 1 }) as never, 'Test.Row', Row);
    await expect(list.loadMore()).rejects.toThrow('single object');
    expect(list.offset).toBe(0);
  });
});

describe('CrmUser', () => {
  it('takes its id and user name from the CRM fields', async () => {
    const list = new PagedList(
      5,
      0,
      async () => [{ CrmUserId: 'u1', CrmUsername: 'ann', Name: 'Ann' }],
      'Dtos.CrmUser',
      CrmUser,
    );
    const [user] = await list.loadMore();
    expect(user).toEqual(Object.assign(new CrmUser(), { id: 'u1', username: 'ann', name: 'Ann' }));
  });
});
