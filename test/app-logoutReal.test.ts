/**
 * Logout over the real peers with the steps the root view wires in at start-up (no stand-ins):
 * the store logged in at the service double, its client object on the hub double's socket, the
 * SIP client registered at Kamailio, sipp as the far end and as a caller.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
// The root view's wiring, as every start loads it.
import '../app/shell/root/callingWiring';
import '../app/shell/root/callingEngineWiring';
import { createCallFunction } from '../app/calling/callFunction';
import { cancelProvisionalItems } from '../app/calling/actions/callEventHandlers';
import { listenForCalls } from '../app/calling/actions/listenForCalls';
import { SipClientEvents } from '../app/calling/sip/sipClientTypes';
import { checkSipClientConnection } from '../app/calling/sip/sipConnection';
import { onSipClientInviteSent, type SentSipCall } from '../app/calling/sip/sipEvents';
import { callInterface } from '../app/platform/callInterface';
import { fileSystem } from '../app/platform/fileSystem';
import { getStoredCredentials, getUserCredentials } from '../app/services/storage/storage';
import { logIn, logOut } from '../app/store';
import { LOGIN_STOP_WAIT_MS } from '../app/store/actions/session/sessionIntent';
import { silenceConsole } from './app/console';
import type { RunningStore } from './app/storeRestart';
import { startRealPeers, type RealPeers } from './calling/realPeers';
import { ACCOUNT_NUMBER, PASSWORD, type LoginDouble } from '../local/service/login';
import { bearerToken } from '../local/service/server';
import { startCaller, startFarEnd } from '../local/sip/sipp';
import type { SipStack } from '../local/sip/sipStack';
import { firstRecord, SIP_EVENT_MS } from './sip/sipWaits';
import { until, within } from './waiting';
import { PEER_START_LIMIT_MS } from '../local/sip/processes';

// Jest moves this call above the imports, so the factory cannot use an imported name and loads the
// helper with requireActual. The app's files then go to a temporary folder, which afterAll
// deletes.
jest.mock('../app/platform/fileSystem', () =>
  jest
    .requireActual<typeof import('./app/tempFileSystem')>('./app/tempFileSystem')
    .tempFileSystemModule('parlavine-logout-logs-'),
);
// The navigation container is not part of this process.
jest.mock('../app/shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

// Applies to the tests, which wait on real sockets and processes. Starting the peers has its own
// limit in beforeAll.
jest.setTimeout(120_000);

const CREDENTIALS = { accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' };
const DIALLED = '+442079460001';

/**
 * Started once and shared by the tests, so each must hand them on in working order and logged out;
 * afterEach sees to the latter.
 */
let peers: RealPeers;
let stack: SipStack;
let double: LoginDouble;
let running: RunningStore;

const session = () => running.store.getState().session;
const calls = () => running.store.getState().calls;

/** Logged in, listening for calls and registered at Kamailio. */
async function loggedInAndRegistered(): Promise<void> {
  // unwrap turns a rejected login into a thrown error, and within bounds the wait and names it in
  // the failure.
  await within(running.store.dispatch(logIn({ credentials: CREDENTIALS })).unwrap(), 'the login');
  expect(session().loggedIn).toBe(true);
  // Exactly one socket: a leftover from an earlier login would keep this from passing.
  await until(() => double.hub.live().length === 1, 'the hub connection');
  // Follows the login, as this is the step that brings the SIP client up; the registration itself
  // is then polled for.
  await within(running.store.dispatch(listenForCalls(true)).unwrap(), 'listening for calls', SIP_EVENT_MS);
  await until(() => peers.sip.isRegistered(), 'the registration', SIP_EVENT_MS);
}

async function loggedOut(): Promise<void> {
  // The end of the logout is not enough. The SIP and hub sockets are awaited too, so that the next
  // login does not meet the old connections.
  await within(running.store.dispatch(logOut()).unwrap(), 'the logout', SIP_EVENT_MS);
  await within(peers.sip.stopped(), 'the SIP socket closed', SIP_EVENT_MS);
  await until(() => double.hub.live().length === 0, 'the hub socket closed', SIP_EVENT_MS);
}

/** Requests since `from` that carry the token. */
const requestsWith = (token: string, from: number) =>
  double.svc.received.slice(from).filter((request) => bearerToken(request) === token);

beforeAll(async () => {
  silenceConsole();
  peers = await startRealPeers();
  ({ stack, double, running } = peers);
}, PEER_START_LIMIT_MS);

afterAll(async () => {
  cancelProvisionalItems();
  // Optional, since peers is unset when the start-up failed.
  await peers?.stop();
  // The documents folder lies inside the temporary one, so its parent is removed.
  await fs.rm(path.dirname(fileSystem.documentDirectory), { recursive: true, force: true });
});

afterEach(async () => {
  // Whatever a test left, the next one starts logged out.
  if (session().loggedIn) await loggedOut();
});

it('after logout the account is not registered, no hub socket is open, no request has the old token and a call does not reach the app', async () => {
  await loggedInAndRegistered();
  // Read before the logout clears the credentials; it is the key for finding late requests.
  const oldToken = session().credentials?.token ?? '';
  expect(oldToken).not.toBe('');

  await loggedOut();
  // Counted after the logout has finished, so requests that the logout itself sent with the old
  // token do not count against it.
  const afterLogout = double.svc.received.length;
  expect(session()).toMatchObject({ loggedIn: false, credentials: null, account: null });
  // The login screen reacts to the logout's end.
  expect(session().status.logOut).toBe('resolved');
  expect(peers.sip.isUserAgentInitialized()).toBe(false);
  expect(await getStoredCredentials()).toBeNull();

  // The client's own events, which refreshed the SIP client (fetching credentials with the token).
  const client = peers.sip as unknown as { emit(event: string, payload: undefined): void };
  // A handler still attached would react to one of these by asking the service for credentials,
  // and that request would show up in the search for the old token.
  for (const event of [
    SipClientEvents.ServerDisconnected,
    SipClientEvents.RegistrationExpiring,
    SipClientEvents.Unregistered,
  ]) {
    client.emit(event, undefined);
  }
  // Watches the SIP client itself, while the count of displayIncomingCall watches what the user
  // would see. The call must reach neither.
  const invited = jest.fn();
  peers.sip.on(SipClientEvents.InviteReceived, invited);
  // The recorded requests are not reset here, so the test compares with this count instead of
  // expecting zero.
  const displays = callInterface.requests.of('displayIncomingCall').length;
  // Kamailio finds nobody of the account to ring.
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: 'ID=after-logout-1;Leg=2;AutoAnswer=0',
    ending: 'notFound',
  });
  // The caller's scenario succeeds on a "not found" answer. Waiting for it ensures that the call
  // has run its course before its absence in the app is checked.
  await caller.succeeded(SIP_EVENT_MS);
  peers.sip.off(SipClientEvents.InviteReceived, invited);
  expect(invited).not.toHaveBeenCalled();
  expect(callInterface.requests.of('displayIncomingCall')).toHaveLength(displays);
  expect(double.hub.live()).toEqual([]);
  expect(requestsWith(oldToken, afterLogout)).toEqual([]);

  // The next login connects and registers again.
  await loggedInAndRegistered();
});

it('a logout during a live call hangs it up first (BYE) and clears it from the store', async () => {
  await loggedInAndRegistered();
  // The far end must be listening before the number is dialled.
  const farEnd = await startFarEnd(stack.folder, stack.farEndPort);
  // Subscribed before dialling, so that the INVITE cannot slip by between the call and the wait.
  const sent = firstRecord<SentSipCall>(onSipClientInviteSent);
  const keypad = createCallFunction('keypad', {
    dispatch: running.store.dispatch,
    isConnected: true,
    navigate: jest.fn(),
  });
  await keypad(DIALLED);
  // The session id of the INVITE tells whether the store's active call is this one.
  const { sessionId } = await farEnd.unlessFailed(sent('the INVITE'));
  await farEnd.unlessFailed(until(() => calls().activeCall?.sessionId === sessionId, 'the active call'));
  // Before the answer the hang-up would be a CANCEL.
  await farEnd.unlessFailed(until(() => calls().sessionAccepted, 'the answer', SIP_EVENT_MS));

  // Called with the call answered and running, so the logout has to end it before the SIP socket
  // closes.
  await loggedOut();
  // The far end's scenario ends well only with the BYE.
  await farEnd.succeeded(SIP_EVENT_MS);
  expect(calls()).toMatchObject({ activeCall: null, sessionAccepted: false, selectedContact: null });
  expect(calls().status.incomingCalls).toEqual([]);
  // The device's own call screen is told as well, not only the store.
  expect(callInterface.requests.of('endAllCalls').length).toBeGreaterThan(0);
});

it('a logout asked for while a login runs wins: logged out, with nothing of the login left', async () => {
  const afterStart = double.svc.received.length;
  // Neither dispatch is awaited, so the logout is asked for while the login is still under way.
  const login = running.store.dispatch(logIn({ credentials: CREDENTIALS }));
  const logout = running.store.dispatch(logOut());
  // The test does not fix how each of the two promises ends, only the state afterwards; allSettled
  // accepts either outcome.
  await within(Promise.allSettled([login.unwrap(), logout.unwrap()]), 'the login and the logout');

  expect(session()).toMatchObject({ loggedIn: false, credentials: null, account: null });
  expect(session().status.logIn).not.toBe('pending');
  expect(session().status.logOut).toBe('resolved');
  // A login that gave way to a logout is not shown to the user as a failed one.
  expect(session().loginError).toBeNull();
  await until(() => double.hub.live().length === 0, 'no hub socket', SIP_EVENT_MS);
  // The login did reach the service before it stopped.
  expect(double.svc.received.length).toBeGreaterThan(afterStart);
  expect(peers.sip.isUserAgentInitialized()).toBe(false);
  // A password logout keeps a record with the account number and platform, so only the password is
  // checked. The fallback covers both no record and a record without a password.
  expect((await getUserCredentials())?.password ?? '').toBe('');
  expect(await getStoredCredentials()).toBeNull();

  // The other way round the login is the later intent, and it wins.
  const secondLogout = running.store.dispatch(logOut());
  const secondLogin = running.store.dispatch(logIn({ credentials: CREDENTIALS }));
  await within(Promise.allSettled([secondLogout.unwrap(), secondLogin.unwrap()]), 'the logout and the login');
  // Left logged in on purpose; afterEach logs out.
  expect(session().loggedIn).toBe(true);
  await until(() => double.hub.live().length === 1, 'the hub connection');
});

it('short-lived SIP credentials without a WebSocket address are not kept; the next check fetches usable ones and registers', async () => {
  const { ephemeral } = peers;
  const usable = ephemeral.uri;
  ephemeral.uri = `http${usable.slice('ws'.length)}`;
  try {
    await within(running.store.dispatch(logIn({ credentials: CREDENTIALS })).unwrap(), 'the login');
    // Counted after the login, so the difference below belongs to listenForCalls alone.
    const issued = ephemeral.issued.length;
    await within(running.store.dispatch(listenForCalls(true)).unwrap(), 'listening for calls', SIP_EVENT_MS);
    // One fetch and no more: unusable credentials are not asked for again within the same attempt.
    expect(ephemeral.issued.length).toBe(issued + 1);
    expect(peers.sip.isUserAgentInitialized()).toBe(false);
    expect(await getStoredCredentials()).toBeNull();
  } finally {
    // The peers are shared, so the usable address must return even when an expectation above
    // fails.
    ephemeral.uri = usable;
  }
  // As a return to the foreground checks, with stored credentials allowed.
  await checkSipClientConnection(session().sipOverride, true);
  await until(() => peers.sip.isRegistered(), 'the registration', SIP_EVENT_MS);
  // The usable credentials are kept this time.
  expect((await getStoredCredentials<{ uri: string }>())?.uri).toBe(usable);
});

it('a logout does not wait for ever on a login stuck on the network; the login, once unstuck, leaves nothing', async () => {
  // The promise's executor runs at once, so release is set before anyone can call it. The "!"
  // tells TypeScript so.
  let release!: () => void;
  const unstuck = new Promise<void>((resolve) => (release = resolve));
  // Copied up front, as the handlers below answer with it in place of the double's own response.
  const account = { ...double.account.record };
  let held = 0;
  // The account request is held under both path forms, so the login gets stuck whichever it uses.
  // Once unstuck resolves, later requests are answered straight away.
  for (const prefix of ['', '/v2']) {
    double.svc.on('GET', `${prefix}/ServiceAccounts/GetByAccountNumber/:account`, async () => {
      held += 1;
      await unstuck;
      return { body: account };
    });
  }
  const login = running.store.dispatch(logIn({ credentials: CREDENTIALS }));
  // Without this wait the logout could overtake the login before it reached the network, which is
  // the previous race and not this one.
  await until(() => held > 0, 'the login waiting on the service');
  // Bounded by the logout's own wait for the login to stop.
  await within(running.store.dispatch(logOut()).unwrap(), 'the logout', LOGIN_STOP_WAIT_MS + SIP_EVENT_MS);
  // Already logged out while the login's request is still open.
  expect(session()).toMatchObject({ loggedIn: false, credentials: null });

  release();
  // The login ends without an error, since unwrap would throw, and yet the expectations below find
  // no session, hub socket or password from it.
  await within(login.unwrap(), 'the login');
  expect(session()).toMatchObject({ loggedIn: false, credentials: null, account: null });
  expect(session().status.logIn).not.toBe('pending');
  await until(() => double.hub.live().length === 0, 'no hub socket', SIP_EVENT_MS);
  expect((await getUserCredentials())?.password ?? '').toBe('');
});
