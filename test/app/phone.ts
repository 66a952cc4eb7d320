/** Test support: the phone the calling engine runs on, as the in-process ports play it. */
import { appState } from '../../app/platform/appState';
import { callInterface } from '../../app/platform/callInterface';
import { crashReporter } from '../../app/platform/crashReporter';
import { deviceInfo, type DeviceInfo } from '../../app/platform/deviceInfo';
import { inCallAudio } from '../../app/platform/inCallAudio';
import { incomingCallScreen } from '../../app/platform/incomingCallScreen';
import { localNotifications } from '../../app/platform/localNotifications';
import { permissions } from '../../app/platform/permissions';
import type { RecordingAnalyticsClient } from '../../app/platform/analytics';
import { segmentClient } from '../../app/services/analytics';

/** The analytics client as it records what it is sent. */
export const analytics = segmentClient as RecordingAnalyticsClient;

export type Phone = Pick<DeviceInfo, 'os' | 'osVersion' | 'releaseVersion'>;

export const ANDROID_13: Phone = { os: 'android', osVersion: 33, releaseVersion: '13' };
export const ANDROID_7: Phone = { os: 'android', osVersion: 25, releaseVersion: '7.1.2' };
export const IOS: Phone = { os: 'ios', osVersion: '17.4', releaseVersion: '17.4' };
export const BROWSER: Phone = { os: 'web', osVersion: '', releaseVersion: '' };

export function runOn(phone: Phone): void {
  deviceInfo.set(phone);
}

/** A fresh phone: no requests, no settings, the default device; the app's subscriptions stay. */
export function resetPhone(): void {
  callInterface.reset();
  incomingCallScreen.reset();
  localNotifications.reset();
  permissions.reset();
  inCallAudio.reset();
  crashReporter.reset();
  analytics.reset();
  appState.setState('active');
  runOn(BROWSER);
}

/** The messages of the errors reported to the crash reporter. */
export const reportedErrors = (): string[] => crashReporter.errors.map(({ error }) => error.message);

/** Lets every queued microtask and promise continuation run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
