/**
 * Replaces the global timeout functions so that `pendingTimers` maps each timeout still waiting to
 * its delay and the stack that set it.
 */
const real = global.setTimeout;
const realClear = global.clearTimeout;
export const pendingTimers = new Map<any, string>();
(global as any).setTimeout = (fn: any, ms?: number, ...args: any[]) => {
  const stack = (new Error().stack ?? '').split('\n').slice(2, 7).join(' | ');
  const h: any = real(() => { pendingTimers.delete(h); fn(...args); }, ms);
  pendingTimers.set(h, `${ms}ms ${stack}`);
  return h;
};
(global as any).clearTimeout = (h: any) => { pendingTimers.delete(h); realClear(h); };
