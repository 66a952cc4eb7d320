/** The app's button over the kit's: a caption label in white, at least 176 × 44 (scaled). */
import React, { memo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from '../theme/colors';
import { types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { KitButton, type KitButtonType } from './KitButton';

export interface ButtonProps {
  testID?: string;
  onPress?: () => void;
  /** The label. */
  children?: ReactNode;
  /** Over the default size. */
  activeStyle?: StyleProp<ViewStyle>;
  type?: KitButtonType;
  /** Over the label's default look. */
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  /** Drawn before the label. */
  leftItem?: ReactElement;
  loading?: boolean;
}

/**
 * Computed once when the module loads, so both minimum sizes use the scale in force at that
 * moment.
 */
const styles = StyleSheet.create({
  size: { minWidth: scale(176), minHeight: scale(44) },
  label: { color: colors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
});

/**
 * Adds the app's size and label look and leaves presses, colours and states to KitButton. Neither
 * flag is acted on here; both are passed down.
 */
function ButtonView({
  testID,
  onPress,
  children,
  activeStyle,
  type = 'primary',
  textStyle,
  disabled = false,
  leftItem,
  loading = false,
}: ButtonProps): React.JSX.Element {
  // Built even while loading; KitButton then draws its spinner instead of the children it is
  // given. The caller's textStyle comes last so that it can override the white.
  const label = (
    <Text type={types.caption} style={[styles.label, textStyle]}>
      {children}
    </Text>
  );
  // activeStyle follows the default size, so a caller can shrink one side, such as minWidth 46,
  // and keep the other. The row is added just when there is a left item; otherwise the label is
  // the direct child.
  return (
    <KitButton
      testID={testID}
      type={type}
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      style={[styles.size, activeStyle]}
    >
      {leftItem ? (
        <View style={styles.row}>
          <View>{leftItem}</View>
          <View>{label}</View>
        </View>
      ) : (
        label
      )}
    </KitButton>
  );
}

/**
 * Skips a render while the props are shallowly equal. A plain string label passes that test, but
 * an inline style object, handler or leftItem is new on each parent render and defeats it.
 */
export const Button = memo(ButtonView);
