/** A date-time as callers hand it in: a date, epoch milliseconds or a text of the service. */
export type DateInput = Date | number | string | null | undefined;

// ASP.NET's JSON date form: "/Date(1735377300000)/" or "/Date(1735377300000+0100)/".
const MS_JSON_DATE = /^\/Date\((-?\d+)([+-]\d{4})?\)\/$/;
// An ISO 8601 or SQL date-time without a zone designator; the service's times are UTC.
const ZONELESS_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?$/;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Date helpers of the client library. */
export class DateHelper {
  /** A date-time from a service text (or a date, or epoch milliseconds); null when it cannot be read. */
  static parseDate(value: DateInput): Date | null {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
    if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (text === '') return null;
    const json = MS_JSON_DATE.exec(text);
    if (json) return new Date(Number(json[1]));
    let normalised = text;
    if (ZONELESS_DATE_TIME.test(text)) {
      normalised = text.includes(':') || text.includes('T') ? `${text.replace(' ', 'T')}Z` : text;
    }
    const time = Date.parse(normalised);
    return Number.isNaN(time) ? null : new Date(time);
  }

  /** Whole seconds from start to end (end defaults to now); 0 without a start. */
  static getDurationSeconds(start: DateInput, end?: DateInput): number {
    const from = DateHelper.parseDate(start);
    if (!from) return 0;
    const to = end == null ? new Date() : DateHelper.parseDate(end);
    if (!to) return 0;
    return Math.max(0, Math.floor((to.getTime() - from.getTime()) / 1000));
  }

  /**
   * The duration as "m:ss" or "h:mm:ss"; with `verbose` as "1h 2m 3s" (hours and minutes only
   * when not zero).
   */
  static getDurationDisplay(start: DateInput, end?: DateInput, verbose = false): string {
    const total = DateHelper.getDurationSeconds(start, end);
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    const seconds = total % 60;
    if (verbose) {
      const parts: string[] = [];
      if (hours > 0) parts.push(`${hours}h`);
      if (hours > 0 || minutes > 0) parts.push(`${minutes}m`);
      parts.push(`${seconds}s`);
      return parts.join(' ');
    }
    return hours > 0 ? `${hours}:${pad(minutes)}:${pad(seconds)}` : `${minutes}:${pad(seconds)}`;
  }

  /** "YYYY-MM-DD HH:mm:ss" in UTC, the form of the reports' "from" and "to" values. */
  static formatSql(value: DateInput): string {
    const date = DateHelper.parseDate(value);
    if (!date) return '';
    return (
      `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
      `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
    );
  }

  /** Negative when a is earlier than b, positive when later; 0 when equal or either cannot be read. */
  static compareDates(a: DateInput, b: DateInput): number {
    const first = DateHelper.parseDate(a);
    const second = DateHelper.parseDate(b);
    if (!first || !second) return 0;
    return first.getTime() - second.getTime();
  }

  /** The current UTC time as ISO 8601 to the second with a literal "Z": "2026-12-28T09:15:00Z". */
  static getUtcDateString(): string {
    return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
  }
}
