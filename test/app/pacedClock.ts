/**
 * Settles work whose requests are real and whose waits run on fake timers, as `settleOverHttp`
 * does, but never lets the fake clock outrun real time while a request is on its way: a step of
 * 25 ms on every turn of the event loop passes a request's own time limit (a fake timer of 20 s)
 * within a second on a busy machine, and the request fails and is tried again although its reply
 * was coming.
 */
import { performance } from 'node:perf_hooks';
import { setImmediate as realSetImmediate } from 'node:timers';
import { within } from '../waiting';

/** Counts the requests made through the global fetch whose reply has not come in whole yet. */
export interface RequestTracker {
  inFlight(): number;
  restore(): void;
}

export function trackRequests(): RequestTracker {
  const wrapped = globalThis.fetch;
  let inFlight = 0;
  const counting = (...args: Parameters<typeof fetch>): Promise<Response> => {
    inFlight += 1;
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      inFlight -= 1;
    };
    let request: Promise<Response>;
    try {
      request = wrapped(...args);
    } catch (error) {
      end();
      throw error;
    }
    return request.then(
      (reply) => {
        // The body may come long after the head, and callers read it within the same limit.
        reply
          .clone()
          .arrayBuffer()
          .catch(() => undefined)
          .finally(end);
        return reply;
      },
      (error: unknown) => {
        end();
        throw error;
      },
    );
  };
  globalThis.fetch = counting as typeof fetch;
  return {
    inFlight: () => inFlight,
    restore: () => {
      if (globalThis.fetch === counting) globalThis.fetch = wrapped;
    },
  };
}

// The fake timers replace `Date`, the global `performance` and `process.hrtime`, not this one.
const realNowMs = (): number => performance.now();

const SETTLE_LIMIT_MS = 30_000;

/**
 * Moves the fake clock on until the promise settles: by `stepMs` on each turn while no request
 * is on its way, and by no more than the real time that passed while one is. Fails after
 * `limitMs` of real time.
 */
export async function settlePaced<T>(
  pending: Promise<T>,
  requests: RequestTracker,
  what: string,
  { stepMs = 25, limitMs = SETTLE_LIMIT_MS }: { stepMs?: number; limitMs?: number } = {},
): Promise<T> {
  let settled = false;
  let waiting = true;
  const mark = (): void => {
    settled = true;
  };
  pending.then(mark, mark);
  const moving = (async () => {
    let last = realNowMs();
    let owedMs = 0;
    while (!settled && waiting) {
      await new Promise((resolve) => realSetImmediate(resolve));
      // A wait that timed out, or a test that has ended, moves the clock no more.
      if (settled || !waiting) break;
      const now = realNowMs();
      if (requests.inFlight() > 0) {
        owedMs += now - last;
      } else {
        owedMs = stepMs;
      }
      last = now;
      const moveMs = Math.min(owedMs, stepMs);
      if (moveMs > 0) {
        jest.advanceTimersByTime(moveMs);
        owedMs -= moveMs;
      }
    }
  })();
  try {
    await within(moving, what, limitMs);
  } finally {
    waiting = false;
  }
  return pending;
}
