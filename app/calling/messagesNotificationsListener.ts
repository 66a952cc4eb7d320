/**
 * The action that starts listening for SMS events, set by the messaging side so that the calling
 * engine and the tab view reach it without importing it. Until one is set it is skipped.
 */
import type { AppDispatch } from '../store/createAppStore';

export type ListenForMessagesNotifications = () => Parameters<AppDispatch>[0];

let listenForMessagesNotifications: ListenForMessagesNotifications | null = null;

export function setListenForMessagesNotificationsThunk(next: ListenForMessagesNotifications | null): void {
  listenForMessagesNotifications = next;
}

/** Dispatches the set action without waiting for it; false when none is set. */
export function dispatchListenForMessagesNotifications(dispatch: AppDispatch): boolean {
  if (!listenForMessagesNotifications) return false;
  void dispatch(listenForMessagesNotifications());
  return true;
}
