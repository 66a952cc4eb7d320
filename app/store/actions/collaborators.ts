/**
 * What the session actions need from the calling engine, the push registration, click-to-connect
 * and recent activity. Those parts register their own at start-up; until they do, each has an
 * in-process default that works without a SIP client or a push service.
 */
import { createAsyncThunk, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import type { RecentActivityItem } from '../../services/history';
import { setClickToCallOption } from '../../services/http/mobileApi';
import { getCredentials } from '../../services/identity/loginServices';
import { logger } from '../../services/logger/fileLogger';
import type { AppDispatch } from '../createAppStore';
import type { RootState } from '../rootReducer';
import { ENABLE_CLICK_TO_CONNECT_OPTION } from '../slices/callsOptionsSlice';
import { serializeFailure } from '../../services/contacts/contactActions';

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
  /** True once the push service confirmed the removal of the device's external user id. */
  removeExternalUserId(): Promise<boolean>;
  /** "REGISTER_FOR_PUSH_NOTIFICATIONS": always fulfils. */
  registerForPushNotifications(): StoreThunk;
  /** "ENABLE_CLICK_TO_CONNECT_OPTION". */
  enableClickToConnectOption(): StoreThunk;
  dispatchActivityLatestItemDebounce(request: LatestItemRequest): void;
  showNotificationIfMissedCall(recent: RecentActivityItem | undefined): unknown;
}

export const REGISTER_FOR_PUSH_NOTIFICATIONS = 'REGISTER_FOR_PUSH_NOTIFICATIONS';

/** No push service runs in the process: nothing is registered and nothing is reported. */
const registerWithoutPushService = createAsyncThunk(REGISTER_FOR_PUSH_NOTIFICATIONS, async () => {
  logger.debug('No push service: the device is not registered for push notifications');
});

const enableClickToConnect = createAsyncThunk(
  ENABLE_CLICK_TO_CONNECT_OPTION,
  async () => {
    const { accountNumber } = await getCredentials(true);
    logger.log('Setting calls options', { option: 'Click2Call', action: 'Enable' });
    await setClickToCallOption(String(accountNumber ?? ''), true);
  },
  { serializeError: serializeFailure },
);

const defaults: SessionCollaborators = {
  overrideSipEndpointWith: () => null,
  clearSipClientListeners: () => undefined,
  cleanSipClient: () => undefined,
  removeExternalUserId: async () => true,
  registerForPushNotifications: () => registerWithoutPushService(),
  enableClickToConnectOption: () => enableClickToConnect(),
  dispatchActivityLatestItemDebounce: () => undefined,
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
