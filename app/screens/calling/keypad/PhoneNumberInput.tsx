/** The dial pad's number field: its caret and selection handles work, but it never opens the keyboard. */
import React, { forwardRef } from 'react';
import {
  StyleSheet,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { isIOS } from '../../../services/platformTests';
import { focusStyles } from '../../../shell/kit/focusStyle';
import { colors } from '../../../shell/theme/colors';
import { family } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';
import type { Cursor } from './cursor';

export interface PhoneNumberInputProps {
  phoneNumber: string;
  /**
   * Controlled like the text: the field shows this selection, and a move by the user takes effect
   * only once it comes back through `setCursorPosition`.
   */
  cursorPosition: Cursor;
  setCursorPosition: (cursor: Cursor) => void;
  /** Set when the pad moved the caret itself: the next selection report is not the user's. */
  preventOnCursorChange: { current: boolean };
  /** The system changed the text (cut, paste). */
  onCutPaste: (text: string) => void;
}

const styles = StyleSheet.create({
  field: {
    color: colors.white,
    fontFamily: family.poppins.regular,
    fontSize: scale(32),
    textAlign: 'center',
    paddingVertical: scale(8),
  },
});

/**
 * Forwards its ref so that the pad can reach the native field and set its selection directly. The
 * field keeps no text or caret of its own.
 */
export const PhoneNumberInput = forwardRef<TextInput, PhoneNumberInputProps>(function PhoneNumberInput(
  { phoneNumber, cursorPosition, setCursorPosition, preventOnCursorChange, onCutPaste },
  ref,
) {
  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>): void => {
    // The flag covers one report and is cleared here; left set, it would swallow every later move
    // by the user as well.
    if (preventOnCursorChange.current) {
      preventOnCursorChange.current = false;
      return;
    }
    const { start, end } = event.nativeEvent.selection;
    setCursorPosition({ start, end });
  };
  // On iOS the caret is put back at the selection's start whenever the content's size changes.
  // That needs an object ref, as a callback ref has no `current` to read. `autoFocus` together
  // with `showSoftInputOnFocus={false}` gives a visible caret without the keyboard.
  return (
    <TextInput
      ref={ref}
      testID="phoneNumber"
      style={[styles.field, focusStyles.field]}
      value={phoneNumber}
      selection={cursorPosition}
      onSelectionChange={onSelectionChange}
      onChangeText={onCutPaste}
      onContentSizeChange={
        isIOS() && typeof ref === 'object'
          ? () => ref?.current?.setSelection?.(cursorPosition.start, cursorPosition.start)
          : undefined
      }
      showSoftInputOnFocus={false}
      autoFocus
      caretHidden={false}
      contextMenuHidden={false}
      selectionColor={colors.primary.turquoise}
      numberOfLines={1}
    />
  );
});
