/** A short single-choice list: each row a value and a check, the chosen one filled. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { CheckMark } from '../transfer/TransferAnimations';

/**
 * The key identifies a row: it serves as the React key, the end of the test id and the mark of the
 * chosen item, so it must be unique within the list.
 */
export interface Choice {
  value: string;
  key: string;
}

export interface MultipleChoiceProps {
  data: readonly Choice[];
  /**
   * The parent owns the choice. No selection is held here, so the check moves only when a new
   * choice is passed in.
   */
  choice: Choice;
  /**
   * Called on each press of a row, including the row that is already chosen.
   */
  onChoiceChange: (item: Choice) => void;
  testID?: string;
}

/**
 * Size before scaling, shared by the check and the empty ring so that a row keeps its layout when
 * its state changes.
 */
const CHECK_SIZE = 24;

const styles = StyleSheet.create({
  list: { maxHeight: scale(150) },
  row: {
    minHeight: scale(44),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: colors.functional.border.light,
    paddingHorizontal: scale(4),
  },
  ring: {
    width: scale(CHECK_SIZE),
    height: scale(CHECK_SIZE),
    borderRadius: scale(CHECK_SIZE / 2),
    borderWidth: 1,
    borderColor: colors.functional.border.base,
  },
});

export function MultipleChoice({
  data,
  choice,
  onChoiceChange,
  testID,
}: MultipleChoiceProps): React.JSX.Element {
  return (
    <ScrollView testID={testID} style={styles.list}>
      {data.map((item) => {
        // Compared by key and not by reference, so a copy of an item still counts as chosen.
        const chosen = item.key === choice.key;
        return (
          <Pressable
            key={item.key}
            testID={`choice-${item.key}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            style={styles.row}
            onPress={() => onChoiceChange(item)}
          >
            <Text>{item.value}</Text>
            {chosen ? (
              <CheckMark testID="choiceCheck" color={colors.primary.violet} size={scale(CHECK_SIZE)} />
            ) : (
              <View testID="choiceRing" style={styles.ring} />
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
