/** The signed-in top navigator, a modal stack without headers; for now its first route shows who is signed in. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { types } from '../theme/fonts';
import { Text } from '../theme/Text';
import { Routes } from './routes';

const Stack = createStackNavigator();

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

function SignedIn(): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <Text type={types.h2}>You are signed in.</Text>
    </View>
  );
}

export function ModalStack(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, presentation: 'modal' }}>
      <Stack.Screen name={Routes.DRAWER} component={SignedIn} />
    </Stack.Navigator>
  );
}
