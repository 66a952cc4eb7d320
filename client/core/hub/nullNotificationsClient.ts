/*
 * Stands in for the live notifications client with no hub, no timer and no state of its own.
 * Connecting rejects, stopping and retrying do nothing, and the two state checks give fixed
 * answers. The subscription methods drop the listener they are given and return the client, so
 * chained calls keep working. No order of calls matters, since nothing here changes a field.
 */
import { EventEmitter, type Listener } from '../eventEmitter';

/** The silent twin of the notifications client, used when notifications are disabled. */
export class NullParlavineNotificationsClient extends EventEmitter {
  /** Rejects with no reason; a client without notifications never connects. */
  connect(..._args: unknown[]): Promise<void> {
    // The rejection value is undefined, so a catch handler that reads error.message unchecked
    // would itself throw.
    return Promise.reject(undefined);
  }

  stop(..._args: unknown[]): void {}

  retryConnection(..._args: unknown[]): void {}

  isDisconnected(): boolean {
    return true;
  }

  isConnected(): boolean {
    return false;
  }

  onInboundCallStatus(_listener: Listener): this {
    return this;
  }

  onOutboundIdentityChanged(_listener: Listener): this {
    return this;
  }

  onInboundSMS(_listener: Listener): this {
    return this;
  }

  onOutboundSMS(_listener: Listener): this {
    return this;
  }

  onCallStatus(_listener: Listener): this {
    return this;
  }

  onOutboundCampaignCall(_listener: Listener): this {
    return this;
  }

  onInboundCampaignCall(_listener: Listener): this {
    return this;
  }

  onPresence(_listener: Listener): this {
    return this;
  }

  onPresenceV3(_listener: Listener): this {
    return this;
  }

  onConsent(_listener: Listener): this {
    return this;
  }

  onDeviceChange(_listener: Listener): this {
    return this;
  }

  onAsyncRequestNotification(_listener: Listener): this {
    return this;
  }

  /**
   * Has nothing to undo, since onAsyncRequestNotification keeps no listener.
   */
  removeAsyncRequestNotification(_listener: Listener): this {
    return this;
  }

  onCallRecordingStateNotification(_listener: Listener): this {
    return this;
  }

  onNavigation(_listener: Listener): this {
    return this;
  }

  onDeviceEntityChange(_listener: Listener): this {
    return this;
  }
}
