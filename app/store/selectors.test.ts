/*
 * Drives a running store with actions and request outcomes, then reads it back through the
 * selectors to check when a result object is reused and what the derived flags, error text and
 * contact ids are. Results are compared by identity with toBe where reuse matters, and by content
 * elsewhere. The contacts error cases lay a hand-made status over the current state instead of
 * dispatching.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { outcome, recentItem } from '../../test/app/storeFixtures';
import { useRunningStore } from '../../test/app/storeRestart';
import {
  activitySelector,
  callsSelector,
  contactsSelector,
  deleteActivity,
  hideOnBoarding,
  recentContactsSelector,
  sessionSelector,
  setLoginError,
  setSessionAccepted,
  type RootState,
} from '.';

/**
 * A getter for the store, called afresh at each use, so state() gives the root state as it stands
 * after the latest dispatch.
 */
const runningStore = useRunningStore();
const state = (): RootState => runningStore().store.getState();
/**
 * Lays the given request states over the current contacts status in a copy; the store itself isn't
 * changed.
 */
const contactsWith = (status: Partial<RootState['contacts']['status']>): RootState => ({
  ...state(),
  contacts: { ...state().contacts, status: { ...state().contacts.status, ...status } },
});

describe('the selectors', () => {
  it.each<[string, (state: RootState) => unknown, () => UnknownAction, () => UnknownAction]>([
    ['sessionSelector', sessionSelector, () => hideOnBoarding(), () => setSessionAccepted()],
    ['activitySelector', activitySelector, () => deleteActivity('x'), () => hideOnBoarding()],
    ['contactsSelector', contactsSelector, () => outcome.pending('SEARCH_CONTACTS'), () => hideOnBoarding()],
    ['callsSelector', callsSelector, () => setSessionAccepted(), () => deleteActivity('x')],
    [
      'recentContactsSelector',
      recentContactsSelector,
      () => outcome.pending('ACTIVITY'),
      () => hideOnBoarding(),
    ],
  ])('%s keeps its result until its own slice changes', (_name, select, own, another) => {
    const first = select(state());
    expect(select(state())).toBe(first);
    runningStore().store.dispatch(another());
    // The other slice's action has replaced the root state, so this holds only if reuse depends on
    // the slice rather than on the root object. The own action must come last, since it ends the
    // reuse.
    expect(select(state())).toBe(first);
    runningStore().store.dispatch(own());
    expect(select(state())).not.toBe(first);
  });

  it('builds a new result when the slice changes, with its flags', () => {
    const before = activitySelector(state());
    runningStore().store.dispatch(outcome.pending('ACTIVITY_MORE'));
    expect(activitySelector(state())).not.toBe(before);
    expect(activitySelector(state())).toMatchObject({
      isLoadingMore: true,
      isLoading: false,
      isRefreshing: false,
    });
  });

  it('flags only a pending login as loading', () => {
    runningStore().store.dispatch(outcome.pending('LOG_IN'));
    expect(sessionSelector(state()).isLoading).toBe(true);
    runningStore().store.dispatch(setLoginError(new Error('no')));
    expect(sessionSelector(state())).toMatchObject({ isLoading: false, isLogoutLoading: false });
  });

  // The stored error text counts only while listing, more or refreshing is rejected: with more
  // pending and 'stale' stored, the selector gives an empty string.
  it.each<[string, Partial<RootState['contacts']['status']>, string]>([
    ['a rejected further page', { more: 'rejected', error: 'CRM unavailable' }, 'CRM unavailable'],
    ['a rejected refresh', { refreshing: 'rejected', listing: 'resolved', error: 'x' }, 'x'],
    ['no rejected request', { listing: 'resolved', more: 'pending', error: 'stale' }, ''],
  ])('shows the contacts error for %s', (_when, status, error) => {
    expect(contactsSelector(contactsWith(status)).error).toBe(error);
  });

  it('gives the contact ids of the recent items once each, in list order', () => {
    // Contact ids 5, 7, 5 and none: the repeat and the item without a contact are skipped, which
    // leaves [5, 7].
    const recents = [
      recentItem(1, { contact: { id: 5, name: 'A', phoneNumber: '1' } }),
      recentItem(2, { contact: { id: 7, name: 'B', phoneNumber: '2' } }),
      recentItem(3, { contact: { id: 5, name: 'A', phoneNumber: '1' } }),
      recentItem(4),
    ];
    // A pending first page empties the recents, so there are no ids while the loading flag is up.
    runningStore().store.dispatch(outcome.pending('ACTIVITY'));
    expect(recentContactsSelector(state())).toEqual({
      recentCallContactIds: [],
      isRecentCallContactsLoading: true,
    });
    runningStore().store.dispatch(outcome.fulfilled('ACTIVITY', { recents }));
    expect(recentContactsSelector(state())).toEqual({
      recentCallContactIds: [5, 7],
      isRecentCallContactsLoading: false,
    });
  });
});
