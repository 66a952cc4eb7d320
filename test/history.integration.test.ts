/*
 * Runs the client's call-history and presence contexts against a local HTTP server and checks both
 * ends: what a context returns and which requests reached the server. One server lasts for the
 * whole file, while the fixtures behind its routes are made anew before each test. A test calls
 * contexts() for a fresh pair of contexts, works with them, then reads svc.received and the
 * fixture objects. Presence pushes come from an in-process emitter, so no hub connection is
 * involved.
 */
import {
  ApiFailure,
  AsyncLocalStorage,
  CallHistoryContext,
  ContextFactory,
  Direction,
  EventEmitter,
  MappingRegistrar,
  Platform,
  Presence,
  PresenceContext,
  PresenceStatus,
  type PresenceContextClient,
} from '../client';
import { jwtExpiringIn } from '../local/jwt';
import { addHistoryRoutes, historyFixture, type HistoryFixture } from '../local/service/history';
import { addPresenceRoutes, presenceFixture, type PresenceFixture } from '../local/service/presence';
import { ServiceDouble } from '../local/service/server';
import { restCoreFor } from '../local/service/restCore';

describe('call history and presence over real HTTP', () => {
  let svc: ServiceDouble;
  let history: HistoryFixture;
  let presence: PresenceFixture;

  beforeAll(async () => {
    MappingRegistrar.registerAll();
    svc = await new ServiceDouble().start();
  });

  afterAll(() => svc.stop());

  // Registers the routes again on the running server so that they answer from this test's
  // fixtures. Tests read the same objects afterwards, as with presence.statusId, to see what the
  // server took in.
  beforeEach(() => {
    history = historyFixture();
    presence = presenceFixture();
    addHistoryRoutes(svc, history);
    addPresenceRoutes(svc, presence);
    // Emptied in place, since the tests index the requests from 0 and would otherwise meet those
    // of the test before.
    svc.received.length = 0;
  });

  // Makes both contexts over one REST core for account 1001. Without a token the requests go to
  // /Accounts/1001, with a JWT to /v2/Accounts/1001. The returned hub is the emitter the presence
  // context listens to, so a test pushes a presence by emitting on it.
  async function contexts(token: string | null = null) {
    const { api, credentials, store } = await restCoreFor(svc.url, {
      accountNumber: '1001',
      licenseKey: 'lic-1',
      password: 's3cret-pw',
      platform: Platform.Staging,
      token,
    });
    const hub = new EventEmitter();
    const client: PresenceContextClient = {
      onceInitialised: Promise.resolve(),
      _notifications: hub,
      account: { accountId: presence.accountId },
      calls: new EventEmitter(),
    };
    const factory = new ContextFactory(client, credentials, api, undefined, new AsyncLocalStorage(store));
    return {
      history: factory.getContext(CallHistoryContext),
      presence: factory.getContext(PresenceContext),
      hub,
    };
  }

  it('reads a page of call history and then the next one', async () => {
    const { history: context } = await contexts();
    const pager = await context.getPagedList(2);

    const first = await pager.loadMore(0);
    // The pager asks for one row more than the page holds: a page of 2 gives limit=3, and the
    // default page further down gives limit=51.
    expect(svc.received.map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
      '/Accounts/1001/Calls/?leg=c&limit=3&offset=0',
    ]);
    // loadMore resolves with all three rows, while results holds just the two of the page.
    expect(first).toHaveLength(3);
    expect(pager.results.map((c) => c.sessionId)).toEqual(['sess-0', 'sess-1']);
    expect(pager.hasMore).toBe(true);

    const [outbound, capitalised] = pager.results;
    expect(outbound?.direction).toBe(Direction.Outbound);
    expect(outbound?.contact).toMatchObject({ name: 'Acme', company: '' });
    expect(outbound?.category).toMatchObject({ id: 1, description: 'Sales' });
    expect(outbound?.getRemoteNumberDescription()).toBe('Mobile +441110000009');
    expect(capitalised?.direction).toBe(Direction.Inbound);
    expect(capitalised?.durationSeconds()).toBe(42);

    await pager.loadMore();
    expect(svc.received[1]?.rawQuery).toBe('leg=c&limit=3&offset=3');
    expect(pager.results.map((c) => c.sessionId)).toEqual(['sess-0', 'sess-1', 'sess-3', 'sess-4']);
    expect(pager.hasMore).toBe(false);
  });

  it('finds a call by session id, and none for a session without a log row', async () => {
    const { history: context } = await contexts();
    await expect(context.getHistoricalCallBySessionId('sess-2')).resolves.toMatchObject({ id: 7002 });
    expect((await context.getHistoricalCallBySessionId('sess-2'))?.isMissed()).toBe(true);
    await expect(context.getHistoricalCallBySessionId('no such & session')).resolves.toBeNull();
    // This is the third request, as each of the two lookups of sess-2 sent its own. The id holds
    // an ampersand, which would end the query value at "no such " if it were not encoded.
    expect(svc.received[2]?.query.get('sessionid')).toBe('no such & session');
  });

  it('reads recording parts with and without call details, and one whole call', async () => {
    const { history: context } = await contexts();
    const parts = await context.getCallRecordingParts('sess-0');
    expect(parts.map((p) => [p.recordingPart, p.description, p.hasPermission])).toEqual([
      [1, 'Ada Lovelace - Part 1', true],
      [2, 'Ada Lovelace - Part 2', false],
    ]);
    expect(parts[0]?.contactName).toBeNull();

    const detailed = await context.getCallRecordingParts('sess-0', true);
    expect(detailed[0]).toMatchObject({
      contactCompany: 'Acme',
      notes: 'Renewal agreed',
      categoryDescription: 'Sales',
    });

    await expect(context.getCallDetails('sess-3')).resolves.toMatchObject({
      withheld: true,
      isAnonymous: true,
    });
    // An unknown session gives null and not a rejection; a service error does reject, as the test
    // with status 500 shows.
    await expect(context.getCallDetails('sess-unknown')).resolves.toBeNull();
  });

  it('sends bearer history requests under "v2"', async () => {
    const { history: context } = await contexts(jwtExpiringIn(3600));
    await (await context.getPagedList()).loadMore();
    expect(svc.received[0]?.path).toBe('/v2/Accounts/1001/Calls/');
    expect(svc.received[0]?.rawQuery).toBe('leg=c&limit=51&offset=0');
  });

  it('passes the service failure of a call-log request on', async () => {
    const { history: context } = await contexts();
    // Registered after the fixture's routes, this handler answers in their place for the same
    // path. The next beforeEach registers the fixture's routes again.
    svc.on('GET', '/Accounts/:account/Calls/GetCall/:session', () => ({
      status: 500,
      body: { message: 'boom' },
    }));
    await expect(context.getCallDetails('sess-0')).rejects.toBeInstanceOf(ApiFailure);
  });

  it('sets a status and reads it back from the colleagues list', async () => {
    const { presence: context } = await contexts();
    const busy = context.defaultPresenceStatuses.find((s) => s.status === PresenceStatus.Busy)!;
    await expect(context.setPresenceStatus({ ...busy, presenceId: busy.status })).resolves.toBe(25);
    expect(svc.received[0]).toMatchObject({
      method: 'POST',
      path: '/Accounts/1001/Presence/',
      body: { StatusID: 25 },
    });
    // The route writes into the fixture, so this shows the server's state and not one kept by the
    // context.
    expect(presence.statusId).toBe(25);
    expect((await context.getCurrentPresence()).status).toBe(PresenceStatus.Busy);

    const all = await context.getAll();
    expect(all.map((a) => [a.accountNumber, a.name, a.status])).toEqual([
      ['1001', 'Ada Lovelace', PresenceStatus.Busy],
      ['1002', 'Grace Hopper', PresenceStatus.Busy],
      ['1005-OLD', 'Alan Turing', PresenceStatus.Online],
    ]);
    expect(all[1]?.departments?.map((d) => d.name)).toEqual(['Support']);
  });

  it('keeps the presence when the service refuses a status', async () => {
    const { presence: context } = await contexts();
    // Turns the rejection into a value so that its type and code can both be checked. Had the call
    // resolved, the type check would fail.
    const failure = await context
      .setPresenceStatus({ status: 99 as PresenceStatus, display: 'x', selectable: true })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure.errorCode).toBe(400);
    expect((await context.getCurrentPresence()).status).toBe(PresenceStatus.Unknown);
  });

  it('ends and extends a campaign wrap-up of the presence the hub pushed', async () => {
    const { presence: context, hub } = await contexts(jwtExpiringIn(3600));
    // The hub subscription follows the client's initialisation.
    await new Promise((resolve) => setImmediate(resolve));
    const own = new Presence(PresenceStatus.InWrapUp);
    own.id = presence.presenceId;
    own.accountId = presence.accountId;
    (context.parlavineClient.calls as EventEmitter).emit('onCampaignFullyLoaded', {
      id: 77,
      allowExtendWrapUp: true,
    });
    // An emitter keeps nothing for listeners that come later, so the turn of the event loop
    // awaited above has to come first. Emitting is synchronous, so the wrap-up can be read
    // straight after it.
    hub.emit('2', own);

    expect(context.isInWrapUp()).toBe(true);
    await context.extendWrapUp();
    await context.endWrapUp();
    // Extending names campaign 77, the id from the campaign event, while ending leaves the
    // campaign out.
    expect(svc.received.map((r) => r.path)).toEqual([
      '/v2/Accounts/1001/Campaigns/77/ExtendWrapUp/9001',
      '/v2/Accounts/1001/Campaigns/EndWrapUp/9001',
    ]);
    expect([presence.wrapUpExtended, presence.wrapUpEnded]).toEqual([1, 1]);
  });
});
