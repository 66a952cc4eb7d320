/*
 * Checks the process-wide state left by a push start: render requests kept until a callback
 * exists, the VoIP and background-task flags, the call ids and the single timer slot. Each test
 * loads its own copy of the module, because the state sits in module variables and would otherwise
 * carry over from one test to the next. Within a test the order of the calls is what matters,
 * since a request made before the callback is given takes a different path from one made after it.
 */
import { silenceConsole } from '../../test/app/console';
import type * as Flags from './pushStartFlags';

/** The flags as a new process starts with them. */
function freshFlags(): typeof Flags {
  // The isolateModules callback runs synchronously, so the variable is set before the return; the
  // compiler cannot tell, hence the definite-assignment mark.
  let flags!: typeof Flags;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- modules as a new process loads them */
    flags = require('./pushStartFlags');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return flags;
}

beforeEach(() => silenceConsole());

describe('a render asked for', () => {
  it('before the root view gives its callback is honoured when it does, at once', () => {
    const flags = freshFlags();
    flags.requestRenderApp();
    const render = jest.fn();
    flags.setRenderAppCallback(render);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('after the callback is given calls it, and a later callback replaces it', () => {
    const flags = freshFlags();
    const first = jest.fn();
    const second = jest.fn();
    flags.setRenderAppCallback(first);
    expect(first).not.toHaveBeenCalled();
    flags.requestRenderApp();
    flags.setRenderAppCallback(second);
    flags.requestRenderApp();
    // The first callback runs once, for the first request. That request stays remembered, so
    // handing over the second callback runs it at once, and the second request runs it again: 1
    // and 2.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
  });

  it('for an earlier push is forgotten when a new VoIP push starts', () => {
    const flags = freshFlags();
    flags.switchToRenderApp();
    // Clears the request that switchToRenderApp left behind, which is why the callback given next
    // is not run.
    flags.setIsStartedFromVoip('s-2');
    const render = jest.fn();
    flags.setRenderAppCallback(render);
    expect(render).not.toHaveBeenCalled();
    expect([
      flags.isStartedFromVoip(),
      flags.isRenderedAfterPNHandler(),
      flags.getInitialSessionId(),
    ]).toEqual([true, false, 's-2']);
  });
});

it('switches to the app after a push: not started from VoIP, rendered after push, callback called', () => {
  const flags = freshFlags();
  const render = jest.fn();
  flags.setRenderAppCallback(render);
  flags.setIsStartedFromVoip('s-1');
  flags.switchToRenderApp();
  expect([flags.isStartedFromVoip(), flags.isRenderedAfterPNHandler()]).toEqual([false, true]);
  expect(render).toHaveBeenCalledTimes(1);
});

it('keeps the background-task flag, the call ids and the failed calls', () => {
  const flags = freshFlags();
  expect([
    flags.isStartedFromHeadlessTask(),
    flags.getInitialSessionId(),
    flags.getActiveCallIdFromApp(),
  ]).toEqual([false, '', '']);
  flags.setIsStartedFromHeadlessTask('s-1');
  flags.setActiveCallIdFromApp('s-1');
  flags.addFailedCallId('s-0');
  flags.addFailedCallId('s-1');
  expect([
    flags.isStartedFromHeadlessTask(),
    flags.getInitialSessionId(),
    flags.getActiveCallIdFromApp(),
  ]).toEqual([true, 's-1', 's-1']);
  expect(flags.getFailedCallIds()).toEqual(['s-0', 's-1']);
  flags.dropStartedFromHeadlessTask();
  flags.resetFailedCallIds();
  expect([flags.isStartedFromHeadlessTask(), flags.getFailedCallIds()]).toEqual([false, []]);
});

describe('the fail-safe slot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('cancels only the timer whose handle it holds; a replaced timer keeps running', () => {
    const flags = freshFlags();
    const fired: string[] = [];
    // Replacing a timer only overwrites the handle. The drop therefore clears the 3-second timer,
    // and running all timers fires just the 10-second one.
    flags.setFailSafeTimer(setTimeout(() => fired.push('old'), 10_000));
    flags.setFailSafeTimer(setTimeout(() => fired.push('new'), 3_000));
    flags.dropFailSafeTimout();
    jest.runAllTimers();
    expect(fired).toEqual(['old']);
    expect(flags.getFailSafeTimer()).toBeNull();
  });

  it('does nothing when empty', () => {
    const flags = freshFlags();
    expect(() => flags.dropFailSafeTimout()).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });
});
