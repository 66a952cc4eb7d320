/**
 * The browser build's local notifications: the page's `Notification` (a click is a press) and
 * the app badge of `navigator.setAppBadge`. A page has no channels; they are only kept.
 */
import { AndroidImportance, EventType } from './localNotificationTypes';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationEvent,
  ShownNotification,
} from './localNotifications';
import { PortListeners } from './portListeners';

export { AndroidImportance, EventType };
export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationEvent,
  ShownNotification,
};

type BadgeNavigator = Navigator & { setAppBadge?: (count: number) => Promise<void> };

class PageNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly listeners = new PortListeners<{ event: NotificationEvent }>();
  /** Kept while shown, so the page does not drop them before a click. */
  private readonly open = new Set<Notification>();
  private shownCount = 0;
  private badgeCount = 0;

  async createChannel(channel: NotificationChannel): Promise<string> {
    this.channels.set(channel.id, { ...channel });
    return channel.id;
  }

  async displayNotification(notification: LocalNotification): Promise<string> {
    if (typeof Notification === 'undefined') throw new Error('This browser shows no notifications');
    this.shownCount += 1;
    const id = `notification-${this.shownCount}`;
    const shown: ShownNotification = { ...notification, id };
    const page = new Notification(notification.title, {
      body: notification.body,
      data: notification.data,
      tag: id,
    });
    this.open.add(page);
    page.addEventListener('click', () => {
      this.listeners.emit('event', { type: EventType.PRESS, detail: { notification: shown } });
      page.close();
    });
    page.addEventListener('close', () => this.open.delete(page));
    return id;
  }

  async incrementBadgeCount(): Promise<void> {
    this.badgeCount += 1;
    await (navigator as BadgeNavigator).setAppBadge?.(this.badgeCount);
  }

  onForegroundEvent(listener: (event: NotificationEvent) => void): () => void {
    return this.listeners.add('event', listener).remove;
  }
}

/** The process-wide notifications. */
export const localNotifications: LocalNotifications = new PageNotifications();
