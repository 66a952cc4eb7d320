/** Test support: a dispatch into the store that records every plain action, also those of function actions. */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { AppDispatch, AppStore } from '../../app/store';

export interface RecordingDispatch {
  dispatch: AppDispatch;
  actions: UnknownAction[];
  /** The recorded action types, in order. */
  types(): string[];
  /** The recorded actions of one type. */
  of(type: string): UnknownAction[];
}

export function recordingDispatch(store: AppStore): RecordingDispatch {
  const actions: UnknownAction[] = [];
  const dispatch = ((action: unknown) => {
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    actions.push(action as UnknownAction);
    return store.dispatch(action as UnknownAction);
  }) as AppDispatch;
  return {
    dispatch,
    actions,
    types: () => actions.map((action) => action.type),
    of: (type) => actions.filter((action) => action.type === type),
  };
}
