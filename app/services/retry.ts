/** The retry function with its two policies, and the two timer helpers. */

export interface RetryPolicy {
  readonly maxTries: number;
  readonly waitTime: number;
  retryCount: number;
  incrementTry(): void;
  /** Milliseconds to wait before the next try. */
  getCurrentWait(): number;
  shouldRetry(error: unknown): boolean;
  /** Fails with the error, or with the error it makes of it. */
  handleError(error: unknown): never;
}

/** 5 tries; waits of 100, 200, 400 and 800 ms; every failure is retried alike. */
export class BasicPolicy implements RetryPolicy {
  readonly maxTries: number = 5;
  readonly waitTime: number = 100;
  retryCount = 0;

  incrementTry(): void {
    this.retryCount += 1;
  }

  getCurrentWait(): number {
    return 2 ** (this.retryCount - 1) * this.waitTime;
  }

  shouldRetry(_error: unknown): boolean {
    return this.retryCount < this.maxTries;
  }

  handleError(error: unknown): never {
    throw error;
  }
}

/** The basic policy, ending its tries once the caller has given up waiting. */
export class UntilGivenUpPolicy extends BasicPolicy {
  constructor(private readonly givenUp: () => boolean) {
    super();
  }

  override shouldRetry(error: unknown): boolean {
    return !this.givenUp() && super.shouldRetry(error);
  }
}

// The browser sign-in's error when the user closed it (iOS text, Android code).
const USER_CANCELLED = /user cancelled flow|error -3/i;

/** The sign-in: 3 tries, waits of 100 and 200 ms, never after the user cancelled. */
export class AuthenticationPolicy extends BasicPolicy {
  override readonly maxTries: number = 3;

  /** The message of the client library's hub-failure login error; set once at start-up. */
  static hubFailureMessage: string | null = null;
  static readonly hubFailureText = 'Unable to connect. Please try again.';

  override shouldRetry(error: unknown): boolean {
    if (USER_CANCELLED.test(String(error))) return false;
    return super.shouldRetry(error);
  }

  override handleError(error: unknown): never {
    const hubMessage = AuthenticationPolicy.hubFailureMessage;
    if (hubMessage !== null && error instanceof Error && error.message === hubMessage) {
      throw new Error(AuthenticationPolicy.hubFailureText);
    }
    throw error;
  }
}

export async function retryer<T>(operation: () => Promise<T>, policy: RetryPolicy): Promise<T> {
  for (;;) {
    policy.incrementTry();
    try {
      return await operation();
    } catch (error) {
      if (!policy.shouldRetry(error)) policy.handleError(error);
      await waitFor(policy.getCurrentWait());
      // The caller may have given up during the pause.
      if (!policy.shouldRetry(error)) policy.handleError(error);
    }
  }
}

export function waitFor(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer: unknown = setTimeout(resolve, ms);
    // Under Node a pause between tries is no reason to keep the process running.
    (timer as { unref?: () => void }).unref?.();
  });
}

export const OPERATION_TIMED_OUT = 'Operation timed out';

export function timeoutAfter(ms: number): Promise<never> {
  return new Promise((_resolve, reject) => setTimeout(() => reject(new Error(OPERATION_TIMED_OUT)), ms));
}

/**
 * The promise's outcome, or the failure `expire` makes after `ms` ("Operation timed out" unless
 * given); the timer ends with the race.
 */
export function withTimeout<T>(
  pending: Promise<T>,
  ms: number,
  expire: () => Error = () => new Error(OPERATION_TIMED_OUT),
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(expire()), ms);
  });
  return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
}
