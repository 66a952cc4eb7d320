/** The row offered for a search text that is a number: call or SMS it, or transfer to it. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../../shell/theme/colors';
import { types } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { RoundButton } from './RoundButton';

/**
 * The card does not test the text itself: the caller shows it only for a text that counts as a
 * number, and decides what each action does.
 */
export interface TypedNumberCardProps {
  /** As entered, blanks included. */
  text: string;
  /**
   * Swaps the SMS and call buttons for a single transfer button, whatever isSmsEnabled says.
   */
  transfer: boolean;
  isSmsEnabled: boolean;
  /**
   * Like the other two handlers, gets the number without the blanks around it.
   */
  onCall: (number: string) => void;
  onSMS: (number: string) => void;
  onTransfer: (number: string) => void;
}

const styles = StyleSheet.create({
  card: {
    height: scale(75),
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: scale(16),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: scale(2),
  },
  number: { flex: 1 },
  buttons: { flexDirection: 'row' },
});

export function TypedNumberCard({
  text,
  transfer,
  isSmsEnabled,
  onCall,
  onSMS,
  onTransfer,
}: TypedNumberCardProps): React.JSX.Element {
  // Only the ends are trimmed: " 0123 " is drawn as entered but handed on as "0123". A blank
  // inside would stay, which the typed-number test rules out beforehand.
  const number = text.trim();
  return (
    <View style={styles.card} testID="typedNumberCard">
      <Text type={types.bodyLarge} style={styles.number} testID="typedNumber">
        {text}
      </Text>
      <View style={styles.buttons}>
        {transfer ? (
          <RoundButton name="transfer" testID="typedNumber-transfer" onPress={() => onTransfer(number)} />
        ) : (
          <>
            {isSmsEnabled ? (
              <RoundButton name="sms" testID="typedNumber-sms" onPress={() => onSMS(number)} />
            ) : null}
            <RoundButton name="call" testID="typedNumber-call" onPress={() => onCall(number)} />
          </>
        )}
      </View>
    </View>
  );
}
