/** The screens' way to start an action: dispatches and gives nothing back to wait on. */
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from './createAppStore';
import type { RootState } from './rootReducer';

/** A plain action, or a function action such as an asynchronous one. */
type Dispatchable = UnknownAction | ThunkAction<unknown, RootState, undefined, UnknownAction>;

export function useCallStoreAction(): <A extends unknown[]>(
  actionCreator: (...args: A) => Dispatchable,
  ...args: A
) => void {
  const dispatch = useDispatch<AppDispatch>();
  return useCallback(
    <A extends unknown[]>(actionCreator: (...args: A) => Dispatchable, ...args: A): void => {
      dispatch(actionCreator(...args));
    },
    [dispatch],
  );
}
