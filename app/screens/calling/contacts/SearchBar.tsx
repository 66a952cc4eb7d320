/** The app's search field: typing edits its own text; only the keyboard's submit key reports it. */
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon } from '../../../shell/icons/Icon';
import { focusStyles } from '../../../shell/kit/focusStyle';
import { colors } from '../../../shell/theme/colors';
import { fonts, types } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';

export interface SearchBarProps {
  value?: string;
  /** Called with the text as entered when the user submits it. */
  onChangeText: (text: string) => void;
  placeholder?: string;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: scale(4),
    paddingHorizontal: scale(12),
    height: scale(44),
  },
  field: { ...fonts[types.body], flex: 1, marginVertical: 0, marginLeft: scale(8), color: colors.black },
});

export function SearchBar({
  value,
  onChangeText,
  placeholder = 'Search by name or number...',
}: SearchBarProps): React.JSX.Element {
  const [text, setText] = useState(value ?? '');
  const [shownValue, setShownValue] = useState(value);
  // A new non-empty value replaces the text; an empty one leaves the field as it is.
  if (value !== shownValue) {
    setShownValue(value);
    if (value) setText(value);
  }
  return (
    <View style={styles.bar}>
      <Icon name="search-outline" size={scale(22)} color={colors.functional.border.icon} />
      <TextInput
        testID="searchBar"
        style={[styles.field, focusStyles.field]}
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => onChangeText(text)}
        placeholder={placeholder}
        placeholderTextColor={colors.functional.border.icon}
        keyboardType="web-search"
        returnKeyType="search"
        clearButtonMode="while-editing"
        autoCorrect={false}
        autoCapitalize="none"
        numberOfLines={1}
      />
    </View>
  );
}
