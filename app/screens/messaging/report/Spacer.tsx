/** Empty room that takes two shares of the free height. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

const styles = StyleSheet.create({ spacer: { flex: 2 } });

export function Spacer(): React.JSX.Element {
  return <View style={styles.spacer} />;
}
