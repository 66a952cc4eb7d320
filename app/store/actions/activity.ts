/** The recent-activity actions and their debounced entry points. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { CallContact } from '../../calling/activeCall';
import { reachability } from '../../platform/reachability';
import { isFeatureEnabled, UNLEASH_FLAGS } from '../../services/flags';
import {
  DEFAULT_HISTORY_LIMIT,
  getRecent,
  getRecentV1,
  type RecentActivityItem,
  type RecentActivityPager,
} from '../../services/history';
import { logger } from '../../services/logger/fileLogger';
import type { AppDispatch } from '../createAppStore';
import type { RootState } from '../rootReducer';
import {
  ACTIVITY,
  ACTIVITY_ADD_MOCKED_LATEST_ITEM,
  ACTIVITY_LATEST,
  ACTIVITY_MORE,
  ACTIVITY_REFRESH,
  type ActivityAddMockedLatestItemArg,
  type ActivityLatestPayload,
  type ActivityMockedPayload,
  type ActivityPayload,
  type ActivityRefreshPayload,
} from '../slices/activitySlice';
import { registerSessionCollaborators, type LatestItemRequest } from './collaborators';
import {
  getCallDetailsForCall,
  storeRecentCallDetails,
  updateRecentItem,
  updateRecentMockWithCallDetails,
  updateRecentsWithCallDetails,
  updateRecentWithCallDetails,
  updateRecentWithCallRecordingUrl,
  updateRecentWithInternal,
} from './activityEnrichment';
import { sessionThunkOptions } from './session/sessionThunk';

export * from './activityEnrichment';

/**
 * Also the step between the offsets in getActivityMore, so page length and offset have to change
 * together.
 */
export const ACTIVITY_PAGE_SIZE = DEFAULT_HISTORY_LIMIT;
export const ACTIVITY_DEBOUNCE_MS = 1000;

interface ActivityThunkConfig {
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
}

/**
 * Takes getState rather than a value, so a thunk reads the flag at the moment it loads.
 */
export function isCallsHistoryFlagEnabled(getState: () => RootState): boolean {
  return isFeatureEnabled(getState().session.featureFlags.unleash, UNLEASH_FLAGS.CALLS_HISTORY);
}

/** The pager of the last full load; further pages continue it. */
let listPager: RecentActivityPager | null = null;

/**
 * Both sources give the same pager type, so the flag matters nowhere beyond this choice; callers
 * then run loadMore and read `results`.
 */
async function createPager(callHistoryFlagEnabled: boolean, limit: number): Promise<RecentActivityPager> {
  return callHistoryFlagEnabled ? getRecent({ limit }) : getRecentV1({ limit });
}

export async function getFreshRecents(
  callHistoryFlagEnabled: boolean,
  limit = ACTIVITY_PAGE_SIZE,
): Promise<RecentActivityItem[]> {
  const pager = await createPager(callHistoryFlagEnabled, limit);
  // Set before the rows arrive, so a load that fails still leaves the new pager as the one further
  // pages continue.
  listPager = pager;
  await pager.loadMore();
  return pager.results;
}

/**
 * Only a definite true counts as online; an unknown state is treated as offline.
 */
const isOnline = async (): Promise<boolean> => (await reachability.fetch()).isConnected === true;

/** An incomplete enrichment asks for one timed refresh, never for two in a row. */
const nextRefreshFlag = (wasSet: boolean, asked: boolean): boolean => (wasSet ? false : asked);

/**
 * Loads the first page, adds call details, then matches colleagues on the detailed rows. It makes
 * no connection check, so a failed request rejects the thunk, and it ignores the hint that details
 * were incomplete; only the refresh and the single-item thunks pass that on.
 */
export const getActivity = createAsyncThunk<ActivityPayload, void, ActivityThunkConfig>(
  ACTIVITY,
  async (_arg, { getState }) => {
    logger.log('getActivity');
    const fresh = await getFreshRecents(isCallsHistoryFlagEnabled(getState), ACTIVITY_PAGE_SIZE);
    logger.log('getActivity: updating recents with call details');
    const { recents } = await updateRecentsWithCallDetails(fresh);
    const withColleagues = await updateRecentWithInternal(recents);
    logger.log('getActivity: done');
    return { recents: withColleagues };
  },
  sessionThunkOptions,
);

export const getActivityMore = createAsyncThunk<ActivityPayload, void, ActivityThunkConfig>(
  ACTIVITY_MORE,
  async (_arg, { getState }) => {
    // The first page starts at 0 with 20 rows, so the next one starts at 20: every row once.
    const offset = (getState().activity.page + 1) * ACTIVITY_PAGE_SIZE;
    // Without an earlier full load a pager is made here. The offset comes from the store and not
    // from the pager, so it stays right either way: with `page` at 1 it is (1 + 1) * 20 = 40.
    listPager ??= await createPager(isCallsHistoryFlagEnabled(getState), ACTIVITY_PAGE_SIZE);
    // A full load may replace listPager during the await; the local name makes sure the rows are
    // read from the pager that loaded them.
    const pager = listPager;
    await pager.loadMore(offset);
    const { recents } = await updateRecentsWithCallDetails(pager.results);
    return { recents: await updateRecentWithInternal(recents) };
  },
  sessionThunkOptions,
);

export const getActivityRefresh = createAsyncThunk<ActivityRefreshPayload, void, ActivityThunkConfig>(
  ACTIVITY_REFRESH,
  async (_arg, { getState }) => {
    // Read before the first await, so the flag is judged as it stood when the refresh began.
    const { recents: current, shouldRefreshInInterval } = getState().activity;
    // Offline, the present list goes back unchanged and the flag is cleared, so no timed refresh
    // is asked for.
    if (!(await isOnline())) return { recents: current, shouldRefreshInInterval: false };
    const fresh = await getFreshRecents(isCallsHistoryFlagEnabled(getState), ACTIVITY_PAGE_SIZE);
    const { recents, shouldRefresh } = await updateRecentsWithCallDetails(fresh);
    // With details still incomplete, a flag that was false becomes true and asks for one more
    // refresh; when that one runs, it finds true and returns false, which stops the chain.
    return {
      recents: await updateRecentWithInternal(recents),
      shouldRefreshInInterval: nextRefreshFlag(shouldRefreshInInterval, shouldRefresh),
    };
  },
  sessionThunkOptions,
);

export const getActivityLatestItem = createAsyncThunk<ActivityLatestPayload, void, ActivityThunkConfig>(
  ACTIVITY_LATEST,
  async (_arg, { getState, rejectWithValue }) => {
    const { recents, shouldRefreshInInterval } = getState().activity;
    // Offline this still fulfils, with the newest known item, or undefined when the list is empty.
    if (!(await isOnline())) return { recent: recents[0], shouldRefreshInInterval: false };
    logger.log('getActivityLatestItem');
    // A pager of its own: the list pager stays the one of the last full load.
    const pager = await createPager(isCallsHistoryFlagEnabled(getState), 1);
    await pager.loadMore();
    const [item] = pager.results;
    // An empty history rejects instead of fulfilling, so fetchLatestItem does not run its
    // callback.
    if (!item) {
      logger.log('getActivityLatestItem failed');
      return rejectWithValue('');
    }
    const enriched = await updateRecentWithCallDetails(item);
    // The colleague step works on lists, so the single item is wrapped and unwrapped.
    const [recent] = await updateRecentWithInternal([enriched.recent]);
    return {
      recent,
      shouldRefreshInInterval: nextRefreshFlag(shouldRefreshInInterval, enriched.shouldRefresh === true),
    };
  },
  sessionThunkOptions,
);

/** The provisional item of a call placed to a chosen contact: its name and number, stored under the session id. */
async function withSelectedContact(
  item: RecentActivityItem,
  selectedContact: CallContact,
): Promise<RecentActivityItem> {
  // The contact's values go in first, because the steps below look up and store the item as it
  // then stands.
  const recent = updateRecentItem(item, {
    name: selectedContact.name,
    contactId: String(selectedContact.id),
    number: String(selectedContact.phoneNumber),
  });
  const { recordingAvailable } = await getCallDetailsForCall(recent);
  // Awaited for its effect, as its result is not used, and finished before the item is stored.
  await updateRecentWithCallRecordingUrl(recent, recordingAvailable);
  await storeRecentCallDetails(recent, String(recent.sessionId ?? ''));
  return recent;
}

export const addRecentActivityLatestItemMock = createAsyncThunk<
  ActivityMockedPayload,
  ActivityAddMockedLatestItemArg,
  ActivityThunkConfig
>(
  ACTIVITY_ADD_MOCKED_LATEST_ITEM,
  async ({ mockedLatestItem, selectedContact }, { getState }) => {
    const { shouldRefreshInInterval } = getState().activity;
    // Offline the provisional item is passed through as given, with no details looked up.
    if (!(await isOnline())) return { recent: mockedLatestItem, shouldRefreshInInterval: false };
    // Without a chosen contact the item is filled from the call details, which may ask for a timed
    // refresh.
    if (!selectedContact) {
      const { recent, shouldRefresh } = await updateRecentMockWithCallDetails(mockedLatestItem);
      return {
        recent,
        shouldRefreshInInterval: nextRefreshFlag(shouldRefreshInInterval, shouldRefresh === true),
      };
    }
    // Unlike the other two results, this one carries no shouldRefreshInInterval.
    return { recent: await withSelectedContact(mockedLatestItem, selectedContact) };
  },
  sessionThunkOptions,
);

/** Runs the function once, `ms` after the last of a burst of calls, with that call's arguments. */
export interface Debounced<Args extends unknown[]> {
  (...args: Args): void;
  /** Drops the pending run, if any. */
  cancel(): void;
}

/**
 * Each debounced function owns one timer that all its callers share, so a later request replaces
 * an earlier one whoever made it. With 1000 ms, calls at 0, 400 and 900 ms give a single run at
 * 1900 ms with the third call's arguments.
 */
function debounceLast<Args extends unknown[]>(run: (...args: Args) => void, ms: number): Debounced<Args> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const debounced = (...args: Args): void => {
    cancel();
    timer = setTimeout(() => {
      // Reset before the run, so a call made from inside it starts a fresh timer.
      timer = null;
      run(...args);
    }, ms);
  };
  // Attaches cancel to the function itself, so callers hold one value that they can both call and
  // cancel.
  return Object.assign(debounced, { cancel });
}

export interface RefreshRequest {
  dispatch: AppDispatch;
  /**
   * Decides only whether to refresh; the thunk reads the flag from the state again to choose its
   * source.
   */
  callHistoryFlagEnabled: boolean;
}

export interface MockedItemRequest {
  dispatch: AppDispatch;
  mockedLatestItem: RecentActivityItem;
  selectedContact?: CallContact | null;
}

/**
 * The flag is tested when the timer fires, not when the call is made. A request with the flag off
 * therefore still displaces a pending one with it on, and then nothing is dispatched.
 */
export const dispatchActivityRefreshDebounce = debounceLast(
  ({ dispatch, callHistoryFlagEnabled }: RefreshRequest) => {
    if (callHistoryFlagEnabled) void dispatch(getActivityRefresh());
  },
  ACTIVITY_DEBOUNCE_MS,
);

/**
 * A dispatched thunk resolves even when it was rejected, so the outcome is matched here and not
 * caught. The callback runs only for a fulfilled one, and gets undefined when there is no item.
 */
async function fetchLatestItem({ dispatch, callback }: LatestItemRequest): Promise<void> {
  const outcome = await dispatch(getActivityLatestItem());
  if (!getActivityLatestItem.fulfilled.match(outcome) || !callback) return;
  // Awaited, so that a rejecting callback reaches the catch of the debounced caller.
  await callback(outcome.payload.recent ?? undefined);
}

export const dispatchActivityLatestItemDebounce = debounceLast((request: LatestItemRequest) => {
  if (!request.callHistoryFlagEnabled) return;
  fetchLatestItem(request).catch((error: unknown) =>
    logger.error('dispatchActivityLatestItemDebounce: the callback failed', error),
  );
}, ACTIVITY_DEBOUNCE_MS);

/**
 * Checks no history flag, unlike the two above, and turns an omitted contact into null for the
 * thunk.
 */
export const addRecentActivityLatestItemMockDebounce = debounceLast(
  ({ dispatch, mockedLatestItem, selectedContact }: MockedItemRequest) => {
    void dispatch(
      addRecentActivityLatestItemMock({ selectedContact: selectedContact ?? null, mockedLatestItem }),
    );
  },
  ACTIVITY_DEBOUNCE_MS,
);

// Runs as a side effect of loading this module, so the session code has this entry point only once
// the module has been imported.
registerSessionCollaborators({ dispatchActivityLatestItemDebounce });
