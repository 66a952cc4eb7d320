/** A full-width warning strip, 36 units tall, as the main header shows while offline. */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '../theme/colors';
import { Text } from '../theme/Text';

/**
 * Used as it is, without scale, so code that reserves room for the banner must add a plain 36.
 */
export const WARNING_BANNER_HEIGHT = 36;

/**
 * The strip is 2 units taller than the block that centres it, so it reaches 1 unit beyond the
 * block at the top and at the bottom while the layout counts just 36.
 */
const styles = StyleSheet.create({
  block: { height: WARNING_BANNER_HEIGHT, justifyContent: 'center' },
  strip: {
    height: 38,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.functional.warning.background,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.functional.warning.base,
  },
});

export function WarningBanner({ text }: { text: string }): React.JSX.Element {
  const { width } = useWindowDimensions();
  return (
    <View testID="warningBanner" style={styles.block}>
      <View style={[styles.strip, { width }]}>
        <Text>{text}</Text>
      </View>
    </View>
  );
}
