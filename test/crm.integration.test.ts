/*
 * Drives the category, feature flag, consent, sync and campaign contexts through one HTTP double
 * that the whole suite shares. Each call of contexts() makes new credentials, a new factory and a
 * plain event emitter in the place of the hub, so tests share no cached context. Requests are
 * judged by what the double received, while results that depend on the hub are brought about by
 * emitting notifications by hand. The routes are bound to the two fixture objects once, so tests
 * and resets must change those objects and not replace them.
 */
import {
  ApiHelper,
  CampaignsContext,
  CategoryContext,
  ConsentContext,
  ContextFactory,
  CrmProductModel,
  EventEmitter,
  FeatureFlagsContext,
  MappingRegistrar,
  NullCacheProvider,
  NullLogger,
  NotificationType,
  Platform,
  SyncContext,
} from '../client';
import { AsyncRequestStatus, AsyncRequestType } from '../client/core/hub/hubEnums';
import { AsyncRequestNotification } from '../client/core/hub/records';
import { jwtExpiringIn } from '../local/jwt';
import { addCampaignsRoutes, campaignsFixture, type CampaignsFixture } from '../local/service/campaigns';
import { addCrmRoutes, crmFixture, type CrmFixture } from '../local/service/crm';
import { ServiceDouble } from '../local/service/server';
import { restCoreFor } from '../local/service/restCore';

describe('CRM, flag, consent and campaign contexts over real HTTP', () => {
  let svc: ServiceDouble;
  let crm: CrmFixture;
  let campaigns: CampaignsFixture;
  const token = jwtExpiringIn(3600, { sub: 'user-1' });

  // The product, user and account set here turn up later in paths and queries of calls that do not
  // pass them, such as productId=11 and crmOwnerId=u-1 for the hotlists.
  async function contexts() {
    const { api, credentials } = await restCoreFor(svc.url, {
      accountNumber: '1001',
      licenseKey: 'lic-1',
      platform: Platform.Staging,
      token,
      product: 11,
      crmUserId: 'u-1',
    });
    const hub = new EventEmitter();
    // onceInitialised is already resolved, so a context that waits for it carries on within the
    // next turns of the event loop and can then listen on the emitter.
    const client = { onceInitialised: Promise.resolve(), _notifications: hub, account: { accountId: 52001 } };
    const factory = new ContextFactory(client, credentials, api);
    return { factory, hub, credentials };
  }

  beforeAll(async () => {
    MappingRegistrar.registerAll();
    // The server starts once and keeps its routes for the whole suite; only the data and the
    // request log are renewed between tests.
    svc = await new ServiceDouble().start();
    crm = crmFixture();
    campaigns = campaignsFixture();
    addCrmRoutes(svc, crm);
    addCampaignsRoutes(svc, campaigns);
  });

  beforeEach(() => {
    // Copies fresh values into the objects the routes already hold; assigning a new fixture to the
    // variable would leave the routes on the old one. Only keys present in the fresh fixture are
    // overwritten.
    Object.assign(crm, crmFixture());
    Object.assign(campaigns, campaignsFixture());
    // Empties the double's own array in place, so counts and first matches in a test refer to that
    // test's requests only.
    svc.received.length = 0;
  });

  afterAll(() => svc.stop());

  it.each(
    [CategoryContext, FeatureFlagsContext, ConsentContext, SyncContext, CampaignsContext].map(
      (contextClass) => [contextClass.typeName, contextClass] as const,
    ),
  )("builds the %s once per factory, with the factory's logger", async (_name, contextClass) => {
    const { credentials } = await contexts();
    const logger = new NullLogger();
    const api = new ApiHelper(
      { reAuthenticate: async () => undefined },
      credentials,
      () => new NullCacheProvider(),
    );
    // This promise never settles, so the test passes only if each of these contexts can be built
    // and handed out without waiting for the client to be initialised.
    const client = { onceInitialised: new Promise<void>(() => undefined) };
    const factory = new ContextFactory<any>(client, credentials, api, logger);
    // The list mixes unrelated context classes; the cast gives the compiler a single constructor
    // type and changes nothing at run time.
    const context = factory.getContext(contextClass as typeof SyncContext);
    expect(context.logger).toBe(logger);
    expect(factory.getContext(contextClass as typeof SyncContext)).toBe(context);
  });

  it('fetches the categories under the account path with the bearer headers', async () => {
    const { factory } = await contexts();
    const categories = factory.getContext(CategoryContext);
    await categories.fetchCategories();
    const [request] = svc.requestsTo('/v2/Accounts/1001/Categories');
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    // getAllCategories is synchronous and reads what the awaited fetch has stored, so the fetch
    // has to come first.
    expect(categories.getAllCategories().map((c) => c.description)).toEqual([
      'Support',
      'Billing',
      'Callback',
    ]);
    // Called without a list, setCategories still leaves the same three categories in place, with
    // ids 1, 2 and 3.
    categories.setCategories();
    expect(categories.getAllCategories().map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('reads the flags once under "/v3/" without the "v2" prefix', async () => {
    const { factory } = await contexts();
    const flags = factory.getContext(FeatureFlagsContext);
    await flags.getFlags();
    // The second call is the one compared with the fixture. Together with the single request
    // counted below, it shows that the flags were kept from the first call.
    await expect(flags.getFlags()).resolves.toEqual(crm.flags);
    expect(svc.requestsTo('/v3/feature-flags/flags')).toHaveLength(1);
  });

  it('sends the consent requests and passes on hub consent records', async () => {
    const { factory, hub } = await contexts();
    const consent = factory.getContext(ConsentContext);
    // The contactId of 0 does not appear in the query. In the number, "+" becomes %2B, the space
    // %20 and "&" %26, so it arrives as one value.
    await expect(
      consent.getConsentStatus({ phoneNumber: '+44 20&1', contactId: 0, sessionId: '' }),
    ).resolves.toEqual({
      query: 'phoneNumber=%2B44%2020%261',
    });
    await expect(consent.beginConsent('s-1')).resolves.toEqual({ received: { sessionId: 's-1' } });
    const changes: unknown[] = [];
    consent.on(ConsentContext.onConsentChange, (record) => changes.push(record));
    // Lets the promise callbacks behind onceInitialised run first, so that the context is
    // listening on the hub. An emitter keeps nothing for late listeners, so an earlier emit would
    // be lost.
    await new Promise((resolve) => setImmediate(resolve));
    hub.emit(NotificationType.Consent, { sessionId: 's-1' });
    expect(changes).toEqual([{ sessionId: 's-1' }]);
  });

  it('reads the CRM products, users, hotlists and job references', async () => {
    const { factory } = await contexts();
    const sync = factory.getContext(SyncContext);

    const products = await sync.getCrmProducts();
    expect(products[0]).toBeInstanceOf(CrmProductModel);
    // The second entry has no name to show; the mapping to null covers both a missing product and
    // a product without a name.
    expect(products.map((p) => p?.name ?? null)).toEqual(['Bullhorn', null]);
    await expect(sync.isUsingEndUserPassword()).resolves.toBe(true);
    await expect(sync.getCrmUserList(11)).resolves.toEqual(crm.crmUsers);

    const hotlists = await sync.getCrmHotlists();
    expect(svc.requestsTo('/v2/Sync/1001/CrmHotlists')[0]?.rawQuery).toBe('productId=11&crmOwnerId=u-1');
    expect(hotlists.map((h) => h.counts)).toEqual([{ lead: 3, contact: 5 }, {}]);

    const found = await sync.getJobReferencesByIds([42, 99], 11);
    // The result has one place for each id asked for, in the same order: 42 is found and 99 leaves
    // a null instead of shortening the list.
    expect(found.map((lookup) => lookup?.friendlyName ?? null)).toEqual(['Job 42', null]);
    // The outer spaces are cut before sending, so the request carries Sales%20Lead, and the entry
    // is found although its second word is written in lower case.
    const named = await sync.searchJobReferences(' Sales Lead ', 11);
    expect(named?.map((lookup) => lookup.friendlyName)).toEqual(['Sales lead']);
    // Only these two queries are required, in any order, so further lookups such as the one for id
    // 99 do not matter here.
    expect(svc.requestsTo('/v2/sync/1001/crmlookups').map((r) => r.rawQuery)).toEqual(
      expect.arrayContaining(['ProductID=11&lookupname=42', 'ProductID=11&lookupname=Sales%20Lead']),
    );
  });

  it('tells an end-user password from a refused configurations request', async () => {
    // The route reads the fixture when the request arrives, so setting the status beforehand is
    // enough. A 403 becomes the answer false and not a rejection.
    crm.configurationsStatus = 403;
    const { factory } = await contexts();
    await expect(factory.getContext(SyncContext).isUsingEndUserPassword()).resolves.toBe(false);
  });

  it('lists campaigns and agents, joins a campaign and manages its contacts', async () => {
    const { factory } = await contexts();
    const context = factory.getContext(CampaignsContext);

    // The predicate picks the campaigns to return; comparing with true also leaves out those whose
    // flag is not set at all.
    const active = await context.getCampaigns((campaign) => campaign.isActive === true);
    expect(active?.map((campaign) => campaign.name)).toEqual(['Spring']);

    const agents = await context.getAgents(12);
    expect(agents.map((agent) => [agent.name, agent.initials])).toEqual([
      ['Ada Lovelace', 'AL'],
      ['Cy Li', 'CL'],
      ['Bo Ray', 'BR'],
    ]);

    await context.setActiveCampaign(12, true, false);
    const [join] = svc.requestsTo('/v2/Accounts/1001/Campaigns/SetActiveCampaignForAgent/12');
    expect(join?.method).toBe('POST');
    // The two flags have different values, so mixing them up on the way into the query would show.
    expect(join?.rawQuery).toBe('enable=false&preventBlending=true');

    const contacts = await context.getContacts(12, 7);
    expect(svc.requestsTo('/v2/Accounts/1001/CampaignContacts/')[0]?.rawQuery).toBe(
      'campaignId=12&offset=0&limit=30&active=1',
    );
    const first = contacts![0]!;
    expect(first.numbers.map((n) => n.number)).toEqual(['+441', '+442']);
    // The time arrives as a Date and not as text, and it is compared as a moment in UTC, so the
    // machine's time zone plays no part.
    expect(first.lastCalled).toEqual(new Date('2026-03-01T09:00:00Z'));

    const requeued = await context.requeueContact(first);
    // Requeuing yields an entry with an id of its own, 1000, while the posted body below refers to
    // the contact as 5900 in campaign 12.
    expect(requeued?.id).toBe(1000);
    const added = svc.received.find((r) => r.method === 'POST' && r.path.endsWith('/CampaignContacts/'));
    expect(added?.body).toMatchObject({ CampaignID: 12, DiallerCallPriorityId: 1, ContactID: 5900 });
    await expect(context.deleteContact(900)).rejects.toMatchObject({ errorCode: 404 });
  });

  it('fills a campaign from a hotlist and resolves when the hub reports the job done', async () => {
    const { factory, hub } = await contexts();
    // Emits a job report as a real AsyncRequestNotification, as the hub would deliver it. The guid
    // defaults to job-1, the job this test waits for.
    const report = (status: AsyncRequestStatus, requestGuid = 'job-1') =>
      hub.emit(
        NotificationType.AsyncRequest,
        Object.assign(new AsyncRequestNotification(), {
          type: AsyncRequestType.DiallerSync,
          requestGuid,
          status,
        }),
      );
    const bodies: unknown[] = [];
    // Runs while the service handles the sync request, so the InProgress report goes out before
    // the caller can have the reply. That status must not settle the sync.
    campaigns.onSync = (body) => {
      bodies.push(body);
      report(AsyncRequestStatus.InProgress);
      // The end may come before or after the reply is read; either way the sync must see it.
      setImmediate(() => {
        report(AsyncRequestStatus.Succeeded, 'other-job');
        report(AsyncRequestStatus.Succeeded);
      });
    };
    await expect(
      factory.getContext(CampaignsContext).addHotlistById(5, 12, { removeAllBefore: false }),
    ).resolves.toBeUndefined();
    // The sync must take its listener off the hub once it has settled, or each further sync would
    // leave one behind.
    expect(hub.listenerCount(NotificationType.AsyncRequest)).toBe(0);
    expect(bodies).toEqual([expect.objectContaining({ CrmProductId: 11, CrmHotlistId: 5, CampaignId: 12 })]);
    expect(svc.requestsTo('/v2/Sync/1001/CrmHotlists/SyncToDialler')[0]?.headers.authorization).toBe(
      `Bearer ${token}`,
    );
  });

  it('rejects a hotlist sync whose job the hub reports failed before the reply arrives', async () => {
    const { factory, hub } = await contexts();
    // The failure is emitted before the reply has told the caller its job's guid. The sync
    // therefore has to listen before it sends and match the early report once the guid is known.
    campaigns.onSync = (_body, requestGuid) =>
      hub.emit(
        NotificationType.AsyncRequest,
        Object.assign(new AsyncRequestNotification(), {
          type: AsyncRequestType.DiallerSync,
          requestGuid,
          status: AsyncRequestStatus.Failed,
          message: 'CRM unreachable',
        }),
      );
    // The rejection value is the hub's message text itself, not an Error around it, which is why
    // it is compared with toBe.
    await expect(factory.getContext(CampaignsContext).addHotlistById(5, 12)).rejects.toBe('CRM unreachable');
    // The listener has to go on the failing path as well.
    expect(hub.listenerCount(NotificationType.AsyncRequest)).toBe(0);
  });
});
