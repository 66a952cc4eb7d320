/**
 * The time limit of one request. A request to a service that never answers would otherwise
 * hold its caller, and every status waiting on it, for ever.
 */

/** What a request that went past its limit fails with: a network failure, as no reply came. */
export class RequestTimeoutError extends TypeError {
  constructor(readonly timeoutMs: number) {
    super(`Network request failed: no reply within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** A limit in milliseconds, or a function read when each request starts (a setting). */
export type TimeLimit = number | (() => number);

export const limitOf = (limit: TimeLimit): number => (typeof limit === 'function' ? limit() : limit);

/**
 * Runs the request with a signal that aborts after `limit` ms; the request fails then with
 * `RequestTimeoutError` even if it ignores the signal. The timer is cleared however it ends.
 * A limit that is not a positive finite number sets none.
 */
export function withinTimeLimit<T>(
  limit: TimeLimit,
  request: (signal: AbortSignal) => Promise<T>,
  outer?: AbortSignal | null,
): Promise<T> {
  const ms = limitOf(limit);
  const controller = new AbortController();
  // The caller's own signal still aborts the request.
  const forward = (): void => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward, { once: true });
  const unhook = (): void => outer?.removeEventListener('abort', forward);
  if (!(ms > 0 && Number.isFinite(ms))) return request(controller.signal).finally(unhook);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(ms);
      reject(error);
      controller.abort(error);
    }, ms);
  });
  const running = request(controller.signal);
  // A request that fails after its limit has nobody waiting for it.
  running.catch(() => undefined);
  return Promise.race([running, expired]).finally(() => {
    clearTimeout(timer);
    unhook();
  });
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

// Statuses whose reply may carry no body: a Response made with one throws.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * A fetch that reads the whole reply within the limit and hands back a reply over the bytes it
 * read, so that neither the answer nor its body can hold the caller past the limit.
 */
export function timedFetch(limit: TimeLimit, fetchImpl: Fetch = (url, init) => fetch(url, init)): Fetch {
  return (url, init) =>
    withinTimeLimit(
      limit,
      async (signal) => {
        const reply = await fetchImpl(url, { ...init, signal });
        const bytes = NULL_BODY_STATUSES.has(reply.status) ? null : await reply.arrayBuffer();
        return new Response(bytes, {
          status: reply.status,
          statusText: reply.statusText,
          headers: reply.headers,
        });
      },
      init.signal,
    );
}
