/*
 * Pins the limits on what the in-memory crash reporter keeps: log lines by total characters,
 * errors by count. Each test fills its own reporter and reads back what remains.
 */
import { CRASH_LOG_TAIL_CHARS, MemoryCrashReporter, RECORDED_ERRORS_KEPT } from './crashReporter';

const total = (lines: string[]): number => lines.reduce((sum, line) => sum + line.length, 0);

describe('MemoryCrashReporter', () => {
  it('keeps only the newest lines within its tail after a long session', () => {
    const reporter = new MemoryCrashReporter();
    const line = (index: number) => `[LOG] - line ${index} ${'x'.repeat(1000)}\n`;
    for (let index = 0; index < 2000; index += 1) reporter.log(line(index));

    expect(total(reporter.lines)).toBeLessThanOrEqual(CRASH_LOG_TAIL_CHARS);
    // The lower bound catches a reporter that drops more old lines than it must.
    expect(total(reporter.lines)).toBeGreaterThan(CRASH_LOG_TAIL_CHARS - line(0).length);
    expect(reporter.lines.at(-1)).toBe(line(1999));
    // If 50 lines remain, they must be 1950 to 1999, in order and without gaps.
    const first = 2000 - reporter.lines.length;
    expect(reporter.lines).toEqual(Array.from({ length: reporter.lines.length }, (_v, i) => line(first + i)));
  });

  it('keeps the end of a line longer than its tail', () => {
    const reporter = new MemoryCrashReporter(10);
    reporter.log('short');
    // Of these 16 characters the last ten stay, which leaves no room for 'short'.
    reporter.log('0123456789abcdef');
    expect(reporter.lines).toEqual(['6789abcdef']);
  });

  it('counts afresh after a reset', () => {
    const reporter = new MemoryCrashReporter(10);
    reporter.log('0123456789');
    reporter.reset();
    reporter.log('abcde');
    // Both lines fill the ten characters exactly, so any count left from before the reset would
    // push one out.
    reporter.log('fghij');
    expect(reporter.lines).toEqual(['abcde', 'fghij']);
  });

  it('keeps the newest recorded errors', () => {
    const reporter = new MemoryCrashReporter();
    for (let index = 0; index < RECORDED_ERRORS_KEPT + 5; index += 1) {
      reporter.recordError(new Error(`failure ${index}`), 'test');
    }
    expect(reporter.errors).toHaveLength(RECORDED_ERRORS_KEPT);
    // Five errors too many push out failures 0 to 4.
    expect(reporter.errors[0]?.error.message).toBe('failure 5');
  });
});
