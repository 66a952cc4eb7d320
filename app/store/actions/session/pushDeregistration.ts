/** The removal of the device's push registration at logout and after a failed login. */
import { logger } from '../../../services/logger/fileLogger';
import type { AppDispatch } from '../../createAppStore';
import { clearPushNotificationRegistration } from '../../slices/pushNotificationSlice';
import { sessionCollaborators } from '../collaborators';

export const DEREGISTRATION_FAILED = 'Logout error at deregisterFromPushNotifications';

/** Clears the registration's state in any case; fails when the push service did not confirm the removal. */
export async function deregisterFromPushNotifications({
  dispatch,
}: {
  dispatch: AppDispatch;
}): Promise<void> {
  logger.log('deregisterFromPushNotifications');
  let removed = false;
  try {
    removed = await sessionCollaborators().removeExternalUserId();
  } catch (error) {
    logger.error('removeExternalUserId error', error);
  }
  dispatch(clearPushNotificationRegistration());
  if (!removed) throw new Error(DEREGISTRATION_FAILED);
}
