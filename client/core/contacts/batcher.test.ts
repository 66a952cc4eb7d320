/*
 * Checks that ids from overlapping callers are gathered, split into groups and fetched once, and
 * that failures and time limits reach the callers concerned. Fake timers drive the tests: a call
 * waits on the gather timer, so the clock has to be advanced before its promise can settle. The
 * container tests cover when two batchers are joined into one.
 */
import { Batcher, BatcherContainer } from './batcher';

interface Row {
  ContactID: number;
}

const rowsFor = (ids: number[]): Row[] => ids.map((ContactID) => ({ ContactID }));
const select = (ids: number[], rows: Row[]): Row[] => rows.filter((row) => ids.includes(row.ContactID));
const range = (from: number, count: number): number[] => Array.from({ length: count }, (_v, i) => from + i);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A group's time limit must be cancelled once the group settles; a timer left behind by any test
  // fails here. The count is read while the fake clock is still installed.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('Batcher', () => {
  it('fetches 120 ids in groups of at most 50 and keeps the reply order', async () => {
    const request = jest.fn(async (ids: number[]) => rowsFor(ids).reverse());
    const batcher = new Batcher(request, select, 50, 60000);
    const pending = batcher.makeRequest(range(1, 120));
    // Moving by 0 ms fires the gather timer and lets the promise chains run.
    await jest.advanceTimersByTimeAsync(0);
    const rows = await pending;
    expect(request.mock.calls.map(([ids]) => ids.length)).toEqual([50, 50, 20]);
    // The first group holds ids 1 to 50 and its reply is reversed, so the result opens with 50 and
    // 49: groups stay in order, and rows keep their order within each.
    expect(rows.map((r) => r.ContactID).slice(0, 2)).toEqual([50, 49]);
    expect(rows).toHaveLength(120);
  });

  it('shares requests between callers of the same moment, each getting only its own records', async () => {
    const request = jest.fn(async (ids: number[]) => rowsFor(ids));
    const batcher = new Batcher(request, select, 50, 60000);
    const first = batcher.makeRequest([1, 2, 3]);
    const second = batcher.makeRequest([3, 4]);
    await jest.advanceTimersByTimeAsync(0);
    expect(request.mock.calls).toEqual([[[1, 2, 3, 4]]]);
    expect(await first).toEqual(rowsFor([1, 2, 3]));
    expect(await second).toEqual(rowsFor([3, 4]));
  });

  it('fails every caller of a failed group, and a later request starts a new batch', async () => {
    const request = jest
      .fn<Promise<Row[]>, [number[]]>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockImplementation(async (ids) => rowsFor(ids));
    const batcher = new Batcher(request, select, 50, 60000);
    const first = batcher.makeRequest([1]);
    const second = batcher.makeRequest([2]);
    // Handlers are attached before the clock moves, so that the rejections do not surface as
    // unhandled.
    const failures = Promise.allSettled([first, second]);
    await jest.advanceTimersByTimeAsync(0);
    expect((await failures).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await expect(first).rejects.toThrow('boom');

    const later = batcher.makeRequest([1]);
    await jest.advanceTimersByTimeAsync(0);
    expect(await later).toEqual(rowsFor([1]));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('fails only the callers whose ids were in the failed group', async () => {
    const request = jest.fn(async (ids: number[]) => {
      if (ids.includes(60)) throw new Error('second group failed');
      return rowsFor(ids);
    });
    const batcher = new Batcher(request, select, 50, 60000);
    // Fifty ids fill the first group, which pushes 60 into a second one of its own.
    const inFirstGroup = batcher.makeRequest(range(1, 50));
    const inSecondGroup = batcher.makeRequest([60]);
    const settled = Promise.allSettled([inFirstGroup, inSecondGroup]);
    await jest.advanceTimersByTimeAsync(0);
    expect((await settled).map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
  });

  it('fails callers whose group does not answer within the time limit', async () => {
    const batcher = new Batcher<number, Row>(() => new Promise<Row[]>(() => undefined), select, 50, 60000);
    const pending = batcher.makeRequest([1]);
    const outcome = expect(pending).rejects.toThrow('did not answer within 60000 ms');
    await jest.advanceTimersByTimeAsync(60000);
    await outcome;
  });

  it('answers no ids with an empty list and sends nothing', async () => {
    const request = jest.fn(async (ids: number[]) => rowsFor(ids));
    // An empty list returns before the queue is touched, so no timer starts either.
    expect(await new Batcher(request, select).makeRequest([])).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('BatcherContainer', () => {
  const request = async (ids: number[]) => rowsFor(ids);

  it('hands the gathering batcher of a key to a compatible newcomer, else takes the newcomer', async () => {
    const container = new BatcherContainer();
    const first = new Batcher(request, select, 50, 60000, 'a');
    expect(container.addRequest('contactsRequest', first)).toBe(first);
    // A batcher can be shared only while it is gathering, so a request has to be pending first.
    const pending = first.makeRequest([1]);

    expect(container.addRequest('contactsRequest', new Batcher(request, select, 50, 60000, 'a'))).toBe(first);
    const other = new Batcher(request, select, 50, 60000, 'b');
    expect(container.addRequest('contactsRequest', other)).toBe(other);

    await jest.advanceTimersByTimeAsync(0);
    await pending;
    const idle = new Batcher(request, select, 50, 60000, 'b');
    // The held batcher has the same share key "b" but no ids waiting, so the newcomer replaces it.
    expect(container.addRequest('contactsRequest', idle)).toBe(idle);
  });
});
