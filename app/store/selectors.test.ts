import type { UnknownAction } from '@reduxjs/toolkit';
import { silenceConsole } from '../../test/app/console';
import { outcome, recentItem } from '../../test/app/storeFixtures';
import { deviceStores, flushStore, startStore, type RunningStore } from '../../test/app/storeRestart';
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

let running: RunningStore;
const state = (): RootState => running.store.getState();
const contactsWith = (status: Partial<RootState['contacts']['status']>): RootState => ({
  ...state(),
  contacts: { ...state().contacts, status: { ...state().contacts.status, ...status } },
});

beforeEach(async () => {
  jest.useFakeTimers();
  silenceConsole();
  running = await startStore(deviceStores());
});

afterEach(async () => {
  await flushStore(running);
  jest.useRealTimers();
  jest.restoreAllMocks();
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
    running.store.dispatch(another());
    expect(select(state())).toBe(first);
    running.store.dispatch(own());
    expect(select(state())).not.toBe(first);
  });

  it('builds a new result when the slice changes, with its flags', () => {
    const before = activitySelector(state());
    running.store.dispatch(outcome.pending('ACTIVITY_MORE'));
    expect(activitySelector(state())).not.toBe(before);
    expect(activitySelector(state())).toMatchObject({
      isLoadingMore: true,
      isLoading: false,
      isRefreshing: false,
    });
  });

  it('flags only a pending login as loading', () => {
    running.store.dispatch(outcome.pending('LOG_IN'));
    expect(sessionSelector(state()).isLoading).toBe(true);
    running.store.dispatch(setLoginError(new Error('no')));
    expect(sessionSelector(state())).toMatchObject({ isLoading: false, isLogoutLoading: false });
  });

  it.each<[string, Partial<RootState['contacts']['status']>, string]>([
    ['a rejected further page', { more: 'rejected', error: 'CRM unavailable' }, 'CRM unavailable'],
    ['a rejected refresh', { refreshing: 'rejected', listing: 'resolved', error: 'x' }, 'x'],
    ['no rejected request', { listing: 'resolved', more: 'pending', error: 'stale' }, ''],
  ])('shows the contacts error for %s', (_when, status, error) => {
    expect(contactsSelector(contactsWith(status)).error).toBe(error);
  });

  it('gives the contact ids of the recent items once each, in list order', () => {
    const recents = [
      recentItem(1, { contact: { id: 5, name: 'A', phoneNumber: '1' } }),
      recentItem(2, { contact: { id: 7, name: 'B', phoneNumber: '2' } }),
      recentItem(3, { contact: { id: 5, name: 'A', phoneNumber: '1' } }),
      recentItem(4),
    ];
    running.store.dispatch(outcome.pending('ACTIVITY'));
    expect(recentContactsSelector(state())).toEqual({
      recentCallContactIds: [],
      isRecentCallContactsLoading: true,
    });
    running.store.dispatch(outcome.fulfilled('ACTIVITY', { recents }));
    expect(recentContactsSelector(state())).toEqual({
      recentCallContactIds: [5, 7],
      isRecentCallContactsLoading: false,
    });
  });
});
