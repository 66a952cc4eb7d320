/*
 * Checks parseTime against exact epoch milliseconds for zoned and zoneless texts, and against null
 * for unreadable input.
 */
import { parseTime } from './time';

describe('parseTime', () => {
  it.each([
    ['2024-01-15T12:01:30Z', Date.UTC(2024, 0, 15, 12, 1, 30)],
    ['2024-01-15T12:01:30.1234567z', Date.UTC(2024, 0, 15, 12, 1, 30, 123)],
    ['2024-01-15T12:01:30+02:00', Date.UTC(2024, 0, 15, 10, 1, 30)],
    ['2024-01-15T12:01:30-0130', Date.UTC(2024, 0, 15, 13, 31, 30)],
    ['2024-01-15T12:01:30.5', new Date(2024, 0, 15, 12, 1, 30, 500).getTime()],
  ])('%p', (text, ms) => {
    expect(parseTime(text)?.getTime()).toBe(ms);
  });

  // The month 13 text matches the date pattern, so the range check rejects it; 42 fails for not
  // being a string.
  it.each([undefined, null, '', '   ', 'not a time', '2024-13-40T99:00:00', 42])('%p gives null', (value) => {
    expect(parseTime(value)).toBeNull();
  });
});
