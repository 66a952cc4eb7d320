/**
 * The whole service the app talks to, on 127.0.0.1: the service double's REST routes, hub, mobile
 * API and feature flags, a real identity server for single sign-on, and, when asked for and
 * installed, the SIP service (Kamailio and rtpengine) with its short-lived credentials.
 */
import { settings } from '../../app/services/settings';
import { FEATURES, UNLEASH_FLAGS } from '../../app/services/flags';
import { missingSipBinaries, startSipStack, type SipStack } from '../sip/sipStack';
import { addContactsRoutes, type ContactsFixture } from './contacts';
import { addRecordingRoutes, colleagueRecords } from './recordings';
import { addEphemeralRoute, ephemeralFixture, type EphemeralFixture } from './ephemeral';
import { addFeedbackRoute, feedbackFixture, type FeedbackFixture } from './feedback';
import { addFlagServiceRoutes, type FlagServiceFixture } from './flags';
import { IdentityServer } from './identity';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from './login';
import {
  addClientFlagsRoute,
  addMobileApiRoutes,
  mobileApiFixture,
  type MobileApiFixture,
} from './mobileApi';
import { closedPort } from './server';
import { LEG_RINGING, type CallFlows } from './callFlows';
import { startLiveService, type LiveService } from './liveService';
import type { LiveCalls } from './liveCalls';
import { callStatusPayload } from './sessions';
import { startCaller, type SippRun } from '../sip/sipp';

/** The login the double accepts. */
export const DEMO_ACCOUNT = { accountNumber: ACCOUNT_NUMBER, password: PASSWORD } as const;

/** The page that the demo's user notice links to. */
export const DEMO_NOTICE_PATH = '/whats-new';
export const DEMO_NOTICE_PAGE_TITLE = 'What is new in Parlavine';

/** The one notice the demo service holds; its link is a page the service serves. */
function demoUserNotice(serviceUrl: string): Record<string, unknown> {
  return {
    id: 'demo-notice-1',
    title: 'Call recordings are here',
    body: 'Play the recordings of your calls from the Activity tab.',
    url: `${serviceUrl}${DEMO_NOTICE_PATH}`,
    linkText: 'Read more',
  };
}

/** The identity server's client id: the app's, for every platform it signs in on. */
export const DEMO_CLIENT_ID = settings.identityServers.production.clientId;

export interface DemoService {
  login: LoginDouble;
  mobile: MobileApiFixture;
  /** Service flags of the mobile API, by name (the mobile API fixture's `featureFlags`). */
  mobileFlags: Record<string, unknown>;
  /** The CRM contacts the contact routes answer from. */
  contacts: ContactsFixture;
  identity: IdentityServer;
  /** The flag service's toggles; the single-sign-on one is first in each environment. */
  flags: FlagServiceFixture;
  /** What "/v3/auth/ephemeral" hands out. */
  ephemeral: EphemeralFixture;
  /** The problem reports received. */
  feedback: FeedbackFixture;
  /** The SIP service; none when calls were not asked for or its binaries are missing. */
  calls: SipStack | null;
  /** The SIP service's missing binaries, when calls were asked for. */
  callsMissing: string[];
  /** The hub reports that follow the call-control requests on live sessions. */
  callFlows: CallFlows;
  /** The sessions of the calls that run through Kamailio. */
  liveCalls: LiveCalls;
  /** Rings the demo account from the far end (`npm run ring`); resolves with the session id. */
  ring: LiveService['ring'];
  /** The calls that rang the phone after a switch to it, oldest first. */
  switchedCalls: SippRun[];
  stop(): Promise<void>;
}

export interface DemoServiceOptions {
  /** The origin of the app's browser build, whose redirect and CORS the identity server allows. */
  appOrigin?: string;
  /** The flag service has single sign-on on. */
  sso?: boolean;
  /** Starts the SIP service too, when it is installed. */
  calls?: boolean;
  /** How many generated colleagues the account has beside its few named ones. */
  colleagues?: number;
  /** Tells when a call's session begins and ends (`npm start`); tests hear only its warnings. */
  sessionLog?: Pick<Console, 'info'>;
}

/** The recordings of the demo's call history, and how long each plays, in seconds. */
const DEMO_RECORDINGS = { 'demo-call-1.wav': 6, 'demo-call-2.wav': 4 } as const;

/** The registration lifetime of the demo's SIP service, in seconds. */
const DEMO_REGISTER_EXPIRES = 300;

export async function startDemoService({
  appOrigin,
  sso = false,
  calls: withCalls = false,
  colleagues = 0,
  sessionLog,
}: DemoServiceOptions = {}): Promise<DemoService> {
  const callsMissing = withCalls ? missingSipBinaries() : [];
  const calls =
    withCalls && callsMissing.length === 0
      ? await startSipStack({ registerExpires: DEMO_REGISTER_EXPIRES })
      : null;
  let login: LoginDouble;
  try {
    login = await startLoginDouble();
  } catch (error) {
    await calls?.stop();
    throw error;
  }
  let identity: IdentityServer;
  try {
    identity = await IdentityServer.start({
      clientId: DEMO_CLIENT_ID,
      redirectUri: `${settings.urlScheme}://oauthredirect`,
      appOrigins: appOrigin ? [appOrigin] : [],
      accounts: {
        [ACCOUNT_NUMBER]: {
          password: PASSWORD,
          claims: { type: 'account', id: ACCOUNT_NUMBER, platform: 'staging' },
        },
      },
    });
  } catch (error) {
    await Promise.allSettled([login.stop(), calls?.stop()]);
    throw error;
  }
  // The service also takes the access tokens its identity server signed, on every route.
  const issuedByService = login.acceptsToken;
  login.acceptsToken = (token) => issuedByService(token) || identity.verifies(token);
  login.v3.acceptsToken = (token) => login.acceptsToken(token);

  const mobile = mobileApiFixture(login.token);
  mobile.acceptsToken = login.acceptsToken;
  mobile.userNotice = demoUserNotice(login.svc.url);
  // Settings logs out through the identity server when the service has single sign-on on.
  mobile.featureFlags[UNLEASH_FLAGS.SSO] = sso;
  // Recents read the mobile API's call history, which the calls that end here are written to;
  // with it the app loads the newest call once a call ends.
  mobile.featureFlags[UNLEASH_FLAGS.CALLS_HISTORY] = true;
  addMobileApiRoutes(login.svc, mobile);
  // Stamped now, so that a call's running time counts from its real start.
  const pushCallStatus = (payload: Record<string, unknown>): void =>
    void login.hub.push('callStatus', JSON.stringify({ ...payload, OccurredAt: new Date().toISOString() }));
  // A call switched to the phone rings it with that session: the far end is leg 1, the phone leg 2.
  const switchedCalls: SippRun[] = [];
  mobile.onSwitchToMobile = (sessionId) => {
    if (!calls) return;
    pushCallStatus(callStatusPayload({ SessionId: sessionId, LegId: 2, State: LEG_RINGING, Direction: 1 }));
    startCaller(calls.folder, calls.kamailio.udpPort, ACCOUNT_NUMBER, {
      sessionInfo: `ID=${sessionId};Leg=2;AutoAnswer=0`,
      ending: 'answered',
    }).then(
      (run) => void switchedCalls.push(run),
      (error: unknown) => console.error('The switched call could not ring the phone', error),
    );
  };
  // SMS events reach the app over the hub; the client library's flags follow the fixture's.
  mobile.pushSmsEvent = (method, payload) => login.hub.push(method, payload);
  addClientFlagsRoute(login.svc, mobile);
  login.svc.on('GET', DEMO_NOTICE_PATH, () => ({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><title>${DEMO_NOTICE_PAGE_TITLE}</title><h1>${DEMO_NOTICE_PAGE_TITLE}</h1>`,
  }));
  // The client library's SMS flag: the tab view shows the Messages tab.
  login.crm.flags.push({ name: FEATURES.SMS, value: true });
  const contacts: ContactsFixture = {
    token: login.token,
    acceptsToken: (token) => login.acceptsToken(token),
    contacts: [],
  };
  addContactsRoutes(login.svc, contacts);
  login.presence.colleagues.push(...colleagueRecords(colleagues));
  // The history's recordings play from here rather than from the service's storage.
  const recordings = await addRecordingRoutes(login.svc, DEMO_RECORDINGS);
  for (const parts of Object.values(login.history.recordings)) {
    parts.forEach((part, at) => {
      part.CallRecordingUrl = recordings.urlOf(at === 0 ? 'demo-call-1.wav' : 'demo-call-2.wav');
    });
  }
  const live = startLiveService({
    login,
    mobile,
    calls,
    recordingUrl: recordings.urlOf('demo-call-1.wav'),
    push: (method, payload) => void login.hub.push(method, JSON.stringify(payload)),
    logger: {
      info: (message) => sessionLog?.info(message),
      warn: (message) => console.warn(message),
    },
  });
  const { callFlows, liveCalls } = live;
  // Without the SIP service the credentials name an address where nothing answers.
  const ephemeral = ephemeralFixture({
    acceptsToken: (token) => login.acceptsToken(token),
    uri: calls?.wsUrl ?? `ws://127.0.0.1:${await closedPort()}`,
    ...(calls ? { secret: calls.secret } : {}),
  });
  addEphemeralRoute(login.svc, ephemeral);
  const feedback = feedbackFixture((token) => login.acceptsToken(token));
  addFeedbackRoute(login.svc, feedback);

  const { instance, clientTokens } = settings.flagService;
  const flags: FlagServiceFixture = {
    instance,
    tokens: { development: clientTokens.development, production: clientTokens.production },
    features: {
      development: [{ name: UNLEASH_FLAGS.SSO, enabled: sso }],
      production: [{ name: UNLEASH_FLAGS.SSO, enabled: sso }],
    },
  };
  addFlagServiceRoutes(login.svc, flags);

  return {
    login,
    mobile,
    mobileFlags: mobile.featureFlags,
    contacts,
    identity,
    flags,
    ephemeral,
    feedback,
    calls,
    callsMissing,
    callFlows,
    liveCalls,
    ring: live.ring,
    switchedCalls,
    stop: async () => {
      await live.stop();
      await Promise.allSettled([
        recordings.remove(),
        ...switchedCalls.map((run) => run.stop()),
        identity.stop(),
        login.stop(),
        calls?.stop(),
      ]);
    },
  };
}
