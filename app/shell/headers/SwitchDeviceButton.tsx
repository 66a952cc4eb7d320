/** The violet bar that offers to take over a call running on another of the user's devices. */
import React, { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../icons/Icon';
import { colors } from '../theme/colors';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';

/**
 * The height before scaling. The bar is drawn scale(44) tall, so code that reserves room for it
 * must apply scale too.
 */
export const SWITCH_DEVICE_BAR_HEIGHT = 44;

export interface SwitchDeviceButtonProps {
  onPress: () => void;
  containerStyle?: StyleProp<ViewStyle>;
}

const styles = StyleSheet.create({
  bar: {
    height: scale(SWITCH_DEVICE_BAR_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary.violet,
  },
  icon: { marginRight: scale(8) },
  text: { color: colors.white },
});

function SwitchDeviceButtonView({ onPress, containerStyle }: SwitchDeviceButtonProps): React.JSX.Element {
  // The explicit width makes the bar as wide as the window whatever its parent's width, and the
  // hook renders it again when the window changes. The container style comes last, so a caller can
  // override the bar's own styles.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      testID="switchDeviceButton"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.bar, { width }, containerStyle]}
    >
      <Icon name="switch-device" size={scale(22)} color={colors.white} style={styles.icon} />
      <Text style={styles.text}>Switch active call to mobile app?</Text>
    </Pressable>
  );
}

/**
 * Rendering is skipped only while onPress and containerStyle keep their identity, so a callback
 * created on each render of the parent defeats it.
 */
export const SwitchDeviceButton = memo(SwitchDeviceButtonView);
