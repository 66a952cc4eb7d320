/**
 * Test support: one screen of the app in a stack over the running store, beside stand-ins of the
 * routes it opens, which show the parameters they were opened with.
 */
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { RenderResult } from '@testing-library/react-native';
import { navigationRef } from '../../app/shell/navigation/navigationRef';
import type { RunningStore } from '../app/storeRestart';
import { renderInShell } from './shellHarness';

const Stack = createStackNavigator();

/** The route this stands for opened with these parameters. */
function OpenedRoute(): React.JSX.Element {
  const route = useRoute();
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export interface ScreenUnderTest {
  name: string;
  component: ComponentType;
  initialParams?: object;
}

export function renderScreen(
  running: RunningStore,
  { name, component, initialParams }: ScreenUnderTest,
  opened: readonly string[] = [],
): RenderResult {
  return renderInShell(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name={name} component={component} initialParams={initialParams} />
      {opened.map((route) => (
        <Stack.Screen key={route} name={route} component={OpenedRoute} />
      ))}
    </Stack.Navigator>,
    running,
  );
}

/** The name and parameters of the focused route. */
export function focusedRoute(): { name?: string; params?: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}
