/*
 * Follows a service notice through three stages: turning its link into an address, showing it in
 * the modal, and finding it when the Activity screen gains focus. The first group calls a pure
 * function; the other two mount the signed-in app for each test and unmount it afterwards. In the
 * last group the request for a notice stays pending until the test answers it, so focus can be
 * moved while a check is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { linking } from '../../platform/linking';
import type { UserNotice } from '../../services/userNotices';
import { getShownUserNotificationIds } from '../../services/storage/storage';
import {
  focusedPath,
  mountSignedIn,
  settleTree,
  unmountSignedIn,
  type SignedInTree,
} from '../../../test/ui/signedInTree';
import { navigate } from '../navigation/navigationRef';
import { Routes } from '../navigation/routes';
import { setToastFacility, type ToastMessage } from '../toast';
import { urlToOpen } from './urlToOpen';

/**
 * Each field is filled, and the url has no scheme, so opening it also shows https being put in
 * front. The table of cases overrides one field at a time.
 */
const notice: UserNotice = {
  id: 'n-1',
  title: 'Call recordings are here',
  body: 'Play them from the Activity tab.',
  url: 'example.com/news',
  linkText: 'Read more',
};

describe('the address a link opens', () => {
  it.each([
    ['example.com/news', 'https://example.com/news'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com', 'https://example.com'],
    ['HTTPS://EXAMPLE.COM/A', 'HTTPS://EXAMPLE.COM/A'],
    ['HtTp://example.com', 'HtTp://example.com'],
    ['ftp://example.com', 'https://ftp://example.com'],
    ['httpexample.com', 'https://httpexample.com'],
  ])('%p opens %p', (url, opened) => {
    expect(urlToOpen(url)).toBe(opened);
  });
});

describe('the modal', () => {
  let tree: SignedInTree;
  let toasts: ToastMessage[];
  let unbindToasts: () => void;

  beforeEach(async () => {
    linking.reset();
    toasts = [];
    // Collects the messages instead of drawing them, so a test can compare exactly what was shown.
    unbindToasts = setToastFacility({ show: (_kind, message) => toasts.push(message) });
    tree = await mountSignedIn();
  });

  afterEach(async () => {
    unbindToasts();
    await unmountSignedIn(tree);
  });

  // Goes straight to the modal's route, past the focus check, and confirms it has the focus, so
  // that a later `closed()` proves a change.
  const show = async (userNotification: UserNotice): Promise<void> => {
    act(() => navigate(Routes.USER_NOTIFICATION, { userNotification }));
    await settleTree();
    expect(focusedPath()).toEqual([Routes.USER_NOTIFICATION]);
  };
  // Looks only at the outermost route, so it holds whichever tab lies beneath the modal.
  const closed = (): boolean => focusedPath()[0] === Routes.DRAWER;

  it.each<[string, Partial<UserNotice>, boolean, boolean]>([
    ['a full notice', {}, true, true],
    ['a notice without a title', { title: null }, false, true],
    ['a notice with an empty title', { title: '' }, false, true],
    ['a notice without an address', { url: null }, true, false],
    ['a notice with an empty address', { url: '' }, true, false],
  ])('%s: title line %p, link button %p', async (_case, fields, titled, linked) => {
    await show({ ...notice, ...fields });
    expect(screen.getByText(notice.body)).toBeTruthy();
    // Searches for the full notice's title even in the rows that blank it, where finding none is
    // the point.
    expect(screen.queryAllByText(notice.title ?? '')).toHaveLength(titled ? 1 : 0);
    expect(screen.queryAllByTestId('linkButton')).toHaveLength(linked ? 1 : 0);
  });

  it('opens the link with https in front, and closes', async () => {
    await show(notice);
    fireEvent.press(screen.getByText('Read more'));
    await settleTree();
    expect(linking.opened).toEqual(['https://example.com/news']);
    expect(toasts).toEqual([]);
    expect(closed()).toBe(true);
  });

  it('an address that cannot be opened gives "Sorry" / "Link is broken" and closes', async () => {
    // Listed with https in front because that is the form the modal hands to canOpenURL.
    linking.unopenable.add('https://example.com/news');
    await show(notice);
    fireEvent.press(screen.getByTestId('linkButton'));
    await settleTree();
    expect(linking.opened).toEqual([]);
    // showToast passes all three keys on, so onHide arrives as undefined when the caller gave
    // none.
    expect(toasts).toEqual([{ title: 'Sorry', subtitle: 'Link is broken', onHide: undefined }]);
    expect(closed()).toBe(true);
  });

  it('a failing open leaves the modal open and rejects nothing', async () => {
    // The failure has to strike openURL and not the check before it: a failed check would show the
    // toast and close the modal.
    linking.nextFailure = new Error('No browser');
    await show(notice);
    fireEvent.press(screen.getByTestId('linkButton'));
    await settleTree();
    expect(toasts).toEqual([]);
    expect(focusedPath()).toEqual([Routes.USER_NOTIFICATION]);
    expect(console.error).toHaveBeenCalledWith(
      'Opening the user notification url failed',
      expect.stringContaining('https://example.com/news'),
    );
  });

  it('the close control closes it', async () => {
    await show(notice);
    fireEvent.press(screen.getByTestId('closeModalButton'));
    await settleTree();
    expect(closed()).toBe(true);
  });
});

describe('the check on each focus of the Activity screen', () => {
  let tree: SignedInTree;
  // Settles the most recent request; it is reassigned whenever the app asks for a notice.
  let answer: (notice: UserNotice | null) => void;
  let asked: SignedInTree['notices'];

  beforeEach(async () => {
    // The mock goes in before mounting, because the first focus of the Activity screen already
    // starts a check.
    tree = await mountSignedIn({
      before: ({ notices }) => {
        asked = notices.mockImplementation(
          () =>
            new Promise((resolve) => {
              answer = resolve;
            }),
        );
      },
    });
  });

  afterEach(() => unmountSignedIn(tree));

  // A check starts when the screen gains focus, so the test has to leave for the keypad and come
  // back.
  const focusActivityAgain = async (): Promise<void> => {
    act(() => navigate(Routes.KEYPAD));
    await settleTree();
    act(() => navigate(Routes.ACTIVITY));
    await settleTree();
  };

  it('a focus during a check joins it: the notice opens once, its id stored', async () => {
    expect(asked).toHaveBeenCalledTimes(1);
    await focusActivityAgain();
    // The check from the mount is still waiting for its answer, so the second focus asks for
    // nothing new.
    expect(asked).toHaveBeenCalledTimes(1);
    // The async act lets the steps behind the answer run: reading the stored ids, writing them and
    // navigating.
    await act(async () => answer(notice));
    await settleTree();
    expect(focusedPath()).toEqual([Routes.USER_NOTIFICATION]);
    await expect(getShownUserNotificationIds()).resolves.toEqual(new Set(['n-1']));

    fireEvent.press(screen.getByTestId('closeModalButton'));
    await settleTree();
    await focusActivityAgain();
    // The first check has ended, so a new request goes out; focus gained while that one waits
    // joins it, which keeps the total at two.
    expect(asked).toHaveBeenCalledTimes(2);
    // The same notice again: n-1 is now in the stored set, so the check ends with a log entry and
    // Activity keeps the focus.
    await act(async () => answer(notice));
    await settleTree();
    expect(focusedPath()).toEqual([Routes.DRAWER, Routes.TABS, Routes.ACTIVITY_STACK, Routes.ACTIVITY]);
    expect(console.log).toHaveBeenCalledWith('No new user notification');
  });

  it('no notice opens nothing and stores nothing', async () => {
    // A null answer ends the check before the stored ids are even read, so the set stays empty.
    await act(async () => answer(null));
    await settleTree();
    expect(focusedPath()[0]).toBe(Routes.DRAWER);
    await expect(getShownUserNotificationIds()).resolves.toEqual(new Set());
  });
});
