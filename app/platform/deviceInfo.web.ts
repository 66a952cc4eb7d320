/**
 * The browser build's device information. The page presents itself as a recent Android phone,
 * whose app folder needs no storage permission, so the logger writes its log file here as a
 * phone would.
 */
import type { DeviceInfo, OsName } from './deviceInfo';

export type { DeviceInfo, OsName };

class BrowserDeviceInfo implements DeviceInfo {
  os: OsName = 'android';
  osVersion: number | string = 34;
  releaseVersion = '14';
  model = 'browser';

  set(values: Partial<DeviceInfo>): this {
    Object.assign(this, values);
    return this;
  }
}

/** The process-wide device information. */
export const deviceInfo = new BrowserDeviceInfo();
