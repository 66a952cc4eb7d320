import type { Listener } from '../eventEmitter';
import type { NotificationType } from '../notificationType';

/**
 * The part of the hub's notifications client that a context subscribes through: each kind's
 * payload is emitted under the kind's number.
 */
export interface HubNotificationSource {
  on(event: NotificationType, listener: Listener): unknown;
  off(event: NotificationType, listener: Listener): unknown;
}

/** Whether the value can be subscribed to (a client without the hub may hand in none). */
export function isHubNotificationSource(value: unknown): value is HubNotificationSource {
  const candidate = value as Partial<HubNotificationSource> | null | undefined;
  return typeof candidate?.on === 'function' && typeof candidate.off === 'function';
}
