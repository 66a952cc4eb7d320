/**
 * The connection upkeep against Kamailio with a 10 s registration expiry: renewals, refused
 * credentials and a connection cut in the middle of a call.
 */
import { SipClient } from '../../app/calling/sip/sipClient';
import { SipClientEvents } from '../../app/calling/sip/sipClientTypes';
import {
  checkSipClientConnection,
  cleanSipClient,
  dropPrevCredentials,
} from '../../app/calling/sip/sipConnection';
import {
  call,
  clearSipClientListeners,
  onSipClientInviteReceived,
  onSipClientInviteSent,
  onSipClientOutgoingInviteTerminated,
  onSipOutgoingAck,
  setSipClient,
  type ReceivedSipCall,
  type SentSipCall,
  type SipCallInfo,
} from '../../app/calling/sip/sipEvents';
import { secureStore } from '../../app/platform/secureStore';
import { setParlavineClient } from '../../app/services/appClient';
import { storageKeys } from '../../app/services/constants';
import { authenticate } from '../../app/services/identity/loginServices';
import { logger } from '../../app/services/logger/fileLogger';
import { silenceConsole } from '../app/console';
import { appClientFor, type AppTestClient } from '../app/appClient';
import { addEphemeralRoute, ephemeralFixture, type EphemeralFixture } from '../../local/service/ephemeral';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from '../../local/service/login';
import { until, within } from '../waiting';
import { installNodeWebRtc, media } from './nodeWebRtc';
import { startCaller, startFarEnd, stopSippRuns } from '../../local/sip/sipp';
import { startSipStack, type SipStack } from '../../local/sip/sipStack';
import { firstRecord, nextEvent, nthEvent, SIP_EVENT_MS } from './sipWaits';
import { TcpRelay } from './tcpRelay';
import { PEER_START_LIMIT_MS } from '../../local/sip/processes';

// Has to be longer than the 60 s allowed for the renewals, so that a stalled renewal ends in that
// wait's own named failure and not in Jest's general one.
jest.setTimeout(120_000);

/**
 * The servers, the login and the fixture last for the whole file; `sip` is replaced before each
 * test.
 */
let stack: SipStack;
let double: LoginDouble;
let fixture: EphemeralFixture;
let app: AppTestClient;
let sip: SipClient;
/**
 * Set by the test that cuts the connection and put back to null after it, so `afterEach` can stop
 * it without knowing which test ran.
 */
let relay: TcpRelay | null = null;
let restoreGlobals: () => Promise<void>;

async function registeredClient(): Promise<void> {
  // Subscribed before the check, because the registration may be emitted while the check is still
  // awaited.
  const registered = nextEvent(sip, SipClientEvents.Registered);
  await checkSipClientConnection(null, false);
  await registered('the registration');
}

/** The ICE user name of the call's connection: an ICE restart changes it. */
const iceUser = (): string | undefined =>
  /a=ice-ufrag:(\S+)/.exec([...media.connections][0]?.localDescription?.sdp ?? '')?.[1];

beforeAll(async () => {
  silenceConsole();
  restoreGlobals = installNodeWebRtc();
  stack = await startSipStack({ registerExpires: 10 });
  double = await startLoginDouble();
  // Needs both servers running: the credentials carry the stack's secret and address, and the
  // route accepts the double's login tokens. The login below must be finished before a test asks
  // for credentials.
  fixture = ephemeralFixture({ secret: stack.secret, uri: stack.wsUrl, acceptsToken: double.acceptsToken });
  addEphemeralRoute(double.svc, fixture);
  app = await appClientFor(double);
  setParlavineClient(app.client);
  await within(
    authenticate({ accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' }),
    'the login',
  );
}, PEER_START_LIMIT_MS);

// The optional calls cover a `beforeAll` that failed part-way, and `allSettled` lets the globals
// be restored even if a server fails to stop.
afterAll(async () => {
  app?.client.destroy();
  await Promise.allSettled([double?.stop(), stack?.stop()]);
  await restoreGlobals?.();
});

beforeEach(() => {
  media.reset();
  // The fixture is shared, so what a test changed is undone here: the address that led to the
  // relay, the wrong secret and the list of issued user names.
  fixture.uri = stack.wsUrl;
  fixture.wrongSecret = null;
  fixture.issued.length = 0;
  // Without this a test could reuse its predecessor's credentials, and the exact counts of
  // `fixture.issued` would no longer hold.
  dropPrevCredentials();
  sip = new SipClient(logger);
  setSipClient(sip);
});

afterEach(async () => {
  await stopSippRuns();
  clearSipClientListeners();
  cleanSipClient();
  // The relay is stopped after the client's socket has closed, since stopping it resets its
  // connections, which a live client would take for a lost network.
  await within(sip.stopped(), 'the SIP socket closed', SIP_EVENT_MS);
  await relay?.stop();
  relay = null;
});

it('renews the 10 s registration: the user is still reachable after three renewals', async () => {
  await registeredClient();
  // A renewal every 5 s: after the third the first registration would have expired twice over.
  await nthEvent(sip, SipClientEvents.RegistrationExpiring, 3)('three renewals', 60_000);
  // This is the client's own view; the incoming call below shows that the registrar can still
  // reach it too.
  expect(sip.isRegistered()).toBe(true);

  const received = firstRecord<ReceivedSipCall>(onSipClientInviteReceived);
  const caller = await startCaller(stack.folder, stack.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo: 'ID=late-1;Leg=2;AutoAnswer=0',
    ending: 'declined',
  });
  (await caller.unlessFailed(received('the invitation'))).reject();
  await caller.succeeded(SIP_EVENT_MS);
  // Renewals reuse the credentials of the first registration: three renewals, still one issue.
  expect(fixture.issued).toHaveLength(1);
});

it('credentials the registrar refuses are dropped, fetched anew and registered', async () => {
  fixture.wrongSecret = 'not-the-registrar-secret';
  // Both waits are set up before the check, so neither the refusal nor the later registration can
  // slip by.
  const refused = nextEvent(sip, SipClientEvents.RegistrationTerminated);
  const registered = nextEvent(sip, SipClientEvents.Registered);
  await checkSipClientConnection(null, false);
  // Waiting for the refusal first keeps the wrong secret in force for the first fetch; it is
  // cleared before the retry, or the second credentials would be refused as well.
  expect((await refused('the refusal')).response?.status_code).toBe(401);
  // The retry comes 1 s after the refusal and fetches again.
  fixture.wrongSecret = null;
  await registered('the registration with new credentials');

  expect(fixture.issued).toHaveLength(2);
  // With nothing stored, the empty object leaves `username` undefined and the comparison below
  // fails plainly.
  const stored = JSON.parse((await secureStore.getItem(storageKeys.ephemeralTokenPayload)) ?? '{}');
  expect(stored.username).toBe(fixture.issued[1]);
  // The output covers the whole file, including acceptances from earlier tests, so the pattern
  // asks for one that follows a refusal; `[\s\S]*` lets it span lines.
  expect(stack.kamailio.process.output()).toMatch(
    /REGISTER of sip:1001@127\.0\.0\.1 refused[\s\S]*REGISTER of sip:1001@127\.0\.0\.1 accepted/,
  );
});

it('after a cut connection mid-call: reconnected, registered again, one ICE-restart re-INVITE, hang-up delivered', async () => {
  relay = await new TcpRelay(stack.kamailio.wsPort).start();
  // Must be set before the credentials are fetched, as they tell the client where to connect. The
  // relay carries just the WebSocket to Kamailio, so the cut hits the signalling and not the audio
  // path.
  fixture.uri = `ws://127.0.0.1:${relay.port}`;
  await registeredClient();
  const farEnd = await startFarEnd(stack.folder, stack.farEndPort, { reInvite: true });
  const sent = firstRecord<SentSipCall>(onSipClientInviteSent);
  const acked = firstRecord<unknown>(onSipOutgoingAck);
  const terminated = firstRecord<SipCallInfo>(onSipClientOutgoingInviteTerminated);
  await call('+442079460001', '');
  const invite = await farEnd.unlessFailed(sent('InviteSent'));
  await farEnd.unlessFailed(acked('the ACK'));
  await farEnd.unlessFailed(until(() => media.received >= 25, 'audio before the cut', SIP_EVENT_MS));
  // Read before the cut, because the ICE restart replaces the local description it comes from.
  const iceUserBefore = iceUser();

  // Subscribed after the first registration and before the cut, so these waits can be met by
  // nothing but the reconnection's events.
  const disconnected = nextEvent(sip, SipClientEvents.ServerDisconnected);
  const reconnected = nextEvent(sip, SipClientEvents.ServerConnected);
  const registeredAgain = nextEvent(sip, SipClientEvents.Registered);
  relay.cut();
  await disconnected('the disconnection');
  await farEnd.unlessFailed(reconnected('the reconnection'));
  await farEnd.unlessFailed(registeredAgain('the registration after the cut'));
  // One connection before the cut and one after it; a third would mean that the client had
  // connected again needlessly.
  expect(relay.connections).toBe(2);
  await farEnd.unlessFailed(
    until(() => farEnd.log().includes('re-INVITE received'), 'the re-INVITE', SIP_EVENT_MS),
  );
  // The count still includes audio from before the re-INVITE, so progress is measured from here:
  // at 400, the wait ends at 425.
  const before = media.received;
  await farEnd.unlessFailed(
    until(() => media.received >= before + 25, 'audio after the ICE restart', SIP_EVENT_MS),
  );
  expect(iceUser()).not.toBe(iceUserBefore);

  // Sent over the second connection, so the far end receives it only if the call survived the
  // change of socket.
  invite.bye();
  expect(await farEnd.unlessFailed(terminated('OutgoingInviteTerminated'))).toMatchObject({
    sessionId: invite.sessionId,
  });
  // Exactly one re-INVITE, then the BYE: anything else fails the far end's scenario.
  await farEnd.succeeded(SIP_EVENT_MS);
  // Reconnecting and registering again used the credentials already held, without a second fetch.
  expect(fixture.issued).toHaveLength(1);
});
