/**
 * A text field whose label sits inside it as a placeholder until the field is focused, with an
 * optional error line and, for passwords, a show/hide button.
 */
import React, { useMemo, useState } from 'react';
import {
  StyleSheet,
  TextInput as PlatformTextInput,
  View,
  type StyleProp,
  type TextInputProps as PlatformTextInputProps,
  type ViewStyle,
} from 'react-native';
import { Icon } from '../icons/Icon';
import { colors, hexPercentage } from '../theme/colors';
import { fonts, types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { Button } from './Button';
import { focusStyles, useFieldFocus } from './focusStyle';

/**
 * The caller owns the text: an edit is reported through `onChangeText` and stays only if it comes
 * back as `value`. An undefined `value` is treated like an empty one for the label and the reveal.
 */
export interface TextInputProps {
  label?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  testID?: string;
  keyboardType?: PlatformTextInputProps['keyboardType'];
  /** Hidden entry at first, with the show/hide button. */
  password?: boolean;
  /** Non-empty: the error look, and the message under the field. */
  error?: string;
  style?: StyleProp<ViewStyle>;
  /** False leaves out the label line above the field. */
  animateLabel?: boolean;
  textContentType?: PlatformTextInputProps['textContentType'];
}

/**
 * Used for both the row and the show/hide button, so that the two stay equally high.
 */
const FIELD_HEIGHT = 46;

/** The look the kit's text fields share: this one-line field and the forms' multi-line one. */
export const fieldLook = {
  ...fonts.body,
  color: colors.secondary.charcoal,
  backgroundColor: colors.white,
  borderWidth: 1,
  borderRadius: 2,
  borderColor: colors.functional.border.base,
  paddingHorizontal: scale(11),
} as const;

/**
 * `fieldError` must come after the focus style in a style list, since both set `borderColor` and
 * the later one wins.
 */
export const fieldStyles = StyleSheet.create({
  control: { marginBottom: scale(8) },
  fieldError: { borderColor: colors.functional.status.error },
});

/**
 * An eight-digit colour: the charcoal hex with a two-digit alpha appended, so the base colour must
 * stay in the six-digit form.
 */
export const placeholderColor = `${colors.secondary.charcoal}${hexPercentage[40]}`;

/**
 * `squareRight` and `monitor` make field and button look like one box: the field loses its right
 * corners, the button has only right ones, and the button drops its left border so the field's
 * edge is the single line between them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: scale(FIELD_HEIGHT) },
  field: { ...fieldLook, flex: 1, minWidth: 0 },
  squareRight: { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  monitor: {
    minWidth: scale(38),
    width: scale(38),
    minHeight: scale(FIELD_HEIGHT),
    height: scale(FIELD_HEIGHT),
    paddingHorizontal: 0,
    borderRadius: 0,
    borderTopRightRadius: 2,
    borderBottomRightRadius: 2,
    backgroundColor: colors.neutral,
    borderColor: colors.functional.border.base,
    borderLeftWidth: 0,
  },
});

export function TextInput({
  label,
  value,
  onChangeText,
  testID = 'textInput',
  keyboardType,
  password = false,
  error,
  style,
  animateLabel = true,
  textContentType,
}: TextInputProps): React.JSX.Element {
  // `value` is read at mount only; a later change by the caller does not move the label until the
  // next focus or blur.
  const [labelInside, setLabelInside] = useState(!value);
  const [textHidden, setTextHidden] = useState(password);
  // A text the caller filled in (a restored password) is never shown in clear.
  const [typed, setTyped] = useState<string | null>(null);
  // True for an empty field or for exactly the text last typed. A restored "abc" with nothing
  // typed compares with null and stays hidden; once the user makes it "abcd" and the caller passes
  // that back, it can be shown.
  const revealable = !value || value === typed;
  // Text that may not be revealed overrides the user's choice without changing it, so `textHidden`
  // can be false while the field is hidden.
  const hidden = password && (textHidden || !revealable);
  const hasError = !!error;
  // Blur tests the value of the latest render: the label goes back inside an empty field and stays
  // above a filled one.
  const focus = useFieldFocus(
    () => setLabelInside(false),
    () => setLabelInside(!value),
  );

  // The space keeps the line above the field in place, so the field does not jump when the label
  // moves out of it.
  const { labelText, placeholder } = useMemo(
    () => ({ labelText: labelInside ? ' ' : label, placeholder: labelInside ? label : '' }),
    [labelInside, label],
  );

  // `revealable` must stay among the dependencies because the press handler closes over it; a
  // stale one would let the wrong text be shown or ignore a valid press.
  const monitorButton = useMemo(
    () =>
      password ? (
        <Button
          testID="monitorButton"
          type="ghost"
          activeStyle={styles.monitor}
          onPress={() => {
            // The updater form reads the current state, which is why `textHidden` need not be a
            // dependency.
            if (revealable) setTextHidden((current) => !current);
          }}
        >
          <Icon
            name={hidden ? 'monitor-outline' : 'monitor-off-outline'}
            size={scale(24)}
            color={colors.secondary.charcoal}
          />
        </Button>
      ) : null,
    [password, hidden, revealable],
  );

  return (
    <View style={[fieldStyles.control, style]}>
      {animateLabel ? <Text type={hasError ? types.error : types.body}>{labelText}</Text> : null}
      <View style={styles.row}>
        <PlatformTextInput
          testID={testID}
          value={value}
          onChangeText={(text) => {
            // Noted before the caller hears of the edit, so the value it passes back matches. If
            // the caller alters the text, say "ab " to "ab", the two differ and the field hides
            // it.
            setTyped(text);
            onChangeText?.(text);
          }}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          placeholder={placeholder}
          placeholderTextColor={placeholderColor}
          keyboardType={keyboardType}
          textContentType={textContentType}
          secureTextEntry={hidden}
          clearButtonMode="while-editing"
          style={[
            styles.field,
            focusStyles.field,
            focus.focused && focusStyles.focused,
            hasError && fieldStyles.fieldError,
            password && styles.squareRight,
          ]}
        />
        {monitorButton}
      </View>
      {hasError ? <Text type={types.error}>{error}</Text> : null}
    </View>
  );
}
