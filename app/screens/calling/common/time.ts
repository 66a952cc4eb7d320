/** The running time of a call, the seconds since a moment, and the date label of list rows. */
import {
  differenceInDays,
  differenceInHours,
  differenceInMinutes,
  differenceInSeconds,
  differenceInWeeks,
  endOfToday,
  format,
  isToday,
  isValid,
  parseISO,
} from 'date-fns';
import { USPlatform } from '../../../services/constants';

export type DateInput = Date | string | number;

/** Unit names of the date arithmetic; each difference is cut toward zero. */
const differences = {
  second: differenceInSeconds,
  minute: differenceInMinutes,
  hour: differenceInHours,
  day: differenceInDays,
  week: differenceInWeeks,
} as const;

export type DifferenceUnit = keyof typeof differences;

/** Texts are ISO 8601; a missing value is an invalid date. */
function toDate(date: DateInput | null | undefined): Date {
  if (typeof date === 'string') return parseISO(date);
  if (date instanceof Date || typeof date === 'number') return new Date(date);
  return new Date(NaN);
}

/** Minutes (not split into hours), a colon and two-digit seconds; anything but a finite non-negative number counts as 0. */
export function getFormattedCallDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Now minus the date in whole units; negative for a date ahead, NaN for an invalid one. */
export function calculateDifferenceFromNow(date: DateInput, unit: DifferenceUnit = 'second'): number {
  return differences[unit](new Date(), toDate(date));
}

const US_PATTERNS = { time: 'hh:mm aa', date: 'MM/dd/yy' };
const GENERAL_PATTERNS = { time: 'H:mm', date: 'dd/MM/yy' };

/**
 * The label of a list row in local time: the time today, the weekday and time within a week of
 * the end of today, else the date and time. A missing or invalid date gives "" rather than the
 * formatter's exception, which would break the whole list.
 */
export function formatDateTime(
  date: DateInput | null | undefined,
  platform: string | null | undefined,
): string {
  const value = toDate(date);
  if (!isValid(value)) return '';
  const patterns = platform === USPlatform ? US_PATTERNS : GENERAL_PATTERNS;
  if (isToday(value)) return format(value, patterns.time);
  if (differenceInWeeks(endOfToday(), value) === 0) return format(value, `EEEE ${patterns.time}`);
  return format(value, `${patterns.date} ${patterns.time}`);
}
