/*
 * Checks the date label, the call duration and the difference from now against a clock set to
 * `NOW` before each test. Dates are built from local parts, as the labels are in local time, so
 * the expected texts hold in any time zone. Setting the clock needs Jest's fake timers in force.
 */
import { USPlatform } from '../../../services/constants';
import { calculateDifferenceFromNow, formatDateTime, getFormattedCallDuration } from './time';

// Wednesday 15 March 2023, noon, local time.
const NOW = new Date(2023, 2, 15, 12, 0, 0);
/**
 * A moment in March 2023, the month of `NOW`; months count from 0, so 2 is March.
 */
const local = (day: number, hours: number, minutes: number, ms = 0) =>
  new Date(2023, 2, day, hours, minutes, 0, ms);

beforeEach(() => jest.setSystemTime(NOW));

describe('formatDateTime', () => {
  // Weeks are counted from the end of 15 March. Midnight on the 9th is a millisecond short of
  // seven days back, so 0 weeks and a weekday; 23:59 on the 8th is just over seven, so a date.
  // Ahead, 8:30 on the 22nd is under seven days away and 8:30 on the 23rd over.
  it.each<[string, Date | string | number, string, string]>([
    ['that day at 9:05', local(15, 9, 5), '9:05', '09:05 AM'],
    ['just after midnight today', local(15, 0, 7), '0:07', '12:07 AM'],
    ['Monday 13 March at 17:40', local(13, 17, 40), 'Monday 17:40', 'Monday 05:40 PM'],
    ['Wednesday 8 March at 17:40', local(8, 17, 40), '08/03/23 17:40', '03/08/23 05:40 PM'],
    ['exactly seven days back, at midnight', local(8, 0, 0), '08/03/23 0:00', '03/08/23 12:00 AM'],
    [
      'seven days back, a moment before midnight',
      local(8, 23, 59, 999),
      '08/03/23 23:59',
      '03/08/23 11:59 PM',
    ],
    ['six days back, at midnight', local(9, 0, 0), 'Thursday 0:00', 'Thursday 12:00 AM'],
    ['tomorrow', local(16, 8, 30), 'Thursday 8:30', 'Thursday 08:30 AM'],
    ['seven days ahead', local(22, 8, 30), 'Wednesday 8:30', 'Wednesday 08:30 AM'],
    ['eight days ahead', local(23, 8, 30), '23/03/23 8:30', '03/23/23 08:30 AM'],
    ['an ISO text', local(13, 17, 40).toISOString(), 'Monday 17:40', 'Monday 05:40 PM'],
    ['epoch milliseconds', local(8, 17, 40).getTime(), '08/03/23 17:40', '03/08/23 05:40 PM'],
  ])('%s', (_name, date, general, us) => {
    expect(formatDateTime(date, 'London')).toBe(general);
    expect(formatDateTime(date, USPlatform)).toBe(us);
  });

  it.each(['', 'Sydney', 'Staging', 'boston'])('platform %j takes the general patterns', (platform) => {
    expect(formatDateTime(local(15, 9, 5), platform)).toBe('9:05');
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an unparsable text', 'not a date'],
    ['an invalid date', new Date(NaN)],
  ])('a date that is %s gives an empty label', (_name, date) => {
    // The cast lets values past the type check that could still arrive at run time.
    expect(formatDateTime(date as string, 'London')).toBe('');
  });
});

describe('getFormattedCallDuration', () => {
  // 3725 seconds give 62 whole minutes and 5 left over, hence "62:05" with no hours. Negative and
  // non-finite values read as zero.
  it.each<[number, string]>([
    [0, '0:00'],
    [7, '0:07'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3725, '62:05'],
    [-5, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%p seconds read %s', (seconds, text) => {
    expect(getFormattedCallDuration(seconds)).toBe(text);
  });
});

describe('calculateDifferenceFromNow', () => {
  // Cutting toward zero makes 1.9 s ahead -1, where rounding down would give -2.
  it.each<[string, Date | string, number]>([
    ['1.9 s ago', new Date(NOW.getTime() - 1900), 1],
    ['1.9 s ahead', new Date(NOW.getTime() + 1900), -1],
    ['an hour ago as an ISO text', new Date(NOW.getTime() - 3600_000).toISOString(), 3600],
  ])('%s', (_name, date, seconds) => {
    expect(calculateDifferenceFromNow(date)).toBe(seconds);
  });

  it('counts other units, cut toward zero', () => {
    // 119 seconds are 1.98 minutes, cut to 1.
    expect(calculateDifferenceFromNow(new Date(NOW.getTime() - 119_000), 'minute')).toBe(1);
  });

  it('gives NaN for an unparsable text', () => {
    expect(calculateDifferenceFromNow('soon')).toBeNaN();
  });
});
