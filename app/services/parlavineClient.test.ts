/*
 * Runs the app's client against a login double to check that identity-server behaviour takes the
 * place of the library's own. The first test looks at the shared client, which is built and wired
 * as its module loads; the others build their own, so they leave the shared credentials alone. The
 * service tests depend on their setup order: the double starts first, a store is made from its
 * address, and the client is built on that store. Teardown destroys the client before stopping the
 * double.
 */
import { AuthenticationError, AsyncLocalStorage, Platform } from '../../client';
import { jwtExpiringIn } from '../../local/jwt';
import { ACCOUNT_NUMBER, LICENSE_KEY, startLoginDouble, type LoginDouble } from '../../local/service/login';
import { getParlavineClient } from './appClient';
import { IdentityServerAuth } from './identity/identityServerAuth';
import { parlavineClient, ParlavineIdentityServerClient } from './parlavineClient';
import { AuthenticationPolicy } from './retry';
import { storePointingAt } from '../../local/service/restCore';

describe('the app client object', () => {
  it('is the one client the services reach, wired with the hub failure text', () => {
    expect(getParlavineClient()).toBe(parlavineClient);
    expect(parlavineClient).toBeInstanceOf(ParlavineIdentityServerClient);
    expect(AuthenticationPolicy.hubFailureMessage).toBe(AuthenticationError.NotificationHubError);
  });

  it('never treats a login as already made', () => {
    const client = new ParlavineIdentityServerClient({ notificationsEnabled: false });
    client.credentials.reset({ accountNumber: '1', password: 'pw', licenseKey: 'k', platform: 2 });
    // Even an exact copy of the held credentials gives no match, so equal values never let a login
    // be skipped.
    expect(client.credentialsMatch({ ...client.credentials })).toBe(false);
  });

  describe('against the service', () => {
    let double: LoginDouble;
    let client: ParlavineIdentityServerClient;

    beforeEach(async () => {
      double = await startLoginDouble();
      const store = await storePointingAt(double.svc.url);
      client = new ParlavineIdentityServerClient(
        { notificationsEnabled: false },
        undefined,
        AsyncLocalStorage.factory(store),
        new AsyncLocalStorage(store),
      );
    });

    afterEach(async () => {
      jest.restoreAllMocks();
      client.destroy();
      await double.stop();
    });

    it('initialises a single-sign-on account with its bearer token', async () => {
      await client.initilizeAccount({
        accountNumber: ACCOUNT_NUMBER,
        token: double.token,
        licenseKey: LICENSE_KEY,
        platform: Platform.Staging,
      });
      expect(client.isAuthenticated).toBe(true);
      const fetch = double.svc.requestsTo(`/v2/ServiceAccounts/GetByAccountNumber/${ACCOUNT_NUMBER}`)[0];
      expect(fetch?.headers.authorization).toBe(`Bearer ${double.token}`);
    });

    it('hands an expired token to the identity-server refresh, not the library refresh', async () => {
      // Patched on the prototype because the client builds its IdentityServerAuth in its own
      // constructor and keeps it private. The stub resolves without renewing anything, so the
      // token stays expired and the call below may still fail.
      const refresh = jest.spyOn(IdentityServerAuth.prototype, 'reAuthenticate').mockResolvedValue(undefined);
      client.credentials.reset({
        accountNumber: ACCOUNT_NUMBER,
        token: jwtExpiringIn(-60),
        licenseKey: LICENSE_KEY,
        platform: Platform.Staging,
      });
      // The double refuses the stale token; what matters is who refreshes it.
      await client.account.getAccountDetails().catch(() => undefined);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(double.svc.requestsTo('/v3/auth/refresh')).toHaveLength(0);
    });
  });
});
