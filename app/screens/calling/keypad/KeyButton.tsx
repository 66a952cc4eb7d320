/** One key of the dial pad: its character above its letters; a long press may enter another character. */
import React, { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors, hexPercentage } from '../../../shell/theme/colors';
import { family } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { LONG_PRESS_MS } from '../common/CallButton';

export interface KeyButtonProps {
  /**
   * Passed to `onPress` on a normal press, and also read out as the key's accessibility label.
   */
  value: string;
  /** The letters under the character; none for "*" and "#". */
  text?: string;
  /**
   * Goes to the same `onPress` in place of `value`. Once the long press has fired, `Pressable`
   * drops the normal press, so holding "0" enters "+" alone, not "+0".
   */
  longPressValue?: string;
  onPress: (value: string) => void;
  testID?: string;
}

/**
 * Unscaled size; half of it, 36, is the corner radius, which makes the square key a circle.
 */
const DIAMETER = 72;

const styles = StyleSheet.create({
  key: {
    width: scale(DIAMETER),
    height: scale(DIAMETER),
    borderRadius: scale(DIAMETER / 2),
    backgroundColor: `${colors.white}${hexPercentage[20]}`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: `${colors.white}${hexPercentage[40]}` },
  value: {
    color: colors.white,
    fontFamily: family.poppins.regular,
    fontSize: scale(28),
    lineHeight: scale(34),
  },
  large: { fontSize: scale(36), lineHeight: scale(40) },
  letters: {
    color: colors.white,
    fontFamily: family.roboto.bold,
    fontSize: scale(10),
    lineHeight: scale(12),
  },
});

/**
 * `undefined` and a blank `text` differ. Without `text` the character is drawn large and alone;
 * with `' '`, as on "1", it keeps the normal size and an empty letters line, so it lines up with
 * its neighbours.
 */
function KeyButtonView({ value, text, longPressValue, onPress, testID }: KeyButtonProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={value}
      onPress={() => onPress(value)}
      onLongPress={longPressValue === undefined ? undefined : () => onPress(longPressValue)}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [styles.key, pressed && styles.pressed]}
    >
      <Text style={[styles.value, text === undefined && styles.large]} numberOfLines={1}>
        {value}
      </Text>
      {text === undefined ? null : (
        <Text style={styles.letters} numberOfLines={1}>
          {text}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Typing redraws the pad but not its keys, provided the parent passes the same `onPress` function
 * each time; the other props are strings, compared by value.
 */
export const KeyButton = memo(KeyButtonView);
