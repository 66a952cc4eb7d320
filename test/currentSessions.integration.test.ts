/*
 * Feeds the client replies to its current-session request that are not a list, and checks what
 * becomes of the calls it knows. A test sets the shared reply variable, which the route reads at
 * each request, and then logs in or drops and restores the in-memory hub. After a reconnect such a
 * reply fails the re-read and leaves live calls as they are, until a later reconnect brings a good
 * list. At login, where no call is known yet, the same reply counts as an empty list.
 */
import { SessionStatus, SignalRConnectionState, type ILogger } from '../client';
import {
  clientFor,
  passwordCredentials,
  startLoginDouble,
  type LoginDouble,
  type TestClient,
} from '../local/service/login';
import type { ServiceReply } from '../local/service/server';
import { callStatusPayload, currentSessionRecord, participantRecord } from '../local/service/sessions';
import { until } from './waiting';

class LineLogger implements ILogger {
  readonly lines: string[] = [];
  log = (m: string) => this.lines.push(`log ${m}`);
  info = (m: string) => this.lines.push(`info ${m}`);
  warn = (m: string) => this.lines.push(`warn ${m}`);
  error = (m: string) => this.lines.push(`error ${m}`);
  debug = (m: string) => this.lines.push(`debug ${m}`);
  count = (prefix: string) => this.lines.filter((line) => line.startsWith(prefix)).length;
}

const REREAD_FAILED = 'warn Calls in progress not re-read after a reconnect.';
const LOGIN_READ_IGNORED = 'warn Calls in progress not loaded.';

/** 200 replies to the current-session list that are not a list of sessions. */
const notAList: [string, ServiceReply][] = [
  [
    'an HTML portal page',
    {
      body: '<!DOCTYPE html><html><body>Sign in to continue</body></html>',
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    },
  ],
  ['an empty body', { body: '' }],
  ['no content', { status: 204 }],
  ['a JSON record', { body: { SessionID: 'live-1', ConferenceParticipants: [] } }],
  ['JSON null', { body: 'null', headers: { 'Content-Type': 'application/json' } }],
  ['a JSON text', { body: '"no calls"', headers: { 'Content-Type': 'application/json' } }],
];

describe('the calls in progress read over the service double', () => {
  let double: LoginDouble;
  let made: TestClient[] = [];
  /** The current-session reply while set; otherwise the double's list. */
  let reply: ServiceReply | null = null;

  beforeEach(async () => {
    double = await startLoginDouble();
    reply = null;
    // The list is answered under both paths, so it does not matter which one the client asks.
    for (const prefix of ['', '/v2']) {
      double.svc.on('GET', `${prefix}/Accounts/:account/GetCurrentSession`, () =>
        reply ? reply : { body: double.sessions.current },
      );
    }
  });

  afterEach(async () => {
    for (const { client } of made) client.destroy();
    made = [];
    await double.stop();
  });

  async function loggedIn(logger: LineLogger): Promise<TestClient> {
    const test = await clientFor(double, 'memory', logger);
    // Registered before the login, so a client whose login fails is still destroyed.
    made.push(test);
    await test.client.authenticate(passwordCredentials());
    return test;
  }

  /** A live call of two connected legs, known to the registry from the hub. */
  function liveCall(t: TestClient) {
    // State 7 on both legs brings the session to InProgress, and the check below makes sure of it
    // before a test disturbs the connection.
    for (const LegId of [1, 2]) {
      t.memoryHub!.push(
        'callStatus',
        JSON.stringify(callStatusPayload({ SessionId: 'live-1', LegId, State: 7 })),
      );
    }
    const session = t.client.calls.findSession('live-1')!;
    expect(session.status).toBe(SessionStatus.InProgress);
    return session;
  }

  // The hub is already connected after login, so the step through Reconnecting is what makes the
  // second move a reconnect.
  function reconnect(t: TestClient): void {
    t.memoryHub!.connection.moveTo(SignalRConnectionState.Reconnecting);
    t.memoryHub!.connection.moveTo(SignalRConnectionState.Connected);
  }

  it.each(notAList)('after a reconnect, %s fails the re-read and ends no call', async (_name, bad) => {
    const logger = new LineLogger();
    const t = await loggedIn(logger);
    const session = liveCall(t);

    // Set after the login, so only the re-read gets the bad reply.
    reply = bad;
    reconnect(t);
    // Checked before any await: the flag drops with the reconnect itself, not when the reply
    // arrives.
    expect(t.client.isSessionsActualized()).toBe(false);
    // Ends on either outcome, so a bad reply taken as a list fails at the next check at once
    // instead of running into the wait's limit.
    const reread = () => logger.count(REREAD_FAILED) === 1 || t.client.isSessionsActualized();
    await until(reread, 'the re-read');
    expect(logger.count(REREAD_FAILED)).toBe(1);
    expect(session.status).toBe(SessionStatus.InProgress);
    expect(session.participants.map((leg) => leg.disconnectTime)).toEqual([null, null]);
    expect(t.client.isSessionsActualized()).toBe(false);
    expect(t.client.isHubConnectedAndSessionsActualized).toBe(false);

    // The next good list is read and reconciled as usual.
    reply = null;
    double.sessions.current = [
      currentSessionRecord('live-1', [participantRecord(1, 7), participantRecord(2, 7)]),
    ];
    reconnect(t);
    await until(() => t.client.isHubConnectedAndSessionsActualized, 'the good re-read');
    expect(session.status).toBe(SessionStatus.InProgress);
  });

  it.each(notAList)('at login, %s counts as no calls', async (_name, bad) => {
    reply = bad;
    const logger = new LineLogger();
    const t = await loggedIn(logger);
    expect(t.client.isAuthenticated).toBe(true);
    await expect(t.client.getCurrentSessions()).resolves.toEqual([]);
    expect(t.client.calls.sessionHistory).toEqual([]);
    // The bad reply is not even logged as a failed load, unlike after a reconnect.
    expect(logger.count(LOGIN_READ_IGNORED)).toBe(0);
  });
});
