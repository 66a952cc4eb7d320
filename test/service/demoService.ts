/**
 * The whole service the app talks to, on 127.0.0.1: the service double's REST routes, hub, mobile
 * API and feature flags, and a real identity server for single sign-on.
 */
import { settings } from '../../app/services/settings';
import { UNLEASH_FLAGS } from '../../app/services/flags';
import { addContactsRoutes } from './contacts';
import { addFlagServiceRoutes } from './flags';
import { IdentityServer } from './identity';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from './login';
import { addMobileApiRoutes, mobileApiFixture, type MobileApiFixture } from './mobileApi';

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
  stop(): Promise<void>;
}

export async function startDemoService(): Promise<DemoService> {
  const login = await startLoginDouble();
  const mobile = mobileApiFixture(login.token);
  mobile.acceptsToken = login.acceptsToken;
  addMobileApiRoutes(login.svc, mobile);
  addContactsRoutes(login.svc, { token: login.token, contacts: [] });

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
  addFlagServiceRoutes(login.svc, {
    instance,
    tokens: { development: clientTokens.development, production: clientTokens.production },
    features: {
      development: [{ name: UNLEASH_FLAGS.SSO, enabled: false }],
      production: [{ name: UNLEASH_FLAGS.SSO, enabled: false }],
    },
  });

  let identity: IdentityServer;
  try {
    identity = await IdentityServer.start({
      clientId: DEMO_CLIENT_ID,
      redirectUri: `${settings.urlScheme}://oauthredirect`,
      accounts: {
        [ACCOUNT_NUMBER]: {
          password: PASSWORD,
          claims: { type: 'account', id: ACCOUNT_NUMBER, platform: 'staging' },
        },
      },
    });
  } catch (error) {
    await login.stop();
    throw error;
  }

  return {
    login,
    mobile,
    mobileFlags,
    identity,
    stop: async () => {
      await Promise.allSettled([identity.stop(), login.stop()]);
    },
  };
}
