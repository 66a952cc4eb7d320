/*
 * Drives onboarding through the real logged-out stack and a running store, and checks what the
 * user sees, the routes, the status bar and what is stored. Every test starts a store on new
 * device stores, so it begins as a first run. Page changes are simulated by sending the pager the
 * event that ends a swipe. Platform modules such as deviceInfo, statusBar and secureStore are
 * shared between tests, so the set-up and clean-up around each test put them back.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { deviceInfo } from '../../platform/deviceInfo';
import { linking } from '../../platform/linking';
import { secureStore } from '../../platform/secureStore';
import { statusBar } from '../../platform/statusBar';
import { storageKeys } from '../../services/constants';
import { logger } from '../../services/logger/fileLogger';
import { getUserCredentials } from '../../services/storage/storage';
import { hideOnBoarding } from '../../store';
import { silenceConsole } from '../../../test/app/console';
import {
  deviceStores,
  flushStore,
  readRecord,
  startStore,
  type RunningStore,
} from '../../../test/app/storeRestart';
import { declaredRoutes, renderInShell, topRoutes } from '../../../test/ui/shellHarness';
import { colors, hexPercentage } from '../theme/colors';
import { createStackNavigator } from '@react-navigation/stack';
import { contactSettings } from './contactUs';
import { LoggedOutStack } from './LoggedOutStack';
import { OnBoardingScreen } from './OnBoardingScreen';

/**
 * The width of one pager page in these tests; settleOn multiplies by it, so page 3 is the offset
 * 2250.
 */
const WIDTH = 750;
const charcoal = colors.secondary.charcoal;
const white = colors.white;

let running: RunningStore;
let stores: ReturnType<typeof deviceStores>;

// The platform is set before anything renders, because the status bar is changed on iOS but not on
// Android. The reset empties the recorded changes that the tests read.
beforeEach(async () => {
  silenceConsole();
  deviceInfo.set({ os: 'ios' });
  statusBar.reset();
  stores = deviceStores();
  running = await startStore(stores);
});

// Pending writes are flushed before the persistor is paused. The credentials are removed by hand
// because the hidden switch writes them to the shared secure store, not to this test's own stores.
afterEach(async () => {
  await flushStore(running);
  running.persistor.pause();
  await secureStore.removeItem(storageKeys.credentials);
  deviceInfo.set({ os: 'web' });
  jest.restoreAllMocks();
});

async function openStack(): Promise<void> {
  renderInShell(<LoggedOutStack />, running);
  await screen.findByTestId('onBoardingPager');
}

/**
 * Page 4 sends x = 3000. Pages count from 0, and page 4 is the login page.
 */
function settleOn(page: number): void {
  act(() => {
    fireEvent(screen.getByTestId('onBoardingPager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } },
    });
  });
}

/**
 * Flattened first, since a style prop may be an array in which a later entry overrides the colour.
 */
const dotColour = (index: number): unknown =>
  StyleSheet.flatten(screen.getByTestId(`dot-${index}`).props.style).backgroundColor;

const showOnBoarding = (): boolean => running.store.getState().session.showOnBoarding;

describe('the logged-out stack', () => {
  // The stack has to be mounted again to lose the onboarding route: it keeps its first reading of
  // showOnBoarding in state, so the dispatch alone would not change a mounted stack.
  it('opens on onboarding on a first run, and on the login screen alone once onboarding was seen', async () => {
    await openStack();
    expect(declaredRoutes()).toEqual(['ON_BOARDING', 'LOGIN']);
    expect(topRoutes()).toEqual(['ON_BOARDING']);
    screen.unmount();

    running.store.dispatch(hideOnBoarding());
    renderInShell(<LoggedOutStack />, running);
    await screen.findByTestId('loginScreen');
    expect(declaredRoutes()).toEqual(['LOGIN']);
    expect(screen.queryByTestId('onBoardingPager')).toBeNull();
  });
});

describe('page changes', () => {
  // Pages 1 and 2 are white at the top and coloured at the bottom.
  it.each([
    [0, 'light-content', charcoal, `${charcoal}${hexPercentage[40]}`],
    [1, 'dark-content', white, `${white}${hexPercentage[40]}`],
    [2, 'dark-content', white, `${white}${hexPercentage[40]}`],
    [3, 'light-content', charcoal, `${charcoal}${hexPercentage[40]}`],
  ])('page %i: status bar %s, the active dot %s and the others %s', async (page, bar, active, inactive) => {
    await openStack();
    // Page 0 gets no event, so its row proves that mounting alone sets the status bar and the
    // dots.
    if (page !== 0) settleOn(page);
    expect(statusBar.changes.at(-1)).toEqual({ style: bar, animated: true });
    for (const index of [0, 1, 2, 3]) expect(dotColour(index)).toBe(index === page ? active : inactive);
    expect(showOnBoarding()).toBe(true);
  });

  it('reaching the login page hides the dots, turns swiping off and marks onboarding as seen', async () => {
    await openStack();
    expect(screen.getByTestId('onBoardingPager').props.scrollEnabled).toBe(true);
    settleOn(4);
    expect(screen.queryByTestId('pagination')).toBeNull();
    expect(screen.getByTestId('onBoardingPager').props.scrollEnabled).toBe(false);
    expect(showOnBoarding()).toBe(false);
    // The session record is written asynchronously; without the flush the read below could come
    // too early.
    await flushStore(running);
    expect((await readRecord(stores.plain, 'session'))?.showOnBoarding).toBe(false);
    // The login page is part of the pager: reaching it marks onboarding as seen but navigates
    // nowhere.
    expect(topRoutes()).toEqual(['ON_BOARDING']);
  });

  // Unmounting is included because on iOS that also changes the status bar.
  it('never changes the status bar on Android', async () => {
    deviceInfo.set({ os: 'android' });
    await openStack();
    settleOn(1);
    settleOn(4);
    screen.unmount();
    expect(statusBar.changes).toEqual([]);
  });
});

describe('"SKIP"', () => {
  it.each([0, 1, 2])('on page %i leaves the login screen as the only route', async (page) => {
    await openStack();
    if (page !== 0) settleOn(page);
    // Every page draws its own "SKIP"; the one of the page shown is pressed.
    fireEvent.press(within(screen.getByTestId(`onBoardingPager-page-${page}`)).getByText('SKIP'));
    await waitFor(() => expect(topRoutes()).toEqual(['LOGIN']));
    // The onboarding card unmounts once the transition is over.
    await waitFor(() => expect(showOnBoarding()).toBe(false));
    // Hidden elements are included so that a pager still mounted behind the login screen would
    // fail the test.
    expect(screen.queryByTestId('onBoardingPager', { includeHiddenElements: true })).toBeNull();
    expect(statusBar.changes.at(-1)).toEqual({ style: 'light-content', animated: true });
  });

  it('is on the first three pages only', async () => {
    await openStack();
    // Counted within each page, because the other pages stay mounted and a search of the whole
    // screen would find their "SKIP" too.
    const skips = [0, 1, 2, 3].map((page) => {
      if (page !== 0) settleOn(page);
      return within(screen.getByTestId(`onBoardingPager-page-${page}`)).queryAllByText('SKIP').length;
    });
    expect(skips).toEqual([1, 1, 1, 0]);
  });
});

describe('the hidden switch on "Hello!"', () => {
  // Counts only writes of exactly this key and value, so other writes to the secure store do not
  // disturb the result.
  const stagingWrites = (): number =>
    jest
      .mocked(secureStore.setItem)
      .mock.calls.filter(
        ([key, value]) => key === storageKeys.credentials && value === '{"platform":"Staging"}',
      ).length;

  // Each press has its own awaited act, so its state updates and promises settle before the next
  // press is counted.
  async function pressHello(times: number): Promise<void> {
    for (let press = 0; press < times; press++) {
      await act(async () => {
        fireEvent.press(screen.getByText('Hello!'));
      });
    }
  }

  beforeEach(() => {
    jest.spyOn(secureStore, 'setItem');
  });

  // The fifth press writes and later ones do not: 4 presses give 0 writes, 5 give 1, and 9 still
  // give 1.
  it.each([
    [4, 0],
    [5, 1],
    [6, 1],
    [9, 1],
  ])('%i presses store the staging platform %i time(s)', async (presses, writes) => {
    await openStack();
    await pressHello(presses);
    expect(stagingWrites()).toBe(writes);
    if (writes) expect(await getUserCredentials()).toEqual({ platform: 'Staging' });
  });

  it('counts from 1 again when the screen mounts again', async () => {
    // Onboarding is seen once the screen goes, so the screen is mounted again on its own.
    const Stack = createStackNavigator();
    const openScreen = async (): Promise<void> => {
      renderInShell(
        <Stack.Navigator>
          <Stack.Screen name="ON_BOARDING" component={OnBoardingScreen} />
        </Stack.Navigator>,
        running,
      );
      await screen.findByTestId('onBoardingPager');
    };
    await openScreen();
    await pressHello(4);
    screen.unmount();
    await openScreen();
    // Eight presses in all by now: a count that outlived the first mount would have written at the
    // first of these four. One more press is the fifth of this mount, and it writes.
    await pressHello(4);
    expect(stagingWrites()).toBe(0);
    await pressHello(1);
    expect(stagingWrites()).toBe(1);
  });
});

describe('"Contact Us"', () => {
  // Clears the opened addresses, since the first test compares the whole list.
  beforeEach(() => linking.reset());

  it("opens the maker's contact page", async () => {
    await openStack();
    settleOn(3);
    await act(async () => {
      fireEvent.press(screen.getByText('Contact Us'));
    });
    expect(linking.opened).toEqual([`${contactSettings.makerSite}/contact-us/`]);
  });

  it('logs a page that does not open, and the screen stays', async () => {
    await openStack();
    settleOn(3);
    // Makes the next attempt to open a page fail; the log is expected to hold the error as text,
    // not as an object.
    linking.nextFailure = new Error('No browser');
    const log = jest.spyOn(logger, 'log');
    await act(async () => {
      fireEvent.press(screen.getByText('Contact Us'));
    });
    expect(log).toHaveBeenCalledWith(
      'The contact page did not open',
      expect.objectContaining({ error: 'Error: No browser' }),
    );
    expect(screen.getByTestId('onBoardingPager')).toBeTruthy();
  });
});

describe('unmounting', () => {
  it('marks onboarding as seen and puts the status bar back to light content on iOS', async () => {
    await openStack();
    // Page 1 has dark content, so the light content expected at the end can only come from the
    // unmount. From page 0, which is light already, the check would prove nothing.
    settleOn(1);
    expect(showOnBoarding()).toBe(true);
    screen.unmount();
    expect(showOnBoarding()).toBe(false);
    expect(statusBar.changes.at(-1)).toEqual({ style: 'light-content', animated: true });
  });
});
