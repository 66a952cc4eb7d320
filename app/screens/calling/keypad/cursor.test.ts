/*
 * Checks the keypad's editing rules as plain functions, with no screen rendered. Each case gives a
 * number with its cursor and expects the complete next state, or null where the key must change
 * nothing.
 */
import {
  caretAfterSystemEdit,
  getNewCursorPosition,
  isDialable,
  KeypadAction,
  pressClear,
  pressKey,
  toDialledNumber,
  type Edit,
} from './cursor';

/**
 * With one position it makes a caret, with two a selection.
 */
const edit = (number: string, start: number, end = start): Edit => ({ number, cursor: { start, end } });

describe('the dialable-number rule', () => {
  // The order of the parts counts: "+*98" passes, but "1*2" fails because the star may only
  // precede the digits. Blanks alone fail for want of a digit.
  it.each([
    ['020 79 46', true],
    ['*98', true],
    ['+*98', true],
    ['123', true],
    ['#', false],
    ['12#', false],
    ['1*2', false],
    ['+12+3', false],
    ['+', false],
    ['   ', false],
    ['', false],
    ['12ab', false],
  ])('%j: %s', (number, expected) => {
    expect(isDialable(number)).toBe(expected);
  });

  it('dials without white space', () => {
    expect(toDialledNumber('1 2\t3')).toBe('123');
  });
});

describe('editing at the cursor', () => {
  // In the replacement case, "12345" with 1–3 selected keeps "1" and "45" around the "9", and the
  // caret follows the new character at 2.
  it.each<[string, Edit, string, Edit | null]>([
    ['an empty number becomes the key', edit('', 0), '5', edit('5', 1)],
    ['a key goes in at the caret', edit('12345', 3), '9', edit('123945', 4)],
    ['a key goes in at the end', edit('12', 2), '#', edit('12#', 3)],
    ['a key replaces the selection', edit('12345', 1, 3), '9', edit('1945', 2)],
    ['a full number takes nothing', edit('1'.repeat(20), 20), '2', null],
    ['a long press of 0 enters +', edit('', 0), '+', edit('+', 1)],
  ])('%s', (_case, before, key, after) => {
    expect(pressKey(before, key)).toEqual(after);
  });

  // The last case starts at 0 but is not a no-op, since its selection ends at 2: "12" goes and the
  // caret stays at 0.
  it.each<[string, Edit, Edit | null]>([
    ['clear deletes the character before the caret', edit('12345', 3), edit('1245', 2)],
    ['clear deletes the selection', edit('12345', 1, 4), edit('15', 1)],
    ['clear at the start does nothing', edit('12345', 0), null],
    ['clear deletes a selection from the start', edit('12345', 0, 2), edit('345', 0)],
  ])('%s', (_case, before, after) => {
    expect(pressClear(before)).toEqual(after);
  });

  it('moves the cursor one place each way', () => {
    expect(getNewCursorPosition(KeypadAction.KEY_PRESSED, 3)).toBe(4);
    expect(getNewCursorPosition(KeypadAction.CLEAR_PRESSED, 3)).toBe(2);
    // Relies on the reverse mapping TypeScript gives numeric enums; string values would break it.
    expect(KeypadAction[1]).toBe('CLEAR_PRESSED');
  });

  // In the paste case, 3 characters become 7, so the caret moves from 1 by the growth of 4 to 5.
  it.each([
    ['all of the old text was selected', '123', { start: 0, end: 3 }, '9', 1],
    ['the text grew by a paste', '123', { start: 1, end: 1 }, '1456723', 5],
    ['the text shrank by a cut', '12345', { start: 1, end: 3 }, '145', 1],
  ])('after a system edit when %s, the caret goes where it should', (_case, old, selection, next, caret) => {
    expect(caretAfterSystemEdit(old, selection, next)).toBe(caret);
  });
});
