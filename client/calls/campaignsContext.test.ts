/*
 * Checks CampaignsContext against two mocked request functions, so what a test examines is the
 * url, body and method sent and the value or rejection that comes back. Most tests go through
 * makeContext, whose handler supplies the raw reply for a call. The hotlist sync tests add an
 * event emitter as the hub: the request's reply gives a guid, and notifications sent through the
 * hub with that guid end the promise. They also count the hub's listeners, since each finished
 * sync has to remove its own.
 */
import { ApiFailure } from '../core/apiFailure';
import type { ApiHelper } from '../core/apiHelper';
import { Contact } from '../core/contacts/contact';
import { Credentials } from '../core/credentials';
import { CampaignSyncAction } from '../core/enums';
import { EventEmitter } from '../core/eventEmitter';
import { AsyncRequestStatus, AsyncRequestType } from '../core/hub/hubEnums';
import { AsyncRequestNotification } from '../core/hub/records';
import { MappingRegistrar } from '../core/mapping';
import { NotificationType } from '../core/notificationType';
import { PresenceStatus } from '../core/presence/presenceStatus';
import {
  CampaignsContext,
  ENTRY_ID_MISSING,
  HUB_NOT_AVAILABLE,
  NO_REQUEST_GUID,
  type CampaignContactEntry,
  type CampaignsClient,
} from './campaignsContext';
import { CampaignCloseReason, CampaignContactStatus } from './campaignsModels';

// Replies become models through the mapping registry, so the registrations have to be in place
// before the first reply is mapped.
beforeAll(() => MappingRegistrar.registerAll());

/**
 * setImmediate fires after the pending promise callbacks have run, so awaiting this lets a mocked
 * reply travel through the whole promise chain.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Answers with the raw reply, with an ApiFailure to be thrown, or with a promise of either.
 */
type Handler = (url: string, data?: unknown, method?: string) => unknown;

/**
 * By default each request answers an empty object, and the client has neither an account nor a
 * hub.
 */
function makeContext(handler: Handler = () => ({}), client: CampaignsClient = {}) {
  const answer = async (url: string, data?: unknown, method?: string) => {
    // Awaiting the handler lets a test hold a reply back with a promise of its own.
    const value = await handler(url, data, method);
    // A handler returns a failure instead of throwing it; here it becomes the rejection, still the
    // same instance, so tests can compare it with toBe.
    if (value instanceof ApiFailure) throw value;
    return value;
  };
  // Both mocks share one answer but record their calls separately: the hotlist sync uses request,
  // the other methods accountRequest.
  const accountRequest = jest.fn(answer);
  const request = jest.fn(answer);
  const credentials = new Credentials();
  // These two values show up again in the sync tests: 1001 in the path and 11 as CrmProductId.
  credentials.reset({ accountNumber: '1001', product: 11 });
  const api = { accountRequest, request } as unknown as ApiHelper;
  return { context: new CampaignsContext(client, credentials, api), accountRequest, request, credentials };
}

/**
 * Starts from a real Contact, so fields a test does not name keep the defaults of the class.
 */
const contactWith = (fields: Partial<Contact>) => Object.assign(new Contact(), fields);

/**
 * The entry has no id of its own. Tests that requeue successfully spread one in, because
 * requeueContact needs it for the delete.
 */
const entry = (contact: Contact | null): CampaignContactEntry => ({
  campaignId: 12,
  contact,
  numbers: [
    { number: '+441', priority: 1 },
    { number: '+442', priority: 2 },
  ],
});

describe('CampaignsContext requests', () => {
  // Free gives active=1 and Closed active=0; the zero must survive although it is falsy. Busy has
  // no value for the parameter, so it is left out of the url.
  it.each<[string, CampaignContactStatus | undefined, number | undefined, number | undefined, string]>([
    [
      'Free',
      CampaignContactStatus.Free,
      10,
      20,
      '/CampaignContacts/?campaignId=12&offset=10&limit=20&active=1',
    ],
    [
      'Closed',
      CampaignContactStatus.Closed,
      0,
      5,
      '/CampaignContacts/?campaignId=12&offset=0&limit=5&active=0',
    ],
    ['Busy', CampaignContactStatus.Busy, 0, 5, '/CampaignContacts/?campaignId=12&offset=0&limit=5'],
    [
      'no status and defaults',
      undefined,
      undefined,
      undefined,
      '/CampaignContacts/?campaignId=12&offset=0&limit=30',
    ],
  ])('lists contacts with status %s', async (_name, status, offset, limit, url) => {
    const { context, accountRequest } = makeContext(() => []);
    // An explicit undefined selects the default just as a missing argument does, which gives
    // offset 0 and limit 30 in the last row.
    await context.getContacts(12, status, offset, limit);
    expect(accountRequest).toHaveBeenCalledWith(url);
  });

  it('joins a campaign with enable before preventBlending and no body', async () => {
    const { context, accountRequest } = makeContext();
    // The two flags differ on purpose: preventBlending is false and enable is true, so swapping
    // them would change the url.
    await context.setActiveCampaign(7, false, true);
    expect(accountRequest).toHaveBeenCalledWith(
      '/Campaigns/SetActiveCampaignForAgent/7?enable=true&preventBlending=false',
      undefined,
      'POST',
    );
  });

  it('updates a contact with "StatusId" and the lower camel case "closeReason"', async () => {
    const { context, accountRequest } = makeContext(() => ({
      DiallerCallID: 5,
      Contact: {},
      DiallerNumber: [],
    }));
    // Only status and closeReason may reach the body; the id belongs in the path.
    const updated = await context.updateContact({
      id: 5,
      status: CampaignContactStatus.Closed,
      closeReason: CampaignCloseReason.ManualClose,
    });
    // Closed is sent as 6 and ManualClose as 7. The undefined third argument leaves the method to
    // the helper.
    expect(accountRequest).toHaveBeenCalledWith(
      '/CampaignContacts/5',
      { StatusId: 6, closeReason: 7 },
      undefined,
    );
    expect(updated?.id).toBe(5);
  });

  // The expected lists spell out undefined because these calls pass url, data and method each
  // time, and the matcher compares the number of arguments too. Finding duplicates passes the url
  // alone.
  it.each<[string, (c: CampaignsContext) => Promise<unknown>, unknown[]]>([
    ['skips a number', (c) => c.skipNumber(3), ['/CampaignContacts/SkipNumber/3', {}, undefined]],
    ['closes a contact', (c) => c.closeContact(3), ['/CampaignContacts/Close/3', {}, undefined]],
    ['deletes a contact', (c) => c.deleteContact(3), ['/CampaignContacts/3', undefined, 'DELETE']],
    [
      'removes all contacts',
      (c) => c.removeAllContacts(12),
      ['/CampaignContacts/RemoveAllContacts?campaignId=12', undefined, 'DELETE'],
    ],
    ['finds duplicates', (c) => c.findDuplicates(12), ['/CampaignContacts/FindDuplicates?campaignId=12']],
  ])('%s', async (_name, call, expected) => {
    // An empty list suits all five rows: four hand the reply on as it is, and findDuplicates maps
    // it as a list.
    const { context, accountRequest } = makeContext(() => []);
    await call(context);
    expect(accountRequest).toHaveBeenCalledWith(...expected);
  });

  it('reads one campaign', async () => {
    const { context, accountRequest } = makeContext(() => ({ CampaignId: 12, CampaignName: 'Spring' }));
    await expect(context.getCampaign(12)).resolves.toMatchObject({ id: 12, name: 'Spring' });
    expect(accountRequest).toHaveBeenCalledWith('/Campaigns/12');
  });

  // Null and undefined must be refused alike. The requeue row has no id key at all and is stopped
  // by the delete it starts with.
  it.each<[string, (c: CampaignsContext) => Promise<unknown>]>([
    ['reading', (c) => c.getContact(null)],
    ['updating', (c) => c.updateContact({ id: null, status: null, closeReason: null })],
    ['skipping a number of', (c) => c.skipNumber(undefined)],
    ['closing', (c) => c.closeContact(null)],
    ['deleting', (c) => c.deleteContact(undefined)],
    ['requeueing', (c) => c.requeueContact(entry(null))],
  ])('sends nothing when %s an entry without id', async (_name, call) => {
    const { context, accountRequest } = makeContext();
    await expect(call(context)).rejects.toBe(ENTRY_ID_MISSING);
    // The rejection alone would not be enough: a request with an empty id would address the path
    // of the whole list.
    expect(accountRequest).not.toHaveBeenCalled();
  });

  it('keeps only the campaigns the filter accepts, in reply order', async () => {
    const { context } = makeContext(() => [
      { CampaignId: 1, IsActive: true },
      { CampaignId: 2, IsActive: false },
      { CampaignId: 3, IsActive: true },
    ]);
    // The filter sees mapped campaigns, hence isActive and not the reply's IsActive. Campaign 2 is
    // dropped, and 1 and 3 keep their order.
    const campaigns = await context.getCampaigns((campaign) => campaign.isActive === true);
    expect(campaigns?.map((campaign) => campaign.id)).toEqual([1, 3]);
  });

  it('sorts the agents: the user first, then enabled ones, then by status number', async () => {
    // Builds a raw record in the service's spelling; i_account is the value compared with the
    // user's account id.
    const agent = (id: number, account: number, enabled: boolean, status: number) => ({
      CampaignAgentId: id,
      i_account: account,
      Enabled: enabled,
      Presence: { Firstname: `A${id}`, Surname: 'X', StatusID: status },
    });
    const { context, accountRequest } = makeContext(
      () => [
        agent(1, 10, true, PresenceStatus.Busy),
        agent(2, 11, false, PresenceStatus.Unknown),
        agent(3, 12, true, PresenceStatus.Online),
        agent(4, 99, false, PresenceStatus.Busy),
        agent(5, 13, true, PresenceStatus.InWrapUp),
      ],
      { account: { accountId: 99 } },
    );
    const agents = await context.getAgents(12);
    expect(accountRequest).toHaveBeenCalledWith('/Campaigns/12/GetAgentPresences');
    // Agent 4 has the user's account 99 and leads although disabled. Agents 5, 3 and 1 are enabled
    // and follow by rising status number, and the disabled agent 2 comes last.
    expect(agents.map((a) => a.id)).toEqual([4, 5, 3, 1, 2]);
  });

  it('sorts the agents without a seeded account', async () => {
    // The getter throws only when it is read, so the context can be built and the error arises
    // inside the sorting.
    const account = {
      get accountId(): number {
        throw new TypeError('no account stored');
      },
    };
    const { context } = makeContext(
      () => [
        { CampaignAgentId: 1, Enabled: false, Presence: { StatusID: 13 } },
        { CampaignAgentId: 2, Enabled: true, Presence: { StatusID: 17 } },
      ],
      { account },
    );
    // With no own agent to put first, enabled decides: agent 2 precedes agent 1 although its
    // status number 17 is higher than 13.
    await expect(context.getAgents(1)).resolves.toEqual([
      expect.objectContaining({ id: 2 }),
      expect.objectContaining({ id: 1 }),
    ]);
  });

  it('fails the agent list as an ApiFailure when a record cannot be mapped', async () => {
    // Unlike the records of the tests above, this one has no Presence. The mapping error must
    // reach the caller as an ApiFailure, not as a bare TypeError.
    const { context } = makeContext(() => [{ CampaignAgentId: 1 }]);
    await expect(context.getAgents(1)).rejects.toBeInstanceOf(ApiFailure);
  });
});

describe('CampaignsContext summaries', () => {
  const from = new Date('2026-03-01T00:00:00Z');
  const to = new Date('2026-03-02T12:30:00Z');
  // Both summaries share this query. The times appear in UTC with a space in place of the T, and
  // the space and colons are percent-encoded.
  const query =
    'from=2026-03-01%2000%3A00%3A00&to=2026-03-02%2012%3A30%3A00&forDepartment=true&camelCase=true';

  it('asks for the summary by outcome and answers the reply unchanged', async () => {
    const reply = { results: [{ outcome: 'x' }] };
    const { context, accountRequest } = makeContext(() => reply);
    // toBe demands the very object of the reply, so a copy or a mapping would fail here.
    await expect(context.getAgentSummaryByOutcome(from, to, true)).resolves.toBe(reply);
    expect(accountRequest).toHaveBeenCalledWith(`/Campaigns/GetAgentSummaryByOutcome?${query}`);
  });

  it('turns each date of the by-day summary into a date', async () => {
    const { context, accountRequest } = makeContext(() => ({
      results: [{ date: '2026-03-01T00:00:00Z', calls: 3 }],
    }));
    const summary = await context.getAgentSummaryByDay(from, to, true);
    expect(accountRequest).toHaveBeenCalledWith(`/Campaigns/GetAgentSummaryByDay?${query}`);
    // Only the date changes from text to a Date; the other members of the element, here calls,
    // stay as they came.
    expect(summary.results).toEqual([{ date: new Date('2026-03-01T00:00:00Z'), calls: 3 }]);
  });

  it('rejects a by-day summary without results', async () => {
    const { context } = makeContext(() => ({ total: 0 }));
    // The end date is left to its default, the current time, so the url cannot be predicted and is
    // not checked. The Error thrown while reading the body arrives as an ApiFailure.
    await expect(context.getAgentSummaryByDay(from)).rejects.toBeInstanceOf(ApiFailure);
  });
});

describe('CampaignsContext dialler bodies', () => {
  it('refers to a stored contact by id', () => {
    const { context } = makeContext();
    // toEqual on the whole body also proves that no long-form Contact is sent beside ContactID.
    // The numbers keep their order and their priorities 1 and 2.
    expect(context.mapContact(entry(contactWith({ id: 4, company: 'Acme' })))).toEqual({
      CampaignID: 12,
      DiallerCallPriorityId: 1,
      Company: 'Acme',
      DiallerNumber: [
        { Number: '+441', DiallerNumberPriority: 1 },
        { Number: '+442', DiallerNumberPriority: 2 },
      ],
      ContactID: 4,
    });
  });

  it('sends a contact without id in the long form, with the company it was given', () => {
    const { context } = makeContext();
    // An id of 0 counts as no id. The contact's own company is empty because its text stands in
    // the name, so the body has to take 'Acme' from origin.
    const contact = contactWith({ id: 0, name: 'Acme', company: '', origin: { name: '', company: 'Acme' } });
    const body = context.mapContact(entry(contact));
    expect(body).not.toHaveProperty('ContactID');
    expect(body).toMatchObject({ DiallerCallPriorityId: 1, Company: 'Acme' });
    expect(body.Contact).toMatchObject({ Company: 'Acme', Number1: null });
  });

  it('adds several entries in one list body', async () => {
    const { context, accountRequest } = makeContext(() => []);
    await context.addHotlistByContacts([entry(contactWith({ id: 1 })), entry(contactWith({ id: 2 }))]);
    // The second argument of the first call is the body: one array with both entries in the given
    // order, not one request per entry.
    const body = accountRequest.mock.calls[0]?.[1] as { ContactID: number }[];
    expect(body.map((item) => item.ContactID)).toEqual([1, 2]);
  });

  it('requeues by deleting and adding again, and adds nothing after a failed delete', async () => {
    // The added entry comes back as 44 while the deleted one was 9, so the result must be built
    // from the second reply.
    const added = { DiallerCallID: 44, Contact: {}, DiallerNumber: [] };
    // The delete is answered with null and the add with the new entry, told apart by the method
    // alone.
    const ok = makeContext((_url, _data, method) => (method === 'DELETE' ? null : added));
    await expect(
      ok.context.requeueContact({ ...entry(contactWith({ id: 1 })), id: 9 }),
    ).resolves.toMatchObject({
      id: 44,
    });
    // The recorded calls are in order of sending, so this fixes the delete before the add as well
    // as the two paths.
    expect(ok.accountRequest.mock.calls.map((call) => [call[0], call[2]])).toEqual([
      ['/CampaignContacts/9', 'DELETE'],
      ['/CampaignContacts/', undefined],
    ]);

    const failure = new ApiFailure('gone', 404);
    const failed = makeContext(() => failure);
    // The entry's contact is null, which does no harm because the rejected delete ends the method
    // before a body is built. The failure itself passes through unchanged.
    await expect(failed.context.requeueContact({ ...entry(null), id: 9 })).rejects.toBe(failure);
    expect(failed.accountRequest).toHaveBeenCalledTimes(1);
  });
});

describe('CampaignsContext hotlist sync', () => {
  // Builds a report of the type the sync listens for. The extra fields are applied last, so a test
  // can override even the type.
  const notification = (
    requestGuid: string,
    status: AsyncRequestStatus,
    extra: Partial<AsyncRequestNotification> = {},
  ) =>
    Object.assign(new AsyncRequestNotification(), {
      type: AsyncRequestType.DiallerSync,
      requestGuid,
      status,
      ...extra,
    });

  // The reply function runs once per sync request, which lets a test give each sync its own guid
  // or delay the answer.
  function syncSetup(reply: () => unknown = () => ({ RequestGuid: 'g-1' })) {
    const hub = new EventEmitter();
    const setup = makeContext((url) => (url.includes('SyncToDialler') ? reply() : {}), {
      _notifications: hub,
    });
    // emit calls the listeners before it returns, but the promise's own callbacks run later; tests
    // therefore flush before they look at the state.
    const send = (n: AsyncRequestNotification) => hub.emit(NotificationType.AsyncRequest, n);
    return { ...setup, hub, send, listeners: () => hub.listenerCount(NotificationType.AsyncRequest) };
  }

  // Records how a promise ends without waiting for it, so a test can also assert that it is still
  // pending. The rejection handler keeps a failed sync from being reported as unhandled.
  const settled = (promise: Promise<unknown>) => {
    const state = { done: false, value: undefined as unknown, error: undefined as unknown };
    promise.then(
      (value) => Object.assign(state, { done: true, value }),
      (error: unknown) => Object.assign(state, { done: true, error }),
    );
    return state;
  };

  it('sends the sync body', async () => {
    const { context, request, send } = syncSetup();
    // For Candidate the ordinals 2, 0 and 1 become [2, 1]: the excluded 0 is dropped and the rest
    // keep their given order, unsorted. Lead has no number kinds but is still sent with an empty
    // list.
    const sync = context.addHotlistById('h-5', 12, {
      removeAllBefore: true,
      staleUnclosedAction: CampaignSyncAction.Close,
      freshClosedAction: CampaignSyncAction.Requeue,
      completedRequeuedAction: CampaignSyncAction.Leave,
      staleClosedAction: CampaignSyncAction.Remove,
      numberPriorities: {
        Candidate: [{ ordinal: 2 }, { ordinal: 0, excluded: true }, { ordinal: 1, excluded: false }],
        Lead: [],
      },
    });
    // After the flush the reply has set the guid, so the next report is matched at once. Without
    // that report the sync would stay pending and the test would time out.
    await flush();
    send(notification('g-1', AsyncRequestStatus.Succeeded));
    await sync;
    expect(request).toHaveBeenCalledWith('/Sync/1001/CrmHotlists/SyncToDialler', {
      CrmProductId: 11,
      CrmHotlistId: 'h-5',
      CampaignId: 12,
      RemoveAllBefore: true,
      StaleUnclosedAction: 0,
      FreshClosedAction: 2,
      CompletedRequeuedAction: 3,
      StaleClosedAction: 1,
      NumberPriorities: [
        { CrmEntityName: 'Candidate', Order: [2, 1] },
        { CrmEntityName: 'Lead', Order: [] },
      ],
    });
  });

  it('sends an empty priority list and a null product when neither is given', async () => {
    const { context, request, credentials, send } = syncSetup();
    // makeContext has set product 11, so it is cleared before the body is built.
    credentials.product = null;
    const sync = context.addHotlistById(5, 12);
    await flush();
    send(notification('g-1', AsyncRequestStatus.Succeeded));
    await sync;
    expect(request.mock.calls[0]?.[1]).toMatchObject({ CrmProductId: null, NumberPriorities: [] });
  });

  it('waits through Pending and InProgress and resolves once, at Succeeded', async () => {
    const { context, send, listeners } = syncSetup();
    const state = settled(context.addHotlistById(5, 12));
    await flush();
    // None of these four may end the sync: two are not final, one carries another guid, and one
    // has the right guid and status but another type.
    send(notification('g-1', AsyncRequestStatus.Pending));
    send(notification('g-1', AsyncRequestStatus.InProgress));
    send(notification('g-2', AsyncRequestStatus.Succeeded));
    send(notification('g-1', AsyncRequestStatus.Succeeded, { type: 99 as AsyncRequestType }));
    await flush();
    expect(state.done).toBe(false);
    send(notification('g-1', AsyncRequestStatus.Succeeded));
    // A second final report comes after the listener is gone and must not turn the success into a
    // failure.
    send(notification('g-1', AsyncRequestStatus.Failed));
    await flush();
    expect(state).toEqual({ done: true, value: undefined, error: undefined });
    expect(listeners()).toBe(0);
  });

  it('reads each record of a list notification', async () => {
    const { context, hub, listeners } = syncSetup();
    const sync = context.addHotlistById(5, 12);
    await flush();
    // Both records arrive in one payload. The failure of g-2 belongs to another job and must not
    // reject the sync waiting for g-1.
    hub.emit(NotificationType.AsyncRequest, [
      notification('g-2', AsyncRequestStatus.Failed),
      notification('g-1', AsyncRequestStatus.Succeeded),
    ]);
    await expect(sync).resolves.toBeUndefined();
    expect(listeners()).toBe(0);
  });

  it('rejects with the message of a failed job and removes its listener', async () => {
    const { context, send, listeners } = syncSetup();
    const sync = context.addHotlistById(5, 12);
    await flush();
    send(notification('g-1', AsyncRequestStatus.Failed, { message: 'Hotlist not found' }));
    // The reason is the message text itself, not an Error around it.
    await expect(sync).rejects.toBe('Hotlist not found');
    expect(listeners()).toBe(0);
  });

  it('catches a final report that arrives before the reply', async () => {
    // The executor runs during construction and assigns release at once; the exclamation mark
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = syncSetup(() => gate.then(() => ({ RequestGuid: 'g-7' })));
    const state = settled(slow.context.addHotlistById(5, 12));
    // No flush is needed before these two, because the listener is added during the call itself.
    // Both are held until the reply names g-7; then g-0 is passed over and g-7 ends the sync.
    slow.send(notification('g-0', AsyncRequestStatus.Succeeded));
    slow.send(notification('g-7', AsyncRequestStatus.Succeeded));
    release();
    await flush();
    expect(state).toMatchObject({ done: true, error: undefined });
    expect(slow.listeners()).toBe(0);
  });

  it('keeps concurrent syncs apart by request guid', async () => {
    // The handler runs as each request is made, so the first sync takes g-a and the second g-b.
    const guids = ['g-a', 'g-b'];
    const { context, send, listeners } = syncSetup(() => ({ RequestGuid: guids.shift() }));
    const first = settled(context.addHotlistById(1, 12));
    const second = settled(context.addHotlistById(2, 12));
    await flush();
    expect(listeners()).toBe(2);
    // Both listeners receive this report, but only the second sync has the guid g-b. It rejects
    // and removes its listener, which leaves one.
    send(notification('g-b', AsyncRequestStatus.Failed, { message: 'b failed' }));
    await flush();
    expect(first.done).toBe(false);
    expect(second).toMatchObject({ done: true, error: 'b failed' });
    expect(listeners()).toBe(1);
    send(notification('g-a', AsyncRequestStatus.Succeeded));
    await flush();
    expect(first).toMatchObject({ done: true, error: undefined });
    expect(listeners()).toBe(0);
  });

  // In both rows no job can be followed, so the sync has to end by itself without any hub report.
  it.each<[string, () => unknown, unknown]>([
    [
      'a failed request',
      () => new ApiFailure('Bad hotlist', 400),
      expect.objectContaining({ errorCode: 400 }),
    ],
    ['a reply without a request guid', () => ({}), NO_REQUEST_GUID],
  ])('rejects %s and removes its listener', async (_name, reply, reason) => {
    const { context, listeners } = syncSetup(reply);
    await expect(context.addHotlistById(5, 12)).rejects.toEqual(reason);
    expect(listeners()).toBe(0);
  });

  it('starts nothing without the hub', async () => {
    const { context, request } = makeContext(() => ({ RequestGuid: 'g' }), { _notifications: null });
    // The account number is set, so the missing hub is the only reason to refuse. The request must
    // not go out, as it would start a job whose end nobody hears.
    await expect(context.addHotlistById(5, 12)).rejects.toBe(HUB_NOT_AVAILABLE);
    expect(request).not.toHaveBeenCalled();
  });
});
