/*
 * Pins down how DateHelper reads dates, measures and prints durations, writes UTC texts and
 * compares dates. Missing or unreadable input is expected to give a neutral result, such as null
 * or 0, instead of an exception. Cases that depend on the present time freeze the clock with
 * Jest's fake timers, and an afterEach hook brings the real one back even when a test fails.
 */
import { DateHelper } from './dateHelper';

describe('DateHelper.parseDate', () => {
  // An ISO offset shifts the time, so 09:15 at +01:00 is 08:15 UTC. The +0100 in the /Date()/ form
  // changes nothing, because the milliseconds before it already count from the UTC epoch. Digits
  // beyond milliseconds are cut off.
  it.each<[unknown, string | null]>([
    ['2026-12-28T09:15:00Z', '2026-12-28T09:15:00.000Z'],
    ['2026-12-28T09:15:00.123+01:00', '2026-12-28T08:15:00.123Z'],
    // The service's zoneless times are UTC.
    ['2026-12-28T09:15:00', '2026-12-28T09:15:00.000Z'],
    ['2026-12-28 09:15:00', '2026-12-28T09:15:00.000Z'],
    ['2026-12-28T09:15:00.1234567', '2026-12-28T09:15:00.123Z'],
    ['2026-12-28', '2026-12-28T00:00:00.000Z'],
    ['/Date(1798449300000)/', '2026-12-28T09:15:00.000Z'],
    ['/Date(1798449300000+0100)/', '2026-12-28T09:15:00.000Z'],
    [1798449300000, '2026-12-28T09:15:00.000Z'],
    [new Date('2026-12-28T09:15:00Z'), '2026-12-28T09:15:00.000Z'],
    ['yesterday', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
  ])('%p gives %p', (input, expected) => {
    // toISOString throws on an Invalid Date, so the null rows also prove that bad input does not
    // come back as one.
    expect(DateHelper.parseDate(input as never)?.toISOString() ?? null).toBe(expected);
  });

  // Dates are mutable; with a copy, changing the result cannot alter the caller's date.
  it('gives a copy of a date, not the date itself', () => {
    const date = new Date('2026-12-28T09:15:00Z');
    expect(DateHelper.parseDate(date)).not.toBe(date);
  });
});

describe('DateHelper durations', () => {
  afterEach(() => jest.useRealTimers());

  // Part seconds are dropped, so 0.999 gives 0, and an end before the start gives 0, not a
  // negative value. Minutes are padded only after an hour: 125 is '2:05', while 3609 = 3600 + 9 is
  // '1:00:09'.
  it.each<[string | null, string | null, number, string, string]>([
    ['2026-12-28T09:15:00Z', '2026-12-28T09:17:05Z', 125, '2:05', '2m 5s'],
    ['2026-12-28T09:15:00Z', '2026-12-28T10:15:09Z', 3609, '1:00:09', '1h 0m 9s'],
    ['2026-12-28T09:15:00Z', '2026-12-28T09:15:00.999Z', 0, '0:00', '0s'],
    ['2026-12-28T09:15:00Z', '2026-12-28T09:14:00Z', 0, '0:00', '0s'],
    [null, '2026-12-28T09:15:00Z', 0, '0:00', '0s'],
  ])('%p to %p: %i seconds, "%s", "%s"', (start, end, seconds, short, verbose) => {
    expect(DateHelper.getDurationSeconds(start, end)).toBe(seconds);
    expect(DateHelper.getDurationDisplay(start, end)).toBe(short);
    expect(DateHelper.getDurationDisplay(start, end, true)).toBe(verbose);
  });

  it('counts to now without an end', () => {
    jest.useFakeTimers({ now: new Date('2026-12-28T09:16:00Z') });
    expect(DateHelper.getDurationSeconds('2026-12-28T09:15:00Z')).toBe(60);
  });
});

describe('DateHelper texts and comparison', () => {
  afterEach(() => jest.useRealTimers());

  it('formats the query form of a date in UTC', () => {
    // The 890 milliseconds are dropped, not rounded up to second 08.
    expect(DateHelper.formatSql(new Date('2026-03-04T05:06:07.890Z'))).toBe('2026-03-04 05:06:07');
    expect(DateHelper.formatSql('nonsense')).toBe('');
  });

  it('gives the present UTC time to the second with a literal Z, which it reads back', () => {
    jest.useFakeTimers({ now: new Date('2026-12-28T09:15:00.789Z') });
    const text = DateHelper.getUtcDateString();
    expect(text).toBe('2026-12-28T09:15:00Z');
    expect(DateHelper.parseDate(text)?.toISOString()).toBe('2026-12-28T09:15:00.000Z');
  });

  it.each<[unknown, unknown, number]>([
    ['2026-12-28T09:15:00Z', '2026-12-28T09:15:01Z', -1],
    ['2026-12-28T09:15:01Z', '2026-12-28T09:15:00Z', 1],
    ['2026-12-28T09:15:00Z', '2026-12-28T09:15:00Z', 0],
    ['2026-12-28T09:15:00Z', null, 0],
    ['garbage', '2026-12-28T09:15:00Z', 0],
  ])('compareDates(%p, %p) has the sign %i', (a, b, sign) => {
    // Only the sign is fixed, so the size of the difference is free to change. A missing or
    // unreadable side gives 0, the same as equal dates.
    expect(Math.sign(DateHelper.compareDates(a as never, b as never))).toBe(sign);
  });
});
