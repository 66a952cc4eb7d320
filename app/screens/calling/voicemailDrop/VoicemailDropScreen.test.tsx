/*
 * Mounts the voicemail screen in a real stack navigator above a blank route, then presses its rows
 * and buttons. The blank route is rendered first and the screen is reached by navigating, so going
 * back has somewhere to land. Results are read from the accessibility state of the rows, the test
 * ids of the marks and the list of routes on the stack.
 */
import React from 'react';
import { View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../../shell/navigation/navigationRef';
import { Routes } from '../../../shell/navigation/routes';
import { silenceConsole } from '../../../../test/app/console';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { renderInShell, topRoutes } from '../../../../test/ui/shellHarness';
import { VoicemailDropScreen } from '.';

const Stack = createStackNavigator();
const Blank = (): React.JSX.Element => <View />;
/**
 * Advancing by zero runs the timers already due and lets pending promises continue, inside act so
 * that React applies the updates. It relies on fake timers.
 */
const settle = (): Promise<void> => act(() => jest.advanceTimersByTimeAsync(0));

let running: RunningStore;

/**
 * Gives the test ids of the checked rows in list order, so a result of one entry also proves that
 * no second row is checked.
 */
const checked = (): string[] =>
  screen
    .getAllByRole('radio')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.testID);

beforeEach(async () => {
  silenceConsole();
  running = await startStore(deviceStores());
  renderInShell(
    <Stack.Navigator
      initialRouteName={Routes.DRAWER}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name={Routes.DRAWER} component={Blank} />
      <Stack.Screen name={Routes.VOICEMAIL} component={VoicemailDropScreen} />
    </Stack.Navigator>,
    running,
  );
  // The navigator has to be mounted before navigationRef can move it to the voicemail route.
  await settle();
  act(() => navigationRef.navigate(Routes.VOICEMAIL));
  await settle();
});

afterEach(() => running.persistor.pause());

describe('VoicemailDropScreen', () => {
  it('lists the four messages with the first chosen; choosing another moves the check', () => {
    expect(screen.getByText('Intro 1 recording ')).toBeTruthy();
    expect(checked()).toEqual(['choice-1']);
    expect(screen.getAllByTestId('choiceCheck')).toHaveLength(1);
    fireEvent.press(screen.getByText('Please call me back'));
    expect(checked()).toEqual(['choice-3']);
    // Four rows with one chosen leave three empty rings, which shows that the first row lost its
    // check.
    expect(screen.getAllByTestId('choiceRing')).toHaveLength(3);
  });

  it('only logs on "Submit voicemail": nothing closes', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText('Submit voicemail'));
    await settle();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('Submit voicemail', '1');
    // Both routes are still on the stack, so submitting did not close the screen.
    expect(topRoutes()).toEqual([Routes.DRAWER, Routes.VOICEMAIL]);
  });

  it('goes back with its close control', async () => {
    fireEvent.press(screen.getByTestId('closeModalButton'));
    await settle();
    expect(topRoutes()).toEqual([Routes.DRAWER]);
  });
});
