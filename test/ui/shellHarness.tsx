/** Test support: renders shell screens inside the store, safe-area and navigation providers they need. */
import React, { type ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { navigationRef } from '../../app/shell/navigation/navigationRef';
import type { RunningStore } from '../app/storeRestart';

export function renderInShell(ui: ReactElement, { store }: RunningStore): RenderResult {
  return render(
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef}>{ui}</NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
}

/** The routes in the top navigator's history, oldest first. */
export const topRoutes = (): string[] =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/** The routes that the top navigator declares. */
export const declaredRoutes = (): string[] => [...(navigationRef.getRootState()?.routeNames ?? [])];
