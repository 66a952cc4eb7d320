/*
 * Serves an account's call log and its recordings from a fixture held in memory. The fixture
 * builder makes five calls and the recording parts of the first one, tied together by session id.
 * The route function registers three GET requests under two prefixes, all reading the same
 * fixture, so a record added while the service runs appears in the next reply. Each handler checks
 * the account before anything else.
 */
import type { ServiceDouble, ServiceReply, ServiceRequest } from './server';

/** What the double keeps of the account's call log while a test runs. */
export interface HistoryFixture {
  accountNumber: string;
  /** "Sdk.Call" records, newest first. */
  calls: Record<string, any>[];
  /** "Sdk.RecordingPermission" records by session id. */
  recordings: Record<string, Record<string, any>[]>;
}

/**
 * The given fields are spread last, so they replace the defaults, including the times: call(2)
 * sets both to null.
 */
function call(index: number, fields: Record<string, any> = {}): Record<string, any> {
  // A higher index means an older call: 0 gives 09:59 and 4 gives 09:55, so listing calls by
  // rising index keeps them newest first. Indexes above 59 would give a negative minute and an
  // invalid time.
  const minute = String(59 - index).padStart(2, '0');
  return {
    Id: 7000 + index,
    SessionId: `sess-${index}`,
    Cli: '+441110000001',
    Cld: '+442071230001',
    Direction: 'inbound',
    ConnectTime: `2026-03-02T09:${minute}:00Z`,
    DisconnectTime: `2026-03-02T09:${minute}:42Z`,
    LastUpdated: `2026-03-02T09:${minute}:50Z`,
    CallRecordingAvailable: false,
    Withheld: false,
    ...fields,
  };
}

/**
 * The recordings key 'sess-0' and CallId 7000 must match what call(0) generates. The two parts
 * differ in form: RecordingPart is the padded string ' 1 ' in one and the number 2 in the other,
 * and the second lacks permission and LastUpdated.
 */
export function historyFixture(accountNumber = '1001'): HistoryFixture {
  return {
    accountNumber,
    calls: [
      call(0, {
        Direction: 'outbound',
        Cli: '+442071230001',
        Cld: '+441110000009',
        CallRecordingAvailable: true,
        CategoryID: 1,
        Contact: { ContactID: 91, Name: 'Ada', Number1: '+441110000009', Number1Description: 'Mobile' },
        CallDetail: {
          Note: 'Renewal agreed',
          CategoryDescription: 'Sales',
          ContactName: '',
          ContactCompany: 'Acme',
        },
      }),
      // "Outbound" with a capital O is read as inbound by the client.
      call(1, { Direction: 'Outbound' }),
      call(2, { ConnectTime: null, DisconnectTime: null }),
      call(3, { Withheld: true, Cli: 'anonymous' }),
      call(4),
    ],
    recordings: {
      'sess-0': [
        {
          AccountName: 'Ada Lovelace',
          AccountNumber: accountNumber,
          CallId: 7000,
          CallRecordingUrl: 'https://recordings.example.test/7000/1',
          HasPermission: true,
          LastUpdated: '2026-03-02T09:59:50Z',
          RecordingPart: ' 1 ',
        },
        {
          AccountName: 'Ada Lovelace',
          AccountNumber: accountNumber,
          CallId: 7000,
          CallRecordingUrl: 'https://recordings.example.test/7000/2',
          HasPermission: false,
          RecordingPart: 2,
        },
      ],
    },
  };
}

const badRequest = (message: string): ServiceReply => ({ status: 400, body: { message } });

/** The call-log requests, with and without the "v2" prefix of bearer requests. */
export function addHistoryRoutes(svc: ServiceDouble, fixture: HistoryFixture): void {
  const own = (request: ServiceRequest) => request.params.account === fixture.accountNumber;
  const notFound = (request: ServiceRequest): ServiceReply => ({
    status: 404,
    body: { message: `No account ${request.params.account}` },
  });
  // Keeps the order of the log, so callers that take element 0 get the newest record of a session,
  // or undefined when there is none.
  const bySession = (sessionId: string) => fixture.calls.filter((c) => c.SessionId === sessionId);

  for (const prefix of ['', '/v2']) {
    svc
      .on('GET', `${prefix}/Accounts/:account/Calls/`, (req) => {
        if (!own(req)) return notFound(req);
        if (req.query.get('leg') !== 'c') return badRequest('Only the leg "c" is listed.');
        const sessionId = req.query.get('sessionid');
        // A session id bypasses paging: limit and offset are not even read, and an unknown session
        // gives an empty list.
        if (sessionId !== null) return { body: bySession(sessionId) };
        // A missing parameter is null, which Number turns into 0. So leaving out limit is refused
        // by the check below, while leaving out offset starts at the first call. Text such as
        // "ten" becomes NaN and is refused.
        const limit = Number(req.query.get('limit'));
        const offset = Number(req.query.get('offset'));
        if (!Number.isInteger(limit) || !Number.isInteger(offset) || limit < 1 || offset < 0) {
          return badRequest('limit and offset must be whole numbers.');
        }
        // A page past the end is shortened, not refused: with five calls, offset 4 and limit 10
        // return one, and offset 5 returns none.
        return { body: fixture.calls.slice(offset, offset + limit) };
      })
      .on('GET', `${prefix}/Accounts/:account/Calls/GetCallRecordingURLs/:session`, (req) => {
        if (!own(req)) return notFound(req);
        if (req.query.get('leg') !== 'c') return badRequest('Only the leg "c" is listed.');
        const parts = fixture.recordings[req.params.session ?? ''] ?? [];
        // Only the exact text "true" adds the call details; any other value returns the stored
        // parts unchanged.
        if (req.query.get('includeCallDetails') !== 'true') return { body: parts };
        const detail = bySession(req.params.session ?? '')[0]?.CallDetail ?? {};
        // Copies each part, so the fixture's records stay without these fields. Only missing
        // details become null: the first call's empty ContactName is sent as it is.
        return {
          body: parts.map((part) => ({
            ...part,
            ContactName: detail.ContactName ?? null,
            ContactCompany: detail.ContactCompany ?? null,
            Notes: detail.Note ?? null,
            CategoryDescription: detail.CategoryDescription ?? null,
          })),
        };
      })
      .on('GET', `${prefix}/Accounts/:account/Calls/GetCall/:session`, (req) => {
        if (!own(req)) return notFound(req);
        // An unknown session is answered with an empty body.
        return { body: bySession(req.params.session ?? '')[0] };
      });
  }
}
