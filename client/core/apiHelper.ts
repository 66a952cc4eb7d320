/*
 * Sends REST requests for the client and turns each outcome into a value or a rejection. The
 * request methods choose the HTTP method and either bearer or credential headers, then meet in
 * `makeRequest`, which checks the credentials, starts a re-authentication for an expired token,
 * resolves the base address and calls the adapter. A failed reply goes through `parseFailure`, and
 * a 401 on a bearer request also emits an event. The credentials object is shared and read anew
 * for each request, while the base address last used is remembered.
 */
import { jwtDecode } from 'jwt-decode';
import { Api } from './api';
import { ApiFailure } from './apiFailure';
import type { Credentials } from './credentials';
import { enumName, enumValue, HttpStatusCode, Platform } from './enums';
import { EventEmitter } from './eventEmitter';
import {
  HttpError,
  HTTPHelper,
  UnreadableReplyError,
  type HttpAdapter,
  type HttpResponse,
} from './httpHelper';
import { NullLogger, type ILogger } from './logger';
import { ModelMapper } from './mapping';
import { maskSecrets } from './mask';
import { DEFAULT_REST_BASE_URLS } from './settings';
import type { CacheProvider, CacheProviderFactory } from './storage';
import { joinUrl, path as urlPath } from './url';

export enum HttpMethod {
  delete = 'DELETE',
  get = 'GET',
  post = 'POST',
  put = 'PUT',
  patch = 'PATCH',
}

export interface RequestOptions {
  url: string;
  data?: unknown;
  method?: HttpMethod | string;
}

/** What the REST core needs of its client facade. */
export interface ReAuthenticator {
  reAuthenticate(): Promise<unknown>;
}

/**
 * Zero, false and an empty object count as data, so they lead to POST.
 */
const hasData = (data: unknown): boolean => data !== undefined && data !== null && data !== '';

/** A record with the same keys whose values are texts; null and absent values stay as they are. */
export function stringifyValues(record: Record<string, unknown>): Record<string, string | null | undefined> {
  const out: Record<string, string | null | undefined> = {};
  for (const [key, value] of Object.entries(record)) {
    out[key] = value === null || value === undefined ? (value as null | undefined) : String(value);
  }
  return out;
}

/** The REST core: base addresses, credential or bearer headers, the "v2" prefix and failures. */
export class ApiHelper extends EventEmitter {
  static readonly onUnauthorized = 'unauthorized';

  private readonly cache: CacheProvider;
  /**
   * Holds the last resolved platform alone. An override stored later for that platform is not seen
   * until another platform has been resolved in between.
   */
  private baseUrlMemo: { platformName: string; baseUrl: string } | null = null;

  constructor(
    private readonly client: ReAuthenticator,
    readonly credentials: Credentials,
    cacheProviderFactory: CacheProviderFactory,
    private readonly http: HttpAdapter = new HTTPHelper().makeRequest,
    private readonly logger: ILogger = new NullLogger(),
  ) {
    super();
    this.cache = cacheProviderFactory('Parlavine.Helpers.ApiHelper.');
  }

  /** A request on the account's own path ("/Accounts/" + account number + path). */
  accountRequest<T = any>(pathText: string, data?: unknown, method?: HttpMethod | string): Promise<T> {
    const bearer = !!this.credentials.token;
    // Also with a token: without an account number the path would name no account.
    if (!this.credentials.accountNumber) return Promise.reject(ACCOUNT_NUMBER_MISSING);
    // The tag encodes the account number, so "10/01?x" becomes "10%2F01%3Fx"; `pathText` is
    // appended as it is and must already be encoded by the caller.
    const url = urlPath`/Accounts/${this.credentials.accountNumber}` + pathText;
    return this.makeRequest<T>({ url, data, method: chooseMethod(data, method) }, bearer, true);
  }

  request<T = any>(
    pathText: string,
    data?: unknown,
    method?: HttpMethod | string,
    checkJwt = true,
  ): Promise<T> {
    const bearer = !!this.credentials.token;
    return this.makeRequest<T>({ url: pathText, data, method: chooseMethod(data, method) }, bearer, checkJwt);
  }

  tokenRequest<T = any>(pathText: string, data?: unknown, method?: HttpMethod | string): Promise<T> {
    // Bearer is fixed to true, so a missing token rejects instead of falling back to credential
    // headers.
    return this.makeRequest<T>({ url: pathText, data, method: chooseMethod(data, method) }, true, true);
  }

  async makeRequest<T = any>(options: RequestOptions, bearer = false, checkJwt = true): Promise<T> {
    const credentials = this.credentials;
    // Checks and headers run before the first await, so a missing credential rejects without
    // reading the cache or reaching the adapter.
    if (bearer) {
      if (!credentials.token) throw TOKEN_MISSING;
      if (checkJwt) this.checkExpiry(credentials.token);
    } else if (!credentials.accountNumber) {
      throw ACCOUNT_NUMBER_MISSING;
    }
    // With a bearer token "/Calls" becomes "v2/Calls", while a path containing "v3/" at any
    // position stays as it is. Credential requests get no prefix.
    const pathText = bearer && !options.url.includes('v3/') ? `v2${options.url}` : options.url;
    // Headers are those of the moment the request is made, not after the base address is read.
    const headers = bearer ? this.getTokenHeaders() : this.getHeaders();
    const url = joinUrl(await this.getBaseUrl(), pathText);
    const method = options.method ?? chooseMethod(options.data);
    const sending = { url, headers, method, data: options.data };
    this.logger.network?.('APIHELPER Sending request with options ', maskSecrets(sending));

    let response: HttpResponse;
    try {
      response = await this.http(sending);
    } catch (error) {
      if (error instanceof UnreadableReplyError) {
        // A 2xx reply that is not JSON is no answer; it is never handed on as the record.
        this.logger.network?.('APIHELPER Received response ', loggable(error.response));
        throw new ApiFailure(error.message, error.response.status);
      }
      // Errors other than `HttpError` carry no reply and end as "Unknown API error" with a null
      // code; their own text appears in the log alone.
      const failed = error instanceof HttpError ? error.response : undefined;
      this.logger.network?.(
        'APIHELPER Received response ',
        failed ? loggable(failed) : { error: String(error) },
      );
      if (bearer && failed?.status === HttpStatusCode.Unauthorised) this.emit(ApiHelper.onUnauthorized);
      const failure = ApiHelper.parseFailure(failed);
      if (failure.success) return failure.errorMessage as T;
      throw failure;
    }
    this.logger.network?.('APIHELPER Received response ', loggable(response));
    return response.data as T;
  }

  getHeaders(): Record<string, string> {
    const c = this.credentials;
    const headers: Record<string, string> = {
      Username: c.accountNumber ?? '',
      LicenseKey: c.licenseKey ?? '',
    };
    if (c.oAuthToken) headers.Authorization = c.oAuthToken;
    else headers.Password = c.password ?? '';
    return headers;
  }

  getTokenHeaders(): Record<string, string> {
    return {
      Authorization: `Bearer ${this.credentials.token}`,
      LicenseKey: this.credentials.licenseKey ?? '',
    };
  }

  async getBaseUrl(platform: Platform | string | null = this.credentials.platform): Promise<string> {
    // Number and name both end as the name, so 4 and "Boston" share one memo and one cache entry.
    // Looking the name up again rejects strings that name no platform.
    const platformName = typeof platform === 'string' ? platform : enumName(Platform, platform as number);
    const platformNumber = platformName === undefined ? undefined : enumValue(Platform, platformName);
    if (platformName === undefined || platformNumber === undefined) {
      throw new RangeError(`Unknown API platform: '${platform}'.`);
    }
    const memo = this.baseUrlMemo;
    if (memo && memo.platformName === platformName) return memo.baseUrl;
    const stored = await this.cache.getOrSetItem<string>(
      `BaseUrl.${platformName}`,
      () => DEFAULT_REST_BASE_URLS[platformNumber],
    );
    const baseUrl = String(stored).replace(/\/+$/, '');
    this.baseUrlMemo = { platformName, baseUrl };
    return baseUrl;
  }

  /** Turns a failed reply into an `ApiFailure`; the reply body stands for the status text. */
  static parseFailure(response?: HttpResponse | null): ApiFailure {
    const status = response?.status;
    const statusText = response ? response.body || response.statusText : '';
    if (status !== undefined && String(status).startsWith('2')) {
      const failure = new ApiFailure(statusText, status);
      failure.success = true;
      return failure;
    }
    if (!response || !statusText) return new ApiFailure('Unknown API error', status ?? null);
    // JSON is recognised by the very first character, so a body with leading white space, an array
    // or a markup page becomes the message as it stands.
    if (!statusText.startsWith('{')) return new ApiFailure(statusText, status);
    const failure = ModelMapper.map(Api.failure, ApiFailure, JSON.parse(statusText)) ?? new ApiFailure();
    // The body's own code is kept, zero included: code 42 with status 500 stays 42, and a missing
    // code takes the status.
    if (
      failure.errorCode === null ||
      failure.errorCode === undefined ||
      (failure.errorCode as unknown) === ''
    ) {
      failure.errorCode = status ?? null;
    }
    return failure;
  }

  private checkExpiry(token: string): void {
    const claims = jwtDecode<{ exp?: number }>(token);
    // "exp" is in seconds and `Date.now()` in milliseconds, hence the division. A token without a
    // numeric "exp" is treated as unexpired.
    if (typeof claims.exp === 'number' && claims.exp < Date.now() / 1000) {
      // Not awaited: the request goes on with the current token.
      try {
        // The promise's catch absorbs a later rejection, which would otherwise go unhandled; the
        // surrounding try covers a call that throws at once.
        Promise.resolve(this.client.reAuthenticate()).catch(() => undefined);
      } catch {
        // A failing re-authentication is never reported to the request.
      }
    }
  }
}

/**
 * Constants declared after the class can be used in it because its methods run once the module has
 * loaded. They are rejected as bare strings, without an Error around them.
 */
const TOKEN_MISSING = 'Token was not defined: you must authenticate first.';
const ACCOUNT_NUMBER_MISSING = 'Account number was not defined: you must authenticate first.';

/** A reply as the network log shows it: the parsed body with secrets masked, never the raw text. */
function loggable(response: HttpResponse): unknown {
  let data = response.data;
  // Failed replies can arrive with null data and the text in `body`; parsing it gives the masking
  // an object with keys to work on.
  if (data === null && response.body) {
    try {
      data = JSON.parse(response.body);
    } catch {
      data = response.body;
    }
  }
  return maskSecrets({ status: response.status, statusText: response.statusText, data });
}

function chooseMethod(data: unknown, method?: HttpMethod | string): HttpMethod | string {
  if (method) return method;
  return hasData(data) ? HttpMethod.post : HttpMethod.get;
}
