/** A round avatar: initials in white on a tinted disc. */
import React, { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { colors } from '../theme/colors';
import { family } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';

export interface InitialsImageProps {
  initials?: string;
  /** Colour of the disc. */
  tint?: string;
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * In design units, scaled where used. It also serves as the text's line height, which centres a
 * single line in the disc.
 */
const SIZE = 32;

const styles = StyleSheet.create({
  box: {
    width: scale(SIZE),
    height: scale(SIZE),
    borderRadius: scale(SIZE / 2),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    color: colors.white,
    fontFamily: family.poppins.regular,
    fontSize: scale(12),
    lineHeight: scale(SIZE),
    textAlign: 'center',
  },
});

function InitialsImageView({ initials, tint, containerStyle }: InitialsImageProps): React.JSX.Element {
  // The rectangle fills the whole square and is cut to a circle by the box's radius and hidden
  // overflow. It is positioned absolutely and drawn first, so the initials are laid out as if
  // alone and appear on top.
  return (
    <View testID="contactInitials" style={[styles.box, containerStyle]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Rect x={0} y={0} width="100%" height="100%" fill={tint} />
      </Svg>
      <Text style={styles.initials}>{initials}</Text>
    </View>
  );
}

/**
 * Props are compared shallowly, so a `containerStyle` object created in the parent's render
 * defeats the memo.
 */
export const InitialsImage = memo(InitialsImageView);
