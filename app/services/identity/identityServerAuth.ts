/**
 * Single sign-on for the app's client object: browser authorization, token refresh, revocation
 * and a bounded re-authorisation when a refresh is refused. The client object owns one
 * instance and hands its own operations to it.
 */
import { type Credentials, type ILogger, joinUrl, registerSecret } from '../../../client';
import { browserSignIn, type AuthorizeConfiguration, type BrowserSignIn } from '../../platform/oidcAuthorize';
import type { TokenPair } from '../appClient';
import { stagingPlatform } from '../constants';
import { logger as appLogger } from '../logger/fileLogger';
import { AuthenticationPolicy, retryer } from '../retry';
import { settings } from '../settings';
import {
  getUserCredentials,
  storeUserCredentials,
  type StoredCredentials,
  type UserCredentials,
} from '../storage/storage';
import { isTokenExpired } from './claims';
import { getClientCredentials } from './clientCredentials';
import { oauthRequests, type OAuthRequests } from './oauth';
import { platformName } from './platformName';

export const IDENTITY_SCOPES: readonly string[] = [
  'parlavine',
  'offline_access',
  'openid',
  'mobile-api.mobile:read',
  'feedback-api.feedback:write',
  'messaging-api.message:admin',
];

/** Re-authorisations allowed in one chain of refused refreshes. */
export const authorizationFailsLimit = 5;

export const LOGIN_FAILED = 'Something went wrong while logging in. Please try again.';
export const MISSING_REFRESH_TOKEN = 'Missing refresh token and platform in storage';

const REFUSED_REFRESH_CODES = new Set(['token_refresh_failed', 'invalid_grant']);

/** What the identity additions need of their client object. */
export interface IdentityHost {
  /** The client library's live login record. */
  readonly credentials: Credentials;
  /** Tears the client down (logout). */
  destroy(): unknown;
  /** The client library's own re-authentication, which a password login uses; none: not offered. */
  reAuthenticateWithPassword?(): Promise<void>;
}

export interface IdentityDeps {
  logger: ILogger;
  records: {
    getUserCredentials(): Promise<StoredCredentials | null>;
    storeUserCredentials(record: UserCredentials | StoredCredentials): Promise<void>;
  };
  signIn: BrowserSignIn;
  oauth: OAuthRequests;
}

type Refresh = (counter: number) => Promise<void>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export class IdentityServerAuth {
  private readonly deps: IdentityDeps;
  private refreshing: Promise<void> | null = null;

  constructor(
    private readonly host: IdentityHost,
    deps: Partial<IdentityDeps> = {},
  ) {
    this.deps = {
      logger: appLogger,
      records: { getUserCredentials, storeUserCredentials },
      signIn: browserSignIn,
      oauth: oauthRequests,
      ...deps,
    };
  }

  /** The redirect address of the authorization, read when it is used. */
  get redirectUrl(): string {
    return settings.redirectUrl;
  }

  /** A token refresh runs (from its start until its last re-authorisation ended). */
  get isRefreshInProgress(): boolean {
    return this.refreshing !== null;
  }

  /**
   * The token refresh, single flight: a call made while one runs waits for that one and gets
   * its outcome, so a rotated refresh token is never sent twice.
   */
  reAuthenticate(counter = 0): Promise<void> {
    const { logger } = this.deps;
    logger.log('refresh tokens');
    if (this.refreshing) {
      logger.log('previous reAuthenticate in progress');
      return this.refreshing;
    }
    const run = this.refresh(counter);
    this.refreshing = run;
    const settle = (): void => {
      if (this.refreshing === run) this.refreshing = null;
    };
    run.then(settle, settle);
    return run;
  }

  /** Resolves once no refresh runs; never fails. */
  async refreshSettled(): Promise<void> {
    while (this.refreshing) await this.refreshing.catch(() => undefined);
  }

  authorize(prompt: boolean, counter = 0): Promise<TokenPair> {
    return this.authorizeWith(prompt, counter, (n) => this.reAuthenticate(n));
  }

  /** Revokes both tokens at the identity server of the stored record's platform. */
  async logoutFor(accessToken: string, refreshToken: string | null | undefined): Promise<void> {
    const record = await this.deps.records.getUserCredentials();
    await this.revokeBoth(this.getConfig(text(record?.platform)), accessToken, refreshToken);
  }

  /**
   * Revokes the client's access token, then its refresh token (also when the first failed), each
   * under the sign-in retry policy, then tears the client down whatever the revocations did. Fails
   * with the first revocation failure once the client holds no token.
   */
  async logout(): Promise<void> {
    const { credentials } = this.host;
    const config = this.getConfig(platformName(credentials.platform));
    const revocations: [string | null, 'access_token' | 'refresh_token'][] = [
      [credentials.token, 'access_token'],
      [credentials.refreshToken, 'refresh_token'],
    ];
    let failure: { error: unknown } | null = null;
    try {
      for (const [token, hint] of revocations) {
        if (!token) continue;
        try {
          await retryer(() => this.deps.oauth.revoke(config, token, hint), new AuthenticationPolicy());
        } catch (error) {
          this.deps.logger.warn(`logout: the ${hint} was not revoked`, error);
          failure ??= { error };
        }
      }
    } finally {
      await this.tearDown();
    }
    if (failure) throw failure.error;
  }

  /** Always false, so that every login and account initialisation runs in full. */
  credentialsMatch(credentials: Partial<Credentials> | null | undefined): false {
    this.deps.logger.log('credentialsMatch parameter', credentials?.accountNumber ?? null);
    this.deps.logger.log('credentialsMatch object', this.host.credentials.accountNumber);
    return false;
  }

  getConfig(platform: string): AuthorizeConfiguration {
    const server =
      platform === stagingPlatform ? settings.identityServers.staging : settings.identityServers.production;
    return {
      clientId: server.clientId,
      redirectUrl: this.redirectUrl,
      scopes: [...IDENTITY_SCOPES],
      serviceConfiguration: {
        authorizationEndpoint: joinUrl(server.address, 'connect/authorize'),
        tokenEndpoint: joinUrl(server.address, 'connect/token'),
        endSessionEndpoint: joinUrl(server.address, 'connect/endsession'),
        revocationEndpoint: joinUrl(server.address, 'connect/revocation'),
      },
    };
  }

  async getRefreshTokenAndPlatform(): Promise<{ refreshToken: string; platform: string }> {
    const { credentials } = this.host;
    if (credentials.refreshToken) {
      return { refreshToken: credentials.refreshToken, platform: platformName(credentials.platform) };
    }
    const record = await this.deps.records.getUserCredentials();
    const refreshToken = text(record?.refreshToken);
    const platform = text(record?.platform);
    if (refreshToken && platform) return { refreshToken, platform };
    throw new Error(MISSING_REFRESH_TOKEN);
  }

  reAuthorizeAfterFailedRefresh(counter: number): Promise<void> {
    return this.reAuthorize(counter);
  }

  /**
   * Refills the client's credentials from the stored record with the given fields over it, and
   * stores the client's record as the login record.
   */
  async updateCredentials(
    partial: Partial<Record<keyof UserCredentials, string | null>> = {},
  ): Promise<void> {
    const stored = await this.deps.records.getUserCredentials();
    if (!stored) throw new Error('There is no stored login record to update.');
    const pick = (field: keyof UserCredentials): string | null | undefined =>
      partial[field] ? partial[field] : (stored[field] as string | null | undefined);
    const record = getClientCredentials({
      accountNumber: pick('accountNumber'),
      platform: pick('platform'),
      token: pick('token'),
      refreshToken: pick('refreshToken'),
      notificationToken: pick('notificationToken'),
    });
    this.host.credentials.reset(record);
    await this.deps.records.storeUserCredentials({
      ...this.host.credentials,
    } as unknown as StoredCredentials);
  }

  private async refresh(counter: number): Promise<void> {
    try {
      if (await this.isPasswordSession()) {
        await this.logInAgainWithPassword();
        return;
      }
      const { refreshToken, platform } = await this.getRefreshTokenAndPlatform();
      const tokens = await this.deps.oauth.refresh(this.getConfig(platform), refreshToken);
      await this.updateCredentials({ token: tokens.accessToken, refreshToken: tokens.refreshToken });
    } catch (error) {
      const { logger } = this.deps;
      logger.debug('reAuthenticate error', error);
      logger.debug('reAuthenticate retryCounter', counter);
      if (counter < authorizationFailsLimit && REFUSED_REFRESH_CODES.has(errorCode(error))) {
        return this.reAuthorize(counter + 1);
      }
      throw new Error(LOGIN_FAILED);
    }
  }

  /** A password login: no refresh token anywhere, and a password in the client or the stored record. */
  private async isPasswordSession(): Promise<boolean> {
    const { credentials } = this.host;
    if (!this.host.reAuthenticateWithPassword || credentials.refreshToken) return false;
    const stored = await this.deps.records.getUserCredentials();
    return !text(stored?.refreshToken) && !!(credentials.password || text(stored?.password));
  }

  /** The library's own re-authentication, then the record stored with the new token and the password. */
  private async logInAgainWithPassword(): Promise<void> {
    const { credentials } = this.host;
    const stored = await this.deps.records.getUserCredentials();
    const storedPassword = text(stored?.password);
    if (!credentials.password && storedPassword) credentials.password = storedPassword;
    await this.host.reAuthenticateWithPassword?.();
    await this.deps.records.storeUserCredentials(getClientCredentials(credentials));
  }

  /** The client torn down and its login record emptied, also when the tear-down fails. */
  private async tearDown(): Promise<void> {
    try {
      await this.host.destroy();
    } finally {
      this.host.credentials.reset();
    }
  }

  private async reAuthorize(counter: number): Promise<void> {
    const { credentials } = this.host;
    credentials.token = null;
    credentials.refreshToken = null;
    const stored = await this.deps.records.getUserCredentials();
    if (stored) await this.deps.records.storeUserCredentials({ ...stored, token: '', refreshToken: '' });
    // A refresh inside the chain runs directly: the chain is itself the running refresh.
    const tokens = await this.authorizeWith(false, counter, (n) => this.refresh(n));
    this.deps.logger.log('reAuthorizeAfterFailedRefresh updateCredentials');
    await this.updateCredentials({ token: tokens.accessToken || '', refreshToken: tokens.refreshToken });
  }

  private async authorizeWith(prompt: boolean, counter: number, refresh: Refresh): Promise<TokenPair> {
    this.deps.logger.log('authorize');
    const stored = await this.deps.records.getUserCredentials();
    const token = text(stored?.token);
    if (!stored || !token) {
      const config = this.getConfig(text(stored?.platform));
      const result = await this.deps.signIn.authorize({
        ...config,
        additionalParameters: { prompt: prompt ? 'login' : 'none' },
      });
      // Masked in every log line from now until logout.
      registerSecret(result.accessToken);
      registerSecret(result.refreshToken);
      return { accessToken: result.accessToken, refreshToken: result.refreshToken };
    }
    if (!isTokenExpired(token))
      return { refreshToken: text(stored.refreshToken) || null, accessToken: token };
    this.host.credentials.reset(
      getClientCredentials({
        accountNumber: stored.accountNumber,
        platform: stored.platform,
        token,
        refreshToken: stored.refreshToken,
        notificationToken: stored.notificationToken,
      }),
    );
    await refresh(counter);
    const { credentials } = this.host;
    return { refreshToken: credentials.refreshToken, accessToken: credentials.token ?? '' };
  }

  private async revokeBoth(
    config: AuthorizeConfiguration,
    accessToken: string | null | undefined,
    refreshToken: string | null | undefined,
  ): Promise<void> {
    if (accessToken) await this.deps.oauth.revoke(config, accessToken, 'access_token');
    if (refreshToken) await this.deps.oauth.revoke(config, refreshToken, 'refresh_token');
  }
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}
