/** Paging, offline answers and the debounced entry points of the recent-activity actions. */
import { reachability } from '../app/platform/reachability';
import {
  addRecentActivityLatestItemMock,
  addRecentActivityLatestItemMockDebounce,
  dispatchActivityLatestItemDebounce,
  dispatchActivityRefreshDebounce,
  getActivity,
  getActivityLatestItem,
  getActivityMore,
  getActivityRefresh,
} from '../app/store/actions/activity';
import { sessionCollaborators } from '../app/store/actions/collaborators';
import { getCallsDetailsFromStorage } from '../app/services/storage/callDetails';
import { provisional, serviceCall, useActivityWorld } from './app/activityWorld';
import { historyRow, HTTP_FAKE_TIMERS, settleOverHttp } from '../local/service/mobileApi';
import { until } from './waiting';

/**
 * State and dispatch are called afresh at each use below, so an assertion reads the store as it
 * stands at that moment and not a copy taken at the start.
 */
const world = useActivityWorld();
const { state, dispatch, historyQueries } = world;

describe('paging', () => {
  beforeEach(() => {
    // 70 rows, with ids 9000 to 9069, make three full pages of 20 and a last one of 10, so both a
    // full and a short page are met.
    world.env.mobile.historyRows = Array.from({ length: 70 }, (_, i) => historyRow(i));
  });

  it('continues from offset 20, then 40, also after the latest item was fetched', async () => {
    await dispatch()(getActivity());
    expect(state().recents).toHaveLength(20);
    // This asks for Offset=0&Limit=2 and must leave the page counter alone. If it counted as a
    // page, the next call would start at offset 40 and rows 9020 to 9039 would be missing.
    await dispatch()(getActivityLatestItem());
    await dispatch()(getActivityMore());
    await dispatch()(getActivityMore());
    // A page asks for 21 rows while the list grows by 20. Keeping all 21 would show row 9020
    // twice, since the page at offset 20 begins with it.
    expect(historyQueries()).toEqual([
      'Offset=0&Limit=21',
      'Offset=0&Limit=2',
      'Offset=20&Limit=21',
      'Offset=40&Limit=21',
    ]);
    // Pages count from 0, so after two further pages the counter is 2 and the last offset was 2 *
    // 20 = 40.
    expect(state().page).toBe(2);
    expect(state().recents).toHaveLength(60);
    // Indexes 20 and 40 are the seams between pages, where a skipped or doubled row would shift
    // the ids first.
    expect(state().recents[20]?.id).toBe(9020);
    expect(state().recents[40]?.id).toBe(9040);
  });

  it('lists every history row once and in order over more than three pages', async () => {
    await dispatch()(getActivity());
    while (!state().endReached) await dispatch()(getActivityMore());
    expect(state().recents.map((item) => item.id)).toEqual(Array.from({ length: 70 }, (_, i) => 9000 + i));
    // The first page's query is cut off by slice(1). Offset 60 brings only the last 10 rows, yet
    // offset 80 is still asked: a short page does not end the list, the empty one after it does.
    expect(historyQueries().slice(1)).toEqual([
      'Offset=20&Limit=21',
      'Offset=40&Limit=21',
      'Offset=60&Limit=21',
      'Offset=80&Limit=21',
    ]);
  });

  it('a failed page of the mobile API ends the list', async () => {
    await dispatch()(getActivity());
    // Set only after the first page has loaded, so that there are 20 rows which the failure could
    // lose.
    world.env.mobile.faults.history = { status: 500, body: { title: 'down' } };
    await settleOverHttp(
      (async () => {
        // The async wrapper runs at once up to its first await, so the fake clock is in place
        // before getActivityMore can set a timer and before settleOverHttp begins to wait.
        jest.useFakeTimers(HTTP_FAKE_TIMERS);
        return dispatch()(getActivityMore());
      })(),
    );
    // A loop like the one in the test above stops on endReached alone, so a failure that left it
    // false would be asked for again and again.
    expect(state().endReached).toBe(true);
    expect(state().recents).toHaveLength(20);
  });
});

describe('offline', () => {
  it('a refresh keeps the list and asks for no timed refresh', async () => {
    world.env.login.history.calls = [serviceCall('mobile-sess-0')];
    await dispatch()(getActivity());
    const before = state().recents;
    // The connection is cut only after the first load, which needs the service.
    reachability.setConnected(false);
    // Emptying the array in place keeps the one the double holds, so the check at the end counts
    // only requests made by the offline refresh.
    world.env.svc.received.length = 0;
    await dispatch()(getActivityRefresh());
    expect(state().recents).toEqual(before);
    expect(state().shouldRefreshInInterval).toBe(false);
    expect(world.env.svc.received).toHaveLength(0);
  });

  it.each([
    ['the first item of the list', true],
    ['nothing on an empty list', false],
  ])('the latest-item check hands on %s', async (_case, loaded) => {
    if (loaded) await dispatch()(getActivity());
    // On the empty list this is undefined, which is also what the callback is expected to get in
    // that case.
    const first = state().recents[0];
    reachability.setConnected(false);
    // The fake clock comes after the load and before the debounced call, whose 1000 ms timer has
    // to be a fake one for the advance below to fire it.
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    const callback = jest.fn();
    dispatchActivityLatestItemDebounce({ dispatch: dispatch(), callHistoryFlagEnabled: true, callback });
    jest.advanceTimersByTime(1000);
    await until(() => callback.mock.calls.length > 0, 'the callback');
    expect(callback).toHaveBeenCalledWith(loaded ? first : undefined);
    expect(state().recents).toHaveLength(loaded ? 1 : 0);
  });

  it('a provisional item is shown as it came', async () => {
    reachability.setConnected(false);
    const item = provisional('sess-off', '+441110000003');
    // Online, an item without a selected contact is completed by a contact search, as the 'sess-c'
    // test shows. Offline it has to stay equal to what was passed in.
    await dispatch()(addRecentActivityLatestItemMock({ mockedLatestItem: item, selectedContact: null }));
    expect(state().recents).toEqual([item]);
  });
});

describe('the debounced entry points', () => {
  it('two provisional adds within 1000 ms add the second only, stored under its session id', async () => {
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    const chosen = { id: 44, name: 'Chosen Contact', phoneNumber: '+441110000044' };
    addRecentActivityLatestItemMockDebounce({
      dispatch: dispatch(),
      mockedLatestItem: provisional('sess-a', '+441110000003'),
    });
    // The second call comes at 500 ms, inside the wait of the first, and starts the 1000 ms again.
    // The run is therefore due at 1500 ms: still idle at 1499, started by the last single
    // millisecond.
    jest.advanceTimersByTime(500);
    addRecentActivityLatestItemMockDebounce({
      dispatch: dispatch(),
      mockedLatestItem: provisional('sess-b', '+441110000044'),
      selectedContact: chosen,
    });
    jest.advanceTimersByTime(999);
    expect(state().status.refreshing).toBe('idle');
    jest.advanceTimersByTime(1);
    // The timer only starts the action. Its result is stored asynchronously, so the state is
    // polled before it is compared.
    await settleOverHttp(until(() => state().status.refreshing === 'resolved', 'the provisional item'));
    // The chosen contact's numeric id 44 becomes the string '44', and its name is taken for the
    // row as well.
    expect(state().recents).toEqual([
      expect.objectContaining({
        id: 'sess-b',
        name: 'Chosen Contact',
        number: '+441110000044',
        contact: { id: '44', name: 'Chosen Contact', phoneNumber: '+441110000044' },
      }),
    ]);
    // Finding 'sess-b' alone shows that the replaced call left nothing in storage either.
    expect(Object.keys(await getCallsDetailsFromStorage())).toEqual(['sess-b']);
  });

  it('a provisional item without a chosen contact is completed by a contact search', async () => {
    const outcome = await dispatch()(
      addRecentActivityLatestItemMock({
        mockedLatestItem: provisional('sess-c', '+441110000003'),
        selectedContact: null,
      }),
    );
    expect(outcome.payload).toEqual({
      recent: expect.objectContaining({ name: 'Contact 3', contact: expect.objectContaining({ id: '3' }) }),
      shouldRefreshInInterval: false,
    });
    expect(await getCallsDetailsFromStorage()).toMatchObject({
      'sess-c': { name: 'Contact 3', contactId: '3', number: '+441110000003' },
    });
  });

  it('the latest-item check runs once for a burst, and not without the history flag', async () => {
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    const first = jest.fn();
    const last = jest.fn();
    const request = { dispatch: dispatch(), callHistoryFlagEnabled: true };
    dispatchActivityLatestItemDebounce({ ...request, callback: first });
    jest.advanceTimersByTime(900);
    // At 900 ms this replaces the waiting run together with its arguments, so only the later
    // callback can be called, at 1900 ms.
    dispatchActivityLatestItemDebounce({ ...request, callback: last });
    jest.advanceTimersByTime(1000);
    await settleOverHttp(until(() => last.mock.calls.length > 0, 'the callback'));
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledWith(expect.objectContaining({ id: 9000 }));
    expect(historyQueries()).toEqual(['Offset=0&Limit=2']);

    // The debounced function does fire here, but with the flag off it must send no query, so the
    // count stays at the one from the burst.
    dispatchActivityLatestItemDebounce({ ...request, callHistoryFlagEnabled: false, callback: last });
    jest.advanceTimersByTime(1000);
    // When nothing should happen there is no event to wait for, so a resolved promise is settled
    // before the count is read.
    await settleOverHttp(Promise.resolve());
    expect(historyQueries()).toHaveLength(1);

    // A cancelled run (logout) asks nothing.
    dispatchActivityLatestItemDebounce({ ...request, callback: last });
    dispatchActivityLatestItemDebounce.cancel();
    jest.advanceTimersByTime(1000);
    await settleOverHttp(Promise.resolve());
    expect(historyQueries()).toHaveLength(1);
  });

  it('the latest-item check calls no callback when the history is empty', async () => {
    world.env.mobile.historyRows = [];
    const outcome = await dispatch()(getActivityLatestItem());
    expect(outcome).toMatchObject({ type: 'ACTIVITY_LATEST/rejected', payload: '' });
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    const callback = jest.fn();
    dispatchActivityLatestItemDebounce({ dispatch: dispatch(), callHistoryFlagEnabled: true, callback });
    jest.advanceTimersByTime(1000);
    await settleOverHttp(
      until(
        () => historyQueries().length === 2 && state().status.refreshing === 'rejected',
        'the second rejection',
      ),
    );
    // One more round after the rejection gives a wrongly made callback the chance to show up.
    await settleOverHttp(Promise.resolve());
    expect(callback).not.toHaveBeenCalled();
  });

  it('the refresh runs once for a burst, and not without the history flag', async () => {
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    dispatchActivityRefreshDebounce({ dispatch: dispatch(), callHistoryFlagEnabled: false });
    // The flagless call has to run out its own 1000 ms. Otherwise the next call would merely
    // replace it and the flag would go untested.
    jest.advanceTimersByTime(1000);
    dispatchActivityRefreshDebounce({ dispatch: dispatch(), callHistoryFlagEnabled: true });
    jest.advanceTimersByTime(600);
    dispatchActivityRefreshDebounce({ dispatch: dispatch(), callHistoryFlagEnabled: true });
    jest.advanceTimersByTime(999);
    expect(state().status.refreshing).toBe('idle');
    jest.advanceTimersByTime(1);
    await settleOverHttp(until(() => state().status.refreshing === 'resolved', 'the refresh'));
    // One query stands for three calls: the flagless one sent none, and the two flagged ones, 600
    // ms apart, were joined into one.
    expect(historyQueries()).toEqual(['Offset=0&Limit=21']);
  });

  it('is the missed-call check of the session actions', () => {
    // Identity matters here, not equal behaviour: only the same function shares one timer, so that
    // a cancel through either name stops the pending run.
    expect(sessionCollaborators().dispatchActivityLatestItemDebounce).toBe(
      dispatchActivityLatestItemDebounce,
    );
  });
});
