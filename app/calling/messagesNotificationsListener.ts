/**
 * The action that starts listening for SMS events, set by the messaging side so that the calling
 * engine and the tab view reach it without importing it. Until one is set it is skipped.
 */
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { AppDispatch } from '../store/createAppStore';
import type { RootState } from '../store/rootReducer';

/** Makes the action to dispatch: a plain action or a thunk over the app's state. */
export type ListenForMessagesNotifications = () =>
  UnknownAction | ThunkAction<unknown, RootState, undefined, UnknownAction>;

let listenForMessagesNotifications: ListenForMessagesNotifications | null = null;

export function setListenForMessagesNotificationsThunk(next: ListenForMessagesNotifications | null): void {
  listenForMessagesNotifications = next;
}

/** Dispatches the set action without waiting for it; false when none is set. */
export function dispatchListenForMessagesNotifications(dispatch: AppDispatch): boolean {
  if (!listenForMessagesNotifications) return false;
  const action = listenForMessagesNotifications();
  if (typeof action === 'function') void dispatch(action);
  else dispatch(action);
  return true;
}
