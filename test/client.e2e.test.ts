/** The whole client library through one ParlavineClient, over real HTTP and the classic hub. */
import {
  CallsContext,
  NotificationsClientEvents,
  ParticipantStatus,
  PresenceContext,
  PresenceStatus,
  SessionStatus,
  type Session,
} from '../client';
import { clientFor, passwordCredentials, startLoginDouble, type LoginDouble } from '../local/service/login';
import {
  callStatusPayload,
  currentSessionRecord,
  OWN_ACCOUNT_ID,
  participantRecord,
} from '../local/service/sessions';
import { next, trackTimers, until, within } from './waiting';

/**
 * The tracker goes in while the module loads, before beforeAll starts the double, so the count
 * read at the end of the test covers the login, the calls and the reconnect.
 */
const timers = trackTimers();
let double: LoginDouble;

beforeAll(async () => {
  double = await startLoginDouble();
});

afterAll(async () => {
  await double.stop();
  await timers.settle();
  timers.restore();
});

it('logs in, follows a call, controls it, sees presence and history, survives a reconnect and logs out', async () => {
  const { client } = await clientFor(double, 'real');
  // The status record is sent as JSON text inside the hub message, so the client has to parse it
  // before a session can come of it.
  const push = (fields: Record<string, unknown>) =>
    double.hub.push('callStatus', JSON.stringify(callStatusPayload(fields)));

  // Login: account seeded, newer-generation token, hub registered.
  await within(client.authenticate(passwordCredentials()), 'the login');
  expect(client.isAuthenticated).toBe(true);
  expect(client.account.accountId).toBe(OWN_ACCOUNT_ID);
  expect(client.credentials.token).toBe(double.token);
  // The live connection is polled for separately, so the test does not rely on the login promise
  // settling only once a socket is up.
  await until(() => double.hub.live().length === 1, 'a live hub connection');
  expect(client.isHubConnected()).toBe(true);

  // A call's statuses become a session with legs.
  const received = next(client.calls, CallsContext.onSessionReceived);
  push({ SessionId: 'e2e-1', LegId: 1, State: 6, CLD: '+447700900001' });
  const session = (await received)[0] as Session;
  expect(session.sessionId).toBe('e2e-1');
  push({ SessionId: 'e2e-1', LegId: 1, State: 7, CLD: '+447700900001' });
  push({ SessionId: 'e2e-1', LegId: 2, State: 7, CLD: '+447700900002' });
  // Leg 2 exists only after the third push is handled, hence the optional access. State 6 followed
  // by 7 takes leg 1 to Connected, while leg 2 gets there from a single 7.
  await until(() => session.participants[1]?.status === ParticipantStatus.Connected, 'both legs connected');
  expect(session.status).toBe(SessionStatus.InProgress);
  expect(session.participants.map((leg) => leg.status)).toEqual([
    ParticipantStatus.Connected,
    ParticipantStatus.Connected,
  ]);

  // Hold and resume go to the service.
  await within(session.placeOnHold(), 'hold');
  await within(session.takeOffHold(), 'resume');
  // Keeping only the operations that end in "Participant" stops other call-control requests from
  // upsetting the exact comparison of hold followed by resume.
  const control = double.callControl.received.filter((r) => /Participant$/.test(r.operation));
  expect(control.map((r) => r.operation)).toEqual(['holdParticipant', 'resumeParticipant']);
  expect(control.every((r) => r.rawQuery.includes('e2e-1') || r.path.includes('e2e-1'))).toBe(true);

  // A presence push about the user's own account changes the presence.
  const presenceChanged = next(client.presence, PresenceContext.onPresenceChange);
  // The record must carry the logged-in account's id to count as the user's own presence; StatusID
  // 25 is read back as Busy.
  double.hub.push('presence', JSON.stringify({ PresenceID: 9001, i_account: OWN_ACCOUNT_ID, StatusID: 25 }));
  await presenceChanged;
  expect((await client.presence.getCurrentPresence()).status).toBe(PresenceStatus.Busy);

  // A page of call history.
  const page = await within(client.callHistory.getPagedList(20), 'history');
  // The pager is asked for a page explicitly, and the rows are checked only after that load has
  // finished.
  await within(page.loadMore(), 'a history page');
  expect(page.results.length).toBeGreaterThan(0);

  // A reconnect re-reads the calls in progress and reconciles the registry.
  double.sessions.current = [
    currentSessionRecord('e2e-1', [participantRecord(1, 7), participantRecord(2, 7)]),
  ];
  // Earlier steps may already have read the sessions, so the count is taken just before the drop
  // and the check below asks for exactly one read more.
  const reads = double.svc.received.filter((r) => r.path.endsWith('/GetCurrentSession')).length;
  const reconnected = next(client._notifications!, NotificationsClientEvents.Reconnected);
  double.hub.dropSockets();
  await reconnected;
  await until(() => client.isHubConnectedAndSessionsActualized, 'the calls re-read');
  expect(double.svc.received.filter((r) => r.path.endsWith('/GetCurrentSession')).length).toBe(reads + 1);
  // Identity matters here: reconciling keeps the same Session object, so code that held it before
  // the drop still sees its later changes, such as the Idle event awaited below.
  expect(client.calls.findSession('e2e-1')).toBe(session);

  // The call ends; logout stops the hub and leaves nothing running.
  const ended = next(session, SessionStatus.Idle);
  // Both legs have to end before the session is awaited as Idle, and the listener above is in
  // place before the first of them does.
  push({ SessionId: 'e2e-1', LegId: 2, State: 2, CLD: '+447700900002' });
  push({ SessionId: 'e2e-1', LegId: 1, State: 2, CLD: '+447700900001' });
  await ended;
  // destroy() is not awaited, and both flags must read false straight after it; only the closing
  // of the socket on the service's side takes time and is polled for.
  client.destroy();
  expect(client.isAuthenticated).toBe(false);
  expect(client.isHubConnected()).toBe(false);
  await until(() => double.hub.live().length === 0, 'the hub socket closed');
  await timers.settle();
  expect(timers.count()).toBe(0);
}, 30_000);
