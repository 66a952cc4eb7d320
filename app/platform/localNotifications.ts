/** Port of the phone's local notifications: channels, notifications shown, press events and the badge. */
import { AndroidImportance, EventType } from './localNotificationTypes';
import { PortListeners, PortRequests } from './portListeners';

export { AndroidImportance, EventType };

export interface NotificationChannel {
  id: string;
  name: string;
  importance: number;
}

export interface LocalNotification {
  title: string;
  body: string;
  /** Texts only. */
  data: Record<string, string>;
  android: { channelId: string; smallIcon: string; pressAction?: { id: string } };
}

/** A notification as the phone holds it. */
export interface ShownNotification extends LocalNotification {
  id: string;
}

/** What the phone reports about a notification while the app is in the foreground. */
export interface NotificationEvent {
  type: number;
  detail: { notification?: ShownNotification };
}

export interface LocalNotifications {
  /** Resolves with the channel's id; creating a channel again is harmless. */
  createChannel(channel: NotificationChannel): Promise<string>;
  /** Resolves with the notification's id. */
  displayNotification(notification: LocalNotification): Promise<string>;
  incrementBadgeCount(): Promise<void>;
  /** Gives back the function that ends the subscription. */
  onForegroundEvent(listener: (event: NotificationEvent) => void): () => void;
}

export type LocalNotificationsOperation = Exclude<keyof LocalNotifications, 'onForegroundEvent'>;

/** The notifications of tests: kept as shown, failed on demand, pressed by the driver. */
export class InProcessLocalNotifications implements LocalNotifications {
  readonly requests = new PortRequests<LocalNotificationsOperation>();
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: ShownNotification[] = [];
  badgeCount = 0;
  private readonly listeners = new PortListeners<{ event: NotificationEvent }>();

  async createChannel(channel: NotificationChannel): Promise<string> {
    this.requests.record('createChannel', { ...channel });
    this.channels.set(channel.id, { ...channel });
    return channel.id;
  }

  async displayNotification(notification: LocalNotification): Promise<string> {
    this.requests.record('displayNotification', notification);
    const id = `notification-${this.shown.length + 1}`;
    this.shown.push({ ...notification, id });
    return id;
  }

  async incrementBadgeCount(): Promise<void> {
    this.requests.record('incrementBadgeCount');
    this.badgeCount += 1;
  }

  onForegroundEvent(listener: (event: NotificationEvent) => void): () => void {
    return this.listeners.add('event', listener).remove;
  }

  listenerCount(): number {
    return this.listeners.count('event');
  }

  /** The user presses the notification. */
  press(notification: ShownNotification): void {
    this.deliver({ type: EventType.PRESS, detail: { notification } });
  }

  /** Any foreground event. */
  deliver(event: NotificationEvent): void {
    this.listeners.emit('event', event);
  }

  reset(): void {
    this.requests.reset();
    this.channels.clear();
    this.shown.length = 0;
    this.badgeCount = 0;
  }
}

/** The process-wide notifications. */
export const localNotifications = new InProcessLocalNotifications();
