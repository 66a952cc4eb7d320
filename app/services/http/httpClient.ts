/** The app's own HTTP helper (everything that does not go through the client library) and the service addresses. */
import { maskSecrets, joinUrl, withQuery, withinTimeLimit } from '../../../client';
import { getParlavineClient } from '../appClient';
import { isTokenExpired } from '../identity/claims';
import { getCredentials } from '../identity/loginServices';
import { platformName } from '../identity/platformName';
import { boundText } from '../logger/boundedData';
import { logger } from '../logger/fileLogger';
import { settings } from '../settings';
import { getUserCredentials } from '../storage/storage';
import { isRecord } from '../shape';

export enum ResponseType {
  JSON = 'JSON',
  TEXT = 'TEXT',
}

export interface HttpRequestOptions {
  /** Full address; it may carry its own query text. */
  url?: string;
  type?: ResponseType;
  body?: unknown;
  /** Query parameters, encoded and appended in the record's order. */
  parameters?: Record<string, string>;
  isMultiPart?: boolean;
  /** A reply outside 200 to 299 fails the call with the reply's body. */
  throwOnFailure?: boolean;
  headers?: Record<string, string>;
  /** The time limit of the request and its reply; the setting `requestTimeouts.restMs` by default. */
  timeoutMs?: number;
}

/** The REST API address of the platform's region, "/" and the relative address. */
export function getApiUrl({ platform, relativeUrl }: { platform: unknown; relativeUrl: string }): string {
  const name = platformName(platform);
  const host =
    name === 'Boston'
      ? settings.restApi.us
      : name === 'London' || name === 'Sydney'
        ? settings.restApi.uk
        : settings.restApi.staging;
  return joinUrl(host, relativeUrl);
}

const DEFAULT_HEADERS = { 'Content-type': 'application/json; charset=UTF-8' };

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  return Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
}

/** The defaults with the given headers over them; names are compared without regard to case. */
export function mergeHeaders(
  base: Record<string, string>,
  extra: Record<string, string> = {},
): Record<string, string> {
  const out = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    const existing = findHeader(out, name);
    if (existing !== undefined) delete out[existing];
    out[name] = value;
  }
  return out;
}

// One refresh-and-initialise at a time: requests that find an expired token while it runs wait for it.
let refreshing: Promise<void> | null = null;

const isUsable = (token: string | null | undefined): token is string => {
  if (!token) return false;
  try {
    return !isTokenExpired(token);
  } catch {
    return false;
  }
};

/**
 * Refreshes the token and initialises the account again, unless the expired token is no longer
 * the one held: a retry still carries the token that an earlier refresh replaced.
 */
function refreshUnlessReplaced(expired: string): Promise<void> {
  if (!refreshing) {
    const client = getParlavineClient();
    const run = (async () => {
      const held = (await getUserCredentials())?.token;
      if (held !== expired && isUsable(held)) return;
      await client.reAuthenticate();
      await client.initilizeAccount(client.credentials);
    })();
    refreshing = run;
    const settle = (): void => {
      if (refreshing === run) refreshing = null;
    };
    run.then(settle, settle);
  }
  return refreshing;
}

/** A bearer header with the held token when the given one holds an expired token; the value as it is otherwise. */
async function updateAuthHeaderWhenNeeded(value: string): Promise<string> {
  const token = value.split(' ')[1];
  if (!token || !isTokenExpired(token)) return value;
  await refreshUnlessReplaced(token);
  const credentials = await getCredentials(true);
  return `Bearer ${credentials.token ?? ''}`;
}

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * What a reply outside 200 to 299 fails with: its JSON record with the reply's status added when
 * the record has none of its own, or the status with the body text when the body is no record.
 */
function failureOf(
  status: number,
  text: string,
  parsed: ReturnType<typeof parseJson>,
): Record<string, unknown> {
  if (parsed.ok && isRecord(parsed.value)) {
    return typeof parsed.value.status === 'number' ? parsed.value : { ...parsed.value, status };
  }
  return { status, body: text };
}

async function send<T>(method: string, options: HttpRequestOptions): Promise<T> {
  const headers = mergeHeaders(DEFAULT_HEADERS, options.headers);
  const authName = findHeader(headers, 'Authorization');
  if (authName !== undefined) headers[authName] = await updateAuthHeaderWhenNeeded(headers[authName] ?? '');

  let sentHeaders = headers;
  if (options.isMultiPart) {
    // The multipart body brings its own content type.
    sentHeaders = { ...options.headers };
    const contentType = findHeader(sentHeaders, 'Content-type');
    if (contentType !== undefined) delete sentHeaders[contentType];
    const ownAuth = findHeader(sentHeaders, 'Authorization');
    if (ownAuth !== undefined && authName !== undefined) sentHeaders[ownAuth] = headers[authName] ?? '';
  }

  const url = options.parameters ? withQuery(options.url ?? '', options.parameters) : (options.url ?? '');
  const body = options.body;
  const isEmpty = body === undefined || body === null || body === '';
  const init: RequestInit = { method, headers: sentHeaders };
  if (!isEmpty) init.body = options.isMultiPart ? (body as BodyInit) : JSON.stringify(body);

  // Past the limit the request fails as a transport failure (`RequestTimeoutError`), which the
  // retry policies and the callers' error paths take like any network failure.
  const [reply, text] = await withinTimeLimit(
    options.timeoutMs ?? settings.requestTimeouts.restMs,
    async (signal) => {
      const answer = await fetch(url, { ...init, signal });
      logger.log(`Response code: ${answer.status} for ${url}`);
      return [answer, await answer.text()] as const;
    },
  );
  const asText = (options.type ?? ResponseType.JSON) === ResponseType.TEXT;
  if (isSuccess(reply.status)) {
    if (asText) return text as T;
    const parsed = parseJson(text);
    if (!parsed.ok) {
      throw new SyntaxError(`${method} ${url} answered ${reply.status} with a body that is not JSON`);
    }
    return parsed.value as T;
  }

  // The status is read before the body, so a failure keeps it whatever the body holds.
  const parsed = parseJson(text);
  const failure = failureOf(reply.status, text, parsed);
  // An error page can be megabytes: the line keeps its head.
  logger.error(`Request failed. Response: ${boundText(JSON.stringify(maskSecrets(failure)))}`);
  // The mobile API's callers read fields of the failure, such as its `status`.
  if (options.throwOnFailure) throw failure;
  if (asText) return text as T;
  if (!parsed.ok) throw failure;
  return parsed.value as T;
}

export const httpClient = {
  get: <T = any>(options: HttpRequestOptions): Promise<T> => send<T>('GET', options),
  post: <T = any>(options: HttpRequestOptions): Promise<T> => send<T>('POST', options),
  put: <T = any>(options: HttpRequestOptions): Promise<T> => send<T>('PUT', options),
  delete: <T = any>(options: HttpRequestOptions): Promise<T> => send<T>('DELETE', options),
};
