/** The recent-activity pagers and the look-ups by session id, over the service double. */
import {
  getCallDetailsBySessionId,
  getCallRecordingsBySessionId,
  getRecent,
  getRecentV1,
} from '../app/services/history';
import { logger } from '../app/services/logger/fileLogger';
import { silenceConsole } from './app/console';
import {
  historyRow,
  HTTP_FAKE_TIMERS,
  mobileRequests,
  settleOverHttp,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../local/service/mobileApi';

let env: AppServicesDouble;

beforeAll(async () => {
  env = await startAppServicesDouble();
});
afterAll(async () => {
  await env.stop();
});
beforeEach(() => {
  silenceConsole();
  env.svc.received.length = 0;
  // Faults replace the double's normal answers until they are removed, so they are dropped before
  // each test. historyRows is not reset here, which is why a test that swaps it restores it
  // itself.
  env.mobile.faults = {};
});

/**
 * Rows are numbered from 0, so rows(21) ends with historyRow(20).
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => historyRow(i));

describe('getRecent over the mobile API', () => {
  it('asks for one row more than a page of the stored account', async () => {
    const pager = getRecent();
    // loadMore resolves with everything fetched, the extra row included, while results keeps only
    // the page of 20. The 21st row serves to tell that more exist.
    await expect(pager.loadMore()).resolves.toHaveLength(21);
    const [request] = mobileRequests(env.svc, 'CallHistory/1001');
    expect(request?.rawQuery).toBe('Offset=0&Limit=21');
    expect(request?.headers.authorization).toBe(`Bearer ${env.login.token}`);
    expect(pager.results).toHaveLength(20);
    expect(pager.hasMore).toBe(true);
  });

  // These counts sit on either side of the limit: with 20 rows the extra one asked for is missing
  // and hasMore is false, with 21 it arrives and hasMore is true.
  it.each([
    [20, false],
    [21, true],
  ])('%p rows in the history give 20 entries and hasMore %p', async (count, hasMore) => {
    const kept = env.mobile.historyRows;
    env.mobile.historyRows = rows(count);
    try {
      const pager = getRecent();
      await expect(pager.loadMore()).resolves.toHaveLength(count);
      expect(pager.results).toHaveLength(20);
      expect(pager.hasMore).toBe(hasMore);
    } finally {
      // The rows belong to the double shared by the whole file, so they go back even when an
      // assertion fails.
      env.mobile.historyRows = kept;
    }
  });

  it('maps rows without contact, without connect time and outbound', async () => {
    env.mobile.faults.history = {
      body: {
        calls: [
          historyRow(1, { contact: null }),
          historyRow(2, { connectTime: null, direction: 'Outbound', missed: true }),
        ],
      },
    };
    const [noContact, outbound] = await getRecent().loadMore();
    // A null contact gives the name "Unknown" and keeps contact null; no contact is made up from
    // the number.
    expect(noContact).toEqual({
      id: 9001,
      name: 'Unknown',
      number: '+44207000001',
      type: 'CALL',
      inbound: true,
      missed: false,
      date: '2026-03-02T09:58:00Z',
      contact: null,
      sessionId: 'mobile-sess-1',
    });
    // The row has no connect time but still gets a date, so the date falls back to another time of
    // the row. An outbound row also keeps its missed flag.
    expect(outbound).toMatchObject({
      name: 'Caller 2',
      inbound: false,
      missed: true,
      date: '2026-03-02T09:57:30Z',
      contact: { id: 302, name: 'Caller 2', phoneNumber: '+44207000002' },
    });
  });

  it('restarts at an offset and empties the entries', async () => {
    const pager = getRecent({ limit: 5 });
    // Two loads without an argument both ask for offset 0, as the queries below show: the pager
    // does not move on by itself, and the second load leaves 5 entries, not 10.
    await pager.loadMore();
    await pager.loadMore();
    expect(pager.results).toHaveLength(5);
    await pager.loadMore(21);
    expect(mobileRequests(env.svc, 'CallHistory/1001').map((r) => r.rawQuery)).toEqual([
      'Offset=0&Limit=6',
      'Offset=0&Limit=6',
      'Offset=21&Limit=6',
    ]);
    // Limit 5 asks for 6 rows, but from offset 21 only rows 21 to 24 are left, so the page is
    // short. Ids are 9000 plus the row number.
    expect(pager.results.map((item) => item.id)).toEqual([9021, 9022, 9023, 9024]);
  });

  describe('when the history request fails', () => {
    // With fake timers the waits between retries need not be sat out in real time. The loads in
    // this block go through settleOverHttp, and real timers return after each test.
    beforeEach(() => jest.useFakeTimers(HTTP_FAKE_TIMERS));
    afterEach(() => jest.useRealTimers());

    it('resolves with no entries after the retries and logs the failure', async () => {
      const errors = jest.spyOn(logger, 'error');
      const pager = getRecent();
      // A successful load comes first so that there are 20 entries and a true hasMore for the
      // failing load to act on.
      await settleOverHttp(pager.loadMore());
      expect(pager.results).toHaveLength(20);
      env.mobile.faults.history = { status: 500, body: { status: 500, title: 'Server Error' } };
      await expect(settleOverHttp(pager.loadMore(21))).resolves.toEqual([]);
      // One request belongs to the successful load; the other five are the tries of the failing
      // one.
      expect(mobileRequests(env.svc, 'CallHistory/1001')).toHaveLength(1 + 5);
      expect(errors).toHaveBeenCalledWith('Recent activity load more error: ', {
        status: 500,
        title: 'Server Error',
      });
      expect(pager.results).toEqual([]);
      // hasMore keeps the value of the last load that succeeded.
      expect(pager.hasMore).toBe(true);
    });
  });
});

describe('history replies of the wrong shape', () => {
  let warnings: jest.SpyInstance;
  beforeEach(() => {
    warnings = jest.spyOn(logger, 'warn');
  });
  afterEach(() => warnings.mockRestore());
  // Looks at the first argument of each warning and asks for at least one that contains the text,
  // so unrelated warnings do not disturb the check.
  const warned = (text: string) =>
    expect(warnings.mock.calls.map(([line]) => String(line))).toContainEqual(expect.stringContaining(text));

  // In each case "calls" is not an array. The text "abc" is the tricky one: it has a length of 3,
  // so a check on length alone would take it for three rows.
  it.each([
    ['a text', { calls: 'abc' }],
    ['a record', { calls: {} }],
    ['a number', { calls: 7 }],
    ['missing', {}],
    ['a list instead of the record', [historyRow(1)]],
  ])('count calls given as %s as an empty page, logged', async (_what, body) => {
    env.mobile.faults.history = { body };
    const pager = getRecent();
    // A malformed reply does not reject. The caller sees an ordinary last page, and the warning is
    // what tells it from an empty history.
    await expect(pager.loadMore()).resolves.toEqual([]);
    expect(pager.results).toEqual([]);
    expect(pager.hasMore).toBe(false);
    warned('"calls" is not a list');
  });

  // Apart from the plain text, each case is a valid row 2 with one field of the wrong type or
  // value, so a failing case points to the check of that field.
  it.each([
    ['a text', 'row'],
    ['an id given as a record', historyRow(2, { id: { n: 1 } })],
    ['a number that is a number', historyRow(2, { number: 442070000002 })],
    ['missed given as text', historyRow(2, { missed: 'no' })],
    ['an unknown direction', historyRow(2, { direction: 'Sideways' })],
    ['a contact given as text', historyRow(2, { contact: 'Caller 2' })],
    ['a contact name that is a number', historyRow(2, { contact: { contactId: 1, displayName: 7 } })],
    ['a connect time that is a number', historyRow(2, { connectTime: 1767225600 })],
    ['a session id that is a record', historyRow(2, { sessionId: { id: 's' } })],
  ])('leave out a row with %s and keep the others', async (_what, bad) => {
    // The bad row stands between two good ones, which shows that reading goes on after it: 9001
    // and 9003 stay, and the warning counts 1 of 3.
    env.mobile.faults.history = { body: { calls: [historyRow(1), bad, historyRow(3)] } };
    const entries = await getRecent().loadMore();
    expect(entries.map((entry) => entry.id)).toEqual([9001, 9003]);
    warned('1 of 3 "calls" left out');
  });
});

describe('look-ups by session id', () => {
  it('gives the call of a session and its recording parts', async () => {
    await expect(getCallDetailsBySessionId('sess-0')).resolves.toMatchObject({
      sessionId: 'sess-0',
      callRecordingAvailable: true,
      contact: { id: 91 },
    });
    const parts = await getCallRecordingsBySessionId('sess-0');
    // A part without permission is still listed with its address; hasPermission is what a caller
    // has to look at before using it.
    expect(parts.map((part) => [part.callRecordingUrl, part.hasPermission])).toEqual([
      ['https://recordings.example.test/7000/1', true],
      ['https://recordings.example.test/7000/2', false],
    ]);
    expect(env.svc.received.at(-1)?.rawQuery).toBe('leg=c&includeCallDetails=false');
  });
});

describe("getRecentV1 over the client library's call log", () => {
  beforeAll(() => {
    const calls = env.login.history.calls;
    // Fills the call log up to 25 rows so that a request for 21 can be met. The copies of row 4
    // get their own id, session and minute, and the existing rows stay untouched.
    while (calls.length < 25) {
      const n = calls.length;
      calls.push({
        ...calls[4],
        Id: 7000 + n,
        SessionId: `sess-${n}`,
        ConnectTime: `2026-03-01T09:${String(n).padStart(2, '0')}:00Z`,
      });
    }
  });

  it('asks for 21 rows at offset 0 and keeps 20, newest first, with hasMore', async () => {
    const pager = await getRecentV1();
    await expect(pager.loadMore()).resolves.toHaveLength(21);
    expect(
      env.svc.received.filter((r) => r.path === '/v2/Accounts/1001/Calls/').map((r) => r.rawQuery),
    ).toEqual(['leg=c&limit=21&offset=0']);
    const dates = pager.results.map((item) => item.date ?? '');
    expect(dates).toHaveLength(20);
    // Entries without a date are skipped. The rest are ISO strings, for which text order is also
    // time order, so sorting and reversing gives newest first.
    expect(dates.filter(Boolean)).toEqual([...dates.filter(Boolean)].sort().reverse());
    expect(pager.hasMore).toBe(true);
  });

  it('takes the number of an outbound call from cld and of an inbound one from cli', async () => {
    // Limit 2 fetches three rows and keeps two, here one call of each direction.
    const pager = await getRecentV1({ limit: 2 });
    await pager.loadMore();
    const [outbound, inbound] = pager.results;
    expect(outbound).toMatchObject({
      number: '+441110000009',
      inbound: false,
      // The call log names the contact after the company saved with the call.
      name: 'Acme',
      contact: { id: 91, name: 'Acme', phoneNumber: '+441110000009' },
    });
    expect(inbound).toMatchObject({ number: '+441110000001', inbound: true, name: 'Unknown', contact: null });
  });

  it('sorts oldest first for "asc" and restarts at an offset', async () => {
    const pager = await getRecentV1({ limit: 3, order: 'asc' });
    await pager.loadMore(21);
    // Limit 3 asks for 4 rows, and the query carries no sort order, so "asc" is applied to the
    // rows after they arrive.
    expect(
      env.svc.received.filter((r) => r.path === '/v2/Accounts/1001/Calls/').map((r) => r.rawQuery),
    ).toEqual(['leg=c&limit=4&offset=21']);
    const dates = pager.results.map((item) => item.date ?? '');
    expect(dates).toEqual([...dates].sort());
  });

  it("rejects with the service's failure", async () => {
    env.login.svc.on('GET', '/v2/Accounts/:account/Calls/', () => ({
      status: 500,
      body: { message: 'down' },
    }));
    const pager = await getRecentV1();
    // Unlike getRecent, which logs a failure and resolves with an empty list, this pager passes
    // the error on, so its callers have to catch it.
    await expect(pager.loadMore()).rejects.toMatchObject({ errorCode: 500 });
    expect(pager.results).toEqual([]);
  });
});
