/*
 * Mounts the activity screen in a navigator over a real store and checks its loading, its rows and
 * its user-notice check. The load actions are recorded and bring back no data, so a test plays the
 * server by dispatching pending and fulfilled outcomes itself, then counts what the screen asked
 * for. The usual path is showActivity to mount, list to supply rows, then a press or a further
 * outcome. Ids of notices already shown live in Storage, outside the store, and are therefore
 * cleared separately before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useDebouncedCall } from '../../../calling/useDebouncedCall';
import { storageKeys } from '../../../services/constants';
import { FEATURES } from '../../../services/flags';
import { Storage } from '../../../services/storage/storage';
import { getUserNotification, type UserNotice } from '../../../services/userNotices';
import { Routes } from '../../../shell/navigation/routes';
import { getActivity, getActivityMore, getActivityRefresh, setFeatureFlags } from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { outcome, recentItem } from '../../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { focusedRoute, renderScreen } from '../../../../test/ui/screenHost';
import { ActivityScreen, DELAYED_REFRESH_MS } from '.';

// Replaces the actions in the module that defines them; the store index imported above hands out
// the same recorded functions, which is why `asked` can count their calls.
jest.mock('../../../store/actions/activity', () => ({
  ...jest.requireActual('../../../store/actions/activity'),
  ...jest
    .requireActual('../../../../test/ui/recordedActions')
    .recordedActions('getActivity', 'getActivityMore', 'getActivityRefresh'),
}));
jest.mock('../../../services/userNotices', () => ({
  ...jest.requireActual('../../../services/userNotices'),
  getUserNotification: jest.fn(),
}));
// The whole module is replaced, and the hook returns nothing until beforeEach gives it
// `placeCall`.
jest.mock('../../../calling/useDebouncedCall', () => ({ useDebouncedCall: jest.fn() }));

const placeCall = jest.fn(() => Promise.resolve(true));
const noticeFetch = getUserNotification as jest.Mock;
const notice: UserNotice = {
  id: 'n-2',
  title: 'New',
  body: 'Body',
  url: 'https://example.com',
  linkText: 'More',
};
let running: RunningStore;

beforeEach(async () => {
  silenceConsole();
  // A reset, not just a clear: it also drops the implementation an earlier test installed, such as
  // a promise held open. The default answer, null, means there is no notice.
  noticeFetch.mockReset().mockResolvedValue(null);
  // Must be set before the screen renders, because the hook is called during rendering.
  (useDebouncedCall as jest.Mock).mockReturnValue(placeCall);
  placeCall.mockClear();
  for (const action of [getActivity, getActivityMore, getActivityRefresh])
    (action as unknown as jest.Mock).mockClear();
  // Without this, the id 'n-2' stored by one test would make the next one treat the same notice as
  // already shown.
  await Storage.removeItem(storageKeys.shownUserNotificationIds);
  running = await startStore(deviceStores());
});

afterEach(() => {
  running.persistor.pause();
});

/**
 * Advancing by 0 ms runs what is already due and lets resolved promises deliver their results,
 * without reaching any later timer.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const asked = (action: unknown) => (action as jest.Mock).mock.calls.length;
const dispatch = (action: Parameters<RunningStore['store']['dispatch']>[0]) =>
  act(async () => {
    // In braces, so that the dispatch result is not returned to act.
    running.store.dispatch(action);
  });
/**
 * Plays the answer to the first load. Called without items it stands for a load that found
 * nothing.
 */
const list = (...items: ReturnType<typeof recentItem>[]) =>
  dispatch(outcome.fulfilled('ACTIVITY', { recents: items }));

/**
 * Presses a control the closed swipeable row keeps out of reach: the swipe that reveals it is the
 * gesture library's own.
 */
function pressHidden(element: ReactTestInstance): void {
  // Climbs to the nearest ancestor with a press handler and calls that directly, past fireEvent's
  // checks on whether the element can be touched. Without such an ancestor nothing happens, and
  // the test's next assertion has to catch it.
  let node: ReactTestInstance | null = element;
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  act(() => node?.props.onPress());
}

/**
 * The two extra route names are registered so that the screen has somewhere to navigate to.
 * Outcomes are dispatched after this returns, once the effects of mounting have run.
 */
async function showActivity(): Promise<void> {
  renderScreen(running, { name: Routes.ACTIVITY, component: ActivityScreen }, [
    Routes.CONVERSATION_STACK,
    Routes.USER_NOTIFICATION,
  ]);
  await settle();
}

describe('loading and paging', () => {
  it('loads once at mount and shows "No Activity Found" once nothing loads', async () => {
    await showActivity();
    expect(asked(getActivity)).toBe(1);
    await dispatch(outcome.pending('ACTIVITY'));
    // While a load is pending, the empty list must not yet claim that there is no activity.
    expect(screen.queryAllByText('No Activity Found')).toHaveLength(0);
    await list();
    expect(screen.getByText('No Activity Found')).toBeTruthy();
    expect(screen.getByText('Recents')).toBeTruthy();
  });

  // Takes the conditions one by one: no rows, then a row with a page loading, then the end
  // reached. None of these may ask, so the count stays 0 until the last step.
  it('asks for a further page only with rows, none loading and the end not reached', async () => {
    await showActivity();
    // Looks the list up again on every call, so it runs the handler of the latest render and not
    // one that closed over older state.
    const endReached = () => screen.getByTestId('activityList').props.onEndReached();
    expect(screen.getByTestId('activityList').props.onEndReachedThreshold).toBe(0.8);
    endReached();
    await list(recentItem(1));
    await dispatch(outcome.pending('ACTIVITY_MORE'));
    endReached();
    expect(asked(getActivityMore)).toBe(0);
    // A further page without items is what marks the end of the list.
    await dispatch(outcome.fulfilled('ACTIVITY_MORE', { recents: [] }));
    endReached();
    expect(asked(getActivityMore)).toBe(0);
    // A refresh lifts that mark, so the next time the end is reached one page is requested.
    await dispatch(
      outcome.fulfilled('ACTIVITY_REFRESH', { recents: [recentItem(1)], shouldRefreshInInterval: false }),
    );
    endReached();
    expect(asked(getActivityMore)).toBe(1);
  });

  it('refreshes on a pull, and once 5000 ms after a load left items incomplete', async () => {
    await showActivity();
    await act(async () => screen.getByTestId('activityList').props.refreshControl.props.onRefresh());
    expect(asked(getActivityRefresh)).toBe(1);
    // `shouldRefreshInInterval` in a load result is what schedules the delayed refresh.
    await dispatch(
      outcome.fulfilled('ACTIVITY_REFRESH', { recents: [recentItem(1)], shouldRefreshInInterval: true }),
    );
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('activity refresh in 5000'));
    // At 4999 ms the count is still 1, from the pull; the next millisecond makes it 2.
    await act(() => jest.advanceTimersByTimeAsync(DELAYED_REFRESH_MS - 1));
    expect(asked(getActivityRefresh)).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(asked(getActivityRefresh)).toBe(2);
    // Another 10000 ms add nothing: one load result schedules one refresh, not a repeating one.
    await act(() => jest.advanceTimersByTimeAsync(DELAYED_REFRESH_MS * 2));
    expect(asked(getActivityRefresh)).toBe(2);
  });

  it('hides a deleted item at once and after a refresh that still holds it', async () => {
    await showActivity();
    await list(recentItem('a', { name: 'Ann' }), recentItem('b', { name: 'Bob' }));
    // The number in the test id is the row's position counted from 1, not the item's id; row 1 is
    // item 'a'.
    pressHidden(screen.getByTestId('recent-delete-1'));
    expect(screen.queryByText('Ann')).toBeNull();
    // The server still returns the deleted item, so hiding it has to rest on the remembered id and
    // not on its absence from the data.
    await dispatch(
      outcome.fulfilled('ACTIVITY_REFRESH', {
        recents: [recentItem('a', { name: 'Ann' }), recentItem('b', { name: 'Bob' })],
        shouldRefreshInInterval: false,
      }),
    );
    expect(screen.queryByText('Ann')).toBeNull();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(running.store.getState().activity.deletedItems).toEqual(['a']);
  });
});

describe('a row', () => {
  it('shows the raw type, the date, the name and the number', async () => {
    await showActivity();
    // `as never` gets a type past the compiler that the item's declaration does not list; the row
    // prints it unchanged.
    await list(
      recentItem(1, { type: 'VOICEMAIL' as never, name: 'Ann', number: '0207', date: 'not a date' }),
    );
    expect(screen.getByText('VOICEMAIL')).toBeTruthy();
    // `exact` is essential: an empty string is a substring of any text, so without it this would
    // pass for whatever the date showed.
    expect(screen.getByTestId('recent-time-1')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('recent-name-1')).toHaveTextContent('Ann');
    expect(screen.getByTestId('recent-number-1')).toHaveTextContent('0207');
  });

  // Calling back is offered in all three cases, SMS depends on the feature flag, and play depends
  // on there being a recording.
  it.each([
    [false, [], ['recent-call-icon-1']],
    [true, [], ['recent-sms-icon-1', 'recent-call-icon-1']],
    [
      true,
      ['http://127.0.0.1:9/a.wav'],
      ['play-recording-icon-1', 'recent-sms-icon-1', 'recent-call-icon-1'],
    ],
  ])('with SMS %s and recordings %j shows its buttons', async (sms, callRecordings, buttons) => {
    if (sms) await dispatch(setFeatureFlags({ client: [{ name: FEATURES.SMS, value: true }], unleash: [] }));
    await showActivity();
    await list(recentItem(1, { callRecordings }));
    const ids = ['play-recording-icon-1', 'recent-sms-icon-1', 'recent-call-icon-1'];
    // Filtering follows the order of `ids`, so this proves which buttons are present, not their
    // order on screen.
    expect(ids.filter((id) => screen.queryByTestId(id))).toEqual(buttons);
  });

  it('calls back with the contact as the call contact, or with the number alone', async () => {
    await showActivity();
    await list(
      recentItem(1, { number: '0207', contact: { id: 9, name: 'Ann', phoneNumber: '0207' } }),
      recentItem(2, { number: '0208' }),
    );
    fireEvent.press(screen.getByTestId('recent-call-icon-1'));
    fireEvent.press(screen.getByTestId('recent-call-icon-2'));
    // Without a contact the second argument is undefined, which toEqual tells apart from null.
    expect(placeCall.mock.calls).toEqual([
      ['0207', { id: 9, name: 'Ann', phoneNumber: '0207' }],
      ['0208', undefined],
    ]);
  });

  // The display name falls back to the number: without a contact both fields are '0207', with one
  // the name 'Ann' and the id 9 are carried over.
  it.each([
    ['without a contact', null, { phoneNumber: '0207', displayName: '0207' }],
    [
      'with a contact of any kind',
      { id: 9, name: 'Ann', phoneNumber: '0207' },
      { phoneNumber: '0207', displayName: 'Ann', id: 9 },
    ],
  ])('opens a conversation %s', async (_case, contact, expected) => {
    await dispatch(setFeatureFlags({ client: [{ name: FEATURES.SMS, value: true }], unleash: [] }));
    await showActivity();
    await list(recentItem(1, { number: '0207', contact }));
    fireEvent.press(screen.getByTestId('recent-sms-icon-1'));
    // The conversation sits inside a nested stack, so the outer params name the inner screen and
    // carry that screen's own params.
    expect(focusedRoute()).toEqual({
      name: Routes.CONVERSATION_STACK,
      params: {
        screen: Routes.CONVERSATION,
        params: { conversation: { contact: expected }, previousScreen: 'ACTIVITY_STACK' },
      },
    });
  });

  it('opens and closes its recordings area, one player per recording', async () => {
    await showActivity();
    await list(recentItem(1, { callRecordings: ['http://127.0.0.1:9/a.wav', 'http://127.0.0.1:9/b.wav'] }));
    // A closed area mounts no players at all, rather than hiding them.
    expect(screen.queryAllByTestId('recordingPlayer')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('play-recording-icon-1'));
    await settle();
    expect(screen.getAllByTestId('recordingPlayer')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('play-recording-icon-1'));
    expect(screen.queryAllByTestId('recordingPlayer')).toHaveLength(0);
  });
});

describe('the user-notice check', () => {
  const stored = () => Storage.getItem(storageKeys.shownUserNotificationIds);

  it('opens a new notice once, storing its id first, and not again for the same id', async () => {
    noticeFetch.mockResolvedValue(notice);
    let storedAtOpen: string | null = null;
    await showActivity();
    await settle();
    storedAtOpen = await stored();
    expect(focusedRoute()).toEqual({ name: Routes.USER_NOTIFICATION, params: { userNotification: notice } });
    expect(storedAtOpen).toBe('["n-2"]');
    // Unmounting and showing the screen again makes a second visit with the same Storage, where
    // 'n-2' is now known, so the focus stays on the activity screen.
    screen.unmount();
    await showActivity();
    await settle();
    expect(focusedRoute().name).toBe(Routes.ACTIVITY);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('No new user notification'));
  });

  it('starts no second check while one runs', async () => {
    let answer: (value: UserNotice) => void = () => undefined;
    // Leaves the fetch unanswered until the test calls `answer`, which keeps the first check
    // running across the remount.
    noticeFetch.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await showActivity();
    screen.unmount();
    await showActivity();
    // The second mount fetches nothing, so the running check is remembered beyond the life of one
    // mounted screen.
    expect(noticeFetch).toHaveBeenCalledTimes(1);
    // Answering lets the held check finish: its id is still stored although the screen that began
    // it is gone, and no open check is left for the next test.
    await act(async () => answer(notice));
    await settle();
    await expect(stored()).resolves.toBe('["n-2"]');
  });

  it('takes an unreadable stored set as empty', async () => {
    // Parsing this text fails. The check must warn, carry on as if nothing had been shown, and
    // replace the broken value with a valid array.
    await Storage.setItem(storageKeys.shownUserNotificationIds, '{not json');
    noticeFetch.mockResolvedValue(notice);
    await showActivity();
    await settle();
    expect(focusedRoute().name).toBe(Routes.USER_NOTIFICATION);
    await expect(stored()).resolves.toBe('["n-2"]');
    expect(console.warn).toHaveBeenCalled();
  });
});
