/*
 * Mounts a fresh signed-in tree for each test, sends it route requests through navigate, and
 * checks the navigation state and what is on screen. Each request settles before anything is read,
 * so the state helpers see the finished transition. APP_SETTINGS_STACK is registered both among
 * the tabs and in the drawer, so the place a request comes from decides which of the two answers
 * it.
 */
import { act, screen } from '@testing-library/react-native';
import {
  focusedPath,
  mountSignedIn,
  settleTree,
  unmountSignedIn,
  type SignedInTree,
} from '../../../test/ui/signedInTree';
import { navigate, navigationRef } from './navigationRef';
import { Routes } from './routes';

let tree: SignedInTree;

beforeEach(async () => {
  tree = await mountSignedIn();
});

afterEach(() => unmountSignedIn(tree));

const request = async (route: string, params?: object): Promise<void> => {
  act(() => navigate(route, params));
  await settleTree();
};
const topRoutes = (): string[] => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
/**
 * The drawer is the first root route, and its nested state may be absent, hence the optional
 * chain. The cast names just the two fields read here.
 */
const drawerState = () =>
  navigationRef.getRootState()?.routes[0]?.state as
    { routeNames: string[]; history?: { type: string }[] } | undefined;
const tabBarShown = (): boolean => screen.queryByLabelText('Activity') !== null;

it('holds the tabs, the settings stack and the three placeholder stacks, and starts closed on TABS', () => {
  expect(drawerState()?.routeNames).toEqual([
    Routes.TABS,
    Routes.APP_SETTINGS_STACK,
    Routes.PREFERENCES_STACK,
    Routes.MY_ACCOUNT_STACK,
    Routes.HELP_AND_SUPPORT_STACK,
  ]);
  expect(focusedPath()).toEqual([Routes.DRAWER, Routes.TABS, Routes.ACTIVITY_STACK, Routes.ACTIVITY]);
  // An open drawer shows as a "drawer" entry in the history.
  expect(drawerState()?.history?.filter((entry) => entry.type === 'drawer')).toEqual([]);
});

it('APP_SETTINGS_STACK asked for from a tab selects the Settings tab', async () => {
  await request(Routes.APP_SETTINGS_STACK);
  expect(focusedPath()).toEqual([Routes.DRAWER, Routes.TABS, Routes.APP_SETTINGS_STACK, Routes.APP_SETTINGS]);
  expect(tabBarShown()).toBe(true);
});

it("APP_SETTINGS_STACK asked for from the modal stack shows the drawer's own settings stack, without the tab bar", async () => {
  await request(Routes.CONVERSATION_STACK, {
    screen: Routes.CONVERSATION,
    params: { conversation: { id: 'c-1', contact: { displayName: 'Ada', phoneNumber: '+447700900001' } } },
  });
  expect(topRoutes()).toEqual([Routes.DRAWER, Routes.CONVERSATION_STACK]);

  // The drawer beneath answers this request, so the conversation route leaves the root; the nested
  // screen param then picks REPORT_FEEDBACK inside the settings stack.
  await request(Routes.APP_SETTINGS_STACK, { screen: Routes.REPORT_FEEDBACK });
  expect(topRoutes()).toEqual([Routes.DRAWER]);
  expect(focusedPath()).toEqual([Routes.DRAWER, Routes.APP_SETTINGS_STACK, Routes.REPORT_FEEDBACK]);
  expect(tabBarShown()).toBe(false);

  // ACTIVITY_STACK belongs to the tabs, so asking for it from the drawer's settings stack leads
  // back to TABS and brings the tab bar with it.
  await request(Routes.ACTIVITY_STACK);
  expect(focusedPath()).toEqual([Routes.DRAWER, Routes.TABS, Routes.ACTIVITY_STACK, Routes.ACTIVITY]);
  expect(tabBarShown()).toBe(true);
});

it.each([
  [Routes.PREFERENCES_STACK, 'Preferences'],
  [Routes.MY_ACCOUNT_STACK, 'My account'],
  [Routes.HELP_AND_SUPPORT_STACK, 'Help and support'],
])('the placeholder stack %s shows %p under the main header', async (route, text) => {
  await request(route);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getAllByTestId('presencePicker').length).toBeGreaterThan(0);
});
