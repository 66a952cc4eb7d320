/*
 * Runs logins and logouts against each other and records the order in which their bodies start and
 * end. Promises the test releases by hand stand in for slow network steps, so each overlap is set
 * up exactly. The queue and its counters live in the tested module and are not reset between
 * tests, so each test has to let its logins and logouts settle before it ends.
 */
import {
  LOGIN_STOP_WAIT_MS,
  LoginSuperseded,
  loginInTurn,
  logoutInTurn,
  type LoginTurn,
} from './sessionIntent';

/** A step the test lets go of. */
function held(): { promise: Promise<void>; release: () => void } {
  // The promise executor runs synchronously, so `release` is assigned before `held` returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * `setImmediate` fires after the pending promise callbacks have drained, so whatever could run in
 * the queue has run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  jest.useRealTimers();
});

describe('logins and logouts take turns', () => {
  it('a logout waits for the login before it, which stops at its next step', async () => {
    const order: string[] = [];
    const network = held();
    let seen: LoginTurn | null = null;
    const login = loginInTurn(async (turn) => {
      seen = turn;
      order.push('login starts');
      await network.promise;
      turn.check();
      order.push('login finishes');
    });
    const logout = logoutInTurn(async () => {
      order.push('logout runs');
    });
    await settle();
    expect(order).toEqual(['login starts']);
    expect(seen!.isLogoutAhead()).toBe(true);
    network.release();
    // The rejection reaches the login's caller only; the queue swallows it, so the logout still
    // runs.
    await expect(login).rejects.toBeInstanceOf(LoginSuperseded);
    await logout;
    expect(order).toEqual(['login starts', 'logout runs']);
    // The logout is counted as done before its promise settles for the caller, so the flag is
    // already down here.
    expect(seen!.isLogoutAhead()).toBe(false);
  });

  it('a login asked for after a logout starts once the logout is done, and is not overtaken by it', async () => {
    const order: string[] = [];
    const teardown = held();
    const logout = logoutInTurn(async () => {
      await teardown.promise;
      order.push('logout done');
    });
    const login = loginInTurn(async (turn) => {
      turn.check();
      order.push('login runs');
      return turn.isLatestLogin();
    });
    await settle();
    expect(order).toEqual([]);
    teardown.release();
    await logout;
    await expect(login).resolves.toBe(true);
    expect(order).toEqual(['logout done', 'login runs']);
  });

  it('a login stuck on the network holds a logout back for a bounded time only', async () => {
    // `settle` needs the real `setImmediate`; with it faked, the awaits below would hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const stuck = held();
    const login = loginInTurn(() => stuck.promise);
    const ran = jest.fn();
    const logout = logoutInTurn(async () => ran());
    // At 9,999 ms the logout is still held back; the one millisecond more completes the 10,000 and
    // lets it run beside the stuck login.
    jest.advanceTimersByTime(LOGIN_STOP_WAIT_MS - 1);
    await settle();
    expect(ran).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await logout;
    expect(ran).toHaveBeenCalledTimes(1);
    stuck.release();
    await login;
  });

  it('an earlier login learns that a later one was asked for', async () => {
    const first = held();
    let firstTurn: LoginTurn | null = null;
    const one = loginInTurn(async (turn) => {
      firstTurn = turn;
      await first.promise;
    });
    const two = loginInTurn(async (turn) => turn.isLatestLogin());
    await settle();
    expect(firstTurn!.isLatestLogin()).toBe(false);
    // Another login does not overtake it.
    expect(() => firstTurn!.check()).not.toThrow();
    first.release();
    await one;
    await expect(two).resolves.toBe(true);
  });
});
