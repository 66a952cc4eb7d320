/*
 * Answers campaign and dialler requests on the service double from one fixture object that the
 * caller keeps. The handlers read the fixture when a request arrives, so a test can change it
 * between calls. Adding an entry registers its id in `entryIds`, and deleting looks the id up
 * there and removes it. The `contacts` list is answered as it stands and is not touched by either.
 */
import type { ServiceDouble } from './server';

/** A dialler entry as the service sends it ("Sdk.DiallerCall"). */
export function diallerRecord(
  id: number,
  campaignId = 12,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // Derived ids keep records apart: entry 900 gets contact 5900 and number ids 9001 and 9002. The
  // priority 2 number is listed first, so code that takes the first array element instead of the
  // lowest priority picks "+442". `extra` is spread last and replaces whole top-level fields; a
  // `Contact` given there is not merged with this one.
  return {
    DiallerCallID: id,
    CampaignId: campaignId,
    TotalCampaignCallCount: 1,
    LastDialed: '2026-03-01T09:00:00Z',
    NextAvailableTime: '2026-03-01T10:00:00Z',
    InUse: true,
    StatusId: 7,
    Name: `Entry ${id}`,
    Company: 'Acme',
    Contact: { ContactID: 5000 + id, FirstName: 'Dana', LastName: 'Lee' },
    DiallerNumber: [
      { DiallerNumberID: id * 10 + 2, Number: '+442', DiallerNumberPriority: 2, InUse: true, BusyCount: 1 },
      {
        DiallerNumberID: id * 10 + 1,
        Number: '+441',
        DiallerNumberPriority: 1,
        InUse: true,
        NoAnswerCount: 2,
      },
    ],
    ...extra,
  };
}

export interface CampaignsFixture {
  campaigns: unknown[];
  agents: unknown[];
  contacts: unknown[];
  /** Ids of the entries that exist; deleting another is answered 404. */
  entryIds: Set<number>;
  /** The request guid the hotlist sync answers with. */
  requestGuid: string;
  /** Called with the sync body before the reply is sent (the hub may report before the reply arrives). */
  onSync?: (body: unknown, requestGuid: string) => void;
}

/**
 * Builds new arrays and a new set on each call, so tests that change the fixture do not affect one
 * another. The ids in `entryIds` match the two records in `contacts`; change them together.
 */
export function campaignsFixture(): CampaignsFixture {
  return {
    campaigns: [
      { CampaignId: 12, CampaignName: 'Spring', IsActive: true, TypeId: 2 },
      { CampaignId: 13, CampaignName: 'Old', IsActive: false, TypeId: 1 },
    ],
    agents: [
      {
        CampaignAgentId: 1,
        i_account: 10,
        Enabled: false,
        Presence: { Firstname: 'Bo', Surname: 'Ray', StatusID: 13 },
      },
      {
        CampaignAgentId: 2,
        i_account: 52001,
        Enabled: true,
        Presence: { Firstname: 'Ada', Surname: 'Lovelace', StatusID: 25 },
      },
      {
        CampaignAgentId: 3,
        i_account: 11,
        Enabled: true,
        Presence: { Firstname: 'Cy', Surname: 'Li', DisplayName: 'Cy L', StatusID: 6 },
      },
    ],
    contacts: [diallerRecord(900), diallerRecord(901)],
    entryIds: new Set([900, 901]),
    requestGuid: 'job-1',
    onSync: undefined,
  };
}

/** Campaign and dialler routes of the service double, with the bearer prefix. */
export function addCampaignsRoutes(svc: ServiceDouble, fixture: CampaignsFixture): void {
  // Counts per call of this function, across requests, and starts above the fixture's own ids 900
  // and 901.
  let nextId = 1000;
  svc
    .on('GET', '/v2/Accounts/:account/Campaigns/', () => ({ body: fixture.campaigns }))
    .on('GET', '/v2/Accounts/:account/Campaigns/:id/GetAgentPresences', () => ({ body: fixture.agents }))
    .on('POST', '/v2/Accounts/:account/Campaigns/SetActiveCampaignForAgent/:id', () => ({
      body: { Success: true },
    }))
    .on('GET', '/v2/Accounts/:account/CampaignContacts/', () => ({ body: fixture.contacts }))
    .on('POST', '/v2/Accounts/:account/CampaignContacts/', (request) => {
      // A body without `CampaignID` passes undefined, so the record falls back to campaign 12; a
      // null is kept as null.
      const added = (body: any) => {
        const id = nextId++;
        fixture.entryIds.add(id);
        return diallerRecord(id, body?.CampaignID, { Company: body?.Company });
      };
      // The reply has the shape of the request: two posted entries come back as an array with ids
      // 1000 and 1001 in the order sent, one entry as a bare record.
      return { body: Array.isArray(request.body) ? request.body.map(added) : added(request.body) };
    })
    .on('DELETE', '/v2/Accounts/:account/CampaignContacts/:id', (request) =>
      fixture.entryIds.delete(Number(request.params.id))
        ? { status: 200, body: '' }
        : { status: 404, body: { Message: 'No such entry' } },
    )
    .on('POST', '/v2/Sync/:account/CrmHotlists/SyncToDialler', (request) => {
      // Runs synchronously with the same guid the reply carries, so a client may hear of the job
      // before it knows the guid.
      fixture.onSync?.(request.body, fixture.requestGuid);
      return { body: { RequestGuid: fixture.requestGuid } };
    });
}
