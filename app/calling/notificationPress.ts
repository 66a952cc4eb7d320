/** Presses on the app's own notifications while it is in the foreground, turned into navigation. */
import { EventType, localNotifications, type NotificationEvent } from '../platform/localNotifications';
import { LocalNotificationType } from '../services/constants';
import { logger } from '../services/logger/fileLogger';
import { navigate } from '../shell/navigation/navigationRef';
import { Routes } from '../shell/navigation/routes';
import { reportingFailure } from './reportFailure';

export async function notificationPressHandler({ type, detail }: NotificationEvent): Promise<void> {
  // Events other than a press, and presses that carry no notification, end here without
  // navigating.
  if (type !== EventType.PRESS || !detail?.notification) return;
  // A notification without data gets an empty object, so its type is undefined and it falls to the
  // default case.
  const data = detail.notification.data ?? {};
  switch (data.type) {
    case LocalNotificationType.Message:
      logger.log('Handle message notification press');
      // The conversation is rebuilt from the notification's data alone. Its id is text there: a
      // message shown for conversation 42 opens with '42'.
      navigate(Routes.CONVERSATION_STACK, {
        screen: Routes.CONVERSATION,
        params: {
          conversation: {
            id: data.conversationId,
            contact: { displayName: data.displayName, phoneNumber: data.phoneNumber },
          },
        },
      });
      return;
    case LocalNotificationType.MissedCall:
      logger.log('Handle missed call notification press');
      navigate(Routes.ACTIVITY, {});
      return;
    default:
      return;
  }
}

let unsubscribe: (() => void) | null = null;

/** Handles presses from now on; a second call replaces the first subscription. */
export function subscribeNotifee(): void {
  // The old listener goes before the new one is added; with both in place, one press would
  // navigate twice.
  unsubscribe?.();
  unsubscribe = localNotifications.onForegroundEvent((event) => {
    notificationPressHandler(event).catch(reportingFailure('Notification press handling failed'));
  });
}

export function unsubscribeNotifee(): void {
  unsubscribe?.();
  // Clearing the reference makes a repeated unsubscribe do nothing.
  unsubscribe = null;
}
