/*
 * Runs the calls context, the notifications client and the SignalR hub connection against a
 * service double with REST routes and a hub. Statuses pushed through the hub build, change and end
 * sessions, while the REST routes take placed calls and list the calls in progress. The double and
 * the hub live for the whole suite; the fixture, credentials, contexts and client are made anew
 * for each test. After a dropped connection, the test's own reconnect handler re-reads the current
 * sessions and reconciles the registry, as the facade would. Tests register their waits before the
 * push or drop that should settle them.
 */
import WebSocket from 'ws';
import {
  AccountContext,
  ApiHelper,
  AsyncLocalStorage,
  CallsContext,
  ContextFactory,
  Credentials,
  getSignalRInstance,
  MappingRegistrar,
  MemoryKeyValueStore,
  NotificationsClientEvents,
  ParlavineNotificationsClient,
  ParticipantStatus as S,
  Platform,
  SessionMapper,
  SessionStatus,
  type Session,
} from '../client';
import { accountFixture, addAccountRoutes } from '../local/service/account';
import { HubDouble } from '../local/service/hub';
import { within, next } from './waiting';
import { ServiceDouble } from '../local/service/server';
import {
  addSessionRoutes,
  callStatusPayload,
  campaignCallPayload,
  currentSessionRecord,
  LineLogger,
  OWN_ACCOUNT_ID,
  participantRecord,
  sessionsFixture,
  type SessionsFixture,
} from '../local/service/sessions';
import { storePointingAt } from '../local/service/restCore';

describe('sessions over the real hub client and the service double', () => {
  let svc: ServiceDouble;
  let hub: HubDouble;
  let fixture: SessionsFixture;
  let client: ParlavineNotificationsClient;
  let calls: CallsContext;
  let factory: ContextFactory<any>;
  let storage: AsyncLocalStorage;
  const announced: string[] = [];

  /** The facade's part after a reconnect: re-read the calls in progress and reconcile. */
  let sessionsActualized = true;
  let rereads: ((outcome: string) => void)[] = [];
  // Must be called before the sockets are dropped; a re-read that ends earlier finds no waiter to
  // settle.
  const nextReread = () => within(new Promise<string>((resolve) => rereads.push(resolve)), 're-read');
  // The flag turns true again only after the read and the reconciling both succeed. A failed read
  // skips `actualizeSessions`, so the registry keeps what it had.
  const onReconnected = () => {
    sessionsActualized = false;
    SessionMapper.readCurrentSessions(factory, storage, 'fail')
      .then((sessions) => {
        calls.actualizeSessions(sessions);
        sessionsActualized = true;
        return 'reconciled';
      })
      .catch(() => 'failed')
      .then((outcome) => {
        // `splice(0)` empties the list as it hands out the outcome, so a waiter is settled once
        // and a later reconnect starts with none.
        for (const settle of rereads.splice(0)) settle(outcome);
      });
  };

  // Tests pass only the fields they care about; `callStatusPayload` builds the rest of the
  // message.
  const push = (fields: Record<string, unknown>) =>
    hub.push('callStatus', JSON.stringify(callStatusPayload(fields)));

  beforeAll(async () => {
    MappingRegistrar.registerAll();
    svc = await new ServiceDouble().start();
    hub = HubDouble.attach(svc);
    addAccountRoutes(svc, accountFixture('1001'));
  });

  beforeEach(async () => {
    fixture = sessionsFixture('1001');
    // The routes are added again so that they answer from this test's fixture.
    addSessionRoutes(svc, fixture);
    const store = await storePointingAt(svc.url);
    const credentials = new Credentials();
    credentials.reset({
      accountNumber: '1001',
      password: 'pw',
      licenseKey: 'lic-1',
      notificationToken: 'nt-1',
      platform: 'Staging' as never,
    });
    const logger = new LineLogger();
    const api = new ApiHelper(
      { reAuthenticate: async () => undefined },
      credentials,
      AsyncLocalStorage.factory(store),
    );
    storage = new AsyncLocalStorage(new MemoryKeyValueStore());
    const facade: Record<string, unknown> = { options: { notificationsEnabled: true } };
    factory = new ContextFactory<any>(facade, credentials, api, logger, storage);
    // The factory needs the facade before any context exists, so `calls` is a getter that asks the
    // factory on each read.
    Object.defineProperty(facade, 'calls', { get: () => factory.getContext(CallsContext) });
    await factory.getContext(AccountContext).refreshAccountDetails();

    calls = factory.getContext(CallsContext);
    // The array is shared by all tests and must be emptied in place.
    announced.length = 0;
    for (const event of [
      CallsContext.onSessionReceived,
      CallsContext.onNewSession,
      CallsContext.onRestoreSession,
    ]) {
      calls.on(event, (session: Session) => announced.push(`${event} ${String(session.sessionId)}`));
    }
    // The short delay lets the client come back quickly after a test drops its sockets.
    const signalR = getSignalRInstance({ WebSocket, logger, transportReconnectDelayMs: 10 });
    client = new ParlavineNotificationsClient(logger, undefined, [], {
      signalR,
      hubUrls: { [Platform.Staging]: hub.url },
    });
    // Every login sets the hub up again with the same client.
    calls.initNotifications(client);
    // The second call is deliberate: the first test checks that it leaves one listener, not two.
    calls.initNotifications(client);
    // `onReconnected` calls `actualizeSessions` on the `calls` of the current test, which is why
    // the client is stopped after each one.
    client.on(NotificationsClientEvents.Reconnected, onReconnected);
    await client.connect(credentials);
    sessionsActualized = true;
    rereads = [];
  });

  // The hub outlives the test, so a client left running would stay connected and take the next
  // test's pushes.
  afterEach(() => client.stop());

  afterAll(async () => {
    await hub.stop();
    await svc.stop();
  });

  it('builds an outbound call from its statuses, follows its legs and ends it', async () => {
    // The service gives the placed call this id, and the pushes below use the same one, so the
    // call and the statuses meet in one session.
    fixture.nextSessionId = 'out-1';
    const receiving = next(calls, CallsContext.onSessionReceived);
    // Not awaited yet: the status has to be pushed first, and the promise is then checked to give
    // the very session the push announced.
    const call = calls.makeCall({ destinationNumber: '+447700900002', deviceNumber: '+447700900001' });
    push({ SessionId: 'out-1', LegId: 1, State: 6, CLD: '+447700900001' });
    const session = (await receiving)[0] as Session;
    // Only leg 1 has been reported, yet the session already holds a second participant, pending
    // until leg 2 has a status.
    expect(session.participants.map((leg) => leg.status)).toEqual([S.Dialling, S.Pending]);
    // Collected from here on, so the list shows only changes after the session was announced: the
    // single move to idle.
    const statuses: SessionStatus[] = [];
    session.on('statusChanged', (status: SessionStatus) => statuses.push(status));
    expect(await within(call, 'the call')).toBe(session);

    const ended = next(session, SessionStatus.Idle);
    push({ SessionId: 'out-1', LegId: 1, State: 7, CLD: '+447700900001' });
    push({ SessionId: 'out-1', LegId: 2, State: 5, CLD: '+447700900002' });
    push({
      SessionId: 'out-1',
      LegId: 2,
      State: 7,
      CLD: '+447700900002',
      OccurredAt: '2024-01-15T12:00:10Z',
    });
    // Only leg 2 is reported as ended. Leg 1 gets no such status, but the checks below expect it
    // idle too, because the whole session ends.
    push({
      SessionId: 'out-1',
      LegId: 2,
      State: 1,
      CLD: '+447700900002',
      OccurredAt: '2024-01-15T12:02:10Z',
    });
    await ended;

    expect(
      session.participants.map((leg) => [leg.id, leg.number, leg.status, leg === session.myself]),
    ).toEqual([
      [1, '+447700900001', S.Idle, true],
      [2, '+447700900002', S.Idle, false],
    ]);
    expect(session.getFirstRemoteParticipant()?.connectTime?.toISOString()).toBe('2024-01-15T12:00:10.000Z');
    // Not the remote leg's own span: 12:00:10 to 12:02:10 would be 120 seconds.
    expect(session.durationSeconds()).toBe(130);
    expect(session.identity).toEqual({ number: '442071230001', isDynamic: false });
    expect(statuses).toEqual([SessionStatus.Idle]);
    expect(announced).toEqual(['onSessionReceived out-1', 'onNewSession out-1']);
    // `initNotifications` ran twice on this client; a doubled listener would apply each message
    // twice.
    expect(client.listenerCount('1')).toBe(1);
    const [placed] = svc.requestsTo('/Accounts/1001/Calls');
    expect(placed?.rawQuery).toBe('sethandledbytimeout=false');
    // The destination goes out as `CLD` and the user's device as `CLI`, whereas in the pushed
    // statuses `CLD` holds the number of the leg concerned.
    expect(placed?.body).toEqual({ AccountID: '1001', CLD: '+447700900002', CLI: '+447700900001' });
  });

  it('applies every record of a campaign-call list and skips the elements that are not records', async () => {
    const received = next(calls, CallsContext.onNewSession);
    // A nested array, a record and a bare string: only the middle one, `c-1`, may become a
    // session.
    const list = [[campaignCallPayload({ SessionId: 'c-0' })], campaignCallPayload(), 'c-2'];
    hub.push('outboundCampaignCall', JSON.stringify(list));
    const [session] = (await received) as [Session];
    expect(session.sessionId).toBe('c-1');
    expect(session.getFirstRemoteParticipant()?.status).toBe(S.Ringing);
    const last = next(calls, CallsContext.onNewSession);
    // The second list acts as a marker. Once `c-3` has arrived, the first list has been dealt
    // with, so the history can be compared in full to show that `c-0` and `c-2` left nothing.
    hub.push('outboundCampaignCall', JSON.stringify([campaignCallPayload({ SessionId: 'c-3' })]));
    await last;
    expect(calls.sessionHistory.map((held) => held.sessionId)).toEqual(['c-1', 'c-3']);
  });

  it('after a reconnect reconciles the registry with the service, never on a failed read', async () => {
    const first = next(calls, CallsContext.onNewSession);
    push({ SessionId: 'A', LegId: 1, State: 7 });
    await first;
    const secondB = next(calls, CallsContext.onNewSession);
    push({ SessionId: 'B', LegId: 1, State: 7 });
    await secondB;
    const a = calls.findSession('A')!;
    const b = calls.findSession('B')!;
    // Leg 2 must be connected before the drop, so that its later change to on hold can only come
    // from the re-read.
    const connected = next(a.participants[1]!, S.Connected);
    push({ SessionId: 'A', LegId: 2, State: 7 });
    await connected;

    // What the service reports after the drop: A with leg 2 on hold and a new leg 3, no B at all,
    // and an unknown call C whose own leg is number 2 and listed first.
    fixture.current = [
      currentSessionRecord('A', [
        participantRecord(1, 7, { DestinationAccount: OWN_ACCOUNT_ID }),
        participantRecord(2, 8),
        participantRecord(3, 5),
      ]),
      currentSessionRecord(
        'C',
        [participantRecord(2, 5, { DestinationAccount: OWN_ACCOUNT_ID }), participantRecord(1, 5)],
        {
          Direction: 1,
        },
      ),
    ];
    fixture.callDetails.C = [{ Contact: { ContactId: 31, Name: 'Grace' } }];

    // The failing read comes first, while B is already absent from the service's list. Taking the
    // failure for an empty answer would end both calls.
    fixture.failCurrentSession = true;
    let reread = nextReread();
    hub.dropSockets();
    expect(await reread).toBe('failed');
    expect(sessionsActualized).toBe(false);
    expect([a.status, b.status]).toEqual([SessionStatus.InProgress, SessionStatus.InProgress]);
    expect(calls.sessionHistory).toEqual([a, b]);

    fixture.failCurrentSession = false;
    reread = nextReread();
    hub.dropSockets();
    expect(await reread).toBe('reconciled');
    expect(sessionsActualized).toBe(true);
    // `a` is still the object found before the drop: its legs were updated in place and leg 3 was
    // added, so holders of the session see the change.
    expect(a.participants.map((leg) => [leg.id, leg.status])).toEqual([
      [1, S.Connected],
      [2, S.OnHold],
      [3, S.Ringing],
    ]);
    // B is missing from a successful read, which counts as ended. It gets a disconnect time and
    // stays in the history.
    expect(b.status).toBe(SessionStatus.Idle);
    expect(b.myself?.disconnectTime).toBeInstanceOf(Date);
    const c = calls.findSession('C')!;
    expect(calls.sessionHistory).toEqual([a, b, c]);
    // The participants are ordered by leg id, although the service listed leg 2 first, and
    // `myself` follows the account and not the position.
    expect(c.participants.map((leg) => [leg.id, leg === c.myself])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(c.getFirstRemoteParticipant()?.contact?.id).toBe(31);
    expect(announced.slice(-2)).toEqual(['onSessionReceived C', 'onNewSession C']);

    // The hub still feeds the reconciled registry.
    const joined = next(a.participants[2]!, S.Connected);
    // Leg 3 is known only from the re-read, so this push also shows that later statuses find legs
    // added that way.
    push({ SessionId: 'A', LegId: 3, State: 7 });
    await joined;
  });
});
