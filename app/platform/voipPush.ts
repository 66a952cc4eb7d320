/** Port of iOS VoIP push (PushKit): token registration, incoming pushes and the events queued before start-up. */
import { PortListeners, type Subscription } from './portListeners';

/** A VoIP push's payload as the phone hands it over. */
export type VoipPushPayload = Record<string, unknown>;

/** An event that arrived before the app's code subscribed. */
export type VoipQueuedEvent =
  { name: 'register'; data: string } | { name: 'notification'; data: VoipPushPayload };

export interface VoipPush {
  /** Asks the phone for the VoIP device token; it is reported through `onTokenRegistered`. */
  registerVoipToken(): void;
  onTokenRegistered(listener: (token: string) => void): Subscription;
  onPushReceived(listener: (payload: VoipPushPayload) => void): Subscription;
  /** The events that came before the first subscription to them, handed over once. */
  onQueuedEvents(listener: (events: VoipQueuedEvent[]) => void): Subscription;
}

interface VoipPushEvents {
  register: string;
  notification: VoipPushPayload;
  queued: VoipQueuedEvent[];
}

/** The VoIP push of tests: the driver reports tokens and pushes, or queues them before start-up. */
export class InProcessVoipPush implements VoipPush {
  registerCount = 0;
  private readonly listeners = new PortListeners<VoipPushEvents>();
  private readonly queue: VoipQueuedEvent[] = [];

  registerVoipToken(): void {
    this.registerCount += 1;
  }

  onTokenRegistered(listener: (token: string) => void): Subscription {
    return this.listeners.add('register', listener);
  }

  onPushReceived(listener: (payload: VoipPushPayload) => void): Subscription {
    return this.listeners.add('notification', listener);
  }

  onQueuedEvents(listener: (events: VoipQueuedEvent[]) => void): Subscription {
    const subscription = this.listeners.add('queued', listener);
    if (this.queue.length > 0) this.listeners.emit('queued', this.queue.splice(0));
    return subscription;
  }

  /** An event that the phone keeps until the app subscribes to the queued events. */
  arriveBeforeStart(event: VoipQueuedEvent): void {
    this.queue.push(event);
  }

  reportToken(token: string): void {
    this.listeners.emit('register', token);
  }

  receivePush(payload: VoipPushPayload): void {
    this.listeners.emit('notification', payload);
  }

  listenerCount(): number {
    return (
      this.listeners.count('register') + this.listeners.count('notification') + this.listeners.count('queued')
    );
  }

  reset(): void {
    this.registerCount = 0;
    this.queue.length = 0;
  }
}

/** The process-wide VoIP push. */
export const voipPush = new InProcessVoipPush();
