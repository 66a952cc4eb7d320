/*
 * Checks the permission rules per platform and Android release, and the daily reminder built on
 * them. Two separate values steer Android: the release text picks the required list, while the API
 * level decides whether start-up requests that whole list at once or just the microphone. Each
 * test sets the phone first, then the answers to requests and the current statuses, and last calls
 * the code, which reads all of these at call time. The reminder tests also share the stored date
 * and a faked clock.
 */
import { IOS_PERMISSIONS, PERMISSIONS, permissions } from '../platform/permissions';
import { storageKeys } from '../services/constants';
import { setLastPermissionsReminderDate, Storage } from '../services/storage/storage';
import { silenceConsole } from '../../test/app/console';
import { IOS, resetPhone, runOn } from '../../test/app/phone';
import {
  checkIfPermissionsGranted,
  getRequiredAndroidPermissions,
  handleAndroidPermissionsOnInit,
  handleIOSPermissionsOnInit,
  managePermissionsReminder,
} from './permissions';

/**
 * The order matters in these lists: they are compared element by element, and the first missing
 * name is the one logged.
 */
const ANDROID_13_LIST = [
  PERMISSIONS.POST_NOTIFICATIONS,
  PERMISSIONS.READ_MEDIA_IMAGES,
  PERMISSIONS.READ_MEDIA_VIDEO,
  PERMISSIONS.READ_MEDIA_AUDIO,
  PERMISSIONS.BLUETOOTH_CONNECT,
  PERMISSIONS.READ_PHONE_NUMBERS,
];
const ANDROID_12_LIST = [
  PERMISSIONS.READ_EXTERNAL_STORAGE,
  PERMISSIONS.READ_PHONE_NUMBERS,
  PERMISSIONS.BLUETOOTH_CONNECT,
];
const OLDER_LIST = [PERMISSIONS.READ_EXTERNAL_STORAGE, PERMISSIONS.RECORD_AUDIO];

/**
 * The two versions are set separately because the code reads them separately: '12' occurs with
 * levels 31 and 32, and '8.1.0' is not a plain number, so it gets the older list.
 */
const android = (releaseVersion: string, osVersion: number) =>
  runOn({ os: 'android', osVersion, releaseVersion });

/**
 * Sets both the answer to a request and the status a later check reads, so that start-up and check
 * see the same grant.
 */
const grant = (names: string[]) => {
  for (const name of names) permissions.answer(name, 'granted').setStatus(name, 'granted');
};

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  // A date left by an earlier test could count as today's reminder and suppress a navigation
  // expected here.
  await Storage.removeItem(storageKeys.permissionsReminderDate);
});

afterEach(() => jest.restoreAllMocks());

// Columns: release, API level, required list, the lists passed to requestMultiple, and the names
// requested singly. Level 31 is the boundary, so 31 and 32 expect one joint request, and 30 and 27
// a single request for the microphone.
describe.each<[string, number, string[], string[][], string[]]>([
  ['13', 33, ANDROID_13_LIST, [ANDROID_13_LIST], []],
  ['12', 31, ANDROID_12_LIST, [ANDROID_12_LIST], []],
  ['12', 32, ANDROID_12_LIST, [ANDROID_12_LIST], []],
  ['11', 30, OLDER_LIST, [], [PERMISSIONS.RECORD_AUDIO]],
  ['8.1.0', 27, OLDER_LIST, [], [PERMISSIONS.RECORD_AUDIO]],
])('Android %s (API level %d)', (release, level, required, requestedAtOnce, requestedAlone) => {
  beforeEach(() => android(release, level));

  it('requires its own list, and the start-up asks for what the API level says', async () => {
    expect(getRequiredAndroidPermissions()).toEqual(required);
    // The microphone is added for the newer releases, whose lists lack it; below level 31 it is
    // the one permission start-up asks for.
    grant([...required, PERMISSIONS.RECORD_AUDIO]);
    await expect(handleAndroidPermissionsOnInit()).resolves.toBe(true);
    expect(permissions.requests).toEqual(requestedAtOnce);
    expect(permissions.operations.of('request')).toEqual(requestedAlone.map((name) => [name]));
  });

  it('answers false at start-up when one asked permission is refused, and the check agrees', async () => {
    // Takes the joint request if the row has one, else the names requested singly. Dropping the
    // first name from the grant leaves exactly that one refused: POST_NOTIFICATIONS for release
    // 13, RECORD_AUDIO for release 11.
    const asked = requestedAtOnce[0] ?? requestedAlone;
    grant(asked.slice(1));
    await expect(handleAndroidPermissionsOnInit()).resolves.toBe(false);
    await expect(checkIfPermissionsGranted()).resolves.toBe(false);
    expect(jest.mocked(console.log).mock.calls.join('\n')).toContain(
      `Required permission was not granted: ${asked[0]}`,
    );
  });
});

it('on Android 12 and later leaves the microphone out of the required permissions', () => {
  android('13', 33);
  expect(getRequiredAndroidPermissions()).not.toContain(PERMISSIONS.RECORD_AUDIO);
  android('12', 31);
  expect(getRequiredAndroidPermissions()).not.toContain(PERMISSIONS.RECORD_AUDIO);
});

// Start-up and check use different lists below level 31: the microphone satisfies the first, but
// READ_EXTERNAL_STORAGE is still missing for the second. With no stored date, the reminder is
// therefore due.
it('on Android 11 passes the start-up with the microphone alone, while the check still needs storage', async () => {
  android('11', 30);
  grant([PERMISSIONS.RECORD_AUDIO]);
  await expect(handleAndroidPermissionsOnInit()).resolves.toBe(true);
  await expect(checkIfPermissionsGranted()).resolves.toBe(false);
  const navigate = jest.fn();
  await managePermissionsReminder(navigate);
  expect(navigate).toHaveBeenCalledWith('PERMISSIONS');
});

describe('iOS', () => {
  beforeEach(() => runOn(IOS));

  // Both have to be granted; the mixed rows show that neither one is enough, whichever is refused.
  it.each([
    ['granted', 'granted', true],
    ['granted', 'denied', false],
    ['denied', 'granted', false],
  ] as const)(
    'microphone %s and notifications %s: granted %p',
    async (microphone, notifications, expected) => {
      permissions
        .answer(IOS_PERMISSIONS.MICROPHONE, microphone)
        .answer(IOS_PERMISSIONS.NOTIFICATIONS, notifications);
      await expect(handleIOSPermissionsOnInit()).resolves.toBe(expected);
      await expect(checkIfPermissionsGranted()).resolves.toBe(expected);
      // Pins the order of the two prompts, microphone first; the slice leaves out whatever the
      // later check records.
      expect(permissions.operations.operations().slice(0, 2)).toEqual([
        'requestMicrophone',
        'requestNotifications',
      ]);
      expect(permissions.operations.of('requestNotifications')).toEqual([[['alert']]]);
    },
  );
});

describe('the reminder', () => {
  beforeEach(() => {
    android('13', 33);
    // The clock must be faked for setSystemTime, but these three stay real so that awaited work
    // resting on them can still settle.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });

  afterEach(() => jest.useRealTimers());

  it('opens the screen at most once a local calendar day: not again at 23:59, again at 00:01', async () => {
    const navigate = jest.fn();
    // Months count from zero, so 2 is March, and this constructor takes local time, matching the
    // local-day rule.
    jest.setSystemTime(new Date(2026, 2, 10, 8, 0));
    await managePermissionsReminder(navigate);
    expect(navigate.mock.calls).toEqual([['PERMISSIONS']]);
    // The screen records the date when it opens.
    await setLastPermissionsReminderDate();

    jest.setSystemTime(new Date(2026, 2, 10, 23, 59));
    await managePermissionsReminder(navigate);
    expect(navigate).toHaveBeenCalledTimes(1);

    // Just 16 hours and 1 minute after the reminder at 08:00, yet due again: the calendar day
    // counts, not 24 elapsed hours.
    jest.setSystemTime(new Date(2026, 2, 11, 0, 1));
    await managePermissionsReminder(navigate);
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  // Unusable dates count as due, so bad storage cannot silence the reminder. The last row is the
  // earliest moment of the same day; in a zone ahead of UTC its ISO text bears the previous date,
  // but the comparison is made in local time.
  it.each([
    ['yesterday', 1, JSON.stringify(new Date(2026, 2, 9, 12, 0).toISOString())],
    ['unreadable', 1, '{"not":"a date"'],
    ['not a date', 1, JSON.stringify('soon')],
    ['today', 0, JSON.stringify(new Date(2026, 2, 10, 0, 0).toISOString())],
  ])('with the last reminder %s navigates %d time(s)', async (_case, times, stored) => {
    jest.setSystemTime(new Date(2026, 2, 10, 12, 0));
    await Storage.setItem(storageKeys.permissionsReminderDate, stored);
    const navigate = jest.fn();
    await managePermissionsReminder(navigate);
    expect(navigate).toHaveBeenCalledTimes(times);
  });

  it('neither reads the date nor navigates when everything is granted', async () => {
    grant(ANDROID_13_LIST);
    // The spy shows that a full grant returns before storage is touched.
    const read = jest.spyOn(Storage, 'getItem');
    const navigate = jest.fn();
    await managePermissionsReminder(navigate);
    expect(read).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
