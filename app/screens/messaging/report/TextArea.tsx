/** The multi-line form field: its label stands inside as the placeholder until the field is focused or holds text. */
import React, { useState } from 'react';
import {
  StyleSheet,
  TextInput as PlatformTextInput,
  View,
  type StyleProp,
  type TextInputProps as PlatformTextInputProps,
  type ViewStyle,
} from 'react-native';
import { focusStyles } from '../../../shell/kit/focusStyle';
import { fieldLook, fieldStyles, placeholderColor } from '../../../shell/kit/TextInput';
import { types } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';

/**
 * The caller owns the text and gets changes through onChangeText, while the field itself tracks
 * only whether it has the focus. Focus and text together decide where the label is drawn, and a
 * non-empty error changes the look of label and field and adds the message below.
 */
export interface TextAreaProps {
  label: string;
  value?: string;
  onChangeText?: (text: string) => void;
  testID?: string;
  keyboardType?: PlatformTextInputProps['keyboardType'];
  /** Visible lines. */
  rows?: number;
  /** Non-empty: the error look, and the message under the field. */
  error?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Android centres the text of a tall input vertically by default, so it is aligned to the top
 * here.
 */
const styles = StyleSheet.create({
  field: { ...fieldLook, height: scale(100), textAlignVertical: 'top', paddingVertical: scale(8) },
});

export function TextArea({
  label,
  value,
  onChangeText,
  testID = 'textArea',
  keyboardType,
  rows,
  error,
  style,
}: TextAreaProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  // A missing value counts as empty. With no text and no focus the label is the placeholder, and
  // the line above holds a single space that keeps one line's height. On focus the label moves up
  // there with no line limit, so a label of three lines shows in full.
  const labelInside = !focused && !value;
  const hasError = !!error;
  return (
    <View style={[fieldStyles.control, style]}>
      <Text type={hasError ? types.error : types.body} numberOfLines={labelInside ? 1 : undefined}>
        {labelInside ? ' ' : label}
      </Text>
      <PlatformTextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={labelInside ? label : ''}
        placeholderTextColor={placeholderColor}
        keyboardType={keyboardType}
        multiline
        numberOfLines={rows}
        clearButtonMode="while-editing"
        style={[
          styles.field,
          focusStyles.field,
          focused && focusStyles.focused,
          hasError && fieldStyles.fieldError,
        ]}
      />
      {hasError ? <Text type={types.error}>{error}</Text> : null}
    </View>
  );
}
