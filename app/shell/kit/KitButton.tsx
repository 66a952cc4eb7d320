/** The component kit's button: a filled "primary" or an outlined "ghost" one, with loading and disabled looks. */
import React, { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme/colors';
import { useKitTheme } from './KitThemeProvider';

export type KitButtonType = 'primary' | 'ghost';

export interface KitButtonProps {
  testID?: string;
  type?: KitButtonType;
  onPress?: () => void;
  /** Takes no presses and is drawn faded. */
  disabled?: boolean;
  /** Draws a spinner in place of the content. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    borderRadius: 4,
    borderWidth: 1,
    paddingHorizontal: 16,
  },
  disabled: { opacity: 0.5 },
});

/**
 * Colours come from the theme, the size mostly from the caller. The shared style sets a border of
 * 1 for both kinds, so a ghost and a primary button with the same content measure the same.
 */
export function KitButton({
  testID,
  type = 'primary',
  onPress,
  disabled = false,
  loading = false,
  style,
  children,
}: KitButtonProps): React.JSX.Element {
  const theme = useKitTheme();
  // Tracks the finger, not the action: it is set on press in and cleared on press out, while
  // onPress is passed on separately.
  const [pressed, setPressed] = useState(false);
  const fill = pressed ? theme.primary_button_fill_tap : theme.primary_button_fill;
  // A primary border takes the current fill and changes with it on a press. A ghost uses neither
  // fill, so its colours stay the same while pressed.
  const kind: ViewStyle =
    type === 'ghost'
      ? { backgroundColor: colors.transparent, borderColor: theme.ghost_button_color }
      : { backgroundColor: fill, borderColor: fill };
  // The caller's style comes last and can override every default, including the faded opacity. The
  // spinner's id is derived from the button's, so "send" gives "send-loading"; without an id it
  // stays undefined instead of becoming "undefined-loading".
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[styles.button, kind, disabled && styles.disabled, style]}
    >
      {loading ? <ActivityIndicator testID={testID && `${testID}-loading`} color={colors.white} /> : children}
    </Pressable>
  );
}
