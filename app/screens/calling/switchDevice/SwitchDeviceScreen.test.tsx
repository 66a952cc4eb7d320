/*
 * Mounts the switch-device screen in a stack navigator above a blank drawer route and checks where
 * navigation ends up. A test first dispatches the state of the call elsewhere into a freshly
 * started store and then opens the screen, because the screen acts on that state as soon as it
 * mounts. In the call-control module just the request is replaced, so the action behind the button
 * still runs and the session id it hands on can be checked.
 */
import React from 'react';
import { View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { switchDeviceToMobile } from '../../../calling/callControl';
import { navigationRef } from '../../../shell/navigation/navigationRef';
import { Routes } from '../../../shell/navigation/routes';
import { setIsActiveCallInProgressAction } from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { renderInShell, topRoutes } from '../../../../test/ui/shellHarness';
import { SwitchDeviceScreen } from '.';

jest.mock('../../../calling/callControl', () => ({
  ...jest.requireActual('../../../calling/callControl'),
  switchDeviceToMobile: jest.fn(),
}));

const Stack = createStackNavigator();
const Blank = (): React.JSX.Element => <View />;
/**
 * Advancing by zero runs the timers already due and lets settled promises continue inside act, so
 * state updates land before the next assertion.
 */
const settle = (): Promise<void> => act(() => jest.advanceTimersByTimeAsync(0));

let running: RunningStore;

/**
 * DRAWER is the initial route so that goBack has something beneath the screen to return to; after
 * the pop it is the one route left.
 */
async function openSwitch(): Promise<void> {
  renderInShell(
    <Stack.Navigator
      initialRouteName={Routes.DRAWER}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name={Routes.DRAWER} component={Blank} />
      <Stack.Screen name={Routes.ACTIVITY} component={Blank} />
      <Stack.Screen name={Routes.SWITCH_DEVICE} component={SwitchDeviceScreen} />
    </Stack.Navigator>,
    running,
  );
  await settle();
  act(() => navigationRef.navigate(Routes.SWITCH_DEVICE));
  await settle();
}

const callElsewhere = (inProgress: boolean, sessionId: string | null = 'far-1') =>
  running.store.dispatch(setIsActiveCallInProgressAction(inProgress, sessionId, false));

beforeEach(async () => {
  silenceConsole();
  // Clears the recorded calls but keeps implementations, so a mocked return value lasts beyond the
  // test that sets it.
  jest.clearAllMocks();
  running = await startStore(deviceStores());
});

afterEach(() => running.persistor.pause());

describe('SwitchDeviceScreen', () => {
  it.each([
    ['no call elsewhere', () => undefined],
    ['a call elsewhere that is not in progress', () => callElsewhere(false)],
  ])('leaves for ACTIVITY at once with %s', async (_case, arrange) => {
    arrange();
    await openSwitch();
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.ACTIVITY);
  });

  it('closes with "Switch Now" at once, while the request is still under way', async () => {
    callElsewhere(true);
    // The promise stays open through the assertions, so the route can only have closed without
    // waiting for the answer.
    let answer!: (text: string) => void;
    jest.mocked(switchDeviceToMobile).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openSwitch();
    expect(
      screen.getByText('Are you sure you want to switch the active call to the mobile app?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Switch Now'));
    await settle();
    expect(switchDeviceToMobile).toHaveBeenCalledWith('far-1');
    expect(topRoutes()).toEqual([Routes.DRAWER]);
    // Answering at the end lets the rest of the action finish inside act instead of after the
    // test.
    await act(async () => answer(''));
  });

  it('goes back with "Cancel" and asks nothing', async () => {
    callElsewhere(true);
    await openSwitch();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(topRoutes()).toEqual([Routes.DRAWER]);
    expect(switchDeviceToMobile).not.toHaveBeenCalled();
  });

  it('leaves when the call on the other device ends while it is open', async () => {
    callElsewhere(true);
    await openSwitch();
    act(() => void callElsewhere(false));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.ACTIVITY);
  });
});
