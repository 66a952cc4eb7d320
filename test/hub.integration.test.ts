/*
 * Connects real notifications clients over WebSocket to a hub double and checks connecting,
 * pushes, heartbeats, recovery and stopping. Tests share one hub and make it misbehave through
 * hub.faults; afterEach stops their clients and resets the faults. Where an event could fire
 * during an action, the wait for it is set up first, because an event without a listener is lost.
 * Two recoveries are told apart: a dropped socket resumes its connection, while a failed
 * connection is reset and negotiated anew. Timers are tracked from the start and must be gone at
 * the end.
 */
import WebSocket from 'ws';
import {
  CallStatus,
  Credentials,
  getSignalRInstance,
  MappingRegistrar,
  NotificationsClientEvents,
  ParlavineNotificationsClient,
  Platform,
  SignalRConnectionState,
  type ILogger,
  type NotificationsClientOptions,
} from '../client';
import { HubDouble } from '../local/service/hub';
import { within, next, trackTimers } from './waiting';
import { ServiceDouble } from '../local/service/server';

/**
 * Keeps the lines of all levels in one list and lets a test wait for a line to come. The level
 * methods are arrow fields, so they keep their object when passed on alone.
 */
class WaitingLogger implements ILogger {
  readonly lines: string[] = [];
  private waiters: { text: string; done: () => void }[] = [];
  log = (m: string) => this.add(m);
  info = (m: string) => this.add(m);
  warn = (m: string) => this.add(m);
  error = (m: string) => this.add(m);
  debug = (m: string) => this.add(m);

  /** Resolves at the next line that starts with the text. */
  next(text: string): Promise<void> {
    // The waiter is in place as soon as this returns. Lines logged earlier do not count, so it has
    // to be called before the text is logged.
    return within(new Promise<void>((done) => this.waiters.push({ text, done })), `log "${text}"`);
  }

  private add(message: string): void {
    this.lines.push(message);
    // One line can wake several waiters: "Heartbeat response received." would match a wait for
    // "Heartbeat" as well as one for the full text. Those woken leave the list first, so each is
    // resolved once.
    const ready = this.waiters.filter((w) => message.startsWith(w.text));
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.done();
  }
}

const timers = trackTimers();

describe('notifications client against the hub double', () => {
  let hub: HubDouble;
  const clients: ParlavineNotificationsClient[] = [];

  // Builds a client that is not yet connected, with credentials for account 1001. The options are
  // spread last, so a test can replace hubUrls or shorten the heartbeat and reconnect delays. The
  // counter is returned as a function, since a plain number would stay at the 0 it has here.
  function makeClient(options: NotificationsClientOptions = {}) {
    const logger = new WaitingLogger();
    const signalR = getSignalRInstance({ WebSocket, logger, transportReconnectDelayMs: 10 });
    const client = new ParlavineNotificationsClient(logger, undefined, ['presence', 'presenceV3'], {
      signalR,
      hubUrls: { [Platform.Staging]: hub.url },
      ...options,
    });
    clients.push(client);
    const credentials = new Credentials();
    credentials.reset({
      accountNumber: '1001',
      notificationToken: 'nt-1',
      licenseKey: 'lic-1',
      platform: 'Staging',
    });
    let reconnected = 0;
    client.on(NotificationsClientEvents.Reconnected, () => (reconnected += 1));
    return { client, credentials, logger, reconnected: () => reconnected };
  }

  beforeAll(async () => {
    MappingRegistrar.registerAll();
    hub = await HubDouble.start();
  });

  afterEach(() => {
    // splice(0) empties the shared array as it hands out the clients, so none is stopped again
    // after a later test.
    for (const client of clients.splice(0)) client.stop();
    // Changes the hub's own faults object, which outlives the test. These five values are the ones
    // the tests alter, and the reset runs after a failed test too.
    Object.assign(hub.faults, {
      refuseStart: false,
      answerHeartbeats: true,
      registration: 'accept',
      refuseReconnect: false,
      failMethods: [],
    });
  });

  afterAll(async () => {
    await hub.stop();
    // Sockets finish closing over a few turns of the event loop; their timers go with them.
    for (let turn = 0; turn < 200 && timers.count() > 0; turn++) await new Promise((r) => setImmediate(r));
    // Restored before the check, so that a failing check cannot skip it.
    timers.restore();
    expect(timers.count()).toBe(0);
  });

  it('connects and registers over the real protocol', async () => {
    const t = makeClient();
    const states: [number, number][] = [];
    t.client.on(NotificationsClientEvents.ConnectionStateChanged, (c) =>
      states.push([c.oldState, c.newState]),
    );
    const registered = next(hub, 'registered');
    await t.client.connect(t.credentials);
    const [connection] = await registered;
    expect(connection.hubs).toEqual(['notificationhub']);
    expect(hub.registrations.at(-1)).toEqual({
      connectionId: connection.id,
      accountNumber: '1001',
      notificationToken: 'nt-1',
      licenseKey: 'lic-1',
      enabled: true,
      additionalNotifications: ['presence', 'presenceV3'],
    });
    expect(states).toEqual([
      [SignalRConnectionState.Disconnected, SignalRConnectionState.Connecting],
      [SignalRConnectionState.Connecting, SignalRConnectionState.Connected],
    ]);
    expect(t.client.isConnected()).toBe(true);
    expect(t.reconnected()).toBe(0);
    expect(t.logger.lines).toContain('Initializing with SignalR version: 2.4.3');
  });

  it('receives a pushed call status as a CallStatus under "1", whatever the case of the method', async () => {
    const t = makeClient();
    await t.client.connect(t.credentials);
    const received = next(t.client, '1');
    expect(hub.push('CALLSTATUS', JSON.stringify({ SessionId: 's-1', State: 7 }))).toBe(1);
    const [record] = await received;
    expect(record).toBeInstanceOf(CallStatus);
  });

  it('logs a payload that is not JSON and goes on receiving', async () => {
    const t = makeClient();
    await t.client.connect(t.credentials);
    const logged = t.logger.next('Notification hub handler "callStatus" failed.');
    hub.push('callStatus', '{not json');
    await logged;
    const received = next(t.client, '1');
    hub.push('callStatus', JSON.stringify({ SessionId: 's-2' }));
    await received;
    expect(t.client.isConnected()).toBe(true);
  });

  // Method, kind, the list, the records emitted, how many elements are not records.
  it.each<[string, string, unknown[], string[], number]>([
    [
      'outboundCampaignCall',
      '4',
      [
        { SessionId: 'c-1', LegId: 2, Status: 'RINGING' },
        [{ SessionId: 'c-2' }],
        7,
        null,
        'c-3',
        { SessionId: 'c-4', Status: 'TRANSFER_FAILED' },
      ],
      ['c-1'],
      4,
    ],
    [
      'inboundCampaignCall',
      '5',
      [
        [{ SessionId: 'c-0' }],
        { SessionId: 'c-1', Status: 'RINGING' },
        { SessionId: 'c-2', Status: 'RINGING' },
      ],
      ['c-1', 'c-2'],
      1,
    ],
    ['callStatus', '1', [{ SessionId: 's-1', State: 7 }, [], true], ['s-1'], 2],
  ])(
    'maps the records of a list on "%s" and skips the other elements, logged',
    async (method, kind, list, ids, skipped) => {
      const t = makeClient();
      await t.client.connect(t.credentials);
      const emitted: unknown[] = [];
      t.client.on(kind, (record: unknown) => emitted.push(record));
      const sentinel = next(t.client, kind);
      hub.push(method, JSON.stringify(list));
      hub.push(method, JSON.stringify({ SessionId: 'last' }));
      await sentinel;
      // Two pushes make two events: a list is emitted as one array, not record by record. In the
      // callStatus row emitted[0] is the array holding s-1, and emitted[1] comes from the single
      // record "last".
      expect(emitted).toHaveLength(2);
      const records = emitted[0] as CallStatus[];
      expect(records.every((record) => record instanceof CallStatus)).toBe(true);
      // In the outbound row the nested array, 7, null and the text c-3 make up the 4 skipped. The
      // record c-4, with status TRANSFER_FAILED, is left out as well but not counted among them.
      // In the callStatus row the empty array and true make 2.
      expect(records.map((record) => record.sessionId)).toEqual(ids);
      expect(t.logger.lines).toContain(
        `${skipped} elements that are not records skipped in a list notification.`,
      );
      expect(t.logger.lines.filter((line) => line.includes('failed'))).toEqual([]);
    },
  );

  it('works attached to the HTTP server of a service double', async () => {
    const service = await new ServiceDouble().start();
    const shared = HubDouble.attach(service);
    try {
      const t = makeClient({ hubUrls: { [Platform.Staging]: shared.url } });
      const registered = next(shared, 'registered');
      await t.client.connect(t.credentials);
      await registered;
      expect(service.requestsTo('/signalr/start')).toHaveLength(1);
      t.client.stop();
      await next(shared, 'abort');
    } finally {
      // afterAll stops the shared hub only, so this pair is stopped here, whether or not the
      // checks passed.
      await shared.stop();
      await service.stop();
    }
  });

  it('round-trips a heartbeat: the answer returns the count to 0', async () => {
    const t = makeClient();
    await t.client.connect(t.credentials);
    const answered = t.logger.next('Heartbeat response received.');
    t.client.sendHeartbeat();
    // The count rises on sending, before an answer can arrive, and the answer brings it back down.
    expect(t.client._heartbeats).toBe(1);
    await answered;
    expect(t.client._heartbeats).toBe(0);
    expect(hub.invocations.at(-1)).toMatchObject({ method: 'sendHeartbeat', args: ['1001'] });
  });

  it('survives a dropped socket: Reconnected once, handlers still there exactly once, missed pushes delivered', async () => {
    const t = makeClient();
    await t.client.connect(t.credentials);
    const listener = jest.fn();
    t.client.onCallStatus(listener);
    const states: [number, number][] = [];
    t.client.on(NotificationsClientEvents.ConnectionStateChanged, (c) =>
      states.push([c.oldState, c.newState]),
    );
    // Counted beforehand, since earlier tests negotiated with the same hub. The same number at the
    // end shows that the client resumed its connection on a second socket.
    const negotiations = hub.service.requestsTo('/signalr/negotiate').length;
    const reconnected = next(t.client, NotificationsClientEvents.Reconnected);
    hub.dropSockets();
    // Pushed while the socket is down; the client asks for it again from its cursor.
    hub.push('callStatus', JSON.stringify({ SessionId: 'while-down' }));
    await reconnected;
    const delivered = next(t.client, '1');
    hub.push('callStatus', JSON.stringify({ SessionId: 'after' }));
    await delivered;
    expect(t.reconnected()).toBe(1);
    expect(states).toEqual([
      [SignalRConnectionState.Connected, SignalRConnectionState.Reconnecting],
      [SignalRConnectionState.Reconnecting, SignalRConnectionState.Connected],
    ]);
    // One call for while-down and one for after: neither push is lost or delivered twice.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(hub.live()).toHaveLength(1);
    expect(hub.live()[0]!.sockets).toBe(2);
    expect(hub.service.requestsTo('/signalr/negotiate')).toHaveLength(negotiations);
    expect(t.client.isConnected()).toBe(true);
  });

  it('resets after missed heartbeats and connects again', async () => {
    const t = makeClient({ heartbeatIntervalSeconds: 0.05, reconnectDelayMs: 50 });
    await t.client.connect(t.credentials);
    hub.faults.answerHeartbeats = false;
    const [reason] = await next(t.client, NotificationsClientEvents.ConnectionFailed);
    // Without answers nothing returns the count to 0, and at 2 the client gives the connection up.
    expect(reason).toBe('Missed heartbeat count: 2');
    // Answers have to be back before the new connection sends its heartbeats, or it would fail in
    // the same way.
    hub.faults.answerHeartbeats = true;
    const [connection] = await next(hub, 'registered');
    expect(t.reconnected()).toBe(1);
    expect(t.client.isConnected()).toBe(true);
    expect(hub.registrations.at(-1)!.connectionId).toBe(connection.id);
  });

  it('resets and connects anew when the hub refuses its reconnects', async () => {
    const t = makeClient({ heartbeatIntervalSeconds: 0.05, reconnectDelayMs: 50 });
    await t.client.connect(t.credentials);
    const negotiations = hub.service.requestsTo('/signalr/negotiate').length;
    hub.faults.refuseReconnect = true;
    const failed = next(t.client, NotificationsClientEvents.ConnectionFailed);
    hub.dropSockets();
    const [reason] = await failed;
    // Which reason comes first depends on the state in which a heartbeat finds the connection, so
    // any of the three will do.
    expect(['Failed to send heartbeat.', 'Not connected to hub...', 'Missed heartbeat count: 2']).toContain(
      reason,
    );
    hub.faults.refuseReconnect = false;
    await next(hub, 'registered');
    expect(t.client.isConnected()).toBe(true);
    // A further negotiation marks a new connection, unlike the dropped socket above, which resumes
    // without one. The check leaves room for more than one attempt.
    expect(hub.service.requestsTo('/signalr/negotiate').length).toBeGreaterThan(negotiations);
  });

  it('resets when the hub fails a heartbeat', async () => {
    const t = makeClient({ heartbeatIntervalSeconds: 0.05, reconnectDelayMs: 50 });
    await t.client.connect(t.credentials);
    // Written in capitals although the client calls sendHeartbeat: the hub matches the name
    // whatever its case.
    hub.faults.failMethods = ['SENDHEARTBEAT'];
    const [reason] = await next(t.client, NotificationsClientEvents.ConnectionFailed);
    expect(reason).toBe('Failed to send heartbeat.');
    hub.faults.failMethods = [];
    await next(hub, 'registered');
    expect(t.reconnected()).toBe(1);
  });

  it('retries a refused start until the hub starts', async () => {
    const t = makeClient({ reconnectDelayMs: 50 });
    hub.faults.refuseStart = true;
    const failed = next(t.client, NotificationsClientEvents.ConnectionFailed);
    // With retries left on, connect resolves although the start was refused; the failure arrives
    // as an event, and the client tries again by itself.
    await t.client.connect(t.credentials);
    expect((await failed)[0]).toBe('Failed to start signalr hub');
    hub.faults.refuseStart = false;
    await next(hub, 'registered');
    // The hub can report the registration before the client has finished connecting, so the state
    // is read once the heartbeat is being set up.
    await t.logger.next('Initialising heartbeat');
    expect(t.client.isConnected()).toBe(true);
  });

  it.each([
    ['refuse', 'Registration request rejected.'],
    ['error', 'Registration request rejected: Registration is not available.'],
  ] as const)('rejects a connect without retry when registration is %s', async (registration, logged) => {
    const t = makeClient();
    hub.faults.registration = registration;
    // With false as the second argument the promise rejects instead of leaving the failure to a
    // retry. Both cases reject with the same message; what tells them apart is the logged line.
    await expect(t.client.connect(t.credentials, false)).rejects.toThrow('Failed to register connection');
    expect(t.logger.lines).toContain(logged);
    expect(t.client.isDisconnected()).toBe(true);
  });

  it('stops cleanly: the hub is told and the socket closes', async () => {
    const t = makeClient();
    await t.client.connect(t.credentials);
    const aborted = next(hub, 'abort');
    t.client.stop();
    await aborted;
    expect(t.client.isDisconnected()).toBe(true);
    expect(t.client._heartbeatInterval).toBeNull();
    expect(hub.live()).toEqual([]);
  });

  it('after 100 forced socket drops ends connected and registered with one listener per kind', async () => {
    const t = makeClient();
    const calls = jest.fn();
    const sms = jest.fn();
    // Subscribing again replaces the earlier listener of that kind: after two onInboundSMS calls
    // there is a single listener on "15", and it is sms that gets called.
    t.client.onCallStatus(calls).onInboundSMS(jest.fn()).onInboundSMS(sms);
    const registered = next(hub, 'registered');
    await t.client.connect(t.credentials);
    const [connection] = await registered;
    const registrations = hub.registrations.length;
    for (let i = 0; i < 100; i++) {
      const reconnected = next(t.client, NotificationsClientEvents.Reconnected);
      expect(hub.dropSockets()).toBe(1);
      await reconnected;
    }
    expect(t.reconnected()).toBe(100);
    expect(t.client.isConnected()).toBe(true);
    expect(connection.registered).toBe(true);
    // Each drop resumes the same connection, which stays registered, so 100 drops add no
    // registration but bring its sockets to 1 + 100 = 101.
    expect(hub.registrations).toHaveLength(registrations);
    expect(connection.sockets).toBe(101);
    expect(t.client.listenerCount('1')).toBe(1);
    expect(t.client.listenerCount('15')).toBe(1);
    expect(t.client._heartbeatInterval).not.toBeNull();

    // These waits listen on the same client, so they are added after the listener counts were
    // taken, and before the pushes they wait for.
    const both = Promise.all([next(t.client, '1'), next(t.client, '15')]);
    hub.push('callStatus', JSON.stringify({ SessionId: 's-1' }));
    hub.push('inboundSMS', JSON.stringify({ Id: 'm-1' }));
    await both;
    expect(calls).toHaveBeenCalledTimes(1);
    expect(sms).toHaveBeenCalledTimes(1);
  });
});
