/*
 * Pins how a time in seconds is written, with the inputs that fall back to 00:00, and which number
 * each play state carries.
 */
import { formatRecordingTime, RecordingPlayState } from './recordingPlayState';

describe('the recording time', () => {
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [3725, '62:05'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatRecordingTime(seconds)).toBe(text);
  });

  // A numeric enum also maps back from number to name.
  it('names the play states both ways', () => {
    expect([RecordingPlayState.Initial, RecordingPlayState.Paused, RecordingPlayState.Playing]).toEqual([
      0, 1, 2,
    ]);
    expect(RecordingPlayState[2]).toBe('Playing');
  });
});
