/** The baseline of the page-load measure: one react-native-web view with one pressable text. */
import React from 'react';
import { AppRegistry, Pressable, Text, View } from 'react-native';

function Blank(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable testID="blankReady" onPress={() => undefined}>
        <Text>Ready</Text>
      </Pressable>
    </View>
  );
}

AppRegistry.registerComponent('Blank', () => Blank);
AppRegistry.runApplication('Blank', { rootTag: document.getElementById('root') });
