/**
 * A call from the service answered on the phone while the service never answers the account
 * refresh: the call still reaches the store and the app's own hang-up ends it. Kamailio,
 * rtpengine, a sipp caller, the login double's hub and REST routes and the app's real wiring.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { endActiveCall } from '../app/calling/actions/callControlActions';
import { cancelProvisionalItems } from '../app/calling/actions/callEventHandlers';
import { listenForCalls } from '../app/calling/actions/listenForCalls';
import type { SipClient } from '../app/calling/sip/sipClient';
import { SipClientEvents } from '../app/calling/sip/sipClientTypes';
import { callInterface, type IncomingCallDisplay } from '../app/platform/callInterface';
import { fileSystem } from '../app/platform/fileSystem';
import { logIn } from '../app/store';
import { silenceConsole } from './app/console';
import type { RunningStore } from './app/storeRestart';
import { startRealPeers, type RealPeers } from './calling/realPeers';
import { ACCOUNT_NUMBER, PASSWORD, type LoginDouble } from '../local/service/login';
import type { ServiceReply } from '../local/service/server';
import { startCaller } from '../local/sip/sipp';
import type { SipStack } from '../local/sip/sipStack';
import { nextEvent, SIP_EVENT_MS } from './sip/sipWaits';
import { until, within } from './waiting';
import { PEER_START_LIMIT_MS } from '../local/sip/processes';

jest.mock('../app/platform/fileSystem', () =>
  jest
    .requireActual<typeof import('./app/tempFileSystem')>('./app/tempFileSystem')
    .tempFileSystemModule('parlavine-answer-logs-'),
);
jest.mock('../app/shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

jest.setTimeout(90_000);

const CALLER = '+44 20 7946 0000';

let peers: RealPeers;
let stack: SipStack;
let double: LoginDouble;
let running: RunningStore;
let sip: SipClient;
/** The account refreshes held unanswered, each with the way to answer it at last. */
const heldRefreshes: ((reply: ServiceReply) => void)[] = [];

/** From now on the service takes the account refreshes and never answers them. */
function holdAccountRefreshes(): void {
  // Added after the double's own routes, so these are matched first.
  for (const prefix of ['', '/v2']) {
    double.svc.on(
      'GET',
      `${prefix}/ServiceAccounts/GetByAccountNumber/:account`,
      () => new Promise<ServiceReply>((resolve) => heldRefreshes.push(resolve)),
    );
  }
}

beforeAll(async () => {
  silenceConsole();
  peers = await startRealPeers();
  ({ stack, double, running, sip } = peers);
  const credentials = { accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' };
  await within(running.store.dispatch(logIn({ credentials })).unwrap(), 'the login');
  await until(() => double.hub.live().length === 1, 'the hub connection');
  await within(running.store.dispatch(listenForCalls(true)).unwrap(), 'listening for calls', SIP_EVENT_MS);
  await until(() => sip.isRegistered(), 'the registration', SIP_EVENT_MS);
}, PEER_START_LIMIT_MS);

afterAll(async () => {
  for (const answer of heldRefreshes.splice(0)) answer({ status: 503, body: { message: 'Gone' } });
  cancelProvisionalItems();
  await peers?.stop();
  await fs.rm(path.dirname(fileSystem.documentDirectory), { recursive: true, force: true });
});

const calls = () => running.store.getState().calls;

it('an answered call is on screen and hung up by the app while the account refresh never answers', async () => {
  holdAccountRefreshes();
  const sessionId = 'hang-refresh-1';
  const shown = () =>
    callInterface.requests
      .of('displayIncomingCall')
      .map(([call]) => call as IncomingCallDisplay)
      .filter((call) => call.callUUID === sessionId);
  const acked = nextEvent(sip, SipClientEvents.IncomingSessionAck);

  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: `ID=${sessionId};Leg=2;AutoAnswer=0`,
    ending: 'answered',
  });
  await caller.unlessFailed(until(() => shown().length > 0, 'the call on the phone', SIP_EVENT_MS));
  await caller.unlessFailed(until(() => heldRefreshes.length > 0, 'the account refresh asked'));
  callInterface.userAnswers(sessionId);

  await caller.unlessFailed(until(() => calls().activeCall?.sessionId === sessionId, 'the active call'));
  expect(calls().activeCall).toMatchObject({ otherParticipant: { number: CALLER } });
  await caller.unlessFailed(acked('the ACK'));
  // The refresh is still unanswered (the double holds it until the file ends): the call did not wait for it.
  await until(() => calls().sessionAccepted, 'the answer accepted');

  await within(running.store.dispatch(endActiveCall()).unwrap(), 'the hang-up');
  // The caller's scenario ends only with the app's BYE.
  await caller.succeeded(SIP_EVENT_MS);
  expect(callInterface.requests.of('endCall')).toContainEqual([sessionId]);
});
