/*
 * Checks the route name table and the shared navigation handle. The handle is tried before a
 * container exists, while one is mounted and after it has gone, since its functions may be called
 * at any of these times.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { currentRouteName, goBack, navigate, navigationRef } from './navigationRef';
import { Routes } from './routes';

describe('Routes', () => {
  it('holds the 34 route names, each equal to its own name', () => {
    const entries = Object.entries(Routes);
    // Adding or removing a route means changing this number too.
    expect(entries).toHaveLength(34);
    expect(entries.filter(([key, value]) => key !== value)).toEqual([]);
  });
});

describe('the navigation handle', () => {
  it('does nothing, and raises nothing, while no container is mounted', () => {
    expect(() => navigate(Routes.ACTIVITY, {})).not.toThrow();
    expect(() => goBack()).not.toThrow();
    expect(currentRouteName()).toBeUndefined();
  });

  it('moves the mounted container, and does nothing again once it has gone', async () => {
    const Stack = createStackNavigator();
    // Builds a component for each name. It is called once per screen, outside any component's
    // render, so the component types stay stable.
    const screenOf = (name: string) => () => <Text>{name}</Text>;
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name={Routes.ACTIVITY} component={screenOf('activity')} />
          <Stack.Screen name={Routes.CONVERSATION} component={screenOf('conversation')} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('activity');
    act(() => navigate(Routes.CONVERSATION, { id: 'c1' }));
    expect(currentRouteName()).toBe('CONVERSATION');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'c1' });
    act(() => goBack());
    expect(currentRouteName()).toBe('ACTIVITY');
    // ACTIVITY is now the only route left, so canGoBack is false and the call must change nothing.
    act(() => goBack());
    expect(currentRouteName()).toBe('ACTIVITY');
    // Unmounted by hand, so that the handle is no longer ready for the last two checks.
    screen.unmount();
    expect(() => navigate(Routes.CONVERSATION, {})).not.toThrow();
    expect(currentRouteName()).toBeUndefined();
  });
});
