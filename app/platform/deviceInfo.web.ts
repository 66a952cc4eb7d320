/** The browser build's device information: the page is neither iOS nor Android. */
import type { DeviceInfo, OsName } from './deviceInfo';

export type { DeviceInfo, OsName };

class BrowserDeviceInfo implements DeviceInfo {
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
export const deviceInfo = new BrowserDeviceInfo();
