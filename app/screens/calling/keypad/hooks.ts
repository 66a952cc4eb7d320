/** The dial pad's state: the number at its cursor, the call flag, and the store-driven steps. */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { sendActiveCallTone } from '../../../calling/actions/callControlActions';
import { OverallStatus } from '../../../calling/activeCall';
import { useDebouncedCall } from '../../../calling/useDebouncedCall';
import { logger } from '../../../services/logger/fileLogger';
import { isAndroid } from '../../../services/platformTests';
import { callsSelector, type AppDispatch } from '../../../store';
import {
  caretAfterSystemEdit,
  isDialable,
  MAX_NUMBER_LENGTH,
  pressClear,
  pressKey,
  setCursorPositionOnInputElement,
  toDialledNumber,
  type Cursor,
  type Edit,
} from './cursor';

/**
 * Dialled as it stands by the voicemail key, without reading or changing the number in the field.
 */
export const VOICEMAIL_NUMBER = '*98';

/**
 * With `initCallHandler` set, the call button runs that handler and the hook dials nothing itself.
 * `realTimeCall` is not read by the hook, only by the screen.
 */
export interface KeypadRouteParams {
  realTimeCall?: boolean;
  initCallHandler?: () => void;
}

/**
 * Shared by the first render and by every long press on clear, so an edit must be replaced by a
 * new object and never changed in place.
 */
const EMPTY: Edit = { number: '', cursor: { start: 0, end: 0 } };

export function useKeypad({ initCallHandler }: KeypadRouteParams) {
  const dispatch = useDispatch<AppDispatch>();
  const { activeCall, status } = useSelector(callsSelector);
  const placeCall = useDebouncedCall('keypad');
  const [edit, setEditState] = useState<Edit>(EMPTY);
  const [callFlag, setCallFlagState] = useState(false);
  const input = useRef<TextInput>(null);
  const preventOnCursorChange = useRef(false);
  // Presses read and write these at once, so quick presses build on each other before a render.
  const latest = useRef({ edit, callFlag });

  // Writes the ref first and the state second, because state alone would show the next press an
  // old number. Pass `moveField` as false when the caret must stay put or was already placed.
  const setEdit = useCallback((next: Edit, moveField = true) => {
    latest.current.edit = next;
    setEditState(next);
    if (moveField && isAndroid()) setCursorPositionOnInputElement(input.current, next.cursor.start);
  }, []);
  const setCallFlag = useCallback((value: boolean) => {
    latest.current.callFlag = value;
    setCallFlagState(value);
  }, []);

  // The flag follows the store only when `activeCall` changes, so a flag raised by `initCall` is
  // not undone by renders in between.
  useEffect(() => {
    setCallFlag(activeCall !== null && activeCall !== undefined);
  }, [activeCall, setCallFlag]);

  const overallStatus = activeCall?.overallStatus;
  // Keyed on the status alone, so the number is cleared once when the call becomes InProgress, and
  // keys pressed later in the call stay visible.
  useEffect(() => {
    if (overallStatus !== OverallStatus.InProgress) return;
    // Cleared where the caret stands; the cursor is not moved.
    setEdit({ ...latest.current.edit, number: '' }, false);
  }, [overallStatus, setEdit]);

  const onKeyPressed = useCallback(
    (character: string) => {
      // Raised before `setEdit`, because that call moves the selection of the Android field, and
      // the field shares this ref.
      if (isAndroid()) preventOnCursorChange.current = true;
      const next = pressKey(latest.current.edit, character);
      // A press that yields no edit leaves the number as it is, yet its tone is still sent below
      // during a call.
      if (next) setEdit(next);
      // Sent at once, never awaited: tones keep the order of the presses.
      if (latest.current.callFlag) void dispatch(sendActiveCallTone({ tone: character }));
    },
    [dispatch, setEdit],
  );

  const onClearPress = useCallback(() => {
    const next = pressClear(latest.current.edit);
    // Leaves before the ref is raised: with no edit, no caret move would follow.
    if (!next) return;
    if (isAndroid()) preventOnCursorChange.current = true;
    setEdit(next);
  }, [setEdit]);

  const onClearLongPress = useCallback(() => setEdit(EMPTY), [setEdit]);

  // Goes round `setEdit`, whose Android step would push the caret back into the field that has
  // just reported it.
  const setCursorPosition = useCallback((cursor: Cursor) => {
    latest.current.edit = { ...latest.current.edit, cursor };
    setEditState(latest.current.edit);
  }, []);

  const onCutPaste = useCallback(
    (text: string) => {
      // The old number and cursor are read before they are replaced, since the new caret is worked
      // out by comparing them with the new text.
      const { number: old, cursor } = latest.current.edit;
      let nextCursor = cursor;
      if (isAndroid()) {
        const caret = caretAfterSystemEdit(old, cursor, text);
        nextCursor = { start: caret, end: caret };
        setCursorPositionOnInputElement(input.current, caret);
      }
      setEdit({ number: text.slice(0, MAX_NUMBER_LENGTH), cursor: nextCursor }, false);
    },
    [setEdit],
  );

  const onVoicemailPress = useCallback(() => {
    logger.log('onVoicemailPress');
    void placeCall(VOICEMAIL_NUMBER);
  }, [placeCall]);

  const initCall = useCallback(() => {
    if (initCallHandler) {
      initCallHandler();
      return;
    }
    // Raised before dialling, so the call button is disabled at once and not only when the store
    // has an active call.
    setCallFlag(true);
    // A press that started no call (permissions, connection) must not leave the pad blocked.
    void placeCall(toDialledNumber(latest.current.edit.number))?.then((started) => {
      if (!started) setCallFlag(false);
    });
  }, [initCallHandler, placeCall, setCallFlag]);

  const { number, cursor } = edit;
  const outgoingCallError = status.outgoingCallError;
  // '' disables the button. '123' enables it until `callFlag` is set, and an outgoing call error
  // enables it again although the flag is still up.
  const isButtonDisabled = number === '' || (callFlag && !outgoingCallError);

  return {
    input,
    number,
    cursor,
    isNumberValid: isDialable(number),
    isButtonDisabled,
    preventOnCursorChange,
    onKeyPressed,
    onClearPress,
    onClearLongPress,
    setCursorPosition,
    onCutPaste,
    onVoicemailPress,
    initCall,
  };
}
