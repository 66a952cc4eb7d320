/**
 * Port of the app's own Android module behind the self-managed incoming-call screen: its
 * notification, silent ringing and the lock-screen switches.
 */
import { PortListeners, PortRequests, type Subscription } from './portListeners';

export type { Subscription };

export interface IncomingCallScreenEvents {
  /** Sent once when the user accepts or declines on the notification. */
  incomingCallScreenAction: { callAccepted: boolean; callUUID: string };
}

export interface IncomingCallScreenModule {
  createNotification(handle: string, name: string, callUUID: string, hasIncomingCall: boolean): void;
  cancelNotification(callUUID: string): void;
  setSilentRingtone(silent: boolean): void;
  enableLockScreen(): void;
  disableLockScreen(): void;
  addListener<E extends keyof IncomingCallScreenEvents>(
    event: E,
    listener: (data: IncomingCallScreenEvents[E]) => void,
  ): Subscription;
}

export type IncomingCallScreenOperation = Exclude<keyof IncomingCallScreenModule, 'addListener'>;

/** The module of tests: records each request, fails one on demand, and plays the user's answer. */
export class InProcessIncomingCallScreen implements IncomingCallScreenModule {
  readonly requests = new PortRequests<IncomingCallScreenOperation>();
  /** The calls whose notification is up. */
  readonly shown = new Set<string>();
  silentRingtone = false;
  lockScreenEnabled = true;
  private readonly listeners = new PortListeners<IncomingCallScreenEvents>();

  createNotification(handle: string, name: string, callUUID: string, hasIncomingCall: boolean): void {
    this.requests.record('createNotification', handle, name, callUUID, hasIncomingCall);
    this.shown.add(callUUID);
  }

  cancelNotification(callUUID: string): void {
    this.requests.record('cancelNotification', callUUID);
    this.shown.delete(callUUID);
  }

  setSilentRingtone(silent: boolean): void {
    this.requests.record('setSilentRingtone', silent);
    this.silentRingtone = silent;
  }

  enableLockScreen(): void {
    this.requests.record('enableLockScreen');
    this.lockScreenEnabled = true;
  }

  disableLockScreen(): void {
    this.requests.record('disableLockScreen');
    this.lockScreenEnabled = false;
  }

  addListener<E extends keyof IncomingCallScreenEvents>(
    event: E,
    listener: (data: IncomingCallScreenEvents[E]) => void,
  ): Subscription {
    return this.listeners.add(event, listener);
  }

  listenerCount(event: keyof IncomingCallScreenEvents): number {
    return this.listeners.count(event);
  }

  /** The user accepts or declines on the notification. */
  userActs(callUUID: string, accepted: boolean): void {
    this.listeners.emit('incomingCallScreenAction', { callAccepted: accepted, callUUID });
  }

  /** Back to a fresh module; the app's subscriptions stay. */
  reset(): void {
    this.requests.reset();
    this.shown.clear();
    this.silentRingtone = false;
    this.lockScreenEnabled = true;
  }
}

/** The process-wide module. */
export const incomingCallScreen = new InProcessIncomingCallScreen();
