/*
 * Exercises the notifications client against an in-memory hub, with fake timers standing in for
 * the 20 s heartbeat and the 5 s reconnect delay. A typical test builds a fresh client through the
 * shared setup, connects, changes how the hub answers, advances the clock, then checks the events,
 * log lines and pending timers. The hub's answers must be changed before the clock reaches the
 * tick or reconnect that uses them. The number of pending timers matters throughout: a connected
 * client holds one for the heartbeat, and a client waiting to reconnect holds one for that.
 */
import { CallStatus } from '../../calls/callStatus';
import { Device } from '../account/device';
import { Credentials } from '../credentials';
import { Platform } from '../enums';
import type { ILogger } from '../logger';
import { MappingRegistrar } from '../mapping';
import { DEFAULT_HUB_URLS } from '../settings';
import { NotificationsClientEvents, SignalRConnectionState } from './hubEnums';
import { MemorySignalRInstance } from './memoryHubConnection';
import { ParlavineNotificationsClient } from './notificationsClient';
import { NullParlavineNotificationsClient } from './nullNotificationsClient';
import { Entity, Navigation } from './records';

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';

/**
 * Keeps log lines in memory in the order they were written, so tests can check the level, the text
 * and the attached data.
 */
class RecordingLogger implements ILogger {
  readonly lines: { level: Level; message: string; data?: unknown }[] = [];
  /**
   * The level methods are arrow-function fields, so they stay bound to this logger even if they
   * are passed on without it.
   */
  log = (message: string, data?: unknown) => this.add('log', message, data);
  info = (message: string, data?: unknown) => this.add('info', message, data);
  warn = (message: string, data?: unknown) => this.add('warn', message, data);
  error = (message: string, data?: unknown) => this.add('error', message, data);
  debug = (message: string, data?: unknown) => this.add('debug', message, data);
  /**
   * Returns the texts alone; a test that needs the attached data reads `lines` directly.
   */
  messages(level: Level): string[] {
    return this.lines.filter((l) => l.level === level).map((l) => l.message);
  }
  private add(level: Level, message: string, data?: unknown): void {
    this.lines.push({ level, message, data });
  }
}

/**
 * Builds an unconnected client with complete credentials and recorders for its events. The given
 * fields are spread last, so a test can blank or replace one credential and keep the other
 * defaults.
 */
function setup(fields: Partial<Credentials> = {}) {
  const signalR = new MemorySignalRInstance();
  const logger = new RecordingLogger();
  const spy = jest.fn();
  const client = new ParlavineNotificationsClient(logger, spy, ['presence', 'presenceV3'], { signalR });
  const credentials = new Credentials();
  // The tests keep this same object and change it later, which is how they show that the client
  // reads its credentials again.
  credentials.reset({
    accountNumber: '1001',
    notificationToken: 'nt-1',
    licenseKey: 'lic-1',
    platform: Platform.Boston,
    ...fields,
  });
  const failures: string[] = [];
  // Each pair is the old state followed by the new one, as enum numbers; 4 to 0 is Disconnected to
  // Connecting.
  const states: [number, number][] = [];
  let reconnected = 0;
  client.on(NotificationsClientEvents.ConnectionFailed, (reason: string) => failures.push(reason));
  client.on(NotificationsClientEvents.ConnectionStateChanged, (c) => states.push([c.oldState, c.newState]));
  client.on(NotificationsClientEvents.Reconnected, () => (reconnected += 1));
  return {
    signalR,
    logger,
    spy,
    client,
    credentials,
    failures,
    states,
    // These are functions because the values change after setup returns; a plain `reconnected`
    // property would stay at 0.
    reconnected: () => reconnected,
    heartbeats: () => signalR.invocationsOf('sendHeartbeat').length,
    registrations: () => signalR.invocationsOf('registerConnection').length,
  };
}

/**
 * Milliseconds, the unit in which Jest's fake clock is advanced.
 */
const SECOND = 1000;

// Runs once, ahead of the tests that turn JSON payloads into records and check their classes and
// fields.
beforeAll(() => MappingRegistrar.registerAll());

// The fake clock must be in place before a test connects, or the client's timers would be real and
// missing from the timer count.
beforeEach(() => jest.useFakeTimers());

// Pending fake timers are dropped while the fake clock is still installed, so a heartbeat or
// reconnect left by one test cannot run in the next.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('connect', () => {
  // The fourth row lacks two fields and fixes the order of the checks: the account number is
  // reported before the license key.
  it.each([
    [{ accountNumber: null }, 'Missing account number in credentials.'],
    [{ notificationToken: null }, 'Missing notification token in credentials.'],
    [{ licenseKey: '' }, 'Missing license key in credentials.'],
    [{ accountNumber: null, licenseKey: null }, 'Missing account number in credentials.'],
  ])('rejects credentials %j and starts nothing', async (fields, message) => {
    const t = setup(fields as Partial<Credentials>);
    await expect(t.client.connect(t.credentials)).rejects.toThrow(message);
    // The credentials are checked before the connection is touched, so a rejected login leaves
    // nothing to stop.
    expect(t.signalR.connection.starts).toBe(0);
  });

  it('starts, registers with the login and additional notifications, and emits no Reconnected', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    expect(t.signalR.connection.url).toBe(DEFAULT_HUB_URLS[Platform.Boston]);
    // The id is "connection-1" because the in-memory connection numbers its ids by start. The list
    // at the end is the one setup gave the constructor.
    expect(t.signalR.invocationsOf('registerConnection')[0]!.args).toEqual([
      'connection-1',
      '1001',
      'nt-1',
      'lic-1',
      true,
      ['presence', 'presenceV3'],
    ]);
    // The connection had no state before its first start, and the in-memory hub reports that as
    // Disconnected, hence the first old state.
    expect(t.states).toEqual([
      [SignalRConnectionState.Disconnected, SignalRConnectionState.Connecting],
      [SignalRConnectionState.Connecting, SignalRConnectionState.Connected],
    ]);
    expect(t.logger.messages('debug')).toContain(
      'Notification hub state changed from Connecting to Connected.',
    );
    expect(t.reconnected()).toBe(0);
    expect(t.client.isConnected()).toBe(true);
    // The one timer is the heartbeat; a successful connect leaves no reconnect pending.
    expect(jest.getTimerCount()).toBe(1);
  });

  // Unlike missing credentials, which reject the promise, an unknown platform throws out of the
  // call itself. That is why connect is wrapped in a function here and not awaited.
  it('raises the unknown-platform error at once, before starting', () => {
    const t = setup({ platform: 9 as unknown as Platform });
    expect(() => t.client.connect(t.credentials)).toThrow(
      new RangeError("Unknown notifications platform: '9'."),
    );
    expect(t.signalR.connection.starts).toBe(0);
  });

  // The address is chosen afresh after a full stop, so the changed platform takes effect without a
  // new client. The platform is also accepted by its name, here 'London'.
  it('reads the platform again at the first connect after a stop', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    t.client.stop();
    t.credentials.platform = 'London';
    await t.client.connect(t.credentials);
    expect(t.signalR.connection.url).toBe(DEFAULT_HUB_URLS[Platform.London]);
  });

  // With the second argument false, a failed start goes back to the caller as a rejection. No
  // ConnectionFailed event is emitted and no reconnect is scheduled, so the caller has to try
  // again itself.
  it('with retry off, stops and rejects when start fails', async () => {
    const t = setup();
    t.signalR.connection.startSucceeds = false;
    await expect(t.client.connect(t.credentials, false)).rejects.toThrow('Failed to start signalr hub');
    expect(t.failures).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(t.logger.messages('error')).toContain('Failed to start signalr hub');
  });
});

describe('getHubUrl', () => {
  const client = new ParlavineNotificationsClient(undefined, undefined, [], {
    signalR: new MemorySignalRInstance(),
  });

  // Two platforms have no address of their own by default: Development uses Staging's and Sydney
  // uses London's. Platform names work as well as enum values.
  it.each([
    [Platform.Development, DEFAULT_HUB_URLS[Platform.Staging]],
    [Platform.Staging, DEFAULT_HUB_URLS[Platform.Staging]],
    [Platform.London, DEFAULT_HUB_URLS[Platform.London]],
    [Platform.Sydney, DEFAULT_HUB_URLS[Platform.London]],
    [Platform.Boston, DEFAULT_HUB_URLS[Platform.Boston]],
    ['Boston', DEFAULT_HUB_URLS[Platform.Boston]],
    ['Sydney', DEFAULT_HUB_URLS[Platform.London]],
  ])('gives %p the address %s', (platform, url) => {
    expect(client.getHubUrl(platform)).toBe(url);
    // The address must be https, with a host and exactly the path /signalr, without a trailing
    // slash.
    expect(url).toMatch(/^https:\/\/[^/]+\/signalr$/);
  });

  // A string of digits is not a platform name. 'toString' is included because a plain lookup on an
  // object would find it on the prototype; it has to fail like any other unknown name.
  it.each([9, 0, '4', 'Mars', null, 'toString'])('rejects %p with a range error naming it', (platform) => {
    expect(() => client.getHubUrl(platform)).toThrow(
      new RangeError(`Unknown notifications platform: '${platform}'.`),
    );
  });

  // Given addresses are merged per platform: Staging is replaced while Boston keeps its default.
  // The override is keyed by enum value and still found when the platform is given by name.
  it('takes an address given for a platform instead of the default', () => {
    const own = new ParlavineNotificationsClient(undefined, undefined, [], {
      signalR: new MemorySignalRInstance(),
      hubUrls: { [Platform.Staging]: 'http://127.0.0.1:1/signalr' },
    });
    expect(own.getHubUrl('Staging')).toBe('http://127.0.0.1:1/signalr');
    expect(own.getHubUrl(Platform.Boston)).toBe(DEFAULT_HUB_URLS[Platform.Boston]);
  });
});

describe('heartbeat', () => {
  it('never resets a connection whose heartbeats are answered', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    await jest.advanceTimersByTimeAsync(300 * SECOND);
    // One heartbeat every 20 s, the tick at the end of the span included: 300 / 20 = 15.
    expect(t.heartbeats()).toBe(15);
    expect(t.signalR.invocationsOf('sendHeartbeat')[0]!.args).toEqual(['1001']);
    expect(t.failures).toEqual([]);
    expect(t.signalR.connection.starts).toBe(1);
  });

  // Traces the count without answers. The tick at 20 s sends the first heartbeat; at 40 s one is
  // missing, so the client warns and sends another; at 60 s two are missing, so it warns and
  // resets without sending.
  it('warns at the second unanswered tick and resets at the third', async () => {
    const t = setup();
    t.signalR.answersHeartbeats = false;
    await t.client.connect(t.credentials);
    await jest.advanceTimersByTimeAsync(20 * SECOND);
    expect(t.heartbeats()).toBe(1);
    expect(t.logger.messages('warn')).toEqual([]);
    await jest.advanceTimersByTimeAsync(20 * SECOND);
    expect(t.heartbeats()).toBe(2);
    expect(t.logger.messages('warn')).toEqual(['Missed heartbeat count: 1']);
    await jest.advanceTimersByTimeAsync(20 * SECOND);
    expect(t.heartbeats()).toBe(2);
    expect(t.logger.messages('warn')).toContain('Missed heartbeat count: 2');
    expect(t.failures).toEqual(['Missed heartbeat count: 2']);
    // The pair is (async, notifyServer). A reset does not notify the server, while a full stop
    // does and records [true, true].
    expect(t.signalR.connection.stops).toEqual([[true, false]]);

    // Answers are switched on before the reconnect runs 5 s later; otherwise the new connection
    // would run into the same limit within the next 100 s.
    t.signalR.answersHeartbeats = true;
    await jest.advanceTimersByTimeAsync(5 * SECOND);
    expect(t.signalR.connection.starts).toBe(2);
    expect(t.reconnected()).toBe(1);
    // The count must start again from 0 on the new connection, or the misses of the old one would
    // bring the next reset forward.
    expect(t.client._heartbeats).toBe(0);
    await jest.advanceTimersByTimeAsync(100 * SECOND);
    expect(t.failures).toHaveLength(1);
  });

  // Two heartbeats are unanswered after 40 s, and the next tick would reset. One pushed answer
  // clears both, so the tick at 60 s passes, although the hub still answers nothing by itself. The
  // pushed name also differs in case from the installed handler.
  it('returns the count to 0 on a single answer', async () => {
    const t = setup();
    t.signalR.answersHeartbeats = false;
    await t.client.connect(t.credentials);
    await jest.advanceTimersByTimeAsync(40 * SECOND);
    t.signalR.push('HeartbeatResponse', {});
    expect(t.client._heartbeats).toBe(0);
    await jest.advanceTimersByTimeAsync(20 * SECOND);
    expect(t.failures).toEqual([]);
    expect(t.logger.messages('debug')).toContain('Heartbeat response received.');
  });

  // The two rows differ in how the call fails: the first returns a rejected promise, the second
  // throws before there is a promise. Both must lead to a reset, each with its own reason.
  it.each([
    [{ fail: new Error('gone') }, 'Failed to send heartbeat.'],
    [{ throws: new Error('not started') }, 'An error occurred during sending heartbeat.'],
  ])('resets after a heartbeat answered with %p', async (answer, reason) => {
    const t = setup();
    await t.client.connect(t.credentials);
    t.signalR.heartbeatAnswer = answer;
    await jest.advanceTimersByTimeAsync(20 * SECOND);
    expect(t.failures).toEqual([reason]);
    // The one timer left is the pending reconnect; a heartbeat timer that survived the reset would
    // make it two.
    expect(jest.getTimerCount()).toBe(1);
  });

  // The state changes here without a call to stop, as when a connection is lost. The next tick
  // notices it and resets instead of sending a heartbeat.
  it('resets when the hub connection is disconnected at a tick', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    t.signalR.connection.moveTo(SignalRConnectionState.Disconnected);
    await jest.advanceTimersByTimeAsync(20 * SECOND);
    expect(t.failures).toEqual(['Not connected to hub...']);
    expect(t.heartbeats()).toBe(0);
  });

  // Starting again replaces the running timer, and the last interval, 5 s, is the one that counts:
  // 20 / 5 = 4 heartbeats. Had the two earlier 20 s timers survived, there would be 6.
  it('keeps one heartbeat timer when started again', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    t.client.startHeartbeats();
    t.client.startHeartbeats(5);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(20 * SECOND);
    expect(t.heartbeats()).toBe(4);
  });

  it('ignores the failure of a heartbeat sent before the connection was reset', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    // The placeholder is needed because the compiler cannot tell that the promise executor assigns
    // the variable; at run time the executor runs at once, so the real reject function is in place
    // before it is used.
    let failHeartbeat: (error: Error) => void = () => undefined;
    // Answering with a promise that has not settled keeps the heartbeat in flight until the test
    // fails it by hand.
    t.signalR.heartbeatAnswer = { result: new Promise((_resolve, reject) => (failHeartbeat = reject)) };
    await jest.advanceTimersByTimeAsync(20 * SECOND);
    t.client.retryConnection('caller');
    failHeartbeat(new Error('Connection was disconnected before invocation result was received.'));
    // Advancing by 0 ms moves no timer forward but lets the rejection reach the client's handlers
    // before the check.
    await jest.advanceTimersByTimeAsync(0);
    // A late failure belongs to the connection already given up. Acting on it would report a
    // second failure for the same loss.
    expect(t.failures).toEqual(['caller']);
  });
});

describe('retryConnection', () => {
  // Each call emits ConnectionFailed and stops the connection, but only the first schedules a
  // reconnect. Without a reason the event carries 'Unknown error'.
  it('keeps a single pending reconnect however often it runs, and retries every 5 s', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    t.signalR.connection.startSucceeds = false;
    t.client.retryConnection('one');
    t.client.retryConnection('two');
    t.client.retryConnection();
    expect(t.failures).toEqual(['one', 'two', 'Unknown error']);
    expect(t.signalR.connection.stops).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(1);
    expect(t.logger.messages('warn')).toContain('Already waiting to reconnect...');

    await jest.advanceTimersByTimeAsync(5 * SECOND);
    expect(t.signalR.connection.starts).toBe(2);
    expect(t.failures.at(-1)).toBe('Failed to start signalr hub');
    // The next attempt comes 5 s after the failed one, so after 4 s the number of starts is still
    // 2 and one more second makes it 3.
    await jest.advanceTimersByTimeAsync(4 * SECOND);
    expect(t.signalR.connection.starts).toBe(2);
    await jest.advanceTimersByTimeAsync(1 * SECOND);
    expect(t.signalR.connection.starts).toBe(3);
    expect(jest.getTimerCount()).toBe(1);

    t.signalR.connection.startSucceeds = true;
    await jest.advanceTimersByTimeAsync(5 * SECOND);
    expect(t.client.isConnected()).toBe(true);
    // The starts at 5 s and 10 s failed and the one at 15 s succeeded, which gives two failures of
    // this kind.
    expect(t.failures.filter((f) => f === 'Failed to start signalr hub')).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(1); // the heartbeat
  });

  // An exception in an application's listener must not cost the client its reconnect. The error is
  // caught and logged with the log line's data, and the start still comes after 5 s.
  it('keeps the reconnect scheduled when a ConnectionFailed listener throws', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    t.client.on(NotificationsClientEvents.ConnectionFailed, () => {
      throw new Error('listener broke');
    });
    expect(() => t.client.retryConnection('x')).not.toThrow();
    expect(
      t.logger.lines.some((l) => l.level === 'error' && (l.data as any)?.error?.message === 'listener broke'),
    ).toBe(true);
    await jest.advanceTimersByTimeAsync(5 * SECOND);
    expect(t.signalR.connection.starts).toBe(2);
  });

  it('logs, and does not leave unhandled, a reconnect that finds its credentials emptied', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    t.client.retryConnection('network');
    // Empties the object the client already holds, as a logout during the waiting time might. The
    // reconnect checks the credentials when it runs, not when it was scheduled.
    t.credentials.reset({});
    await jest.advanceTimersByTimeAsync(5 * SECOND);
    expect(t.signalR.connection.starts).toBe(1);
    expect(
      t.logger.lines.some(
        (l) =>
          l.level === 'error' && (l.data as any)?.error?.message === 'Missing account number in credentials.',
      ),
    ).toBe(true);
    // Missing credentials end the retries: trying again would fail the same way until someone logs
    // in, so no further reconnect is scheduled.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('stop', () => {
  // A full stop is the caller's decision to stay offline, so the pending reconnect has to go too.
  // A reset also stops the connection but keeps its reconnect, as the single timer before the stop
  // shows.
  it('a full stop cancels a pending reconnect; the reset stop does not', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    t.client.retryConnection('x');
    expect(jest.getTimerCount()).toBe(1);
    t.client.stop();
    expect(t.signalR.connection.stops.at(-1)).toEqual([true, true]);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60 * SECOND);
    expect(t.signalR.connection.starts).toBe(1);
  });

  it('gives up a registration that fails because a full stop came during it', async () => {
    const t = setup();
    let failRegistration: (error: Error) => void = () => undefined;
    t.signalR.registrationAnswer = { result: new Promise((_resolve, reject) => (failRegistration = reject)) };
    const connecting = t.client.connect(t.credentials);
    // Lets the start complete and the registration go out, so the stop arrives while the server's
    // answer is still awaited.
    await jest.advanceTimersByTimeAsync(0);
    t.client.stop();
    failRegistration(new Error('Connection was disconnected before invocation result was received.'));
    // The connect resolves quietly: the stop was deliberate, so the broken registration is neither
    // reported nor retried.
    await connecting;
    expect(jest.getTimerCount()).toBe(0);
    expect(t.failures).toEqual([]);
  });

  it('leaves one heartbeat timer after a login during a pending reconnect', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    t.client.retryConnection('x');
    await t.client.connect(t.credentials);
    await jest.advanceTimersByTimeAsync(5 * SECOND);
    expect(jest.getTimerCount()).toBe(1);
    // The starts are the first login, the second login and the reconnect, which the second login
    // did not cancel. Each arrival replaces the heartbeat timer, so one remains.
    expect(t.signalR.connection.starts).toBe(3);
  });
});

describe('registration', () => {
  // Connect itself resolves when retry is on; the refusal shows only through the event. One
  // failure comes at once and one after each 5 s, so 10 s later there are three.
  it('refused with retry on: ConnectionFailed every 5 s until accepted', async () => {
    const t = setup();
    t.signalR.registrationAnswer = { result: false };
    await t.client.connect(t.credentials);
    expect(t.failures).toEqual(['Failed to register connection']);
    expect(t.logger.messages('error')).toContain('Registration request rejected.');
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    expect(t.failures).toHaveLength(3);
    expect(t.registrations()).toBe(3);
    t.signalR.registrationAnswer = { result: true };
    await jest.advanceTimersByTimeAsync(5 * SECOND);
    expect(t.failures).toHaveLength(3);
    expect(t.client._connectedToHub).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('refused with retry off: connect rejects', async () => {
    const t = setup();
    t.signalR.registrationAnswer = { result: false };
    await expect(t.client.connect(t.credentials, false)).rejects.toThrow('Failed to register connection');
    expect(jest.getTimerCount()).toBe(0);
  });

  // A failed invocation is logged with the error's message appended, while a plain refusal gets
  // the shorter text ending in "rejected."
  it('logs a failed registration invocation with its failure', async () => {
    const t = setup();
    t.signalR.registrationAnswer = { fail: new Error('hub exception') };
    await t.client.connect(t.credentials);
    expect(t.logger.messages('error')).toContain('Registration request rejected: hub exception');
  });

  // A registration outside a connection is a quiet no-op: it resolves without a value and reaches
  // no server method.
  it('sends nothing while not connected to the hub', async () => {
    const t = setup();
    await expect(t.client.registerConnection()).resolves.toBeUndefined();
    expect(t.registrations()).toBe(0);
  });

  // A registration the server asks for runs on a connection already in use, so a refusal neither
  // resets it nor emits ConnectionFailed.
  it('registers again when the server asks; a refusal then is only logged', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    t.signalR.registrationAnswer = { result: false };
    t.signalR.push('requestRegistration');
    await jest.advanceTimersByTimeAsync(0);
    expect(t.registrations()).toBe(2);
    expect(t.failures).toEqual([]);
  });
});

describe('Reconnected', () => {
  // The first arrival at Connected is the login itself and does not count. The client remembers it
  // across a full stop, so a later connect is announced as a reconnection too.
  it('comes at each later arrival at Connected, also after a recovery inside the connection', async () => {
    const t = setup();
    await t.client.connect(t.credentials);
    expect(t.reconnected()).toBe(0);
    t.signalR.connection.moveTo(SignalRConnectionState.Reconnecting);
    t.signalR.connection.moveTo(SignalRConnectionState.Connected);
    expect(t.reconnected()).toBe(1);
    t.client.stop();
    await t.client.connect(t.credentials);
    expect(t.reconnected()).toBe(2);
  });
});

describe('handle', () => {
  // Connects first, because these tests push payloads through the handlers installed on the hub
  // proxy.
  async function connected() {
    const t = setup();
    await t.client.connect(t.credentials);
    return t;
  }

  it('installs a handler for every enabled method and none for inboundCallStatus', async () => {
    const t = await connected();
    // Expects 17 names: three control methods and the 14 enabled rows of the mapping table. Both
    // lists are sorted, so the order of installation does not matter.
    expect(Object.keys(t.signalR.client).sort()).toEqual(
      [
        'requestRegistration',
        'heartbeatResponse',
        'addMessage',
        'callStatus',
        'outboundCampaignCall',
        'inboundCampaignCall',
        'devices',
        'presence',
        'presenceV3',
        'consent',
        'asyncRequest',
        'callRecordingState',
        'navigation',
        'entityChanged',
        'inboundSMS',
        'outboundSMS',
        'outboundIdentityChanged',
      ].sort(),
    );
    const inbound = jest.fn();
    t.client.onInboundCallStatus(inbound);
    t.signalR.push('inboundCallStatus', '{"SessionId":"s"}');
    expect(inbound).not.toHaveBeenCalled();
  });

  it('emits a call status as a CallStatus under "1", spying on the raw text first', async () => {
    const t = await connected();
    const listener = jest.fn();
    t.client.onCallStatus(listener);
    t.signalR.push('CALLSTATUS', '{"SessionId":"s-1"}');
    // The spy gets the installed method name, not the pushed spelling, and the text before it is
    // parsed.
    expect(t.spy).toHaveBeenCalledWith('callStatus', '{"SessionId":"s-1"}');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls[0][0]).toBeInstanceOf(CallStatus);
    expect(t.client.listenerCount('1')).toBe(1);
  });

  // Statuses of a call transfer are held back, except on inbound campaign calls. The comparison
  // ignores letter case and surrounding blanks, and the last row shows that the filter looks at
  // the Status field even when the payload is not a call status.
  it.each([
    ['callStatus', 'TRANSFER_FAILED', '1', false],
    ['inboundCampaignCall', 'TRANSFER_FAILED', '5', true],
    ['outboundCampaignCall', ' transfer_target_connected ', '4', false],
    ['inboundCampaignCall', ' transfer_target_connected ', '5', true],
    ['callStatus', 'BUSY', '1', true],
    ['callStatus', '', '1', true],
    ['navigation', 'TRANSFER_STARTED', '13', false],
  ])('on %s a Status %p is emitted under %s: %p', (method, status, event, emitted) => {
    const client = new ParlavineNotificationsClient(undefined, undefined, [], {
      signalR: new MemorySignalRInstance(),
    });
    const listener = jest.fn();
    client.on(event, listener);
    // Calls the handler's entry point directly, which needs no connection.
    client.handle(method, JSON.stringify({ SessionId: 's-1', Status: status }));
    expect(listener).toHaveBeenCalledTimes(emitted ? 1 : 0);
  });

  it('maps a JSON array on "devices" into a list of Device records', async () => {
    const t = await connected();
    const listener = jest.fn();
    t.client.onDeviceChange(listener);
    t.signalR.push('devices', '[{"Number":"+1"},{"Number":"+2"}]');
    const devices = listener.mock.calls[0][0] as Device[];
    expect(devices).toHaveLength(2);
    expect(devices.every((d) => d instanceof Device)).toBe(true);
    expect(devices.map((d) => d.number)).toEqual(['+1', '+2']);
  });

  // The error goes back to whoever invoked the handler, and the connection stays up. The spy has
  // already seen the text by then, which keeps the broken payload available for diagnosis.
  it('raises a parse error out of the handler and emits nothing', async () => {
    const t = await connected();
    const listener = jest.fn();
    t.client.onNavigation(listener);
    expect(() => t.signalR.push('navigation', '{not json')).toThrow(SyntaxError);
    expect(t.spy).toHaveBeenCalledWith('navigation', '{not json');
    expect(listener).not.toHaveBeenCalled();
    expect(t.client.isConnected()).toBe(true);
  });

  it.each([
    ['{"SessionId":"s-1","Token":"hush-1"}', { SessionId: 's-1', Token: '***' }],
    ['{"data":{"PASSWORD":"hush-1"}}', { data: { PASSWORD: '***' } }],
    ['{"Pass\\u0077ord":"hush-1"}', { Password: '***' }],
    [
      '{"LicenseKey":"hush-1","Url":"https://x/?jwt=hush-1"}',
      { LicenseKey: '***', Url: 'https://x/?jwt=***' },
    ],
    ['{"Header":"Bearer hush-1"}', { Header: 'Bearer ***' }],
    ['{"SessionId":"s-1","Status":"BUSY"}', { SessionId: 's-1', Status: 'BUSY' }],
  ])('logs the payload %s at info level with its secrets masked', async (payload, logged) => {
    const t = await connected();
    t.signalR.push('navigation', payload);
    const line = t.logger.lines.find((l) => l.level === 'info')!;
    expect(line.message).toBe('Navigation notification received: ');
    expect(line.data).toEqual(logged);
    // Searches the lines of every level, so a payload repeated in a debug or error line would fail
    // the test as well.
    expect(JSON.stringify(t.logger.lines)).not.toContain('hush-1');
  });

  it('emits typed records of the hub notification kinds', async () => {
    const t = await connected();
    const navigation = jest.fn();
    t.client.onNavigation(navigation);
    t.signalR.push('navigation', '{"SessionId":"s-1","Contacts":[{"ContactID":"c-1"}]}');
    expect(navigation.mock.calls[0][0]).toBeInstanceOf(Navigation);
    // The nested contact is mapped too: its JSON name ContactID becomes the property contactId.
    expect((navigation.mock.calls[0][0] as Navigation).contacts![0]!.contactId).toBe('c-1');
  });

  // Both entity notifications are emitted under "14"; the device subscription filters by entity
  // name on top of that, so it sees one of the two.
  it('passes only Device entities to device-entity listeners', async () => {
    const t = await connected();
    const devices = jest.fn();
    const all = jest.fn();
    t.client.onDeviceEntityChange(devices);
    t.client.on('14', all);
    t.signalR.push('entityChanged', '{"EntityName":"Device","EntityId":"d-1"}');
    t.signalR.push('entityChanged', '{"EntityName":"Contact","EntityId":"c-1"}');
    expect(all).toHaveBeenCalledTimes(2);
    expect(devices).toHaveBeenCalledTimes(1);
    expect((devices.mock.calls[0][0] as Entity).entityId).toBe('d-1');
  });

  // An SMS subscription replaces the previous one, so a screen that subscribes again does not get
  // each message twice. The `as const` keeps the method names as literal types, which lets them
  // index the client.
  it.each([
    ['onInboundSMS', 'inboundSMS', '15'],
    ['onOutboundSMS', 'outboundSMS', '16'],
  ] as const)('%s twice keeps only the second listener', async (subscribe, method, event) => {
    const t = await connected();
    const first = jest.fn();
    const second = jest.fn();
    t.client[subscribe](first)[subscribe](second);
    t.signalR.push(method, '{"Id":"m-1"}');
    expect(t.client.listenerCount(event)).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Async-request listeners add up, unlike the SMS ones, and are removed by reference, so the
  // caller must keep the function it subscribed.
  it('removes the one async-request listener it is given', () => {
    const t = setup();
    const kept = jest.fn();
    const removed = jest.fn();
    t.client
      .onAsyncRequestNotification(kept)
      .onAsyncRequestNotification(removed)
      .removeAsyncRequestNotification(removed);
    t.client.handle('asyncRequest', '{"RequestGuid":"g-1","Status":2}');
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('logs addMessage texts as warnings', async () => {
    const t = await connected();
    t.signalR.push('addMessage', 'service notice');
    expect(t.logger.messages('warn')).toEqual(['service notice']);
  });
});

describe('reliability', () => {
  it('after 100 resets in a row ends connected with one heartbeat timer and one handler per kind', async () => {
    const t = setup();
    const listener = jest.fn();
    t.client.onCallStatus(listener).onInboundSMS(jest.fn()).onInboundSMS(listener);
    await t.client.connect(t.credentials);
    // Each round drops the connection and waits out the 5 s delay, so every reset is followed by a
    // complete start and registration before the next.
    for (let i = 0; i < 100; i++) {
      t.client.retryConnection(`drop ${i}`);
      await jest.advanceTimersByTimeAsync(5 * SECOND);
    }
    expect(t.client.isConnected()).toBe(true);
    // One registration from the login and one from each of the 100 reconnects; the login is not
    // counted as a reconnection below.
    expect(t.registrations()).toBe(101);
    expect(t.reconnected()).toBe(100);
    expect(jest.getTimerCount()).toBe(1);
    expect(t.client.listenerCount('1')).toBe(1);
    expect(t.client.listenerCount('15')).toBe(1);
    t.signalR.push('callStatus', '{"SessionId":"s"}');
    t.signalR.push('inboundSMS', '{"Id":"m"}');
    // One call for each push: neither the resets nor the repeated SMS subscription left a
    // duplicate handler.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('NullParlavineNotificationsClient', () => {
  // The null client can replace the real one without checks by the caller: subscriptions return
  // the client for chaining but store nothing, and stop does no harm. Connect rejects with
  // undefined, so a catch handler must not expect an Error.
  it('rejects connect with no reason, is never connected and accepts subscriptions that never fire', async () => {
    const client = new NullParlavineNotificationsClient();
    await expect(client.connect()).rejects.toBeUndefined();
    expect(client.isConnected()).toBe(false);
    expect(client.isDisconnected()).toBe(true);
    const listener = jest.fn();
    expect(client.onCallStatus(listener).onInboundSMS(listener).onDeviceEntityChange(listener)).toBe(client);
    expect(client.listenerCount('1')).toBe(0);
    expect(() => client.stop()).not.toThrow();
  });
});
