/**
 * Calls whose ICE gathering never ends (a STUN or TURN server that does not answer), against
 * Kamailio, rtpengine and sipp on loopback: the INVITE and the answer go with the candidates
 * gathered so far, and the audio flows both ways.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { SipClient } from '../../app/calling/sip/sipClient';
import { SipClientEvents, type InvitePayload } from '../../app/calling/sip/sipClientTypes';
import { checkSipClientConnection, cleanSipClient } from '../../app/calling/sip/sipConnection';
import {
  call,
  clearSipClientListeners,
  onSipClientInviteReceived,
  onSipClientSessionBye,
  onSipOutgoingAck,
  setSipClient,
  type EndedReceivedSipCall,
  type ReceivedSipCall,
} from '../../app/calling/sip/sipEvents';
import { fileSystem } from '../../app/platform/fileSystem';
import { inCallAudio } from '../../app/platform/inCallAudio';
import { setParlavineClient } from '../../app/services/appClient';
import { authenticate } from '../../app/services/identity/loginServices';
import { logger } from '../../app/services/logger/fileLogger';
import type { ParlavineIdentityServerClient } from '../../app/services/parlavineClient';
import { silenceConsole } from '../app/console';
import { addEphemeralRoute, ephemeralFixture } from '../../local/service/ephemeral';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from '../../local/service/login';
import { appClientFor } from '../app/appClient';
import { until, within } from '../waiting';
import { heldGathering, installHeldGathering } from './heldGathering';
import { installNodeWebRtc, media } from './nodeWebRtc';
import { startCaller, startFarEnd, stopSippRuns } from '../../local/sip/sipp';
import { startSipStack, type SipStack } from '../../local/sip/sipStack';
import { firstRecord, nextEvent, SIP_EVENT_MS } from './sipWaits';
import { PEER_START_LIMIT_MS } from '../../local/sip/processes';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('../../app/platform/fileSystem', () =>
  jest
    .requireActual<typeof import('../app/tempFileSystem')>('../app/tempFileSystem')
    .tempFileSystemModule('parlavine-ice-logs-'),
);

jest.setTimeout(90_000);

/** Far longer than the cap: a call that waited for the end of gathering would not get there. */
const SENT_WITHIN_MS = 10_000;

let stack: SipStack;
let double: LoginDouble;
let client: ParlavineIdentityServerClient;
let sip: SipClient;
let restoreGlobals: () => Promise<void>;
let restoreConnection: () => void;

/**
 * Expects a single call at rtpengine and a packet count for each of its two sides. The smaller
 * count must be above zero: 40 and 0 gives 0 and fails, where a sum would hide the silent side.
 */
async function expectAudioBothWays(): Promise<void> {
  const calls = await stack.rtpengine.calls();
  expect(calls).toHaveLength(1);
  const perSide = Object.values(await stack.rtpengine.received(calls[0] ?? ''));
  expect(perSide).toHaveLength(2);
  expect(Math.min(...perSide)).toBeGreaterThan(0);
}

/**
 * An absent SDP gives an empty list, so the caller's length check fails plainly instead of
 * throwing.
 */
const candidateLines = (sdp: string | undefined): string[] =>
  (sdp ?? '').split(/\r?\n/).filter((line) => line.startsWith('a=candidate:'));

beforeAll(async () => {
  silenceConsole();
  restoreGlobals = installNodeWebRtc();
  // Has to come after `installNodeWebRtc`, whose connection class it replaces and remembers; the
  // teardown undoes the two in reverse order.
  restoreConnection = installHeldGathering();
  stack = await startSipStack();
  double = await startLoginDouble();
  // The credentials are made with the stack's own secret and carry its WebSocket address, so the
  // service double and the SIP peers agree on them.
  addEphemeralRoute(
    double.svc,
    ephemeralFixture({ secret: stack.secret, uri: stack.wsUrl, acceptsToken: double.acceptsToken }),
  );
  ({ client } = await appClientFor(double, 'Staging', {}, 'real'));
  setParlavineClient(client);
  await within(
    authenticate({ accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' }),
    'the login',
  );
  sip = new SipClient(logger);
  setSipClient(sip);
  // Starts listening before the check that triggers the registration, so a quick event is not
  // lost.
  const registered = nextEvent(sip, SipClientEvents.Registered);
  await checkSipClientConnection(null, false);
  await registered('the registration');
}, PEER_START_LIMIT_MS);

// The optional calls cover a setup that failed half way. The client's socket closes while its
// peers still run, and the globals go back only after everything that uses them has ended.
afterAll(async () => {
  await stopSippRuns();
  clearSipClientListeners();
  cleanSipClient();
  if (sip) await within(sip.stopped(), 'the SIP socket closed');
  client?.destroy();
  await Promise.allSettled([double?.stop(), stack?.stop()]);
  restoreConnection?.();
  await restoreGlobals?.();
  await fs.rm(path.dirname(fileSystem.documentDirectory), { recursive: true, force: true });
});

// Both tests expect exactly one connection and count packets from zero, so nothing may carry over
// from the call before.
beforeEach(() => {
  inCallAudio.reset();
  media.reset();
  heldGathering.reset();
});

afterEach(() => clearSipClientListeners());

it('sends the INVITE with the candidates gathered so far; the call has audio both ways', async () => {
  const farEnd = await startFarEnd(stack.folder, stack.farEndPort);
  // Both waits are set up before the call is placed, since the INVITE is already out when `call`
  // resolves.
  const sent = nextEvent(sip, SipClientEvents.InviteSent);
  const acked = firstRecord<unknown>(onSipOutgoingAck);

  // `call` resolves once the INVITE is sent, which a wait for the end of gathering would never do.
  const placed = call('+442079460001', '+15550100');
  const { request, session } = (await farEnd.unlessFailed(
    sent('InviteSent', SENT_WITHIN_MS),
  )) as InvitePayload;
  await placed;
  // Shows that the call really ran on the connection whose gathering never ends; on another one
  // the test would prove nothing.
  expect(heldGathering.made).toBe(1);
  expect(candidateLines((request as { body?: string }).body).length).toBeGreaterThan(0);
  await farEnd.unlessFailed(acked('the ACK'));
  // This counts only what the app's side receives; the check at rtpengine that follows covers the
  // other direction.
  await farEnd.unlessFailed(until(() => media.received >= 25, 'audio from the far end', SIP_EVENT_MS));
  await expectAudioBothWays();

  session.terminate();
  await farEnd.succeeded(SIP_EVENT_MS);
});

it('answers with the candidates gathered so far; the call has audio both ways', async () => {
  // Registered before the caller starts, so that neither the invitation nor the end of the call
  // can arrive unheard.
  const received = firstRecord<ReceivedSipCall>(onSipClientInviteReceived);
  const ended = firstRecord<EndedReceivedSipCall>(onSipClientSessionBye);
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: 'ID=in-ice;Leg=2;AutoAnswer=0',
    ending: 'answered',
  });
  const invitation = await caller.unlessFailed(received('InviteReceived'));
  invitation.accept();
  // The limit is the sum of two: the answer may take as long to go out as an INVITE, and the audio
  // comes only after it.
  await caller.unlessFailed(
    until(() => media.received >= 25, 'audio from the caller', SENT_WITHIN_MS + SIP_EVENT_MS),
  );
  expect(heldGathering.made).toBe(1);
  await expectAudioBothWays();

  // The app hangs up here, and the test then waits for both the app's own event and the caller's
  // successful end.
  invitation.bye();
  await caller.unlessFailed(ended('SessionBye'));
  await caller.succeeded(SIP_EVENT_MS);
});
