/** The screen's call function, made anew whenever the screen's connectivity changes. */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '../store/createAppStore';
import { createCallFunction, type CallFunction } from './callFunction';
import { useNetChange } from './useNetChange';

/**
 * The function keeps its identity between renders until a dependency changes. Connectivity is
 * fixed when it is made, so a copy held from before a loss still carries isConnected as true.
 */
export function useDebouncedCall(screenName: string): CallFunction {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();
  const { isConnected } = useNetChange();
  return useMemo(
    () =>
      createCallFunction(screenName, {
        dispatch,
        isConnected,
        // Passes the route alone, without params.
        navigate: (route) => navigation.navigate(route),
      }),
    [screenName, dispatch, isConnected, navigation],
  );
}
