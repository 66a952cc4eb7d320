/*
 * Drives a ThrottledTask on Jest's fake clock, where timers and Date.now move together, so the
 * spacing between runs can be checked to the millisecond without real waiting. Its tasks either
 * settle at once or, through controlledTask, stay pending until the test releases them, which
 * tells a waiting run from one under way. The clock is moved with the async helpers because a
 * follow-up run is scheduled from a promise callback, after the task has settled.
 */
import { ThrottledTask } from './throttledTask';

const INTERVAL_MS = 1000;

/** A task whose runs answer only when the test says so. */
function controlledTask() {
  const answers: (() => void)[] = [];
  const task = jest.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
  // The splice empties the list as it hands over the resolvers, so a second call releases only
  // runs begun since the first.
  return { task, answerAll: () => answers.splice(0).forEach((answer) => answer()) };
}

// ThrottledTask picks up Date.now when it is constructed, so the fake clock must be in place
// before a test builds one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ThrottledTask', () => {
  it('runs on the next turn, then at most once per interval however often it is asked', async () => {
    const task = jest.fn(async () => undefined);
    const throttled = new ThrottledTask(task, INTERVAL_MS);
    throttled.request();
    expect(task).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);

    const starts: number[] = [];
    task.mockImplementation(async () => void starts.push(Date.now()));
    const begun = Date.now();
    for (let step = 0; step < 500; step++) {
      throttled.request();
      await jest.advanceTimersByTimeAsync(10);
    }
    await jest.runAllTimersAsync();
    // The requests span 500 × 10 = 5000 ms, so the bound is 5000 / 1000 + 1 = 6; runs fall at
    // 1000, 2000 and so on up to 5000 ms after the first.
    expect(starts.length).toBeLessThanOrEqual((Date.now() - begun) / INTERVAL_MS + 1);
    starts.forEach((start, at) => {
      if (at > 0) expect(start - (starts[at - 1] as number)).toBeGreaterThanOrEqual(INTERVAL_MS);
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one run under way and folds the requests made meanwhile into one run after it', async () => {
    const { task, answerAll } = controlledTask();
    const throttled = new ThrottledTask(task, INTERVAL_MS);
    throttled.request();
    await jest.advanceTimersByTimeAsync(0);
    for (let step = 0; step < 5; step++) {
      throttled.request();
      await jest.advanceTimersByTimeAsync(INTERVAL_MS);
    }
    expect(task).toHaveBeenCalledTimes(1);
    answerAll();
    // Five intervals have passed since the first start, so the folded run waits 0 ms.
    await jest.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(2);
    answerAll();
    await jest.runAllTimersAsync();
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('frees the next run after a failed one', async () => {
    const task = jest.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(undefined);
    const throttled = new ThrottledTask(task, INTERVAL_MS);
    throttled.request();
    await jest.advanceTimersByTimeAsync(0);
    // Had the failure left the task marked as running, this request would only be remembered and
    // no second run would come.
    throttled.request();
    await jest.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('counts a run started elsewhere towards the interval', async () => {
    const task = jest.fn(async () => undefined);
    const throttled = new ThrottledTask(task, INTERVAL_MS);
    throttled.noteStarted();
    throttled.request();
    await jest.advanceTimersByTimeAsync(INTERVAL_MS - 1);
    expect(task).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a waiting run', false],
    ['a request made during a run', true],
  ])('leaves nothing scheduled after cancel, also of %s', async (_what, duringRun) => {
    const { task, answerAll } = controlledTask();
    const throttled = new ThrottledTask(task, INTERVAL_MS);
    if (duringRun) {
      throttled.request();
      await jest.advanceTimersByTimeAsync(0);
    }
    throttled.request();
    throttled.cancel();
    expect(jest.getTimerCount()).toBe(0);
    // In the second case the run ends after the cancel; its generation is outdated by then, so
    // settling must schedule nothing.
    answerAll();
    await jest.advanceTimersByTimeAsync(10 * INTERVAL_MS);
    expect(task).toHaveBeenCalledTimes(duringRun ? 1 : 0);
    expect(throttled.scheduled).toBe(false);
  });
});
