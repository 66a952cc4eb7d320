/**
 * The browser build's runtime permissions: the microphone through `getUserMedia` and
 * `navigator.permissions`, notifications through `Notification`. A page needs nothing like the
 * phone's storage, media, Bluetooth or phone-number permissions, so those count as granted.
 */
import {
  IOS_PERMISSIONS,
  PERMISSIONS,
  type NotificationOption,
  type PermissionName,
  type Permissions,
  type PermissionStatus,
} from './permissionNames';

export { IOS_PERMISSIONS, PERMISSIONS };
export type { NotificationOption, PermissionName, Permissions, PermissionStatus };

/**
 * The Android and iOS names of one permission lead to the same page API.
 */
const MICROPHONE = new Set<string>([PERMISSIONS.RECORD_AUDIO, IOS_PERMISSIONS.MICROPHONE]);
const NOTIFICATIONS = new Set<string>([PERMISSIONS.POST_NOTIFICATIONS, IOS_PERMISSIONS.NOTIFICATIONS]);

/**
 * A state that is still undecided ("prompt" or "default") counts as denied, so a check alone
 * cannot tell "not asked yet" from "refused".
 */
const fromState = (state: string): PermissionStatus => (state === 'granted' ? 'granted' : 'denied');

async function checkMicrophone(): Promise<PermissionStatus> {
  try {
    // The cast gets the name past the DOM typings. A browser that does not know the name rejects
    // the query, and one without `navigator.permissions` throws; both end as denied.
    const status = await navigator.permissions.query({
      name: 'microphone',
    } as unknown as PermissionDescriptor);
    return fromState(status.state);
  } catch {
    return 'denied';
  }
}

async function requestMicrophone(): Promise<PermissionStatus> {
  // Browsers leave out `mediaDevices` on pages that are not a secure context, so there is nothing
  // to ask.
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    // The stream was opened only to bring up the prompt. Without stopping its tracks the page
    // would go on holding the microphone.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    // `NotFoundError` means there is no audio input at all; other failures, such as a refusal,
    // count as denied.
    return (error as Error).name === 'NotFoundError' ? 'unavailable' : 'denied';
  }
}

const checkNotifications = async (): Promise<PermissionStatus> =>
  typeof Notification === 'undefined' ? 'unavailable' : fromState(Notification.permission);

const requestNotifications = async (): Promise<PermissionStatus> =>
  typeof Notification === 'undefined' ? 'unavailable' : fromState(await Notification.requestPermission());

class PagePermissions implements Permissions {
  check(name: PermissionName): Promise<PermissionStatus> {
    if (MICROPHONE.has(name)) return checkMicrophone();
    if (NOTIFICATIONS.has(name)) return checkNotifications();
    // Any name outside the two sets ends here, including one this code has never heard of.
    return Promise.resolve('granted');
  }

  request(name: PermissionName): Promise<PermissionStatus> {
    if (MICROPHONE.has(name)) return requestMicrophone();
    if (NOTIFICATIONS.has(name)) return requestNotifications();
    return Promise.resolve('granted');
  }

  /**
   * The next prompt waits for the previous answer. A name listed twice is requested twice and
   * keeps the later answer; an empty list gives an empty record.
   */
  async requestMultiple(names: PermissionName[]): Promise<Record<string, PermissionStatus>> {
    const results: Record<string, PermissionStatus> = {};
    // One prompt at a time, as the phone asks them.
    for (const name of names) results[name] = await this.request(name);
    return results;
  }

  checkMicrophone(): Promise<PermissionStatus> {
    return checkMicrophone();
  }

  requestMicrophone(): Promise<PermissionStatus> {
    return requestMicrophone();
  }

  checkNotifications(): Promise<PermissionStatus> {
    return checkNotifications();
  }

  /**
   * The options are ignored because the page's `requestPermission` has no way to choose alert,
   * badge or sound.
   */
  requestNotifications(_options: NotificationOption[]): Promise<PermissionStatus> {
    return requestNotifications();
  }
}

/** The process-wide permissions. */
export const permissions: Permissions = new PagePermissions();
