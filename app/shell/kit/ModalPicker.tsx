/**
 * The component kit's one-column modal picker: a list over a dimmed screen, with "Cancel" and
 * "Done". The row pressed last is the picker's choice until it closes.
 */
import React, { useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors, hexPercentage } from '../theme/colors';
import { types } from '../theme/fonts';
import { scale, verticalScale } from '../theme/scale';
import { Text } from '../theme/Text';
import type { PickerItem } from './PickerItem';

type PickerValue = PickerItem['value'];

export interface ModalPickerProps {
  visible: boolean;
  items: readonly PickerItem[];
  /** Preselected when the picker opens; none: nothing is selected. */
  selectedValue?: PickerValue;
  /** The result: one element per column, undefined when nothing was chosen. */
  onDone: (result: (PickerValue | undefined)[]) => void;
  onCancel: () => void;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: `${colors.black}${hexPercentage[40]}`,
  },
  sheet: { backgroundColor: colors.white, maxHeight: '50%' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: scale(16),
    paddingVertical: scale(11),
    borderBottomWidth: 1,
    borderBottomColor: colors.functional.border.base,
  },
  action: { color: colors.primary.violet },
  row: { paddingHorizontal: scale(16), paddingVertical: verticalScale(8) },
  rowAndroid: { paddingVertical: scale(11) },
  selectedRow: { backgroundColor: colors.secondary.steelBlue.lightBackground },
});

/** The sheet of one opening; it starts from the caller's selection each time it is shown. */
function PickerSheet({
  items,
  selectedValue,
  onDone,
  onCancel,
}: Omit<ModalPickerProps, 'visible'>): React.JSX.Element {
  const [chosen, setChosen] = useState<PickerValue | undefined>(selectedValue);
  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet}>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" onPress={onCancel}>
            <Text type={types.bodyLarge} style={styles.action}>
              Cancel
            </Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => onDone([chosen])}>
            <Text type={types.bodyLarge} style={styles.action}>
              Done
            </Text>
          </Pressable>
        </View>
        <ScrollView>
          {items.map((item) => {
            const selected = item.value === chosen;
            return (
              <Pressable
                key={String(item.value)}
                accessibilityRole="radio"
                accessibilityState={{ selected }}
                onPress={() => setChosen(item.value)}
                style={[
                  styles.row,
                  Platform.OS === 'android' && styles.rowAndroid,
                  selected && styles.selectedRow,
                ]}
              >
                <Text numberOfLines={2}>{item.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

export function ModalPicker({ visible, onCancel, ...sheet }: ModalPickerProps): React.JSX.Element {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      {visible ? <PickerSheet {...sheet} onCancel={onCancel} /> : null}
    </Modal>
  );
}
