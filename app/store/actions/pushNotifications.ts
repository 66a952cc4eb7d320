/** "REGISTER_FOR_PUSH_NOTIFICATIONS": registers with the push service and stores the outcome; always fulfils. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { initPushNotifications } from '../../calling/push/pushRegistration';
import { logger } from '../../services/logger/fileLogger';
import {
  setPushNotificationRegistration,
  setPushNotificationRegistrationError,
} from '../slices/pushNotificationSlice';

export const REGISTER_FOR_PUSH_NOTIFICATIONS = 'REGISTER_FOR_PUSH_NOTIFICATIONS';

/**
 * Since a failure is caught inside, a caller such as a login that starts this in the background
 * learns nothing from the promise; the result has to be read from the push slice.
 */
export const registerForPushNotifications = createAsyncThunk<void, void>(
  REGISTER_FOR_PUSH_NOTIFICATIONS,
  async (_arg, { dispatch }) => {
    try {
      const { accepted, externalId } = await initPushNotifications();
      dispatch(setPushNotificationRegistration({ accepted, externalId }));
    } catch (error) {
      logger.error('registerForPushNotifications error', error);
      // The error action is given an Error in every case: a thrown string 'denied' is stored as
      // new Error('denied').
      dispatch(
        setPushNotificationRegistrationError(error instanceof Error ? error : new Error(String(error))),
      );
    }
  },
);
