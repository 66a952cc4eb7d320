/**
 * The kit's focus look of a text field. A browser draws a ring of its own round a focused field
 * (a white box on a dark screen, a black one on a card); the kit's fields draw none and show focus
 * the kit's way instead: a bordered field takes the brand colour on its border.
 */
import { useCallback, useState } from 'react';
import {
  Platform,
  StyleSheet,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextStyle,
} from 'react-native';
import { colors } from '../theme/colors';

export const FOCUSED_BORDER_COLOR = colors.primary.violet;

/** A browser draws its "auto" ring whatever the width: only a style of "none" turns it off. */
const noBrowserRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

export const focusStyles = StyleSheet.create({
  /** For every field: no ring beyond the kit's own look. */
  field: { outlineWidth: 0, ...noBrowserRing },
  /** A bordered field while it has the focus. */
  focused: { borderColor: FOCUSED_BORDER_COLOR },
});

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

export interface FieldFocus {
  focused: boolean;
  onFocus: (event: FocusEvent) => void;
  onBlur: (event: FocusEvent) => void;
}

/** Whether the field has the focus, with the handlers that follow it; the caller's own run too. */
export function useFieldFocus(
  onFocus?: (event: FocusEvent) => void,
  onBlur?: (event: FocusEvent) => void,
): FieldFocus {
  const [focused, setFocused] = useState(false);
  const focus = useCallback(
    (event: FocusEvent) => {
      setFocused(true);
      onFocus?.(event);
    },
    [onFocus],
  );
  const blur = useCallback(
    (event: FocusEvent) => {
      setFocused(false);
      onBlur?.(event);
    },
    [onBlur],
  );
  return { focused, onFocus: focus, onBlur: blur };
}
