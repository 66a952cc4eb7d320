/**
 * The push and notification functions that start-up and the root view call. The entry point
 * hands in one record of them; until the push handling exists, it hands in those of a plain
 * launch.
 */
import { subscribeNotifee, unsubscribeNotifee } from '../../calling/notificationPress';
import { isStartedFromVoip, setRenderAppCallback } from '../../calling/pushStartFlags';
import { crashlytics } from '../../services/crashlytics';
import { logger } from '../../services/logger/fileLogger';

export interface StartupHooks {
  /** iOS only: listens for VoIP pushes and the call interface's answer and end events. */
  voipSubscribe(): void;
  voipUnsubscribe(): void;
  /** Handles the data push of an incoming call that the Android background task was started for. */
  handlePN(parameters: unknown): Promise<void>;
  setRenderAppCallback(callback: () => void): void;
  isStartedFromVoip(): boolean;
  /** Handles presses on the app's local notifications while the app is in the foreground. */
  subscribeNotifee(): void;
  unsubscribeNotifee(): void;
}

/** A launch by the user: no push handling; presses on local notifications navigate. */
export const plainLaunchHooks: StartupHooks = {
  voipSubscribe: () => undefined,
  voipUnsubscribe: () => undefined,
  handlePN: async () => {
    logger.warn('A call push arrived, but this build has no push handling');
  },
  setRenderAppCallback,
  isStartedFromVoip,
  subscribeNotifee,
  unsubscribeNotifee,
};

let current: StartupHooks = plainLaunchHooks;

/** Called by the entry point before the root component is registered. */
export function setStartupHooks(hooks: StartupHooks): void {
  current = hooks;
}

export const startupHooks = (): StartupHooks => current;

/**
 * Runs one hook and gives its result; a hook that throws is logged and reported, and start-up
 * goes on with the fallback.
 */
export function runStartupHook<T>(name: keyof StartupHooks, run: () => T, fallback: T): T {
  try {
    return run();
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    logger.error(`Start-up hook ${name} failed`, failure);
    crashlytics().recordError(failure, `Start-up hook ${name} failed`);
    return fallback;
  }
}
