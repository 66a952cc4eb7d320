/** The browser build's device information: the page is neither iOS nor Android. */
import type { DeviceInfo, OsName } from './deviceInfo';

export type { DeviceInfo, OsName };

// The in-process class of ./deviceInfo cannot be imported here: in the browser build that path
// resolves to this file. A test page sets the values to present itself as a phone.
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
