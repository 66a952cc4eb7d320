/** The round icon button of the call screens. */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from '../../../shell/icons/Icon';
import { colors, hexPercentage } from '../../../shell/theme/colors';
import { scale, verticalScale } from '../../../shell/theme/scale';

export const LONG_PRESS_MS = 500;
const DIAMETER = 84;
const DEFAULT_ICON_SIZE = 33;

export interface CallButtonProps {
  /** A glyph of the icon font. */
  name: string;
  /** Already scaled by the caller; without it, the scaled 33. */
  size?: number;
  disabled?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<TextStyle>;
  iconColor?: string;
  testID?: string;
  /** Drawn after the icon. */
  children?: ReactNode;
}

/** Without a long-press action, a long press is swallowed rather than taken as a press. */
const ignoreLongPress = (): void => undefined;

const styles = StyleSheet.create({
  button: {
    width: verticalScale(DIAMETER),
    height: verticalScale(DIAMETER),
    borderRadius: verticalScale(DIAMETER / 2),
    backgroundColor: `${colors.white}${hexPercentage[20]}`,
    marginVertical: scale(9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  disabledIcon: { opacity: 0.25 },
});

export function CallButton({
  name,
  size,
  disabled = false,
  onPress,
  onLongPress,
  style,
  iconStyle,
  iconColor = colors.white,
  testID,
  children,
}: CallButtonProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress ?? ignoreLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={[styles.button, style, disabled && styles.disabled]}
    >
      <Icon
        name={name}
        size={size ?? scale(DEFAULT_ICON_SIZE)}
        color={iconColor}
        style={[iconStyle, disabled && styles.disabledIcon]}
      />
      {children}
    </Pressable>
  );
}
