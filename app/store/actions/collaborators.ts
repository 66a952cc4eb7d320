/**
 * What the session actions need from the calling engine, the push registration, click-to-connect
 * and recent activity. The push registration and click-to-connect are the real ones by default;
 * the calling engine and recent activity register theirs at start-up (the root view's wiring), and
 * until they do each has an in-process default that works without a SIP client.
 */
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { removeExternalUserId } from '../../calling/push/pushRegistration';
import type { RecentActivityItem } from '../../services/history';
import type { AppDispatch } from '../createAppStore';
import type { RootState } from '../rootReducer';
import { enableClickToConnectOption } from './callsOptions';
import { registerForPushNotifications } from './pushNotifications';

/** An asynchronous action as the session actions dispatch it. */
export type StoreThunk = ThunkAction<Promise<unknown>, RootState, unknown, UnknownAction>;

/** What the missed-call check hands to the debounced fetch of the newest history item. */
export interface LatestItemRequest {
  dispatch: AppDispatch;
  callHistoryFlagEnabled: boolean;
  callback?: (recent: RecentActivityItem | undefined) => unknown;
}

export interface SessionCollaborators {
  /** The SIP server address that an override marker in the account number selects, or null. */
  overrideSipEndpointWith(accountNumber: string): string | null;
  /** Removes the SIP client's call-event handlers. */
  clearSipClientListeners(): unknown;
  /** Detaches the SIP connection listeners and disposes of the SIP client. */
  cleanSipClient(): unknown;
  /**
   * Logout: hangs up every call (BYE for a live one) and clears the calls from the store and the
   * phone's call interface, before the SIP client goes.
   */
  endCallsAtLogout(store: { dispatch: AppDispatch; getState: () => RootState }): Promise<unknown>;
  /** True once the push service confirmed the removal of the device's external user id. */
  removeExternalUserId(): Promise<boolean>;
  /** "REGISTER_FOR_PUSH_NOTIFICATIONS": always fulfils. */
  registerForPushNotifications(): StoreThunk;
  /** "ENABLE_CLICK_TO_CONNECT_OPTION". */
  enableClickToConnectOption(): StoreThunk;
  /** Debounced; `cancel` drops a run still waiting (logout). */
  dispatchActivityLatestItemDebounce: { (request: LatestItemRequest): void; cancel(): void };
  showNotificationIfMissedCall(recent: RecentActivityItem | undefined): unknown;
}

export { REGISTER_FOR_PUSH_NOTIFICATIONS } from './pushNotifications';

const defaults: SessionCollaborators = {
  overrideSipEndpointWith: () => null,
  clearSipClientListeners: () => undefined,
  cleanSipClient: () => undefined,
  endCallsAtLogout: async () => undefined,
  removeExternalUserId,
  registerForPushNotifications: () => registerForPushNotifications(),
  enableClickToConnectOption: () => enableClickToConnectOption(),
  dispatchActivityLatestItemDebounce: Object.assign(() => undefined, { cancel: () => undefined }),
  showNotificationIfMissedCall: () => undefined,
};

let current: SessionCollaborators = { ...defaults };

/** Called at start-up by the parts that provide them; gives back a function that restores the previous ones. */
export function registerSessionCollaborators(provided: Partial<SessionCollaborators>): () => void {
  const previous = current;
  current = { ...current, ...provided };
  return () => {
    current = previous;
  };
}

export function sessionCollaborators(): SessionCollaborators {
  return current;
}
