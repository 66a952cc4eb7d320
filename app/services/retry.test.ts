/*
 * Checks the retry policies and timers on Jest's fake clock, so pauses of seconds pass at once and
 * start times are exact. Each retry test starts the operation, moves the clock past the pauses it
 * expects, then looks at the outcome and the number of tries. Failures expected after a pause get
 * their catch handler before the clock moves; otherwise the rejection would count as unhandled.
 */
import {
  AuthenticationPolicy,
  BasicPolicy,
  retryer,
  timeoutAfter,
  UntilGivenUpPolicy,
  waitFor,
  withTimeout,
} from './retry';

/** Runs the retry under fake timers and records when each try started. */
function track(operation: () => Promise<unknown>) {
  const starts: number[] = [];
  // Date.now is faked as well, so track must be called after the fake timers are on; the recorded
  // starts are then exact offsets from this moment.
  const started = Date.now();
  const wrapped = () => {
    starts.push(Date.now() - started);
    return operation();
  };
  return { starts, wrapped };
}

describe('retryer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The pauses double from 100 ms: 100, 200, 400 and 800 put the five tries of BasicPolicy at 0,
  // 100, 300, 700 and 1500. AuthenticationPolicy stops after three.
  it.each([
    ['BasicPolicy', () => new BasicPolicy(), [0, 100, 300, 700, 1500]],
    ['AuthenticationPolicy', () => new AuthenticationPolicy(), [0, 100, 300]],
  ])(
    '%s waits twice as long before each new try and fails with the last failure',
    async (_name, policy, expected) => {
      // Numbering the failures shows which one comes out: with three tries the message must be
      // 'failure 3'.
      let n = 0;
      const { starts, wrapped } = track(async () => {
        n += 1;
        throw new Error(`failure ${n}`);
      });
      const result = retryer(wrapped, policy()).catch((error: Error) => error.message);
      // Far beyond the last expected start, so one try too many would show up in the list.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(starts).toEqual(expected);
      await expect(result).resolves.toBe(`failure ${expected.length}`);
    },
  );

  it('resolves with the first success and stops trying', async () => {
    const operation = jest.fn().mockRejectedValueOnce(new Error('once')).mockResolvedValue('done');
    const result = retryer(operation, new BasicPolicy());
    await jest.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe('done');
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it.each(['User cancelled flow', 'USER CANCELLED FLOW', 'Error -3'])(
    'never retries a sign-in the user left (%s)',
    async (message) => {
      const operation = jest.fn().mockRejectedValue(new Error(message));
      const result = retryer(operation, new AuthenticationPolicy());
      // The clock is never moved here, so a pause before a second try would leave this waiting
      // until the test times out.
      await expect(result).rejects.toThrow(message);
      expect(operation).toHaveBeenCalledTimes(1);
    },
  );

  it('turns the hub failure into its own message after the last sign-in try', async () => {
    // The message is static and so shared by every policy in this module; the finally block puts
    // it back to null even when an expectation fails.
    AuthenticationPolicy.hubFailureMessage = 'NotificationHubError';
    try {
      const operation = jest.fn().mockRejectedValue(new Error('NotificationHubError'));
      const result = retryer(operation, new AuthenticationPolicy()).catch((error: Error) => error.message);
      // The two pauses, 100 and 200 ms, bring the clock exactly to the third and last try.
      await jest.advanceTimersByTimeAsync(300);
      await expect(result).resolves.toBe('Unable to connect. Please try again.');
      expect(operation).toHaveBeenCalledTimes(3);
    } finally {
      AuthenticationPolicy.hubFailureMessage = null;
    }
  });

  it('tries no more once the caller gives up during the pause before the next try', async () => {
    let givenUp = false;
    const operation = jest.fn().mockRejectedValue(new Error('down'));
    const result = retryer(operation, new UntilGivenUpPolicy(() => givenUp)).catch(
      (error: Error) => error.message,
    );
    // The first try has failed; the pause before the second is 100 ms.
    await jest.advanceTimersByTimeAsync(50);
    expect(operation).toHaveBeenCalledTimes(1);
    // The policy is given a function, not a value, so a change made during the pause is seen
    // before the second try.
    givenUp = true;
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBe('down');
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it('keeps a shared policy counting across calls', async () => {
    const policy = new AuthenticationPolicy();
    await retryer(async () => 'first', policy);
    const operation = jest.fn().mockRejectedValue(new Error('down'));
    const result = retryer(operation, policy).catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe('down');
    // The earlier success used up one of the policy's three tries, which leaves two for this call.
    // Callers that want the full count need a new policy each time.
    expect(operation).toHaveBeenCalledTimes(2);
  });
});

describe('timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('timeoutAfter fails with "Operation timed out" at its time, not before', async () => {
    const outcome = jest.fn();
    timeoutAfter(3000).catch((error: Error) => outcome(error.message));
    await jest.advanceTimersByTimeAsync(2999);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith('Operation timed out');
  });

  it('timeoutAfter raced against a sooner result leaves that result', async () => {
    const race = Promise.race([waitFor(1000).then(() => 'first'), timeoutAfter(3000)]);
    // The losing timeout still rejects at 3000 ms; the race has already attached a handler to it,
    // so that late failure goes unnoticed.
    await jest.advanceTimersByTimeAsync(3000);
    await expect(race).resolves.toBe('first');
  });

  it.each([
    ['a sooner result', 1000, { value: 'first' }],
    ['a later result', 5000, { error: 'Operation timed out' }],
  ])('withTimeout against %s settles once and leaves no timer', async (_label, ms, expected) => {
    const race = withTimeout(
      waitFor(ms).then(() => 'first'),
      3000,
    ).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    // Moves the clock only as far as the side that settles first: 1000 ms for the sooner result,
    // 3000 ms for the timeout.
    await jest.advanceTimersByTimeAsync(Math.min(ms, 3000));
    await expect(race).resolves.toEqual(expected);
    // Checked for the sooner result only. In the other row the 5000 ms wait belongs to the test
    // and still has 2000 ms to run.
    if (ms < 3000) expect(jest.getTimerCount()).toBe(0);
  });
});
