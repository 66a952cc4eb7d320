/** The play state of one recording player, and how its time is written. */

export enum RecordingPlayState {
  /** Never played, or played to the end. */
  Initial = 0,
  Paused = 1,
  Playing = 2,
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * Whole minutes, a colon and two-digit seconds, as call durations are written: an hour-long
 * recording reads 62:05, never 02:05. Anything but a finite non-negative time reads 00:00.
 */
export function formatRecordingTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}
