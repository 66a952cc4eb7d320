/** Runtime permission names: Android's own, and the app's names of the iOS microphone and notifications. */
export const PERMISSIONS = {
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  READ_MEDIA_VIDEO: 'android.permission.READ_MEDIA_VIDEO',
  READ_MEDIA_AUDIO: 'android.permission.READ_MEDIA_AUDIO',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  READ_PHONE_NUMBERS: 'android.permission.READ_PHONE_NUMBERS',
} as const;

export const IOS_PERMISSIONS = {
  MICROPHONE: 'ios.permission.MICROPHONE',
  NOTIFICATIONS: 'ios.permission.NOTIFICATIONS',
} as const;

export type PermissionName = (typeof PERMISSIONS)[keyof typeof PERMISSIONS] | (string & {});
/** Only "granted" counts as granted. */
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again' | 'blocked' | 'unavailable';
export type NotificationOption = 'alert' | 'badge' | 'sound';

export interface Permissions {
  check(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Asks for all of them at once; resolves with each one's answer. */
  requestMultiple(names: PermissionName[]): Promise<Record<string, PermissionStatus>>;
  checkMicrophone(): Promise<PermissionStatus>;
  requestMicrophone(): Promise<PermissionStatus>;
  checkNotifications(): Promise<PermissionStatus>;
  requestNotifications(options: NotificationOption[]): Promise<PermissionStatus>;
}
