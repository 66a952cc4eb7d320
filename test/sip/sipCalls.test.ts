import { pendingTimers } from './_timerTrace';
/**
 * The app's SIP client, glue and upkeep against Kamailio, rtpengine and sipp on loopback, with
 * the service double issuing the short-lived credentials and announcing the calls on the hub.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { AsyncLocalStorage, ParticipantStatus, type Session } from '../../client';
import { SipClient } from '../../app/calling/sip/sipClient';
import { SipClientEvents } from '../../app/calling/sip/sipClientTypes';
import {
  checkSipClientConnection,
  cleanSipClient,
  isSipClientRegistered,
} from '../../app/calling/sip/sipConnection';
import {
  call,
  clearSipClientListeners,
  onSipClientInviteReceived,
  onSipClientInviteSent,
  onSipClientOutgoingInviteSending,
  onSipClientOutgoingInviteTerminated,
  onSipClientSessionBye,
  onSipClientSessionFailed,
  onSipOutgoingAck,
  onSipOutgoingProgress,
  setSipClient,
  type EndedReceivedSipCall,
  type ReceivedSipCall,
  type SentSipCall,
  type SipCallInfo,
} from '../../app/calling/sip/sipEvents';
import { crashReporter } from '../../app/platform/crashReporter';
import { fileSystem } from '../../app/platform/fileSystem';
import { inCallAudio } from '../../app/platform/inCallAudio';
import { setParlavineClient } from '../../app/services/appClient';
import { authenticate } from '../../app/services/identity/loginServices';
import { logger } from '../../app/services/logger/fileLogger';
import { ParlavineIdentityServerClient } from '../../app/services/parlavineClient';
import { parlavineClientOptions } from '../../app/services/wiring';
import { silenceConsole } from '../app/console';
import { addEphemeralRoute, ephemeralFixture, ephemeralPassword, type EphemeralFixture } from '../service/ephemeral';
import { ACCOUNT_NUMBER, notificationsFactoryFor, PASSWORD, startLoginDouble, type LoginDouble } from '../service/login';
import { storePointingAt } from '../service/restCore';
import { callStatusPayload } from '../service/sessions';
import { next, until, within } from '../waiting';
import { installNodeWebRtc, media } from './nodeWebRtc';
import { startCaller, startFarEnd, stopSippRuns } from './sipp';
import { startSipStack, type SipStack } from './sipStack';

// The log file goes to a temporary folder, as on an iPhone.
jest.mock('../../app/platform/fileSystem', () => {
  const actual = jest.requireActual<typeof import('../../app/platform/fileSystem')>('../../app/platform/fileSystem');
  const { NodeFileSystem } = jest.requireActual<typeof import('../../app/platform/nodeFileSystem')>(
    '../../app/platform/nodeFileSystem',
  );
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  const files = new NodeFileSystem(nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'parlavine-sip-logs-')));
  for (const dir of [files.documentDirectory, files.externalDirectory, files.cacheDirectory]) {
    nodeFs.mkdirSync(dir, { recursive: true });
  }
  return { ...actual, fileSystem: files };
});
jest.mock('../../app/platform/deviceInfo', () => {
  const actual = jest.requireActual<typeof import('../../app/platform/deviceInfo')>('../../app/platform/deviceInfo');
  return { ...actual, deviceInfo: new actual.InProcessDeviceInfo().set({ os: 'ios', osVersion: '17.4' }) };
});

jest.setTimeout(90_000);

const CALL_MS = 30_000;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let stack: SipStack;
let double: LoginDouble;
let fixture: EphemeralFixture;
let client: ParlavineIdentityServerClient;
let sip: SipClient;
let restoreGlobals: () => Promise<void>;

/** The next record a subscription hands on. */
function nextRecord<T>(subscribe: (handler: (record: T) => void) => void, what: string, ms = CALL_MS): Promise<T> {
  return within(new Promise<T>((resolve) => subscribe(resolve)), what, ms);
}

beforeAll(async () => {
  silenceConsole();
  restoreGlobals = installNodeWebRtc();
  stack = await startSipStack();
  double = await startLoginDouble();
  fixture = ephemeralFixture({ secret: stack.secret, uri: stack.wsUrl, acceptsToken: double.acceptsToken });
  addEphemeralRoute(double.svc, fixture);

  const store = await storePointingAt(double.svc.url, 'Staging');
  client = new ParlavineIdentityServerClient(
    parlavineClientOptions,
    undefined,
    AsyncLocalStorage.factory(store),
    new AsyncLocalStorage(store),
    {},
    notificationsFactoryFor(double, 'real', parlavineClientOptions.additionalNotifications),
  );
  setParlavineClient(client);
  await within(authenticate({ accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' }), 'the login');
  await until(() => double.hub.live().length === 1, 'the hub connection');

  sip = new SipClient(logger);
  setSipClient(sip);
}, 60_000);

afterAll(async () => {
  await stopSippRuns();
  clearSipClientListeners();
  cleanSipClient();
  if (sip) await within(sip.stopped(), 'the SIP socket closed');
  client?.destroy();
  await Promise.allSettled([double?.stop(), stack?.stop()]);
  await restoreGlobals?.();
  await fs.rm(path.dirname(fileSystem.documentDirectory), { recursive: true, force: true });
  await new Promise((r) => setTimeout(r, 500));
  const handles = [...pendingTimers.values()];
  process.stderr.write('HANDLES ' + JSON.stringify(handles, null, 1) + '\n');
});

beforeEach(() => {
  inCallAudio.reset();
  media.reset();
});

afterEach(() => clearSipClientListeners());

it('a check fetches credentials, connects and registers', async () => {
  const registered = next(sip, SipClientEvents.Registered);
  await checkSipClientConnection(null, false);
  await registered;
  expect(isSipClientRegistered()).toBe(true);
  expect(fixture.issued).toHaveLength(1);
  await stack.kamailio.process.waitFor(/REGISTER of sip:1001@127\.0\.0\.1 accepted/, 'the registration');
});

it('calls the far end: ring-back, audio both ways, tone and hold at the service, hang-up', async () => {
  const farEnd = await startFarEnd(stack.folder, stack.farEndPort);
  const sent = nextRecord<SentSipCall>(onSipClientInviteSent, 'InviteSent');
  const sending = nextRecord<SipCallInfo>(onSipClientOutgoingInviteSending, 'OutgoingInviteSending');
  onSipOutgoingProgress();
  const acked = nextRecord<unknown>(onSipOutgoingAck, 'the ACK');
  const terminated = nextRecord<SipCallInfo>(onSipClientOutgoingInviteTerminated, 'OutgoingInviteTerminated', 60_000);

  await call('+442079460001', '+15550100');
  const invite = await sent;
  const { sessionId } = invite;
  expect(sessionId).toMatch(UUID_V4);
  expect(await sending).toEqual({ from: { accountNumber: '+442079460001' }, sessionId });
  expect(invite.from).toEqual({ accountNumber: '+15550100' });
  await acked;
  expect(inCallAudio.actions).toEqual(['enableInCallManager', 'startInCallManagerRingBack', 'stopInCallManagerRingBack']);

  // Audio both ways: the tone reaches the far end, its recording reaches the app.
  await until(() => media.received >= 25, 'audio from the far end', CALL_MS);
  const [callId] = await stack.rtpengine.calls();
  expect(callId).toBeDefined();
  const perSide = await stack.rtpengine.received(callId ?? '');
  expect(Object.values(perSide)).toHaveLength(2);
  expect(Math.min(...Object.values(perSide))).toBeGreaterThan(0);

  // The service knows the call under the id the far end got; tones and hold go there, not over SIP.
  const push = (fields: Record<string, unknown>) =>
    double.hub.push('callStatus', JSON.stringify(callStatusPayload({ SessionId: sessionId, ...fields })));
  const announced = client.calls.whenSessionReceived(sessionId);
  push({ LegId: 1, State: 6, CLD: '+442079460001' });
  const session = (await within(announced, 'the announced session')) as Session;
  push({ LegId: 1, State: 7, CLD: '+442079460001' });
  push({ LegId: 2, State: 7, CLD: '+442079460001' });
  await until(
    () => session.participants.length === 2 && session.participants.every((leg) => leg.status === ParticipantStatus.Connected),
    'both legs connected',
  );
  session.sendTone('5');
  await within(session.placeOnHold(), 'the hold');
  await until(() => double.callControl.operations().includes('sendTones'), 'the tone at the service');
  const control = double.callControl.received.filter((r) => ['sendTones', 'holdParticipant'].includes(r.operation));
  expect(control.map((r) => r.operation).sort()).toEqual(['holdParticipant', 'sendTones']);
  expect(control.every((r) => `${r.path}?${r.rawQuery}`.includes(sessionId))).toBe(true);

  invite.bye();
  expect(await terminated).toEqual({ from: {}, sessionId });
  expect(inCallAudio.actions.slice(-2)).toEqual(['stopInCallManagerRingBack', 'disableInCallManager']);
  expect(inCallAudio.callAudioOn).toBe(false);
  // The far end saw the INVITE, its ACK and the BYE, and nothing else.
  await farEnd.succeeded(CALL_MS);
  expect(farEnd.log()).toContain(`session id ${sessionId}`);
});

it('answers a call from the service; its BYE carries the session id, the leg and the number', async () => {
  const received = nextRecord<ReceivedSipCall>(onSipClientInviteReceived, 'InviteReceived');
  const bye = nextRecord<EndedReceivedSipCall>(onSipClientSessionBye, 'SessionBye');
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: 'ID=in-1;Leg=2;AutoAnswer=0',
    ending: 'answered',
    talkMs: 1500,
  });
  const invitation = await received;
  expect(invitation).toMatchObject({ from: { accountNumber: '+44 20 7946 0000' }, sessionId: 'in-1', leg: '2', autoAnswer: false });
  invitation.accept();
  expect(await bye).toEqual({ from: { accountNumber: '+44 20 7946 0000' }, sessionId: 'in-1', leg: '2', autoAnswer: false });
  expect(invitation.isEnded()).toBe(true);
  await caller.succeeded(CALL_MS);
});

it('declines a call with 603 when the user rejects it', async () => {
  const received = nextRecord<ReceivedSipCall>(onSipClientInviteReceived, 'InviteReceived');
  const failed = nextRecord<EndedReceivedSipCall>(onSipClientSessionFailed, 'SessionFailed');
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: 'ID=in-2;Leg=3;AutoAnswer=0',
    ending: 'declined',
  });
  (await received).reject();
  expect(await failed).toMatchObject({ sessionId: 'in-2', leg: '3' });
  await caller.succeeded(CALL_MS);
});

it('declines with 603, unseen by the handlers, a call without the session-info header', async () => {
  const seen = jest.fn();
  onSipClientInviteReceived(seen);
  onSipClientSessionFailed(seen);
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: null,
    ending: 'declined',
  });
  await caller.succeeded(CALL_MS);
  expect(seen).not.toHaveBeenCalled();
  expect(inCallAudio.actions).toEqual([]);
});

it('leaves no SIP password, login password or registrar secret in the log file or the crash reporter', async () => {
  await logger.flush();
  const logFile = await fs.readFile(logger.path, 'utf8');
  expect(logFile).toContain('got ephemeral token payload');
  const secrets = [stack.secret, PASSWORD, ...fixture.issued.map((username) => ephemeralPassword(stack.secret, username))];
  const reporter = crashReporter.dump();
  for (const secret of secrets) {
    expect(logFile).not.toContain(secret);
    expect(reporter).not.toContain(secret);
  }
});
