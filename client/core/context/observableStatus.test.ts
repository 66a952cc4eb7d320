/*
 * Checks when ObservableStatus stores a value and what its observers see at the moment they are
 * called, and that MissingArgumentError behaves as a real error. Observers push into an array, so
 * both the order and the number of notifications are compared.
 */
import { MissingArgumentError, ErrorClass } from './errorClass';
import { ObservableStatus, ObservableStatusWithReason } from './observableStatus';

describe('ObservableStatus', () => {
  it.each([
    [0, undefined],
    [undefined, undefined],
    [3, 3],
  ])('built with %p has the status %p', (given, expected) => {
    expect(new ObservableStatus(given).status).toBe(expected);
  });

  it('tells observers whether the status changed', () => {
    const status = new ObservableStatus<number>(1);
    const seen: [number | undefined, boolean][] = [];
    status.observe((value, changed) => seen.push([value, changed]));
    status.setStatus(2);
    status.setStatus(2);
    expect(seen).toEqual([
      [2, true],
      [2, false],
    ]);
    // The status went from 1 to 2 to 2. The previous value is overwritten even by an unchanged
    // set, so the 1 is already gone.
    expect(status.previousStatus).toBe(2);
  });

  it('stores the reason before observers hear of the status, even when unchanged', () => {
    const status = new ObservableStatusWithReason<number, string>(5, 'first');
    expect(status.statusReason).toBe('first');
    const seen: [string | null, boolean][] = [];
    // Reads the reason from inside the callback, so storing it after the notification would record
    // 'first' here.
    status.observe((_value, changed) => seen.push([status.statusReason, changed]));
    status.setStatusWithReason(5, 'second');
    expect(seen).toEqual([['second', false]]);
    expect(new ObservableStatusWithReason(1).statusReason).toBeNull();
  });
});

describe('MissingArgumentError', () => {
  it('is a catchable error with its message and name', () => {
    const raise = () => {
      throw new MissingArgumentError('sessionId is required');
    };
    expect(raise).toThrow(MissingArgumentError);
    try {
      raise();
    } catch (error) {
      expect(error).toBeInstanceOf(ErrorClass);
      expect(error).toBeInstanceOf(Error);
      // The base constructor first sets the name to the class name, and the subclass then replaces
      // it with this shorter one.
      expect(error).toMatchObject({ message: 'sessionId is required', name: 'MissingArgument' });
    }
  });
});
