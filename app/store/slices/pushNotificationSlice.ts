/** The `pushNotification` slice: the outcome of the registration with the push service. */
import { createAction, createSlice } from '@reduxjs/toolkit';
import type { PersistRule } from '../persistence/persistRule';

export interface PushNotificationState {
  /** The user allowed push notifications (always true on Android). */
  accepted: boolean;
  /** The account number the device was registered under with the push service. */
  externalId: string | null;
  pushNotificationRegistrationError: Error | null;
}

export const initialPushNotificationState: PushNotificationState = {
  accepted: false,
  externalId: null,
  pushNotificationRegistrationError: null,
};

/** Its record holds none of the fields: every start begins unregistered. */
export const pushNotificationPersistRule: PersistRule<PushNotificationState> = {
  key: 'pushNotification',
  leaveOut: ['accepted', 'externalId', 'pushNotificationRegistrationError'],
};

/** The push registration's result. */
export interface PushNotificationRegistration {
  accepted: boolean;
  externalId: string | null;
}

export const setPushNotificationRegistration = createAction(
  'PUSH_NOTIFICATION_REGISTRATION',
  ({ accepted, externalId }: PushNotificationRegistration) => ({ payload: { accepted, externalId } }),
);
export const setPushNotificationRegistrationError = createAction(
  'PUSH_NOTIFICATION_REGISTRATION_ERROR',
  (error: Error | null) => ({ payload: {}, error }),
);
export const clearPushNotificationRegistration = createAction('CLEAR_PUSH_NOTIFICATION_REGISTRATION', () => ({
  payload: { accepted: false, externalId: null },
}));

export const pushNotificationSlice = createSlice({
  name: 'pushNotification',
  initialState: initialPushNotificationState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(setPushNotificationRegistration, (state, { payload }) => {
        state.accepted = payload.accepted;
        state.externalId = payload.externalId;
      })
      .addCase(setPushNotificationRegistrationError, (state, { error }) => {
        state.pushNotificationRegistrationError = error;
      })
      .addCase(clearPushNotificationRegistration, (state) => {
        // The error of a failed registration stays.
        state.accepted = false;
        state.externalId = null;
      });
  },
});

export const pushNotificationReducer = pushNotificationSlice.reducer;
