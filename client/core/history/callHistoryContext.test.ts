/*
 * Checks which requests CallHistoryContext sends and what it makes of the replies, without a
 * server. The tests take a fresh context and its accountRequest mock from setup(), queue a reply,
 * call a method, then compare the requested path and the result. Replies are raw rows with
 * capitalised field names, so the real mapping runs and has to be registered first.
 */
import { ApiFailure } from '../apiFailure';
import type { ApiHelper } from '../apiHelper';
import { MappingRegistrar } from '../mapping';
import { CallHistoryContext } from './callHistoryContext';
import { CallRecordingPart } from './callRecordingPart';
import { HistoricalCall } from './historicalCall';

beforeAll(() => MappingRegistrar.registerAll());

function setup() {
  const accountRequest = jest.fn();
  // The context ignores its first two arguments and the tests reach no ApiHelper method but
  // accountRequest, so nulls and a one-method object are enough.
  const context = new CallHistoryContext(null, null, { accountRequest } as unknown as ApiHelper);
  return { context, accountRequest };
}

/**
 * Ids count from 1 and match the session ids: rows(2) gives Id 1 with 's-1' and Id 2 with 's-2'.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ Id: i + 1, SessionId: `s-${i + 1}` }));

describe('CallHistoryContext', () => {
  it('pages the call log from offset 0 with one probe row, requesting nothing before loadMore', async () => {
    const { context, accountRequest } = setup();
    const pager = await context.getPagedList();
    expect(accountRequest).not.toHaveBeenCalled();
    expect(pager).toMatchObject({ limit: 50, offset: 0 });

    // One row more than the page size of 50. The extra row proves that another page exists, so
    // hasMore is true while results holds 50.
    accountRequest.mockResolvedValueOnce(rows(51));
    await pager.loadMore();
    expect(accountRequest).toHaveBeenCalledWith('/Calls/?leg=c&limit=51&offset=0');
    expect(pager.results).toHaveLength(50);
    expect(pager.results[0]).toBeInstanceOf(HistoricalCall);
    expect(pager.hasMore).toBe(true);

    accountRequest.mockResolvedValueOnce(rows(3));
    await pager.loadMore();
    expect(accountRequest).toHaveBeenLastCalledWith('/Calls/?leg=c&limit=51&offset=51');
  });

  it('asks for the page size it is given', async () => {
    const { context, accountRequest } = setup();
    accountRequest.mockResolvedValueOnce([]);
    await (await context.getPagedList(20)).loadMore();
    // A page size of 20 is sent as limit=21, because the probe row is added to any given size.
    expect(accountRequest).toHaveBeenCalledWith('/Calls/?leg=c&limit=21&offset=0');
  });

  it.each([
    ['an empty list', []],
    ['no body', null],
  ])('finds no call by session id for %s', async (_name, reply) => {
    const { context, accountRequest } = setup();
    accountRequest.mockResolvedValueOnce(reply);
    await expect(context.getHistoricalCallBySessionId('a&b c')).resolves.toBeNull();
    // The id is percent-encoded; a bare '&' would end the sessionid parameter after 'a'.
    expect(accountRequest).toHaveBeenCalledWith('/Calls/?leg=c&sessionid=a%26b%20c');
  });

  it('gives the first call of the session', async () => {
    const { context, accountRequest } = setup();
    accountRequest.mockResolvedValueOnce(rows(2));
    // The mock returns both rows whatever the query says, so id 1 shows that the first row is
    // taken.
    await expect(context.getHistoricalCallBySessionId('s-1')).resolves.toMatchObject({ id: 1 });
  });

  // Leaving the flag out still sends includeCallDetails, with the text 'false'.
  it.each([
    [undefined, 'false'],
    [true, 'true'],
  ])('lists recording parts with call details %p', async (flag, text) => {
    const { context, accountRequest } = setup();
    accountRequest.mockResolvedValueOnce([{ RecordingPart: '1', AccountName: 'Ada' }]);
    const parts = await context.getCallRecordingParts('s/1', flag);
    // The slash inside 's/1' must become %2F, or it would split the id into two path segments.
    expect(accountRequest).toHaveBeenCalledWith(
      `/Calls/GetCallRecordingURLs/s%2F1?leg=c&includeCallDetails=${text}`,
    );
    expect(parts).toHaveLength(1);
    expect(parts[0]).toBeInstanceOf(CallRecordingPart);
  });

  it('gives an empty list of recording parts for a reply without a body', async () => {
    const { context, accountRequest } = setup();
    accountRequest.mockResolvedValueOnce(null);
    await expect(context.getCallRecordingParts('s-1')).resolves.toEqual([]);
  });

  it.each([
    ['a record', { Id: 9, Direction: 'outbound' }, { id: 9 }],
    ['an empty reply', '', null],
  ])('reads the full record of a call from %s', async (_name, reply, expected) => {
    const { context, accountRequest } = setup();
    accountRequest.mockResolvedValueOnce(reply);
    const call = await context.getCallDetails('s-9');
    expect(accountRequest).toHaveBeenCalledWith('/Calls/GetCall/s-9');
    // The empty text must give null and not a HistoricalCall with blank fields.
    if (expected) expect(call).toMatchObject(expected);
    else expect(call).toBeNull();
  });

  it('passes a REST failure on unchanged', async () => {
    const { context, accountRequest } = setup();
    const failure = new ApiFailure('Not found', 404);
    accountRequest.mockRejectedValueOnce(failure);
    // toBe compares identity, so wrapping or copying the failure would break this test.
    await expect(context.getCallDetails('s-9')).rejects.toBe(failure);
  });
});
