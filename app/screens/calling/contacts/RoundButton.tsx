/** The lists' round action button: a white glyph on a steel-blue disc, 40 across. */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { RoundedIcon } from '../../../shell/cards';
import { colors } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';

export interface RoundButtonProps {
  name: string;
  testID?: string;
  disabled?: boolean;
  onPress: () => void;
  /**
   * Replaces the default left margin rather than adding to it, so a caller that passes a style
   * must bring its own spacing.
   */
  style?: StyleProp<ViewStyle>;
}

const styles = StyleSheet.create({
  spaced: { marginLeft: scale(10) },
  disabled: { opacity: 0.4 },
});

export function RoundButton({
  name,
  testID,
  disabled = false,
  onPress,
  style = styles.spaced,
}: RoundButtonProps): React.JSX.Element {
  // The disabled style comes last, so its 0.4 opacity wins over one in the passed style.
  // Pressable's own disabled flag is what stops onPress.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[style, disabled && styles.disabled]}
    >
      <RoundedIcon name={name} size={40} iconSize={26} tint={colors.secondary.steelBlue.base} />
    </Pressable>
  );
}
