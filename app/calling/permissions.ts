/**
 * The runtime permissions that calls need, by platform and Android release: whether they are
 * granted, the requests made when the call interface is set up, and the daily reminder.
 */
import { isSameDay } from 'date-fns';
import { permissions, PERMISSIONS, type PermissionStatus } from '../platform/permissions';
import { logger } from '../services/logger/fileLogger';
import { androidReleaseVersion, androidVersion, isAndroid } from '../services/platformTests';
import { getLastPermissionsReminderDate } from '../services/storage/storage';
import { Routes } from '../shell/navigation/routes';

/** The first API level (Android 12) at which every required permission is asked for at start-up. */
const REQUEST_ALL_API_LEVEL = 31;

const granted = (status: PermissionStatus | undefined): boolean => status === 'granted';

/** The release read as a number; a text that is not a plain number ("8.1.0") is none. */
function releaseNumber(): number | null {
  const text = String(androidReleaseVersion()).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

export function getRequiredAndroidPermissions(): string[] {
  const release = releaseNumber();
  if (release !== null && release >= 13) {
    return [
      PERMISSIONS.POST_NOTIFICATIONS,
      PERMISSIONS.READ_MEDIA_IMAGES,
      PERMISSIONS.READ_MEDIA_VIDEO,
      PERMISSIONS.READ_MEDIA_AUDIO,
      PERMISSIONS.BLUETOOTH_CONNECT,
      PERMISSIONS.READ_PHONE_NUMBERS,
    ];
  }
  if (release === 12) {
    return [PERMISSIONS.READ_EXTERNAL_STORAGE, PERMISSIONS.READ_PHONE_NUMBERS, PERMISSIONS.BLUETOOTH_CONNECT];
  }
  return [PERMISSIONS.READ_EXTERNAL_STORAGE, PERMISSIONS.RECORD_AUDIO];
}

/** Whether every required permission is granted now; asks nothing of the user. */
export async function checkIfPermissionsGranted(): Promise<boolean> {
  if (isAndroid()) {
    const statuses = await Promise.all(
      getRequiredAndroidPermissions().map((name) => permissions.check(name)),
    );
    return statuses.every(granted);
  }
  const [microphone, notifications] = await Promise.all([
    permissions.checkMicrophone(),
    permissions.checkNotifications(),
  ]);
  return granted(microphone) && granted(notifications);
}

/** Due unless the last reminder fell on today's local calendar day; an unreadable date makes it due. */
function isReminderDue(lastReminder: string, now: Date): boolean {
  if (!lastReminder) return true;
  const last = new Date(lastReminder);
  return Number.isNaN(last.getTime()) || !isSameDay(last, now);
}

async function readLastReminder(): Promise<string> {
  try {
    return await getLastPermissionsReminderDate();
  } catch (error) {
    logger.warn('The last permissions reminder date cannot be read', error);
    return '';
  }
}

/** Opens the permissions screen while permissions are missing, at most once a local calendar day. */
export async function managePermissionsReminder(navigate: (route: string) => void): Promise<void> {
  if (await checkIfPermissionsGranted()) return;
  const due = isReminderDue(await readLastReminder(), new Date());
  logger.log('managePermissionsReminder', { due });
  if (due) navigate(Routes.PERMISSIONS);
}

/** Asks for the missing Android permissions; true when all are granted. */
export async function handleAndroidPermissionsOnInit(): Promise<boolean> {
  logger.log('handleAndroidPermissionsOnInit');
  if (Number(androidVersion()) >= REQUEST_ALL_API_LEVEL) {
    const required = getRequiredAndroidPermissions();
    const results = await permissions.requestMultiple(required);
    logger.log('Permissions results', results);
    const missing = required.find((name) => !granted(results[name]));
    if (missing === undefined) return true;
    logger.log(`Required permission was not granted: ${missing}`);
    return false;
  }
  const microphone = await permissions.request(PERMISSIONS.RECORD_AUDIO);
  if (granted(microphone)) return true;
  logger.log(`Required permission was not granted: ${PERMISSIONS.RECORD_AUDIO}`);
  return false;
}

/** Asks for the microphone, then notifications (alerts only); true when both are granted. */
export async function handleIOSPermissionsOnInit(): Promise<boolean> {
  const microphone = await permissions.requestMicrophone();
  const notifications = await permissions.requestNotifications(['alert']);
  logger.log('handleIOSPermissionsOnInit', { microphone, notifications });
  return granted(microphone) && granted(notifications);
}
