/*
 * Exchanges the account number and password for an access token and stores it on the credentials
 * object it was given. The request goes out through the shared API helper, whose failures reach
 * the caller unchanged. Nothing is kept in the context itself.
 */
import { HttpMethod, type ApiHelper } from '../apiHelper';
import { BaseContext } from '../context/baseContext';
import type { ContextFactory } from '../context/contextFactory';
import type { Credentials } from '../credentials';
import type { ILogger } from '../logger';
import type { CacheProvider } from '../storage';

/** The newer generation's token login. */
export class V3AuthenticationContext extends BaseContext {
  static override typeName = 'V3AuthenticationContext';
  static readonly LOGIN_PATH = '/v3/auth/login';
  static readonly NO_TOKEN = 'No authentication token was returned';

  constructor(
    parlavineClient: unknown,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: ContextFactory<any>,
    logger?: ILogger,
    _storage?: CacheProvider,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** Logs in with the account number and password, unless an access token is already held. */
  async authenticate(): Promise<void> {
    const credentials = this.credentials;
    // Any non-empty token counts as held; its expiry is not looked at here.
    if (credentials.token) return;
    const reply = await this.apiHelper.request<{ data?: { token?: unknown } } | null>(
      V3AuthenticationContext.LOGIN_PATH,
      { type: 'account', username: credentials.accountNumber, password: credentials.password, pubnub: true },
      HttpMethod.post,
    );
    const token = reply?.data?.token;
    // The reply's type is only a claim, so it is checked at run time: a null reply, missing
    // `data`, a non-string or '' all end here, before the credentials change.
    if (typeof token !== 'string' || token === '') throw new Error(V3AuthenticationContext.NO_TOKEN);
    credentials.token = token;
  }

  /**
   * The token lives on the credentials, so a reset has nothing to forget and does not log the user
   * out.
   */
  override reset(): void {}
}
