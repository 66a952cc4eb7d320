/** The dial pad: the Keypad tab, and the in-call pad whose keys send tones to the call. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { FocusAwareStatusBar } from '../../../shell/cards';
import { colors } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';
import { Keypad } from './Keypad';
import { PhoneNumberInput } from './PhoneNumberInput';
import { useKeypad, type KeypadRouteParams } from './hooks';

export type { KeypadRouteParams } from './hooks';

/**
 * `flex-end` pushes the number, the line and the pad to the bottom of the screen as one block,
 * leaving spare height above the number.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.darkGrey, justifyContent: 'flex-end' },
  number: { paddingHorizontal: scale(24) },
  line: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.white,
    marginHorizontal: scale(40),
    marginBottom: scale(16),
  },
  pad: { paddingBottom: scale(16) },
});

/**
 * Holds no state of its own: `useKeypad` owns the number and the flags, and this component shares
 * them out between the number field and the keys.
 */
export function KeypadScreen(): React.JSX.Element {
  // A route opened without params gives undefined here, and the empty object makes both params
  // simply absent.
  const params = (useRoute().params ?? {}) as KeypadRouteParams;
  // The strict comparison turns a missing param into false, so `Keypad` gets a real boolean.
  const realTimeCall = params.realTimeCall === true;
  // Whether keys send tones depends on the hook's call flag, not on `realTimeCall`, which only
  // selects the test id and is passed on to `Keypad`.
  const {
    input,
    number,
    cursor,
    isNumberValid,
    isButtonDisabled,
    preventOnCursorChange,
    onKeyPressed,
    onClearPress,
    onClearLongPress,
    setCursorPosition,
    onCutPaste,
    onVoicemailPress,
    initCall,
  } = useKeypad(params);
  // The `input` ref has to reach `PhoneNumberInput`, because the hook moves the caret through it
  // on Android. Both children get the same `number`, so the field and the keys agree within a
  // render.
  return (
    <View style={styles.screen} testID={realTimeCall ? 'inCallKeypad' : 'keypad'}>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor={colors.darkGrey} />
      <View style={styles.number}>
        <PhoneNumberInput
          ref={input}
          phoneNumber={number}
          cursorPosition={cursor}
          setCursorPosition={setCursorPosition}
          preventOnCursorChange={preventOnCursorChange}
          onCutPaste={onCutPaste}
        />
      </View>
      <View style={styles.line} />
      <View style={styles.pad}>
        <Keypad
          realTimeCall={realTimeCall}
          onKeyPressed={onKeyPressed}
          onVoicemailPress={onVoicemailPress}
          onClearPress={onClearPress}
          onClearLongPress={onClearLongPress}
          initCall={initCall}
          isButtonDisabled={isButtonDisabled}
          isNumberValid={isNumberValid}
          phoneNumber={number}
        />
      </View>
    </View>
  );
}
