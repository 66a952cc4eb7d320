import type { ServiceDouble, ServiceReply, ServiceRequest } from './server';

/** What the double keeps of the account's presence and its colleagues while a test runs. */
export interface PresenceFixture {
  accountNumber: string;
  accountId: number;
  presenceId: number;
  /** The status last set through "/Presence/". */
  statusId: number;
  /** The number the account is reachable on, as its presence record names it. */
  availableNumber: string;
  /** "Sdk.AccountPresence" records of the customer's other accounts. */
  colleagues: Record<string, unknown>[];
  /** Campaigns whose wrap-up may be extended. */
  extendableCampaigns: number[];
  wrapUpEnded: number;
  wrapUpExtended: number;
}

const VALID_STATUSES = new Set([6, 13, 17, 25]);

export function presenceFixture(accountNumber = '1001', accountId = 52001): PresenceFixture {
  return {
    accountNumber,
    accountId,
    presenceId: 9001,
    statusId: 13,
    availableNumber: '+447700900001',
    colleagues: [
      {
        i_account: 52002,
        AccountNumber: '1002',
        Firstname: 'Grace',
        Surname: 'Hopper',
        AvailableNumber: '+447700900102',
        StatusID: 25,
        Engaged: true,
        LastUpdatedTime: '2026-03-02T09:00:00',
        Departments: [{ DepartmentID: 4, Name: 'Support' }],
      },
      // Nameless and retired accounts the client leaves out.
      { i_account: 52003, AccountNumber: '1003', Firstname: '', Surname: '', StatusID: 13 },
      { i_account: 52004, AccountNumber: '1004-old', Firstname: 'Former', Surname: 'Agent', StatusID: 17 },
      { i_account: 52005, AccountNumber: '1005-OLD', Firstname: 'Alan', Surname: 'Turing', StatusID: 13 },
    ],
    extendableCampaigns: [77],
    wrapUpEnded: 0,
    wrapUpExtended: 0,
  };
}

/** The account's own entry, as the customer-wide list shows it. */
function ownEntry(fixture: PresenceFixture): Record<string, unknown> {
  return {
    i_account: fixture.accountId,
    AccountNumber: fixture.accountNumber,
    Firstname: 'Ada',
    Surname: 'Lovelace',
    StatusID: fixture.statusId,
    Departments: [],
  };
}

/**
 * The account's presence as the newer generation reads it ("Sdk.Presence"). Its statuses are
 * offered with the status as their id, so the entry set is named by the status last set.
 */
function currentPresence(fixture: PresenceFixture): Record<string, unknown> {
  return {
    PresenceId: fixture.statusId,
    i_account: fixture.accountId,
    StatusId: fixture.statusId,
    coreStatus: fixture.statusId,
    AvailableNumber: fixture.availableNumber,
    Engaged: false,
  };
}

const notFound = (request: ServiceRequest): ServiceReply => ({
  status: 404,
  body: { message: `No account ${request.params.account}` },
});

/** The presence and wrap-up requests, with and without the "v2" prefix of bearer requests. */
export function addPresenceRoutes(svc: ServiceDouble, fixture: PresenceFixture): void {
  const own = (request: ServiceRequest) => request.params.account === fixture.accountNumber;
  const ownPresence = (request: ServiceRequest) => request.params.presence === String(fixture.presenceId);

  for (const prefix of ['', '/v2']) {
    svc
      .on('POST', `${prefix}/Accounts/:account/Presence/`, (req) => {
        if (!own(req)) return notFound(req);
        const status = (req.body as { StatusID?: unknown } | undefined)?.StatusID;
        if (typeof status !== 'number' || !VALID_STATUSES.has(status)) {
          return { status: 400, body: { message: `Invalid status ${String(status)}` } };
        }
        fixture.statusId = status;
        return { body: {} };
      })
      .on('GET', `${prefix}/Accounts/:account/Presence/`, (req) =>
        own(req) ? { body: currentPresence(fixture) } : notFound(req),
      )
      .on('GET', `${prefix}/Accounts/:account/Presence/GetAllForCustomer`, (req) =>
        own(req) ? { body: [ownEntry(fixture), ...fixture.colleagues] } : notFound(req),
      )
      .on('POST', `${prefix}/Accounts/:account/Campaigns/EndWrapUp/:presence`, (req) => {
        if (!own(req) || !ownPresence(req)) return notFound(req);
        fixture.wrapUpEnded += 1;
        return { body: { Success: true } };
      })
      .on('POST', `${prefix}/Accounts/:account/Campaigns/:campaign/ExtendWrapUp/:presence`, (req) => {
        if (!own(req) || !ownPresence(req)) return notFound(req);
        if (!fixture.extendableCampaigns.includes(Number(req.params.campaign))) {
          return { status: 400, body: { message: 'The campaign does not allow extending the wrap-up.' } };
        }
        fixture.wrapUpExtended += 1;
        return { body: { Success: true } };
      });
  }
}
