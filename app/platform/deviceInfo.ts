/** Port of the device and OS information (React Native Platform, react-native-device-info). */

export type OsName = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  readonly os: OsName;
  /** The Android API level on Android; the OS version text elsewhere. */
  readonly osVersion: number | string;
  /** The OS version that the user sees ("14"). */
  readonly releaseVersion: string;
  readonly model: string;
}

/** Values a test (or the browser build) sets; a browser by default. */
export class InProcessDeviceInfo implements DeviceInfo {
  os: OsName = 'web';
  osVersion: number | string = '';
  releaseVersion = '';
  model = 'browser';

  set(values: Partial<DeviceInfo>): this {
    Object.assign(this, values);
    return this;
  }
}

/** The process-wide device information. */
export const deviceInfo = new InProcessDeviceInfo();
