/** Test support: the active-call screen in a stack over the real store, with the routes it opens. */
import React from 'react';
import { View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, type RenderResult } from '@testing-library/react-native';
import type { ActiveCallState } from '../../app/calling/activeCall';
import { ActiveCallScreen } from '../../app/screens/calling/activeCall';
import { navigationRef } from '../../app/shell/navigation/navigationRef';
import { Routes } from '../../app/shell/navigation/routes';
import { setActiveCallAction } from '../../app/store';
import type { RunningStore } from '../app/storeRestart';
import { renderInShell } from './shellHarness';

const Stack = createStackNavigator();

function Blank(): React.JSX.Element {
  return <View />;
}

/** The routes the screen may open or return to, beside its own. */
const OTHER_ROUTES = [
  Routes.NOTE,
  Routes.ACTIVITY,
  Routes.KEYPAD_STACK,
  Routes.TRANSFER_CALL_CONTACTS,
  Routes.OTHER_CONTACTS,
];

/**
 * Renders the screen on top of `DRAWER` (or as the only entry with `alone`) and lets its first
 * evaluation and the hub check run.
 */
export async function renderActiveCall(
  running: RunningStore,
  { alone = false }: { alone?: boolean } = {},
): Promise<RenderResult> {
  const result = renderInShell(
    <Stack.Navigator
      initialRouteName={alone ? Routes.ACTIVE_CALL : Routes.DRAWER}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name={Routes.DRAWER} component={Blank} />
      <Stack.Screen name={Routes.ACTIVE_CALL} component={ActiveCallScreen} />
      {OTHER_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={Blank} />
      ))}
    </Stack.Navigator>,
    running,
  );
  await settleScreen();
  if (!alone) {
    act(() => navigationRef.navigate(Routes.ACTIVE_CALL));
    await settleScreen();
  }
  return result;
}

/** Lets effects, replies and zero-delay timers run, without moving the clock. */
export const settleScreen = (): Promise<void> => act(() => jest.advanceTimersByTimeAsync(0));

/** Moves the clock on, drawing as it goes. */
export const passTime = (ms: number): Promise<void> => act(() => jest.advanceTimersByTimeAsync(ms));

/** Puts the call into the store (null clears it) and lets the screen follow. */
export async function showCall(running: RunningStore, call: ActiveCallState | null): Promise<void> {
  act(() => {
    running.store.dispatch(setActiveCallAction(call));
  });
  await settleScreen();
}

/** The focused route's name and params. */
export const focusedRoute = (): { name?: string; params?: object } => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};
