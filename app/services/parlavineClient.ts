/**
 * The app's one client object: the client library's facade with single sign-on, token refresh
 * and revocation from the identity server.
 */
import {
  AuthenticationError,
  ParlavineClient,
  type ParlavineClientOptions,
  type Credentials,
  type ILogger,
  AsyncLocalStorage,
  type CacheProvider,
  type CacheProviderFactory,
  type NotificationsClientFactory,
  NullParlavineNotificationsClient,
  ParlavineNotificationsClient,
  Platform,
} from '../../client';
import type { AppClient, TokenPair } from './appClient';
import { IdentityServerAuth, type IdentityDeps } from './identity/identityServerAuth';
import { parlavineClientOptions, parlavineClientParts, wireAppServices } from './wiring';
import { settings } from './settings';

const PLATFORMS = [Platform.Development, Platform.Staging, Platform.London, Platform.Boston, Platform.Sydney];

/** The library's hub client, at the hub address of the settings when one is set; read at each login. */
export const hubClientAtSettings =
  (options: ParlavineClientOptions): NotificationsClientFactory =>
  (log) => {
    if (!options.notificationsEnabled) return new NullParlavineNotificationsClient();
    const address = settings.notificationHub;
    const hubUrls = address ? Object.fromEntries(PLATFORMS.map((platform) => [platform, address])) : {};
    return new ParlavineNotificationsClient(log, undefined, options.additionalNotifications ?? [], {
      hubUrls,
    });
  };

export class ParlavineIdentityServerClient extends ParlavineClient implements AppClient {
  private readonly identity: IdentityServerAuth;

  constructor(
    options: ParlavineClientOptions = parlavineClientOptions,
    logger: ILogger = parlavineClientParts.logger,
    cacheProviderFactory: CacheProviderFactory = parlavineClientParts.cacheProviderFactory,
    storage: CacheProvider = new AsyncLocalStorage(parlavineClientParts.storage),
    identityDeps: Partial<IdentityDeps> = {},
    notificationsClientFactory?: NotificationsClientFactory,
  ) {
    super(
      options,
      logger,
      cacheProviderFactory,
      notificationsClientFactory ?? hubClientAtSettings(options),
      storage,
    );
    this.identity = new IdentityServerAuth(this, identityDeps);
  }

  get redirectUrl(): string {
    return this.identity.redirectUrl;
  }

  get isRefreshInProgress(): boolean {
    return this.identity.isRefreshInProgress;
  }

  /** The single-flight token refresh of the identity server. */
  override reAuthenticate(counter = 0): Promise<void> {
    return this.identity.reAuthenticate(counter);
  }

  /** The library's own refresh and login again, for a password login (no refresh token). */
  reAuthenticateWithPassword(): Promise<void> {
    return super.reAuthenticate();
  }

  /** Every login of the app is run in full. */
  override credentialsMatch(_credentials?: Partial<Credentials> | null): boolean {
    return this.identity.credentialsMatch(_credentials);
  }

  refreshSettled(): Promise<void> {
    return this.identity.refreshSettled();
  }

  authorize(prompt: boolean, counter = 0): Promise<TokenPair> {
    return this.identity.authorize(prompt, counter);
  }

  logoutFor(accessToken: string, refreshToken: string | null | undefined): Promise<void> {
    return this.identity.logoutFor(accessToken, refreshToken);
  }

  logout(): Promise<void> {
    return this.identity.logout();
  }

  getConfig(platform: string): ReturnType<IdentityServerAuth['getConfig']> {
    return this.identity.getConfig(platform);
  }

  getRefreshTokenAndPlatform(): Promise<{ refreshToken: string; platform: string }> {
    return this.identity.getRefreshTokenAndPlatform();
  }

  reAuthorizeAfterFailedRefresh(counter: number): Promise<void> {
    return this.identity.reAuthorizeAfterFailedRefresh(counter);
  }

  updateCredentials(
    ...args: Parameters<IdentityServerAuth['updateCredentials']>
  ): ReturnType<IdentityServerAuth['updateCredentials']> {
    return this.identity.updateCredentials(...args);
  }
}

/** The one client object of the app. */
export const parlavineClient = new ParlavineIdentityServerClient();

wireAppServices({ client: parlavineClient, hubFailureMessage: AuthenticationError.NotificationHubError });
