/** The local date and time of a log line, "yyyy-MM-dd HH:mm:ss.SSS", without a date library on the first load. */

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

export function formatLogTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  // Years before 1 count back from 1, as a calendar era does ("yyyy" of date formatters).
  const signedYear = date.getFullYear();
  const yearText = pad(signedYear > 0 ? signedYear : 1 - signedYear, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}
