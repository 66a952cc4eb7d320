/** The thin HTTP layer under the REST core, over the platform's fetch. */
import { DEFAULT_REQUEST_TIMEOUT_MS } from './settings';
import { RequestTimeoutError, withinTimeLimit, type TimeLimit } from './timeLimit';

export interface HttpRequestOptions {
  url: string;
  headers: Record<string, string>;
  method: string;
  data?: unknown;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The body parsed from JSON; null when empty. */
  data: unknown;
  /** The raw body. */
  body: string;
}

/** Raised for a network failure (no response) and for any status outside 200-299. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly response?: HttpResponse,
    readonly reason?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * Raised for a 2xx reply whose body is neither empty nor JSON (a portal's HTML page, say). The
 * message names the request by method and path only: its query and headers may carry secrets.
 */
export class UnreadableReplyError extends Error {
  constructor(
    readonly request: string,
    readonly response: HttpResponse,
  ) {
    super(`The reply to ${request} is not JSON.`);
    this.name = 'UnreadableReplyError';
  }
}

export type HttpAdapter = (options: HttpRequestOptions) => Promise<HttpResponse>;

/** The body as JSON, null when empty; any other text fails with a SyntaxError. */
export function parseBody(body: string): unknown {
  const trimmed = body.trim();
  return trimmed === '' ? null : JSON.parse(trimmed);
}

/** The method and path of a request, without the query or the fragment. */
export function requestName(method: string, url: string): string {
  let pathText: string;
  try {
    pathText = new URL(url).pathname;
  } catch {
    pathText = url.split(/[?#]/)[0] ?? '';
  }
  return `${method} ${pathText}`;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export class HTTPHelper {
  /** `timeLimit` bounds each request, its reply's body included. */
  constructor(
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
    private readonly timeLimit: TimeLimit = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  readonly makeRequest: HttpAdapter = async (options) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    const init: RequestInit = { method: options.method, headers };
    const hasBody = options.data !== undefined && options.data !== null;
    if (hasBody && options.method !== 'GET') {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.data);
    } else if (options.method === 'POST') {
      // The service expects a JSON record on every POST.
      headers['Content-Type'] = 'application/json';
      init.body = '{}';
    }
    let reply: Response;
    let body: string;
    try {
      [reply, body] = await withinTimeLimit(this.timeLimit, async (signal) => {
        const answer = await this.fetchImpl(options.url, { ...init, signal });
        return [answer, await answer.text()] as const;
      });
    } catch (error) {
      // A reply whose body broke off, or none within the limit, is no reply at all.
      throw new HttpError(
        error instanceof RequestTimeoutError ? error.message : 'Network request failed',
        undefined,
        error,
      );
    }
    const response: HttpResponse = {
      status: reply.status,
      statusText: reply.statusText,
      headers: Object.fromEntries(reply.headers.entries()),
      data: null,
      body,
    };
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpError(`Request failed with status ${reply.status}`, response);
    }
    try {
      response.data = parseBody(body);
    } catch {
      throw new UnreadableReplyError(requestName(options.method, options.url), response);
    }
    return response;
  };
}
