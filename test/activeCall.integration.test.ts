/*
 * Sends call-status notifications from a hub double to the notifications client and checks the
 * active-call record the app derives from them. A pushed payload reaches the calls context through
 * the client, which leads to events on the session and its legs; at each followed event the
 * session is mapped again over the previous record. The service and hub doubles last for the whole
 * suite, while the client and contexts are rebuilt for each test. A wait is set up before the push
 * that ends it, so its event cannot be missed.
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
  ParlavineNotificationsClient,
  ParticipantEvent,
  ParticipantStatus as S,
  Platform,
  Session,
  SessionStatus,
  type Participant,
} from '../client';
import { mapToActiveCallState, OverallStatus, type ActiveCallState } from '../app/calling/activeCall';
import { logger } from '../app/services/logger/fileLogger';
import { accountFixture, addAccountRoutes } from '../local/service/account';
import { HubDouble } from '../local/service/hub';
import { storePointingAt } from '../local/service/restCore';
import { ServiceDouble } from '../local/service/server';
import { addSessionRoutes, callStatusPayload, LineLogger, sessionsFixture } from '../local/service/sessions';
import { next } from './waiting';

describe('the call record over hub call-status notifications', () => {
  let svc: ServiceDouble;
  let hub: HubDouble;
  let client: ParlavineNotificationsClient;
  let calls: CallsContext;

  // The hub argument is a JSON string, not an object. The fields are spread last, so a push could
  // also name another session.
  const push = (fields: Record<string, unknown>) =>
    hub.push('callStatus', JSON.stringify(callStatusPayload({ SessionId: 'call-1', ...fields })));

  beforeAll(async () => {
    MappingRegistrar.registerAll();
    svc = await new ServiceDouble().start();
    hub = HubDouble.attach(svc);
    addAccountRoutes(svc, accountFixture('1001'));
    addSessionRoutes(svc, sessionsFixture('1001'));
  });

  beforeEach(async () => {
    jest.spyOn(logger, 'log').mockImplementation(() => undefined);
    const credentials = new Credentials();
    credentials.reset({
      accountNumber: '1001',
      password: 'pw',
      licenseKey: 'lic-1',
      notificationToken: 'nt-1',
      platform: 'Staging' as never,
    });
    const libraryLogger = new LineLogger();
    const api = new ApiHelper(
      { reAuthenticate: async () => undefined },
      credentials,
      AsyncLocalStorage.factory(await storePointingAt(svc.url)),
    );
    const storage = new AsyncLocalStorage(new MemoryKeyValueStore());
    const facade: Record<string, unknown> = { options: { notificationsEnabled: true } };
    const factory = new ContextFactory<any>(facade, credentials, api, libraryLogger, storage);
    // A getter, because the factory needs the facade first and the calls context comes from that
    // factory; the lookup is put off until the property is read.
    Object.defineProperty(facade, 'calls', { get: () => factory.getContext(CallsContext) });
    await factory.getContext(AccountContext).refreshAccountDetails();
    calls = factory.getContext(CallsContext);
    const signalR = getSignalRInstance({ WebSocket, logger: libraryLogger, transportReconnectDelayMs: 10 });
    client = new ParlavineNotificationsClient(libraryLogger, undefined, [], {
      signalR,
      hubUrls: { [Platform.Staging]: hub.url },
    });
    // Bound before connecting, so that no notification arrives ahead of its handlers.
    calls.initNotifications(client);
    await client.connect(credentials);
  });

  afterEach(async () => {
    await client.stop();
    jest.restoreAllMocks();
  });

  afterAll(async () => {
    await hub.stop();
    await svc.stop();
  });

  /** Maps the session over the last record at every session and leg event, as the app binds them. */
  function follow(session: Session): ActiveCallState[] {
    const records: ActiveCallState[] = [];
    // Folds the records: each mapping takes the one before as its input, and the first takes
    // undefined.
    const map = (): void => void records.push(mapToActiveCallState(session, records.at(-1)));
    // bindLegs runs again for each new participant; without this set an older leg would gain
    // another listener each time, and one status change would push several records.
    const bound = new Set<Participant>();
    const bindLegs = (): void => {
      for (const leg of session.participants) {
        if (bound.has(leg)) continue;
        bound.add(leg);
        leg.on(ParticipantEvent.StatusChanged, map);
      }
    };
    session.on(Session.onStatusChanged, map);
    session.on(Session.onConferenceStarted, map);
    // The new leg is bound before mapping, so its later status changes are followed as well.
    session.on(Session.onNewParticipant, () => {
      bindLegs();
      map();
    });
    // Legs already present raised their event before this listener existed, so they are bound
    // here, and the first record is made at once.
    bindLegs();
    map();
    return records;
  }

  it('shows ringing, connected, a ringing transfer target and the end', async () => {
    const receiving = next(calls, CallsContext.onSessionReceived);
    push({ LegId: 1, State: 7, CLD: '+447700900001' });
    const session = (await receiving)[0] as Session;
    const records = follow(session);
    const seen: OverallStatus[] = [];
    const shown = (): OverallStatus | undefined => records.at(-1)?.overallStatus;

    // The first record brings the other party's leg as well, still pending.
    const remote = session.participants.find((leg) => leg.id === 2)!;
    expect(remote.status).toBe(S.Pending);
    const ringing = next(remote, S.Ringing);
    push({ LegId: 2, State: 5, CLD: '+447700900002' });
    await ringing;
    // State 5 makes the leg Ringing, which the record shows as Pending overall; State 7 further
    // down makes it Connected and the record InProgress.
    seen.push(shown()!);

    const connected = next(remote, S.Connected);
    push({ LegId: 2, State: 7, CLD: '+447700900002' });
    await connected;
    seen.push(shown()!);

    // Leg 3 is new to the session, so the wait is for a participant and not for a status. The
    // overall status stays InProgress although this leg only rings.
    const target = next(session, Session.onNewParticipant);
    push({
      LegId: 3,
      State: 5,
      CLD: '+447700900003',
      TransferInformation: { TransfereeId: 2, TransferTargetId: 3, TransferTarget: '+447700900003' },
    });
    await target;
    seen.push(shown()!);

    // State 1 on leg 1 alone ends the whole session; legs 2 and 3 get no push of their own.
    const ended = next(session, SessionStatus.Idle);
    push({ LegId: 1, State: 1, CLD: '+447700900001' });
    await ended;
    seen.push(shown()!);

    expect(seen).toEqual([
      OverallStatus.Pending,
      OverallStatus.InProgress,
      OverallStatus.InProgress,
      OverallStatus.Idle,
    ]);
    const last = records.at(-1)!;
    expect(last).toMatchObject({ sessionId: 'call-1', status: 'Idle', isConference: false });
    // Leg 1 is not among the others, and both other legs keep their numbers in the record after
    // the end.
    expect(last.otherParticipants.map((leg) => [leg.id, leg.number])).toEqual([
      [2, '+447700900002'],
      [3, '+447700900003'],
    ]);
  });
});
