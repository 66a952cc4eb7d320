/**
 * The app's SIP client, glue and upkeep against Kamailio, rtpengine and sipp on loopback, with
 * the service double issuing the short-lived credentials and announcing the calls on the hub.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ParticipantStatus, type Session } from '../../client';
import { SipClient } from '../../app/calling/sip/sipClient';
import { SipClientEvents } from '../../app/calling/sip/sipClientTypes';
import {
  checkSipClientConnection,
  cleanSipClient,
  isSipClientConnected,
  isSipClientConnecting,
  isSipClientRegistered,
  isSipClientRegistering,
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
import type { ParlavineIdentityServerClient } from '../../app/services/parlavineClient';
import { silenceConsole } from '../app/console';
import {
  addEphemeralRoute,
  ephemeralFixture,
  ephemeralPassword,
  type EphemeralFixture,
} from '../../local/service/ephemeral';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from '../../local/service/login';
import { appClientFor } from '../app/appClient';
import { callStatusPayload } from '../../local/service/sessions';
import { until, within } from '../waiting';
import { installNodeWebRtc, media } from './nodeWebRtc';
import { startCaller, startFarEnd, stopSippRuns } from '../../local/sip/sipp';
import { startSipStack, type SipStack } from '../../local/sip/sipStack';
import { firstRecord, nextEvent, SIP_EVENT_MS } from './sipWaits';
import { PEER_START_LIMIT_MS } from '../../local/sip/processes';

// The log file goes to a temporary folder, as on an iPhone.
jest.mock('../../app/platform/fileSystem', () =>
  jest
    .requireActual<typeof import('../app/tempFileSystem')>('../app/tempFileSystem')
    .tempFileSystemModule('parlavine-sip-logs-'),
);
jest.mock('../../app/platform/deviceInfo', () => {
  const actual = jest.requireActual<typeof import('../../app/platform/deviceInfo')>(
    '../../app/platform/deviceInfo',
  );
  return { ...actual, deviceInfo: new actual.InProcessDeviceInfo().set({ os: 'ios', osVersion: '17.4' }) };
});

jest.setTimeout(90_000);

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let stack: SipStack;
let double: LoginDouble;
let fixture: EphemeralFixture;
let client: ParlavineIdentityServerClient;
let sip: SipClient;
let restoreGlobals: () => Promise<void>;

/** rtpengine has received RTP from both sides of the one call it relays. */
async function expectAudioBothWays(): Promise<void> {
  const calls = await stack.rtpengine.calls();
  expect(calls).toHaveLength(1);
  const perSide = Object.values(await stack.rtpengine.received(calls[0] ?? ''));
  expect(perSide).toHaveLength(2);
  expect(Math.min(...perSide)).toBeGreaterThan(0);
}

beforeAll(async () => {
  silenceConsole();
  restoreGlobals = installNodeWebRtc();
  stack = await startSipStack();
  double = await startLoginDouble();
  fixture = ephemeralFixture({ secret: stack.secret, uri: stack.wsUrl, acceptsToken: double.acceptsToken });
  addEphemeralRoute(double.svc, fixture);

  ({ client } = await appClientFor(double, 'Staging', {}, 'real'));

  setParlavineClient(client);
  await within(
    authenticate({ accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' }),
    'the login',
  );
  await until(() => double.hub.live().length === 1, 'the hub connection');

  sip = new SipClient(logger);
  setSipClient(sip);
  const registered = nextEvent(sip, SipClientEvents.Registered);
  await checkSipClientConnection(null, false);
  await registered('the registration');
}, PEER_START_LIMIT_MS);

afterAll(async () => {
  await stopSippRuns();
  clearSipClientListeners();
  cleanSipClient();
  if (sip) await within(sip.stopped(), 'the SIP socket closed');
  client?.destroy();
  await Promise.allSettled([double?.stop(), stack?.stop()]);
  await restoreGlobals?.();
  await fs.rm(path.dirname(fileSystem.documentDirectory), { recursive: true, force: true });
});

beforeEach(() => {
  inCallAudio.reset();
  media.reset();
});

afterEach(() => clearSipClientListeners());

it('the first check fetched credentials, connected and registered', async () => {
  expect([
    isSipClientConnected(),
    isSipClientConnecting(),
    isSipClientRegistered(),
    isSipClientRegistering(),
  ]).toEqual([true, false, true, false]);
  expect(fixture.issued).toHaveLength(1);
  await stack.kamailio.process.waitFor(/REGISTER of sip:1001@127\.0\.0\.1 accepted/, 'the registration');
});

it('calls the far end: ring-back, audio both ways, tone and hold at the service, hang-up', async () => {
  const farEnd = await startFarEnd(stack.folder, stack.farEndPort);
  const sent = firstRecord<SentSipCall>(onSipClientInviteSent);
  const sending = firstRecord<SipCallInfo>(onSipClientOutgoingInviteSending);
  onSipOutgoingProgress();
  const acked = firstRecord<unknown>(onSipOutgoingAck);
  const terminated = firstRecord<SipCallInfo>(onSipClientOutgoingInviteTerminated);

  await call('+442079460001', '+15550100');
  const invite = await farEnd.unlessFailed(sent('InviteSent'));
  const { sessionId } = invite;
  expect(sessionId).toMatch(UUID_V4);
  expect(await sending('OutgoingInviteSending')).toEqual({
    from: { accountNumber: '+442079460001' },
    sessionId,
  });
  expect(invite.from).toEqual({ accountNumber: '+15550100' });
  await farEnd.unlessFailed(acked('the ACK'));
  expect(inCallAudio.actions).toEqual([
    'enableInCallManager',
    'startInCallManagerRingBack',
    'stopInCallManagerRingBack',
  ]);

  // Audio both ways: the tone reaches the far end, its recording reaches the app.
  await farEnd.unlessFailed(until(() => media.received >= 25, 'audio from the far end', SIP_EVENT_MS));
  await expectAudioBothWays();

  // The service knows the call under the id the far end got; tones and hold go there, not over SIP.
  const push = (fields: Record<string, unknown>) =>
    double.hub.push('callStatus', JSON.stringify(callStatusPayload({ SessionId: sessionId, ...fields })));
  const announced = client.calls.whenSessionReceived(sessionId);
  push({ LegId: 1, State: 6, CLD: '+442079460001' });
  const session = (await within(announced, 'the announced session')) as Session;
  push({ LegId: 1, State: 7, CLD: '+442079460001' });
  push({ LegId: 2, State: 7, CLD: '+442079460001' });
  await until(
    () =>
      session.participants.length === 2 &&
      session.participants.every((leg) => leg.status === ParticipantStatus.Connected),
    'both legs connected',
  );
  session.sendTone('5');
  await within(session.placeOnHold(), 'the hold');
  await until(() => double.callControl.operations().includes('sendTones'), 'the tone at the service');
  const control = double.callControl.received.filter((r) =>
    ['sendTones', 'holdParticipant'].includes(r.operation),
  );
  expect(control.map((r) => r.operation).sort()).toEqual(['holdParticipant', 'sendTones']);
  expect(control.every((r) => `${r.path}?${r.rawQuery}`.includes(sessionId))).toBe(true);

  invite.bye();
  expect(await farEnd.unlessFailed(terminated('OutgoingInviteTerminated'))).toEqual({ from: {}, sessionId });
  expect(inCallAudio.actions.slice(-2)).toEqual(['stopInCallManagerRingBack', 'disableInCallManager']);
  expect(inCallAudio.callAudioOn).toBe(false);
  // The far end saw the INVITE, its ACK and the BYE, and nothing else.
  await farEnd.succeeded(SIP_EVENT_MS);
  expect(farEnd.log()).toContain(`session id ${sessionId}`);
});

it('answers a call from the service with audio both ways; its end carries the session id, the leg and the number', async () => {
  const received = firstRecord<ReceivedSipCall>(onSipClientInviteReceived);
  const ended = firstRecord<EndedReceivedSipCall>(onSipClientSessionBye);
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: 'ID=in-1;Leg=2;AutoAnswer=0',
    ending: 'answered',
  });
  const invitation = await caller.unlessFailed(received('InviteReceived'));
  expect(invitation).toMatchObject({
    from: { accountNumber: '+44 20 7946 0000' },
    sessionId: 'in-1',
    leg: '2',
    autoAnswer: false,
  });
  expect(inCallAudio.actions).toEqual(['enableInCallManager']);
  invitation.accept();
  await caller.unlessFailed(until(() => media.received >= 25, 'audio from the caller', SIP_EVENT_MS));
  await expectAudioBothWays();

  invitation.bye();
  const record = {
    from: { accountNumber: '+44 20 7946 0000' },
    sessionId: 'in-1',
    leg: '2',
    autoAnswer: false,
  };
  expect(await caller.unlessFailed(ended('SessionBye'))).toEqual(record);
  expect(invitation.isEnded()).toBe(true);
  await caller.succeeded(SIP_EVENT_MS);
});

it('declines a call with 603 when the user rejects it', async () => {
  const received = firstRecord<ReceivedSipCall>(onSipClientInviteReceived);
  const failed = firstRecord<EndedReceivedSipCall>(onSipClientSessionFailed);
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: 'ID=in-2;Leg=3;AutoAnswer=0',
    ending: 'declined',
  });
  (await caller.unlessFailed(received('InviteReceived'))).reject();
  expect(await caller.unlessFailed(failed('SessionFailed'))).toMatchObject({ sessionId: 'in-2', leg: '3' });
  await caller.succeeded(SIP_EVENT_MS);
});

it('declines with 603, unseen by the handlers, a call without the session-info header', async () => {
  const seen = jest.fn();
  onSipClientInviteReceived(seen);
  onSipClientSessionFailed(seen);
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: null,
    ending: 'declined',
  });
  await caller.succeeded(SIP_EVENT_MS);
  expect(seen).not.toHaveBeenCalled();
  expect(inCallAudio.actions).toEqual([]);
});

it('leaves no SIP password, login password or registrar secret in the log file or the crash reporter', async () => {
  await logger.flush();
  const logFile = await fs.readFile(logger.path, 'utf8');
  expect(logFile).toContain('got ephemeral token payload');
  const secrets = [
    stack.secret,
    PASSWORD,
    ...fixture.issued.map((username) => ephemeralPassword(stack.secret, username)),
  ];
  const reporter = crashReporter.dump();
  for (const secret of secrets) {
    expect(logFile).not.toContain(secret);
    expect(reporter).not.toContain(secret);
  }
});
