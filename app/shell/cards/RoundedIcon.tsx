/** A round tinted badge with a white glyph. */
import React, { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../icons/Icon';
import { colors } from '../theme/colors';
import { scale } from '../theme/scale';

export interface RoundedIconProps {
  name: string;
  tint?: string;
  /** Over the disc's look; its background colour gives way to `tint`. */
  style?: StyleProp<ViewStyle>;
  /** Diameter, in design units. */
  size?: number;
  /** Glyph size, in design units. */
  iconSize?: number;
  testID?: string;
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});

function RoundedIconView({
  name,
  tint = colors.functional.border.icon,
  style,
  size = 32,
  iconSize = 26,
  testID,
}: RoundedIconProps): React.JSX.Element {
  const diameter = scale(size);
  return (
    <View
      testID={testID}
      style={[
        styles.disc,
        { width: diameter, height: diameter, borderRadius: diameter / 2 },
        style,
        { backgroundColor: tint },
      ]}
    >
      <Icon name={name} size={scale(iconSize)} color={colors.white} />
    </View>
  );
}

export const RoundedIcon = memo(RoundedIconView);
