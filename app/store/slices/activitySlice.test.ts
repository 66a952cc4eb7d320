/*
 * Runs the activity reducer on its own, without a store, over states built from the initial one. A
 * table of cases folds one or more actions over a starting state and compares the whole result, so
 * an unexpected change in another field fails too. Separate cases cover a list of 20 and how long
 * a deletion hides an item. Item ids appear both as numbers and as text, since the reducer
 * compares them as text.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { outcome, recentItem } from '../../../test/app/storeFixtures';
import { activityReducer, deleteActivity, initialActivityState, type ActivityState } from './activitySlice';

/**
 * Fields not given keep their initial values, so a case names just what matters to it.
 */
const state = (fields: Partial<ActivityState> = {}): ActivityState => ({
  ...initialActivityState,
  ...fields,
});
/**
 * Builds a full status, because a case's status replaces the starting one whole instead of being
 * merged into it; error is therefore expected to be empty unless a case names it.
 */
const status = (fields: Partial<ActivityState['status']>): ActivityState['status'] => ({
  ...initialActivityState.status,
  ...fields,
});
const items = (...ids: (string | number)[]) => ids.map((id) => recentItem(id));
const ids = (after: ActivityState) => after.recents.map((item) => item.id);
/**
 * Ids 1 to 20 in list order, so 20 is the oldest.
 */
const twenty = items(...Array.from({ length: 20 }, (_, i) => i + 1));

describe('the activity slice', () => {
  // Each row gives a name, the state before, the actions in order and the fields expected
  // afterwards. For example, [1, 2] with '3' deleted and a further page of [2, 3, 4] gives [1, 2,
  // 2, 4]: the deleted 3 is dropped but the repeated 2 stays. A latest item '2' against a listed 2
  // adds nothing, as the ids match as text.
  it.each<[string, ActivityState, UnknownAction[], Partial<ActivityState>]>([
    [
      'a first-page load after the end was reached',
      state({ recents: items(1), page: 2, endReached: true }),
      [outcome.pending('ACTIVITY')],
      { recents: [], page: 0, endReached: false, status: status({ listing: 'pending' }) },
    ],
    [
      'a first page without deleted items',
      state({ deletedItems: ['2'] }),
      [outcome.fulfilled('ACTIVITY', { recents: items(1, 2, 3) })],
      { recents: items(1, 3), status: status({ listing: 'resolved' }) },
    ],
    [
      'an empty first page after a latest item arrived',
      state(),
      [
        outcome.pending('ACTIVITY'),
        outcome.fulfilled('ACTIVITY_LATEST', { recent: recentItem(9), shouldRefreshInInterval: false }),
        outcome.fulfilled('ACTIVITY', { recents: [] }),
      ],
      { recents: items(9), status: status({ listing: 'resolved', refreshing: 'resolved' }) },
    ],
    [
      'a first page that is no list',
      state({ recents: items(1) }),
      [outcome.fulfilled('ACTIVITY', { recents: null })],
      { recents: items(1), status: status({ listing: 'resolved' }) },
    ],
    [
      'a failed first page',
      state(),
      [outcome.pending('ACTIVITY'), outcome.rejected('ACTIVITY', 'Network request failed')],
      { status: status({ listing: 'rejected', error: 'Network request failed' }) },
    ],
    [
      'a further page repeating an item',
      state({ recents: items(1, 2), deletedItems: ['3'] }),
      [outcome.fulfilled('ACTIVITY_MORE', { recents: items(2, 3, 4) })],
      { recents: items(1, 2, 2, 4), page: 1, status: status({ more: 'resolved' }) },
    ],
    [
      'an empty further page',
      state({ recents: items(1) }),
      [outcome.fulfilled('ACTIVITY_MORE', { recents: [] })],
      { recents: items(1), page: 1, endReached: true, status: status({ more: 'resolved' }) },
    ],
    [
      'a refresh after the end was reached',
      state({ recents: items(1), page: 3, endReached: true, deletedItems: ['5'] }),
      [outcome.fulfilled('ACTIVITY_REFRESH', { recents: items(4, 5, 6), shouldRefreshInInterval: true })],
      {
        recents: items(4, 6),
        page: 0,
        endReached: false,
        shouldRefreshInInterval: true,
        status: status({ refreshing: 'resolved' }),
      },
    ],
    [
      'a failed refresh',
      state({ recents: items(1) }),
      [outcome.rejected('ACTIVITY_REFRESH', 'offline')],
      { recents: items(1), status: status({ refreshing: 'rejected' }) },
    ],
    [
      'a latest item already listed',
      state({ recents: items(1, 2) }),
      [outcome.fulfilled('ACTIVITY_LATEST', { recent: recentItem('2'), shouldRefreshInInterval: true })],
      { recents: items(1, 2), shouldRefreshInInterval: true, status: status({ refreshing: 'resolved' }) },
    ],
    [
      'a new latest item on an empty list',
      state(),
      [outcome.pending('ACTIVITY_LATEST'), outcome.fulfilled('ACTIVITY_LATEST', { recent: recentItem(7) })],
      { recents: items(7), status: status({ refreshing: 'resolved' }) },
    ],
    [
      'no latest item while offline on an empty list',
      state(),
      [outcome.fulfilled('ACTIVITY_LATEST', { shouldRefreshInInterval: false })],
      { status: status({ refreshing: 'resolved' }) },
    ],
    [
      'a mocked item added twice',
      state({ recents: items(1), shouldRefreshInInterval: true }),
      [
        outcome.fulfilled('ACTIVITY_ADD_MOCKED_LATEST_ITEM', {
          recent: recentItem(5),
          shouldRefreshInInterval: true,
        }),
        outcome.fulfilled('ACTIVITY_ADD_MOCKED_LATEST_ITEM', { recent: recentItem(5) }),
        outcome.fulfilled('ACTIVITY_LATEST', { recent: recentItem(5), shouldRefreshInInterval: false }),
      ],
      { recents: items(5, 5, 1), shouldRefreshInInterval: false, status: status({ refreshing: 'resolved' }) },
    ],
    [
      'a mocked item without the flag',
      state({ shouldRefreshInInterval: true }),
      [outcome.fulfilled('ACTIVITY_ADD_MOCKED_LATEST_ITEM', { recent: recentItem(5) })],
      { recents: items(5), shouldRefreshInInterval: false, status: status({ refreshing: 'resolved' }) },
    ],
    [
      'a failed mocked item',
      state({ recents: items(1) }),
      [
        outcome.pending('ACTIVITY_ADD_MOCKED_LATEST_ITEM'),
        outcome.rejected('ACTIVITY_ADD_MOCKED_LATEST_ITEM'),
      ],
      { recents: items(1), status: status({ refreshing: 'rejected' }) },
    ],
    [
      'a deletion of a listed item, by a number id',
      state({ recents: items('1', '2') }),
      [deleteActivity(2)],
      { recents: items('1'), deletedItems: ['2'] },
    ],
  ])('%s', (_when, before, happened, after) => {
    // Spreading after over before makes every field that a row leaves out count as unchanged. The
    // failed refresh, for one, must leave error empty, though its outcome carries 'offline'.
    expect(happened.reduce(activityReducer, before)).toEqual({ ...before, ...after });
  });

  it('keeps the length of a list of 20 when a new latest item arrives, dropping the oldest', () => {
    const after = activityReducer(
      state({ recents: twenty }),
      outcome.fulfilled('ACTIVITY_LATEST', { recent: recentItem(21), shouldRefreshInInterval: false }),
    );
    // 21 goes in front and ids 1 to 19 follow; 20, the last in the list, is gone.
    expect(ids(after)).toEqual([21, ...twenty.slice(0, 19).map((item) => item.id)]);
  });

  it('hides an item deleted before it arrives, except from the latest and mocked loads until the next filter', () => {
    // Id 8 isn't listed yet, so the deletion leaves recents empty and just records '8' as text.
    const deleted = activityReducer(state(), deleteActivity('8'));
    expect(deleted).toEqual(state({ deletedItems: ['8'] }));
    // Each load is paired with whether item 8 shows after it. The three page loads filter by
    // deletedItems; the latest and mocked loads put their item in front unfiltered.
    const loads: [UnknownAction, boolean][] = [
      [outcome.fulfilled('ACTIVITY', { recents: items(8, 9) }), false],
      [outcome.fulfilled('ACTIVITY_MORE', { recents: items(8, 9) }), false],
      [
        outcome.fulfilled('ACTIVITY_REFRESH', { recents: items(8, 9), shouldRefreshInInterval: false }),
        false,
      ],
      [outcome.fulfilled('ACTIVITY_LATEST', { recent: recentItem(8), shouldRefreshInInterval: false }), true],
      [outcome.fulfilled('ACTIVITY_ADD_MOCKED_LATEST_ITEM', { recent: recentItem(8) }), true],
    ];
    for (const [load, shown] of loads) {
      // Each load starts from the same deleted state, so none sees the result of the one before.
      const after = activityReducer(deleted, load);
      // The type sits in the compared pair so that a mismatch names the load it came from.
      expect([load.type, ids(after).includes(8)]).toEqual([load.type, shown]);
      // Deleting an unrelated id filters the whole list again by all recorded deletions, which
      // removes an 8 that the latest or mocked load let in.
      expect(ids(activityReducer(after, deleteActivity('other')))).not.toContain(8);
    }
  });
});
