/**
 * The whole service the app talks to, on 127.0.0.1: the service double's REST routes, hub, mobile
 * API and feature flags, a real identity server for single sign-on, and, when asked for and
 * installed, the SIP service (Kamailio and rtpengine) with its short-lived credentials.
 */
import { settings } from '../../app/services/settings';
import { UNLEASH_FLAGS } from '../../app/services/flags';
import { missingSipBinaries, startSipStack, type SipStack } from '../sip/sipStack';
import { addContactsRoutes } from './contacts';
import { addEphemeralRoute, ephemeralFixture, type EphemeralFixture } from './ephemeral';
import { addFlagServiceRoutes, type FlagServiceFixture } from './flags';
import { IdentityServer, issuedBy } from './identity';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from './login';
import { addMobileApiRoutes, mobileApiFixture, type MobileApiFixture } from './mobileApi';
import { closedPort } from './server';

/** The login the double accepts. */
export const DEMO_ACCOUNT = { accountNumber: ACCOUNT_NUMBER, password: PASSWORD } as const;

/** The identity server's client id: the app's, for every platform it signs in on. */
export const DEMO_CLIENT_ID = settings.identityServers.production.clientId;

export interface DemoService {
  login: LoginDouble;
  mobile: MobileApiFixture;
  /** Service flags of the mobile API, by name. */
  mobileFlags: Record<string, unknown>;
  identity: IdentityServer;
  /** The flag service's toggles; the single-sign-on one is first in each environment. */
  flags: FlagServiceFixture;
  /** What "/v3/auth/ephemeral" hands out. */
  ephemeral: EphemeralFixture;
  /** The SIP service; none when calls were not asked for or its binaries are missing. */
  calls: SipStack | null;
  /** The SIP service's missing binaries, when calls were asked for. */
  callsMissing: string[];
  stop(): Promise<void>;
}

export interface DemoServiceOptions {
  /** The origin of the app's browser build, whose redirect and CORS the identity server allows. */
  appOrigin?: string;
  /** The flag service has single sign-on on. */
  sso?: boolean;
  /** Starts the SIP service too, when it is installed. */
  calls?: boolean;
}

/** The registration lifetime of the demo's SIP service, in seconds. */
const DEMO_REGISTER_EXPIRES = 300;

export async function startDemoService({
  appOrigin,
  sso = false,
  calls: withCalls = false,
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
  // The service also takes the access tokens its identity server issues.
  const issuedByService = login.acceptsToken;
  login.acceptsToken = (token) => issuedByService(token) || issuedBy(token, identity.url);

  const mobile = mobileApiFixture(login.token);
  mobile.acceptsToken = login.acceptsToken;
  addMobileApiRoutes(login.svc, mobile);
  addContactsRoutes(login.svc, { token: login.token, contacts: [] });
  // Without the SIP service the credentials name an address where nothing answers.
  const ephemeral = ephemeralFixture({
    acceptsToken: (token) => login.acceptsToken(token),
    uri: calls?.wsUrl ?? `ws://127.0.0.1:${await closedPort()}`,
    ...(calls ? { secret: calls.secret } : {}),
  });
  addEphemeralRoute(login.svc, ephemeral);

  const mobileFlags: Record<string, unknown> = Object.fromEntries(
    Object.values(UNLEASH_FLAGS).map((name) => [name, false]),
  );
  login.svc.on('GET', '/v1/mobile/FeatureFlags', (req) => {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!login.acceptsToken(bearer)) return { status: 401, body: { status: 401, title: 'Unauthorized' } };
    const names = req.query.getAll('featureName');
    return { body: { featureFlags: names.map((name) => ({ name, value: mobileFlags[name] ?? false })) } };
  });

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
    mobileFlags,
    identity,
    flags,
    ephemeral,
    calls,
    callsMissing,
    stop: async () => {
      await Promise.allSettled([identity.stop(), login.stop(), calls?.stop()]);
    },
  };
}
