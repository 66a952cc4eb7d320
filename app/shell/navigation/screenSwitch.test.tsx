/*
 * Checks that the screen switch keeps a single screen drawn and that a reset swaps it for another.
 * Each test screen notes its name when it unmounts, which shows that the old one is really gone
 * and not just hidden.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { currentRouteName, goBack, navigationRef } from './navigationRef';
import { Routes } from './routes';
import { createScreenSwitch } from './screenSwitch';

const Switch = createScreenSwitch();

describe('the screen switch', () => {
  it('draws only its focused screen; a reset replaces it, unmounting the one before', async () => {
    const unmounted: string[] = [];
    const screenOf = (name: string) =>
      function Named() {
        // With no dependencies the clean-up runs at unmount only. `void` discards the number that
        // push returns, since a clean-up should return nothing.
        useEffect(() => () => void unmounted.push(name), []);
        return <Text>{name}</Text>;
      };
    render(
      <NavigationContainer ref={navigationRef}>
        <Switch.Navigator>
          <Switch.Screen name={Routes.ON_BOARDING} component={screenOf('onboarding')} />
          <Switch.Screen name={Routes.LOGIN} component={screenOf('login')} />
        </Switch.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('onboarding');
    expect(screen.queryByText('login')).toBeNull();

    // The new state holds LOGIN alone, so the switch has no earlier route to return to.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: Routes.LOGIN }] }));
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.queryByText('onboarding')).toBeNull();
    expect(unmounted).toEqual(['onboarding']);
    expect(currentRouteName()).toBe(Routes.LOGIN);
    // Nothing to go back to after a reset.
    act(() => goBack());
    // goBack checks canGoBack first, so with a single route it leaves LOGIN in focus.
    expect(currentRouteName()).toBe(Routes.LOGIN);
    screen.unmount();
  });
});
