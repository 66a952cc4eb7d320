/**
 * Logins and logouts run one after another, in the order they were asked for, so the later one
 * always has the last word: a logout waits for a running login to stop, then tears down whatever
 * that login built; a login asked for during a logout starts once the logout is done. A login
 * that a later logout overtook stops at its next step instead of finishing.
 */
import { withTimeout } from '../../../services/retry';

/** Thrown inside a login that a later logout overtook. */
export class LoginSuperseded extends Error {
  constructor() {
    super('A logout was asked for after this login');
    this.name = 'LoginSuperseded';
  }
}

/** How long a logout waits for an overtaken login to stop; a login stuck on the network must not hold it. */
export const LOGIN_STOP_WAIT_MS = 10_000;

let tail: Promise<void> = Promise.resolve();
let logoutsAsked = 0;
let logoutsDone = 0;
let loginsAsked = 0;

/** Settles with `previous`, or after `ms`, whichever comes first. */
const atMost = (previous: Promise<void>, ms: number): Promise<void> =>
  withTimeout(previous, ms).catch(() => undefined);

/** Runs `body` once every login and logout asked for before it has settled (or the wait ran out). */
function inTurn<T>(body: () => Promise<T>, waitMs?: number): Promise<T> {
  const previous = waitMs === undefined ? tail : atMost(tail, waitMs);
  const run = previous.then(body);
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

export interface LoginTurn {
  /** Throws `LoginSuperseded` once a logout was asked for after this login. */
  check(): void;
  /** Whether no other login was asked for after this one. */
  isLatestLogin(): boolean;
  /** Whether a logout asked for is still to end (it waits for this login, or runs beside it). */
  isLogoutAhead(): boolean;
}

/** A login: it waits for the logins and logouts before it, and learns when a logout overtakes it. */
export function loginInTurn<T>(body: (turn: LoginTurn) => Promise<T>): Promise<T> {
  const logoutsBefore = logoutsAsked;
  const ticket = ++loginsAsked;
  const turn: LoginTurn = {
    check: () => {
      if (logoutsAsked !== logoutsBefore) throw new LoginSuperseded();
    },
    isLatestLogin: () => loginsAsked === ticket,
    isLogoutAhead: () => logoutsDone < logoutsAsked,
  };
  return inTurn(() => body(turn));
}

/** A logout: every login asked for before it stops first. */
export function logoutInTurn<T>(body: () => Promise<T>): Promise<T> {
  logoutsAsked += 1;
  return inTurn(body, LOGIN_STOP_WAIT_MS).finally(() => {
    logoutsDone += 1;
  });
}
