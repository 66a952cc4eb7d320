/** A field that shows the selected entry and opens the kit's modal picker to choose another. */
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../icons/Icon';
import { colors } from '../theme/colors';
import { types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { ModalPicker } from './ModalPicker';
import type { PickerItem } from './PickerItem';

/**
 * The caller owns the value: choosing an entry reports it through onValueChange, and the field
 * changes once the caller passes the new value back.
 */
export interface DropDownProps {
  label?: string;
  data: readonly PickerItem[];
  value?: PickerItem['value'];
  testID?: string;
  /** No border, and moved left so that its text lines up with the text around it. */
  hideBorder?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Over the field row's defaults. */
  itemCustomStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** Shows a spinner; the field cannot be opened meanwhile. */
  loading?: boolean;
  /** Called with the chosen entry's value on "Done". */
  onValueChange: (value: PickerItem['value']) => void;
}

/**
 * Two margins undo the field's padding of scale(11). The borderless margin shifts the field left
 * by that amount, so its content starts at the outer edge. The end margin is scale(7) - scale(11),
 * which leaves the icon scale(7) from the right edge.
 */
const styles = StyleSheet.create({
  control: { marginBottom: scale(8) },
  field: {
    height: scale(44),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(11),
    backgroundColor: colors.white,
  },
  bordered: { borderWidth: 1, borderRadius: 2, borderColor: colors.functional.border.base },
  borderless: { marginLeft: -scale(11) },
  blocked: { opacity: 0.5 },
  left: { marginRight: scale(8) },
  value: { flex: 1 },
  end: { marginRight: scale(7) - scale(11), marginLeft: scale(8) },
  up: { transform: [{ rotate: '180deg' }] },
});

/**
 * There is one chevron glyph; pointing up is the same glyph turned by 180 degrees.
 */
function ChevronIcon({ up }: { up: boolean }): React.JSX.Element {
  return (
    <Icon
      name="chevron-down"
      size={scale(18)}
      color={colors.secondary.charcoal}
      style={up ? styles.up : undefined}
    />
  );
}

function Loader(): React.JSX.Element {
  return <ActivityIndicator size="small" color={colors.secondary.charcoal} />;
}

export function DropDown({
  label,
  data,
  value,
  testID,
  hideBorder = false,
  style,
  itemCustomStyle,
  disabled = false,
  loading = false,
  onValueChange,
}: DropDownProps): React.JSX.Element {
  // The only state kept here. It opens the picker, turns the chevron and sets the expanded state
  // for screen readers.
  const [pickerVisible, setPickerVisible] = useState(false);
  // Matches with ===, so 13 does not find an entry with '13', and of two entries with the same
  // value the first is shown. With no match the field stays empty.
  const selected = useMemo(() => data.find((item) => item.value === value), [data, value]);
  // With one entry or none there is nothing to choose, so the field is blocked as if it were
  // disabled. All three causes fade it; loading puts a spinner where the chevron would be.
  const blocked = disabled || data.length <= 1 || loading;

  // The picker hands over a list, of which the first item counts. It is undefined when nothing was
  // chosen, and then the picker just closes. The test is against undefined and not for truthiness,
  // so a chosen 0 or empty string still reaches the caller.
  const onDone = useCallback(
    ([chosen]: (PickerItem['value'] | undefined)[]) => {
      setPickerVisible(false);
      if (chosen !== undefined) onValueChange(chosen);
    },
    [onValueChange],
  );
  // Closes without a callback; the pick is not kept here, so nothing has to be undone.
  const onCancel = useCallback(() => setPickerVisible(false), []);

  // The field and the picker treat the value differently. The field shows the label of an entry
  // with the value 0, while the picker gets undefined for any falsy value and opens with no row
  // selected.
  return (
    <View testID={testID} style={[styles.control, style]}>
      {label ? <Text type={types.body}>{label}</Text> : null}
      <Pressable
        testID="selectedItem"
        accessibilityRole="button"
        accessibilityState={{ disabled: blocked, expanded: pickerVisible }}
        disabled={blocked}
        onPress={() => setPickerVisible(true)}
        style={[
          styles.field,
          hideBorder ? styles.borderless : styles.bordered,
          blocked && styles.blocked,
          itemCustomStyle,
        ]}
      >
        {selected?.left ? <View style={styles.left}>{selected.left}</View> : null}
        <Text testID="selectedItemValue" style={styles.value} numberOfLines={2}>
          {selected?.label ?? ''}
        </Text>
        {loading ? (
          <View style={styles.end}>
            <Loader />
          </View>
        ) : blocked ? null : (
          <View style={styles.end}>
            <ChevronIcon up={pickerVisible} />
          </View>
        )}
      </Pressable>
      <ModalPicker
        visible={pickerVisible}
        items={data}
        selectedValue={value ? value : undefined}
        onDone={onDone}
        onCancel={onCancel}
      />
    </View>
  );
}
