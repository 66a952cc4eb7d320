/** The 4-by-3 key grid and, for the tab pad, the bottom row of voicemail, call and clear. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../../shell/theme/colors';
import { scale, verticalScale } from '../../../shell/theme/scale';
import { CallButton } from '../common/CallButton';
import { KeyButton } from './KeyButton';

export interface KeypadProps {
  /**
   * True for the in-call pad: the bottom row gives way to an empty space, so no call, voicemail or
   * clear button exists there.
   */
  realTimeCall: boolean;
  /**
   * Receives the character to enter, which may be "+" from holding "0" as well as any value in
   * `ROWS`.
   */
  onKeyPressed: (character: string) => void;
  onVoicemailPress: () => void;
  onClearPress: () => void;
  onClearLongPress: () => void;
  initCall: () => void;
  /** Call and clear stay disabled. */
  isButtonDisabled: boolean;
  /**
   * Affects the call button only; a number that cannot be dialled can still be cleared.
   */
  isNumberValid: boolean;
  /**
   * Read only to see whether it is empty, which hides the clear button; the number itself is drawn
   * elsewhere.
   */
  phoneNumber: string;
}

interface KeyDefinition {
  value: string;
  text?: string;
  longPressValue?: string;
}

/**
 * Values must be unique: each serves as a React key and as the `key-…` test ID, and a row's own
 * key is its values joined, such as `123` or `*0#`. The blank text of "1" reserves its letters
 * line, while "*" and "#" have no text and are drawn large.
 */
const ROWS: readonly (readonly KeyDefinition[])[] = [
  [
    { value: '1', text: ' ' },
    { value: '2', text: 'ABC' },
    { value: '3', text: 'DEF' },
  ],
  [
    { value: '4', text: 'GHI' },
    { value: '5', text: 'JKL' },
    { value: '6', text: 'MNO' },
  ],
  [
    { value: '7', text: 'PQRS' },
    { value: '8', text: 'TUV' },
    { value: '9', text: 'WXYZ' },
  ],
  [{ value: '*' }, { value: '0', text: '+', longPressValue: '+' }, { value: '#' }],
];

/**
 * `inCallSpace` holds a fixed height where the bottom row would be. `invisible` changes opacity
 * alone, so the clear button keeps its width and `space-between` leaves the call button in the
 * middle.
 */
const styles = StyleSheet.create({
  grid: { paddingHorizontal: scale(40) },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: verticalScale(6) },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: scale(40),
  },
  inCallSpace: { height: scale(144) },
  call: { backgroundColor: colors.primary.violet },
  plain: { backgroundColor: colors.transparent },
  invisible: { opacity: 0 },
});

/**
 * Holds no state: every press goes to the parent, which edits the number and passes the new props
 * back.
 */
export function Keypad({
  realTimeCall,
  onKeyPressed,
  onVoicemailPress,
  onClearPress,
  onClearLongPress,
  initCall,
  isButtonDisabled,
  isNumberValid,
  phoneNumber,
}: KeypadProps): React.JSX.Element {
  // The call button needs both an enabled pad and a valid number, while clear needs only the
  // former. With "12#", for instance, call is disabled and clear works. Voicemail takes no
  // disabled state, since it does not depend on the number.
  return (
    <View>
      <View style={styles.grid}>
        {ROWS.map((row) => (
          <View key={row.map((key) => key.value).join('')} style={styles.row}>
            {row.map((key) => (
              <KeyButton
                key={key.value}
                value={key.value}
                text={key.text}
                longPressValue={key.longPressValue}
                onPress={onKeyPressed}
                testID={`key-${key.value}`}
              />
            ))}
          </View>
        ))}
      </View>
      {realTimeCall ? (
        <View style={styles.inCallSpace} />
      ) : (
        <View style={styles.bottom}>
          <CallButton
            testID="voicemailButton"
            name="voicemail-large"
            style={styles.plain}
            onPress={onVoicemailPress}
          />
          <CallButton
            testID="callButton"
            name="call"
            style={styles.call}
            disabled={isButtonDisabled || !isNumberValid}
            onPress={initCall}
          />
          {/* Hidden around the button: its own disabled look would otherwise show it at half opacity. */}
          <View style={phoneNumber === '' && styles.invisible}>
            <CallButton
              testID="clearButton"
              name="clear-outline"
              style={styles.plain}
              disabled={isButtonDisabled}
              onPress={onClearPress}
              onLongPress={onClearLongPress}
            />
          </View>
        </View>
      )}
    </View>
  );
}
