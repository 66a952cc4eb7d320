/*
 * Mounts the signed-in app on a chosen phone, opens the permissions screen by navigation and
 * drives it as a user would: leaving the app, coming back, pressing the buttons. Results are read
 * from the focused route, the stored date and the recorded store actions. The clearing of SIP
 * listeners is no store action, so a spy writes a marker into the same record, which lets a test
 * check its order against the call set-up. Each test opens its own tree, and the shared variable
 * hands it to the clean-up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as sipEvents from '../../calling/sip/sipEvents';
import { appState } from '../../platform/appState';
import { linking } from '../../platform/linking';
import { IOS_PERMISSIONS, permissions } from '../../platform/permissions';
import { getLastPermissionsReminderDate } from '../../services/storage/storage';
import { ANDROID_13, ANDROID_7, IOS, runOn, type Phone } from '../../../test/app/phone';
import {
  focusedPath,
  grantCallPermissions,
  mountSignedIn,
  settleTree,
  unmountSignedIn,
  type SignedInTree,
} from '../../../test/ui/signedInTree';
import { navigate } from '../navigation/navigationRef';
import { Routes } from '../navigation/routes';

const NOW = new Date('2026-03-02T09:30:00Z');
/**
 * A marker for the record, not an action the store handles.
 */
const CLEARED = 'clearSipClientListeners';

let tree: SignedInTree | undefined;

const mounted = (): SignedInTree => {
  if (!tree) throw new Error('The signed-in tree is not mounted');
  return tree;
};

/**
 * Opening by navigation works even with the call permissions granted, because the screen checks
 * them only when the app becomes active, not when it mounts.
 */
async function openOn(phone: Phone): Promise<void> {
  tree = await mountSignedIn({
    before: ({ recorded }) => {
      runOn(phone);
      grantCallPermissions();
      // The real function is taken before the spy replaces it. Looking it up inside the mock would
      // call the mock itself without end.
      const clear = sipEvents.clearSipClientListeners;
      jest.spyOn(sipEvents, 'clearSipClientListeners').mockImplementation(() => {
        recorded.actions.push({ type: CLEARED });
        clear();
      });
    },
  });
  // Must come before the navigation, because the screen stores the reminder date as it mounts.
  jest.setSystemTime(NOW);
  act(() => navigate(Routes.PERMISSIONS));
  await settleTree();
  expect(focusedPath()).toEqual([Routes.PERMISSIONS]);
}

beforeEach(() => linking.reset());

afterEach(async () => {
  // A test whose mount never finished has no tree of its own to unmount.
  if (tree) await unmountSignedIn(tree);
  // Cleared so that a later test whose mount fails does not unmount this tree a second time.
  tree = undefined;
  jest.restoreAllMocks();
});

/**
 * Goes through the background first, as a real return does. The screen's listener skips that state
 * and starts its check on 'active'; settling lets the check's promise finish before the test
 * looks.
 */
const returnToApp = async (): Promise<void> => {
  act(() => appState.setState('background'));
  act(() => appState.setState('active'));
  await settleTree();
};
/** The full set-ups of the calls requested since the given point of the record (the screen's, not the engine's own). */
const fullSetUpsSince = (start: number): unknown[] =>
  mounted()
    .recorded.actions.slice(start)
    .filter((action) => action.type === 'LISTEN_FOR_CALLS/pending')
    .filter((action) => (action as { meta?: { arg?: unknown } }).meta?.arg === true);

it.each<[string, number, Phone]>([
  ['iOS', 3, IOS],
  ['Android 13', 5, ANDROID_13],
  ['Android 7', 5, ANDROID_7],
])('on %s lists %i missing permissions', async (_case, count, phone) => {
  // The permissions are granted here too, yet the full list is expected: the texts depend on the
  // platform alone.
  await openOn(phone);
  expect(screen.getAllByTestId('permissionItem')).toHaveLength(count);
  const first = screen.getAllByTestId('permissionItem')[0];
  expect(first).toHaveTextContent(
    phone === IOS
      ? '•"Parlavine" Wants to Use "identity.parlavine.com" to Sign In. This allows the app and website to share information about you.'
      : '•Allow Parlavine to send you notifications',
  );
});

it('stores the date it opened as the last reminder date', async () => {
  await openOn(IOS);
  await expect(getLastPermissionsReminderDate()).resolves.toBe(NOW.toISOString());
});

it('a return with a permission still missing leaves it open; with all granted it listens with set-up and closes', async () => {
  await openOn(IOS);
  // The record's length at this point, so that actions from the mount are left out of the checks
  // below.
  const before = mounted().recorded.types().length;
  permissions.setStatus(IOS_PERMISSIONS.NOTIFICATIONS, 'denied');
  await returnToApp();
  expect(focusedPath()).toEqual([Routes.PERMISSIONS]);
  expect(fullSetUpsSince(before)).toEqual([]);

  permissions.setStatus(IOS_PERMISSIONS.NOTIFICATIONS, 'granted');
  await returnToApp();
  const after = mounted().recorded.actions.slice(before);
  const steps = after
    .map((action) => action.type)
    .filter((type) => type === CLEARED || type === 'LISTEN_FOR_CALLS/pending');
  // Only the first two steps are compared, since more calls to listen may follow. Clearing must
  // come first: done after the set-up, it would take away the handlers just bound.
  expect(steps.slice(0, 2)).toEqual([CLEARED, 'LISTEN_FOR_CALLS/pending']);
  expect(after.find((action) => action.type === 'LISTEN_FOR_CALLS/pending')).toMatchObject({
    meta: { arg: true },
  });
  expect(focusedPath()[0]).toBe(Routes.DRAWER);

  // Closed, it follows the app state no more.
  const closedAt = mounted().recorded.actions.length;
  // Everything is still granted, so a listener left behind would pass its check and request a
  // second full set-up.
  await returnToApp();
  expect(fullSetUpsSince(closedAt)).toEqual([]);
});

it('"Ignore" closes it; "Update" opens the settings and leaves it open', async () => {
  await openOn(ANDROID_13);
  // Pressed before "Ignore", since the screen has to be still open afterwards for the second half
  // of the test.
  fireEvent.press(screen.getByTestId('updateButton'));
  await settleTree();
  expect(linking.settingsOpened).toBe(1);
  expect(focusedPath()).toEqual([Routes.PERMISSIONS]);
  fireEvent.press(screen.getByTestId('ignoreButton'));
  await settleTree();
  expect(focusedPath()[0]).toBe(Routes.DRAWER);
});
