/** The `activity` slice: the recent-activity list, its paging and the items deleted on this device. */
import { createAction, createSlice } from '@reduxjs/toolkit';
import type { CallContact } from '../../calling/activeCall';
import type { RecentActivityItem } from '../../services/history';
import {
  failureMessage,
  fulfilled,
  listOf,
  pending,
  rejected,
  type FulfilledOutcome,
  type RejectedOutcome,
} from '../outcomes';
import type { PersistRule } from '../persistence/persistRule';
import { StatusStates, type StatusState } from '../statusStates';

/**
 * Page loads fill recents through withoutDeleted. The status keeps three request states side by
 * side, so a refresh and a further page can be pending at once.
 */
export interface ActivityState {
  /** Newest first. */
  recents: RecentActivityItem[];
  /** Ids, as text, of the items the user deleted; an id may occur more than once. */
  deletedItems: string[];
  /** Further pages loaded since the last first-page load. */
  page: number;
  status: {
    /**
     * Set when a first or further page fails. No handler here empties it, so it has a meaning only
     * together with a rejected request state.
     */
    error: string;
    listing: StatusState;
    more: StatusState;
    /** Shared by the refresh, the latest-item load and the provisional-item load. */
    refreshing: StatusState;
  };
  /** A further page came back empty. */
  endReached: boolean;
  /**
   * Taken from the last refresh, latest or mocked outcome that succeeded; a missing flag counts as
   * false, even if it was true before.
   */
  shouldRefreshInInterval: boolean;
}

export const initialActivityState: ActivityState = {
  recents: [],
  deletedItems: [],
  page: 0,
  status: {
    error: '',
    listing: StatusStates.IDLE,
    more: StatusStates.IDLE,
    refreshing: StatusStates.IDLE,
  },
  endReached: false,
  shouldRefreshInInterval: false,
};

/**
 * Keeps the deletions, so an item deleted earlier stays hidden in pages loaded after a restart.
 */
export const activityPersistRule: PersistRule<ActivityState> = {
  key: 'activity',
  keepOnly: ['deletedItems', 'endReached'],
};

// Outcomes of the recent-activity actions.
export const ACTIVITY = 'ACTIVITY';
export const ACTIVITY_MORE = 'ACTIVITY_MORE';
export const ACTIVITY_REFRESH = 'ACTIVITY_REFRESH';
export const ACTIVITY_LATEST = 'ACTIVITY_LATEST';
export const ACTIVITY_ADD_MOCKED_LATEST_ITEM = 'ACTIVITY_ADD_MOCKED_LATEST_ITEM';

/** "ACTIVITY" (the first page) and "ACTIVITY_MORE" (the next page only). */
export interface ActivityPayload {
  recents: RecentActivityItem[];
}
export interface ActivityRefreshPayload {
  recents: RecentActivityItem[];
  shouldRefreshInInterval: boolean;
}
export interface ActivityLatestPayload {
  /** None for the offline answer on an empty list. */
  recent?: RecentActivityItem | null;
  shouldRefreshInInterval: boolean;
}
export interface ActivityAddMockedLatestItemArg {
  mockedLatestItem: RecentActivityItem;
  selectedContact: CallContact | null;
}
export interface ActivityMockedPayload {
  recent: RecentActivityItem;
  shouldRefreshInInterval?: boolean;
}

/**
 * Wraps the id as given; the reducer turns it into text, so 2 and '2' delete the same item.
 */
export const deleteActivity = createAction('DELETE_ACTIVITY', (id: string | number) => ({ payload: { id } }));

/**
 * Compares as text because ids may be numbers or strings; with a plain === a listed 2 and an
 * arriving '2' would count as two items.
 */
const sameId = (a: RecentActivityItem, b: RecentActivityItem): boolean => String(a.id) === String(b.id);

/**
 * Gives the items whose id isn't among the deleted ones, in the same order. Both sides are turned
 * into text first, and the set absorbs ids deleted more than once.
 */
function withoutDeleted(items: RecentActivityItem[], deletedItems: string[]): RecentActivityItem[] {
  // With no deletions the given array itself comes back, not a copy.
  if (deletedItems.length === 0) return items;
  const deleted = new Set(deletedItems.map(String));
  return items.filter((item) => !deleted.has(String(item.id)));
}

export const activitySlice = createSlice({
  name: 'activity',
  initialState: initialActivityState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(pending(ACTIVITY), (state) => {
        state.page = 0;
        state.recents = [];
        state.status.listing = StatusStates.PENDING;
        // Else one empty page would stop paging for good, restarts included.
        state.endReached = false;
      })
      .addCase(fulfilled(ACTIVITY), (state, action: FulfilledOutcome<ActivityPayload>) => {
        state.status.listing = StatusStates.RESOLVED;
        const recents = listOf(action.payload?.recents);
        // An empty answer leaves the list alone: pending has already cleared it, and a latest item
        // may have arrived since. With item 9 added in between, an empty page leaves [9].
        if (recents.length > 0) state.recents = withoutDeleted(recents, state.deletedItems);
      })
      .addCase(rejected(ACTIVITY), (state, action: RejectedOutcome) => {
        state.status.listing = StatusStates.REJECTED;
        state.status.error = failureMessage(action);
      })
      .addCase(pending(ACTIVITY_MORE), (state) => {
        state.status.more = StatusStates.PENDING;
      })
      .addCase(fulfilled(ACTIVITY_MORE), (state, action: FulfilledOutcome<ActivityPayload>) => {
        state.status.more = StatusStates.RESOLVED;
        state.page += 1;
        const recents = listOf(action.payload?.recents);
        // The end is judged on the answer before deleted items are filtered out, so a page of
        // nothing but deleted items doesn't stop paging. The items already held are filtered again
        // too, and repeats are kept: [1, 2] and [2, 4] give [1, 2, 2, 4].
        if (recents.length > 0)
          state.recents = withoutDeleted([...state.recents, ...recents], state.deletedItems);
        else state.endReached = true;
      })
      .addCase(rejected(ACTIVITY_MORE), (state, action: RejectedOutcome) => {
        state.status.more = StatusStates.REJECTED;
        state.status.error = failureMessage(action);
      })
      .addCase(pending(ACTIVITY_REFRESH), (state) => {
        state.status.refreshing = StatusStates.PENDING;
      })
      .addCase(fulfilled(ACTIVITY_REFRESH), (state, action: FulfilledOutcome<ActivityRefreshPayload>) => {
        state.status.refreshing = StatusStates.RESOLVED;
        state.page = 0;
        // Unlike the first-page load, a refresh replaces the list even with an empty answer, since
        // its pending step leaves the old items in place.
        state.recents = withoutDeleted(listOf(action.payload?.recents), state.deletedItems);
        state.shouldRefreshInInterval = action.payload?.shouldRefreshInInterval === true;
        state.endReached = false;
      })
      .addCase(rejected(ACTIVITY_REFRESH), (state) => {
        // The failure's message isn't stored, and the list stays as it was.
        state.status.refreshing = StatusStates.REJECTED;
      })
      .addCase(pending(ACTIVITY_LATEST), (state) => {
        state.status.refreshing = StatusStates.PENDING;
      })
      .addCase(fulfilled(ACTIVITY_LATEST), (state, action: FulfilledOutcome<ActivityLatestPayload>) => {
        const recent = action.payload?.recent;
        // The offline answer may bring no item, and one already listed stays where it is. A new
        // one isn't checked against deletedItems, so a deleted id shows until the list is next
        // filtered. On an empty list slice(0, -1) gives nothing, and the item becomes the whole
        // list.
        if (recent && !state.recents.some((item) => sameId(item, recent))) {
          // The list keeps its length: the newest item in, the oldest out.
          state.recents = [recent, ...state.recents.slice(0, -1)];
        }
        state.status.refreshing = StatusStates.RESOLVED;
        state.shouldRefreshInInterval = action.payload?.shouldRefreshInInterval === true;
      })
      .addCase(rejected(ACTIVITY_LATEST), (state) => {
        state.status.refreshing = StatusStates.REJECTED;
      })
      .addCase(pending(ACTIVITY_ADD_MOCKED_LATEST_ITEM), (state) => {
        state.status.refreshing = StatusStates.PENDING;
      })
      .addCase(
        fulfilled(ACTIVITY_ADD_MOCKED_LATEST_ITEM),
        (state, action: FulfilledOutcome<ActivityMockedPayload, ActivityAddMockedLatestItemArg>) => {
          state.status.refreshing = StatusStates.RESOLVED;
          // Goes in front with no check for repeats and nothing dropped, so the list grows: 5
          // added twice to [1] gives [5, 5, 1]. A latest item with id 5 then adds nothing.
          if (action.payload?.recent) state.recents = [action.payload.recent, ...state.recents];
          state.shouldRefreshInInterval = action.payload?.shouldRefreshInInterval === true;
        },
      )
      .addCase(rejected(ACTIVITY_ADD_MOCKED_LATEST_ITEM), (state) => {
        state.status.refreshing = StatusStates.REJECTED;
      })
      .addCase(deleteActivity, (state, { payload }) => {
        // Recorded even when the item isn't listed, so one that arrives later in a page is hidden
        // as well. The push must come before the filter, which reads deletedItems.
        state.deletedItems.push(String(payload.id));
        state.recents = withoutDeleted(state.recents, state.deletedItems);
      });
  },
});

export const activityReducer = activitySlice.reducer;
