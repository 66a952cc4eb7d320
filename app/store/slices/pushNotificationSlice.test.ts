/*
 * Checks how the registration, its error and its clearing share one state. Each test builds
 * actions with the slice's own creators and runs them through the real reducer.
 */
import {
  clearPushNotificationRegistration,
  initialPushNotificationState,
  pushNotificationReducer,
  setPushNotificationRegistration,
  setPushNotificationRegistrationError,
} from './pushNotificationSlice';

describe('the push registration', () => {
  it('takes the outcome of the registration', () => {
    const after = pushNotificationReducer(
      initialPushNotificationState,
      setPushNotificationRegistration({ accepted: true, externalId: '1001' }),
    );
    // The null error comes from the initial state, as the registration case writes just the other
    // two fields.
    expect(after).toEqual({ accepted: true, externalId: '1001', pushNotificationRegistrationError: null });
  });

  it('carries the error beside an empty payload, and keeps it when the registration is cleared', () => {
    const error = new Error('Push service unavailable');
    const action = setPushNotificationRegistrationError(error);
    expect(action).toEqual({ type: 'PUSH_NOTIFICATION_REGISTRATION_ERROR', payload: {}, error });
    const registered = pushNotificationReducer(
      initialPushNotificationState,
      setPushNotificationRegistration({ accepted: true, externalId: '1001' }),
    );
    // The reducer itself is the `reduce` callback and `registered` the start value: the error is
    // stored first, then the clearing runs over it.
    const cleared = [action, clearPushNotificationRegistration()].reduce(pushNotificationReducer, registered);
    expect(cleared).toEqual({ accepted: false, externalId: null, pushNotificationRegistrationError: error });
    expect(clearPushNotificationRegistration().payload).toEqual({ accepted: false, externalId: null });
  });
});
