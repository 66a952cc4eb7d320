/** Waiting helpers for tests over real sockets: every wait is bounded and leaves no timer. */
// Node's own timers: a file's fake timers replace only the global ones.
import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from 'node:timers';

const WAIT_MS = 8000;
/** Checks on the next turns of the event loop, where an in-process event lands at once. */
const FAST_CHECKS = 100;
/**
 * Past those, a check every few milliseconds: a wait on another process (a browser, Kamailio, a
 * server) must not spin a core that process needs, least of all on a busy machine.
 */
const CHECK_EVERY_MS = 5;

/**
 * Fails a wait that takes too long, and leaves no timer behind either way. The limit is on real
 * time, also in a file on fake timers, whose clock (and timer count) it leaves alone.
 */
export function within<T>(pending: Promise<T>, what: string, ms = WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof realSetTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = realSetTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), ms);
  });
  return Promise.race([pending, timeout]).finally(() => realClearTimeout(timer));
}

/** The arguments of the next emit of the event. */
export function next(
  emitter: { once(event: any, listener: (...args: any[]) => void): unknown },
  event: string | number,
): Promise<any[]> {
  return within(
    new Promise<any[]>((resolve) => emitter.once(event, (...args: any[]) => resolve(args))),
    String(event),
  );
}

/** Resolves once the condition holds, checking on every turn of the event loop. */
export function until(condition: () => boolean, what: string, ms = WAIT_MS): Promise<void> {
  let waiting = true;
  return within(
    new Promise<void>((resolve) => {
      let checks = 0;
      const check = (): void => {
        if (!waiting) return;
        if (condition()) resolve();
        else if (++checks < FAST_CHECKS) setImmediate(check);
        else realSetTimeout(check, CHECK_EVERY_MS);
      };
      check();
    }),
    what,
    ms,
  ).finally(() => {
    // A wait that timed out stops checking too.
    waiting = false;
  });
}

/** Resolves once the asynchronous check answers true, asking again after each answer. */
export function untilAnswered(check: () => Promise<boolean>, what: string): Promise<void> {
  let waiting = true;
  return within(
    (async () => {
      while (waiting && !(await check())) await new Promise((resolve) => setImmediate(resolve));
    })(),
    what,
  ).finally(() => {
    waiting = false;
  });
}

/** Tracks the timers the code under test sets through the global functions, until they end. */
export function trackTimers() {
  const real = { setTimeout, clearTimeout, setInterval, clearInterval };
  const live = new Set<unknown>();
  const g = globalThis as any;
  g.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = real.setTimeout(() => {
      live.delete(handle);
      fn(...args);
    }, ms);
    live.add(handle);
    return handle;
  };
  g.clearTimeout = (handle: any) => {
    live.delete(handle);
    real.clearTimeout(handle);
  };
  g.setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = real.setInterval(fn, ms, ...args);
    live.add(handle);
    return handle;
  };
  g.clearInterval = (handle: any) => {
    live.delete(handle);
    real.clearInterval(handle);
  };
  return {
    count: () => live.size,
    restore: () => Object.assign(g, real),
    /** Sockets finish closing over a few turns of the event loop; their timers go with them. */
    settle: async () => {
      for (let turn = 0; turn < 200 && live.size > 0; turn++) await new Promise((r) => setImmediate(r));
    },
  };
}
