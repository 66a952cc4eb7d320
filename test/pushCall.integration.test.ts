/**
 * A call announced by a VoIP push, over the real peers: the app in the background signs in from
 * the stored password at the service double, registers at Kamailio with the stored short-lived
 * SIP credentials, takes the far end's INVITE of the pushed session (sipp), has it answered on
 * the phone's screen, renders, and hands the call to the app's own call handling.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { cancelProvisionalItems } from '../app/calling/actions/callEventHandlers';
import { listenForCalls } from '../app/calling/actions/listenForCalls';
import { voipSubscribe, voipUnsubscribe } from '../app/calling/push/pushStartedCalls';
import {
  dropFailSafeTimout,
  dropStartedFromVoip,
  isStartedFromVoip,
  setRenderAppCallback,
} from '../app/calling/pushStartFlags';
import { SipClientEvents } from '../app/calling/sip/sipClientTypes';
import { appState } from '../app/platform/appState';
import { callInterface } from '../app/platform/callInterface';
import { fileSystem } from '../app/platform/fileSystem';
import { splashScreen } from '../app/platform/splashScreen';
import { voipPush } from '../app/platform/voipPush';
import { storeEphemeral, storeUserCredentials } from '../app/services/storage/storage';
import { silenceConsole } from './app/console';
import { startRealPeers, type RealPeers } from './calling/realPeers';
import { ephemeralPassword } from '../local/service/ephemeral';
import { ACCOUNT_NUMBER, PASSWORD } from '../local/service/login';
import { callStatusPayload } from '../local/service/sessions';
import { startCaller } from '../local/sip/sipp';
import { nextEvent, SIP_EVENT_MS } from './sip/sipWaits';
import { until, within } from './waiting';
import { PEER_START_LIMIT_MS } from '../local/sip/processes';

jest.mock('../app/platform/fileSystem', () =>
  jest
    .requireActual<typeof import('./app/tempFileSystem')>('./app/tempFileSystem')
    .tempFileSystemModule('parlavine-push-logs-'),
);
// The navigation container is not part of this process.
jest.mock('../app/shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

jest.setTimeout(90_000);

const SESSION = 'push-in-1';
const CALLER = '+44 20 7946 0000';

let peers: RealPeers;

beforeAll(async () => {
  silenceConsole();
  peers = await startRealPeers();
}, PEER_START_LIMIT_MS);

beforeEach(() => silenceConsole());

afterAll(async () => {
  voipUnsubscribe();
  voipPush.reset();
  cancelProvisionalItems();
  dropFailSafeTimout();
  dropStartedFromVoip();
  appState.setState('active');
  splashScreen.show();
  await peers?.stop();
  await fs.rm(path.dirname(fileSystem.documentDirectory), { recursive: true, force: true });
});

it('a VoIP push in the background: signed in, registered, answered on the phone, rendered and taken over', async () => {
  const { stack, double, ephemeral, client, sip, running } = peers;
  const calls = () => running.store.getState().calls;
  // What an earlier run of the app left on the device: the password login and SIP credentials.
  await storeUserCredentials({ accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' });
  const username = `${Math.floor(Date.now() / 1000) + 3600}:${ACCOUNT_NUMBER}`;
  await storeEphemeral({
    username,
    password: ephemeralPassword(stack.secret, username),
    ttl: 3600,
    uri: stack.wsUrl,
    accountNumber: ACCOUNT_NUMBER,
  });
  appState.setState('background');
  splashScreen.show();
  const render = jest.fn();
  setRenderAppCallback(render);
  render.mockClear();
  voipSubscribe();

  voipPush.receivePush({ custom: { a: { context: { sessionId: SESSION, senderPhoneNumber: CALLER } } } });

  expect(isStartedFromVoip()).toBe(true);
  await until(() => client.isAuthenticated, 'the sign-in from the stored password');
  await until(() => sip.isRegistered(), 'the registration at Kamailio', SIP_EVENT_MS);
  // The stored short-lived credentials were good enough: none were asked for.
  expect(ephemeral.issued).toEqual([]);

  const invited = nextEvent(sip, SipClientEvents.InviteReceived);
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: `ID=${SESSION};Leg=2;AutoAnswer=0`,
    ending: 'answered',
  });
  await caller.unlessFailed(invited('the INVITE of the pushed session'));
  expect(render).not.toHaveBeenCalled();

  const acked = nextEvent(sip, SipClientEvents.IncomingSessionAck);
  callInterface.userAnswers(SESSION);
  await caller.unlessFailed(until(() => render.mock.calls.length === 1, 'the app rendered'));
  await caller.unlessFailed(acked('the ACK of the answer'));
  expect(callInterface.requests.of('answerIncomingCall')).toEqual([[SESSION]]);
  // Until the app's screens take the call over, the splash screen stays.
  expect(isStartedFromVoip()).toBe(true);
  expect(splashScreen.visible).toBe(true);

  // The tabs view starts listening for calls; the hub tells the session's state.
  await until(() => double.hub.live().length === 1, 'the hub connection');
  const listening = running.store.dispatch(listenForCalls(true));
  const push = (fields: Record<string, unknown>) =>
    double.hub.push(
      'callStatus',
      JSON.stringify(callStatusPayload({ SessionId: SESSION, Direction: 1, CLI: CALLER, ...fields })),
    );
  push({ LegId: 1, State: 6 });
  push({ LegId: 2, State: 6 });
  await caller.unlessFailed(
    until(() => calls().activeCall?.sessionId === SESSION, 'the pushed call taken over', SIP_EVENT_MS),
  );
  await within(listening.unwrap(), 'listening for calls', SIP_EVENT_MS);
  expect(calls().activeCall).toMatchObject({ sessionId: SESSION, otherParticipant: { number: CALLER } });
  expect(isStartedFromVoip()).toBe(false);
  expect(splashScreen.visible).toBe(false);

  // The user hangs up on the phone's call screen; the far end gets the BYE.
  callInterface.userEnds(SESSION);
  await caller.succeeded(SIP_EVENT_MS);
  await until(() => calls().activeCall === null, 'the call cleared');
});
