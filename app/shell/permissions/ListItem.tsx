/** A bulleted row of text. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';

/**
 * The text's flex of 1 gives it the width left beside the bullet, so long lines wrap there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: scale(4) },
  bullet: { fontSize: scale(16), marginRight: scale(8) },
  text: { flex: 1, fontSize: scale(16) },
});

/**
 * The testID sits on the row, so its text content reads as bullet and text together.
 */
export function ListItem({ text }: { text: string }): React.JSX.Element {
  return (
    <View testID="permissionItem" style={styles.row}>
      <Text style={styles.bullet}>•</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}
