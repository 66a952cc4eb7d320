/** The keypad's number editing at a movable cursor, and the dialable-number rule. */
import type { TextInput } from 'react-native';

export enum KeypadAction {
  KEY_PRESSED = 0,
  CLEAR_PRESSED = 1,
}

/** The number field holds at most this many characters. */
export const MAX_NUMBER_LENGTH = 20;

/** The field's selection; start equals end when nothing is selected. */
export interface Cursor {
  start: number;
  end: number;
}

export type OnCursor = (position: number) => void;

/** At least one digit; an optional "+", then an optional "*", then digits and white space. */
const DIALABLE_PATTERN = /^(?=.*\d)\+?\*?[0-9\s]+$/;

export const isDialable = (number: string): boolean => DIALABLE_PATTERN.test(number);

/** The number as dialled: every white space removed. */
export const toDialledNumber = (number: string): string => number.replace(/\s/g, '');

export function getNewCursorPosition(action: KeypadAction, start: number): number {
  return action === KeypadAction.KEY_PRESSED ? start + 1 : start - 1;
}

/** Inserts the character at the caret, or deletes the one before it; the new caret goes to `onCursor`. */
export function updateText(
  action: KeypadAction,
  text: string,
  start: number,
  onCursor: OnCursor,
  character = '',
): string {
  const next =
    action === KeypadAction.KEY_PRESSED
      ? text.slice(0, start) + character + text.slice(start)
      : text.slice(0, Math.max(0, start - 1)) + text.slice(start);
  onCursor(getNewCursorPosition(action, start));
  return next;
}

/** Replaces the selected characters (deletes them for no replacement); `caret` goes to `onCursor`. */
export function updateSelectedText(
  text: string,
  selection: Cursor,
  caret: number,
  onCursor: OnCursor,
  replacement = '',
): string {
  const next = text.slice(0, selection.start) + replacement + text.slice(selection.end);
  onCursor(caret);
  return next;
}

/** Moves the field's selection to one position, when the field exists. */
export function setCursorPositionOnInputElement(input: TextInput | null | undefined, position: number): void {
  input?.setSelection?.(position, position);
}

export interface Edit {
  number: string;
  cursor: Cursor;
}

const at = (position: number): Cursor => ({ start: position, end: position });

/** A key (or "+" from a long press of "0"); none when the number is full. */
export function pressKey({ number, cursor }: Edit, character: string): Edit | null {
  let caret = cursor.start;
  const onCursor: OnCursor = (position) => {
    caret = position;
  };
  if (number === '') return { number: character, cursor: at(1) };
  if (number.length >= MAX_NUMBER_LENGTH) return null;
  const next =
    cursor.start === cursor.end
      ? updateText(KeypadAction.KEY_PRESSED, number, cursor.start, onCursor, character)
      : updateSelectedText(number, cursor, cursor.start + 1, onCursor, character);
  return { number: next, cursor: at(caret) };
}

/** The clear key: the selection, or the character before the caret; none at the start. */
export function pressClear({ number, cursor }: Edit): Edit | null {
  if (cursor.start === 0 && cursor.end === 0) return null;
  let caret = cursor.start;
  const onCursor: OnCursor = (position) => {
    caret = position;
  };
  const next =
    cursor.start === cursor.end
      ? updateText(KeypadAction.CLEAR_PRESSED, number, cursor.start, onCursor)
      : updateSelectedText(number, cursor, cursor.start, onCursor);
  return { number: next, cursor: at(caret) };
}

/**
 * Where the caret goes after the system changed the text (cut, paste): the end of the new text
 * when all of the old was selected, after the growth when it grew, else the selection's start.
 */
export function caretAfterSystemEdit(old: string, selection: Cursor, next: string): number {
  if (old.length > 0 && selection.start === 0 && selection.end === old.length) return next.length;
  if (next.length > old.length) return selection.end + (next.length - old.length);
  return selection.start;
}
