/** The OAuth 2.0 requests that need no browser: the refresh-token grant and token revocation. */
import { timedFetch } from '../../../client';
import {
  errorFrom,
  postTokenRequest,
  readJson,
  type AuthorizeConfiguration,
  type FetchLike,
  type TokenResult,
} from '../../platform/oidcAuthorize';
import { settings } from '../settings';

export interface OAuthRequests {
  refresh(config: AuthorizeConfiguration, refreshToken: string): Promise<TokenResult>;
  revoke(
    config: AuthorizeConfiguration,
    token: string,
    hint: 'access_token' | 'refresh_token',
  ): Promise<void>;
}

// The reply is read whole within the request time limit of the settings.
const defaultFetch: FetchLike = timedFetch(() => settings.requestTimeouts.restMs);

const basicAuth = (config: AuthorizeConfiguration): Record<string, string> =>
  config.clientSecret
    ? {
        Authorization: `Basic ${btoa(`${encodeURIComponent(config.clientId)}:${encodeURIComponent(config.clientSecret)}`)}`,
      }
    : {};

export function createOAuthRequests(fetchImpl: FetchLike = defaultFetch): OAuthRequests {
  return {
    refresh(config, refreshToken) {
      return postTokenRequest(
        config.serviceConfiguration.tokenEndpoint,
        { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: config.clientId },
        fetchImpl,
        basicAuth(config),
      );
    },

    // Basic authentication goes with the client id whenever the client has a secret; the
    // mobile app is a public client and sends its id alone.
    async revoke(config, token, hint) {
      const endpoint = config.serviceConfiguration.revocationEndpoint;
      if (!endpoint) throw new Error('The identity server has no revocation endpoint');
      const reply = await fetchImpl(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...basicAuth(config) },
        body: new URLSearchParams({ token, token_type_hint: hint, client_id: config.clientId }).toString(),
      });
      if (!reply.ok) throw errorFrom(await readJson(reply), reply.status);
      await reply.body?.cancel();
    },
  };
}

export const oauthRequests = createOAuthRequests();
