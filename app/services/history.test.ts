/*
 * Checks the pager over the client library's call log, from the rows of a mocked request up to the
 * converted list. A fake client is registered before each test, and the same four rows answer
 * every request until a test replaces them, so the tests can check order, page size and restarts
 * by id.
 */
import { setParlavineClient } from './appClient';
import { getRecentV1 } from './history';
import { withClientContexts, type ClientContexts } from '../../test/app/clientContexts';
import { silenceConsole } from '../../test/app/console';
import { FakeAppClient } from '../../test/app/fakeClient';

/**
 * One time serves as both connect and disconnect time; null stands for a call that was never
 * connected.
 */
const row = (id: number, connectTime: string | null, fields: Record<string, unknown> = {}) => ({
  Id: id,
  SessionId: `sess-${id}`,
  Cli: '+441110000001',
  Cld: '+442071230001',
  Direction: 'inbound',
  ConnectTime: connectTime,
  DisconnectTime: connectTime,
  ...fields,
});

let contexts: ClientContexts;

beforeEach(() => {
  silenceConsole();
  const client = new FakeAppClient();
  client.initialised();
  contexts = withClientContexts(client);
  setParlavineClient(client);
  // The times are out of order on purpose, so neither sort direction matches the order of arrival.
  contexts.request.mockResolvedValue([
    row(1, '2026-03-02T09:00:00Z'),
    row(2, null),
    row(3, '2026-03-02T11:00:00Z'),
    row(4, '2026-03-02T10:00:00Z'),
  ]);
});

describe('getRecentV1', () => {
  it.each([
    ['desc', [3, 4, 1, 2]],
    ['asc', [1, 4, 3, 2]],
  ])('orders %p by connect time and puts a call without one last', async (order, ids) => {
    const pager = await getRecentV1({ limit: 10, order });
    await pager.loadMore();
    expect(pager.results.map((item) => item.id)).toEqual(ids);
    expect(pager.results[3]).toMatchObject({ date: null, missed: true });
  });

  it('keeps the first `limit` rows of a load and reports the probe row as more', async () => {
    const pager = await getRecentV1({ limit: 3 });
    await expect(pager.loadMore()).resolves.toHaveLength(4);
    expect(contexts.request).toHaveBeenCalledWith('/Calls/?leg=c&limit=4&offset=0');
    // Row 4 is the probe and is cut before sorting, so it is absent although its time lies between
    // those of rows 1 and 3.
    expect(pager.results.map((item) => item.id)).toEqual([3, 1, 2]);
    expect(pager.hasMore).toBe(true);
  });

  it('empties the entries and loads from an offset given to loadMore', async () => {
    const pager = await getRecentV1({ limit: 10 });
    await pager.loadMore();
    await pager.loadMore();
    // The second load had no offset, so the same four rows were appended again.
    expect(pager.results).toHaveLength(8);
    contexts.request.mockResolvedValue([row(21, '2026-03-03T09:00:00Z')]);
    await pager.loadMore(21);
    expect(contexts.request).toHaveBeenLastCalledWith('/Calls/?leg=c&limit=11&offset=21');
    expect(pager.results.map((item) => item.id)).toEqual([21]);
  });
});
