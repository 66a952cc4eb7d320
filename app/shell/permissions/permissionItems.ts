/** What the permissions screen explains, by platform. */
import { settings } from '../../services/settings';

const PRODUCT_NAME = '"Parlavine"';

const ANDROID_PERMISSION_ITEMS: readonly string[] = [
  'Allow Parlavine to send you notifications',
  'Allow Parlavine to access photos, videos, music, and audio on this device',
  'Allow Parlavine to find, connect to, and determine the relative position of nearby devices (bluetooth headset)',
  'Allow Parlavine to make and manage phone calls',
  'Allow Parlavine to record audio',
];

/** The iOS items; the first names the host of the identity server the app signs in at. */
function iosPermissionItems(identityServerHost: string): string[] {
  return [
    `${PRODUCT_NAME} Wants to Use "${identityServerHost}" to Sign In. This allows the app and website to share information about you.`,
    `${PRODUCT_NAME} Would Like to send You Notifications which may include alerts, sounds and icon badges. These can be configured in Settings`,
    `${PRODUCT_NAME} Would like to Access the Microphone to allow phone calls to be made`,
  ];
}

export function permissionItems(ios: boolean): readonly string[] {
  if (!ios) return ANDROID_PERMISSION_ITEMS;
  return iosPermissionItems(new URL(settings.identityServers.production.address).host);
}
