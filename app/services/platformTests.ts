/** Platform tests used across the app. */
import { deviceInfo } from '../platform/deviceInfo';

export const isIOS = (): boolean => deviceInfo.os === 'ios';

export const isAndroid = (): boolean => deviceInfo.os === 'android';

/** The Android API level on Android (the OS version as the platform reports it). */
export const androidVersion = (): number | string => deviceInfo.osVersion;

/** The Android version that the user sees. */
export const androidReleaseVersion = (): string => deviceInfo.releaseVersion;

/** How screens move their content above the on-screen keyboard; fixed when the module loads. */
export const keyboardBehavior: 'padding' | 'height' = isIOS() ? 'padding' : 'height';
