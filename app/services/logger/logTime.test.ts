/*
 * Pins `formatLogTime` to fixed texts and to what date-fns `format` yields with `DATE_FORMAT`, so
 * the hand-written formatter and that pattern cannot drift apart unnoticed.
 */
import { format } from 'date-fns';
import { DATE_FORMAT } from '../constants';
import { formatLogTime } from './logTime';

describe('formatLogTime', () => {
  it.each([
    ['local midnight', new Date(1970, 0, 1), '1970-01-01 00:00:00.000'],
    ['single digits everywhere', new Date(2026, 0, 5, 3, 4, 5, 6), '2026-01-05 03:04:05.006'],
    ['the last millisecond of a year', new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31 23:59:59.999'],
    ['a three-digit year', new Date(999, 1, 1, 12, 0, 0, 40), '0999-02-01 12:00:00.040'],
    ['a five-digit year', new Date(12345, 1, 1), '12345-02-01 00:00:00.000'],
  ])('writes %s as the log line always did', (_name, date, text) => {
    // The literal catches a change that both sides share, such as an edited `DATE_FORMAT`; the
    // line after it catches a change on one side.
    expect(formatLogTime(date)).toBe(text);
    expect(formatLogTime(date)).toBe(format(date, DATE_FORMAT));
  });

  it('counts years before 1 back from 1, as the date-fns pattern did', () => {
    const date = new Date(2000, 5, 6);
    // Year -5 takes the `1 - signedYear` branch: 1 + 5 = 6, padded to "0006".
    date.setFullYear(-5);
    expect(formatLogTime(date)).toBe(format(date, DATE_FORMAT));
  });

  it('refuses an invalid date as the date-fns pattern did', () => {
    expect(() => formatLogTime(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => format(new Date(Number.NaN), DATE_FORMAT)).toThrow(RangeError);
  });

  it('matches the date-fns pattern over a spread of local times', () => {
    // Each step is 90 days plus about 29.6 minutes, so month, hour and minute all vary over some
    // 130 dates.
    for (let ms = Date.UTC(1999, 0, 1); ms < Date.UTC(2031, 0, 1); ms += 7_777_777_777 + 123) {
      expect(formatLogTime(new Date(ms))).toBe(format(new Date(ms), DATE_FORMAT));
    }
  });
});
