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
): Promise<T> {
  const ms = limitOf(limit);
  const controller = new AbortController();
  if (!(ms > 0 && Number.isFinite(ms))) return request(controller.signal);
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
  return Promise.race([running, expired]).finally(() => clearTimeout(timer));
}
