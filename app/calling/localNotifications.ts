/** The app's own notifications: a new SMS whose conversation is not on screen, and a missed call. */
import {
  AndroidImportance,
  localNotifications,
  type NotificationChannel,
} from '../platform/localNotifications';
import { LocalNotificationType } from '../services/constants';
import { logger } from '../services/logger/fileLogger';

export { LocalNotificationType };

export const defaultChannelConfig: Readonly<NotificationChannel> = Object.freeze({
  id: 'default',
  name: 'Default Channel',
  importance: AndroidImportance.HIGH,
});

export const MISSED_CALL_BODY = 'You missed a call';

export interface NotifiedContact {
  displayName?: string | null;
  phoneNumber?: string | null;
}

/** Creating the same channel again is harmless, so every notification creates it first. */
export function createNotificationChannel(overrides: Partial<NotificationChannel> = {}): Promise<string> {
  return localNotifications.createChannel({ ...defaultChannelConfig, ...overrides });
}

export async function triggerMessageNotification(
  conversationId: string | number,
  body: string,
  { displayName, phoneNumber }: NotifiedContact,
): Promise<void> {
  logger.log(`Trigger message notification with data: ${displayName} ${body} ${conversationId}`);
  const channelId = await createNotificationChannel();
  await localNotifications.displayNotification({
    title: displayName ?? '',
    body,
    data: {
      type: LocalNotificationType.Message,
      conversationId: String(conversationId),
      displayName: displayName ?? '',
      phoneNumber: phoneNumber ?? '',
    },
    android: { channelId, smallIcon: 'ic_stat_onesignal_default' },
  });
}

/** Titled with the name, else the number; the badge goes up by one once it is shown. */
export async function triggerMissedCallNotification({
  displayName,
  phoneNumber,
}: NotifiedContact): Promise<void> {
  logger.log('Trigger missed call notification');
  const channelId = await createNotificationChannel();
  await localNotifications.displayNotification({
    title: displayName || phoneNumber || '',
    body: MISSED_CALL_BODY,
    data: { type: LocalNotificationType.MissedCall },
    android: { channelId, smallIcon: 'ic_launcher', pressAction: { id: 'default' } },
  });
  await localNotifications.incrementBadgeCount();
}
