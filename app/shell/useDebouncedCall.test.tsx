/*
 * Checks how far apart two presses of a call button must be for both to place a call. A small
 * button built on useDebouncedCall is rendered in a stack navigator, and a fake SIP client records
 * the calls it receives. The store, the permissions and both clients are set up before each case,
 * ahead of the render. Time moves only as the test advances the fake clock.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { IOS_PERMISSIONS, permissions } from '../platform/permissions';
import { setParlavineClient } from '../services/appClient';
import { useDebouncedCall } from '../calling/useDebouncedCall';
import { setSipClient, sipClient as appSipClient } from '../calling/sip/sipEvents';
import { silenceConsole } from '../../test/app/console';
import { FakeAppClient } from '../../test/app/fakeClient';
import { resetPhone } from '../../test/app/phone';
import { deviceStores, startStore, type RunningStore } from '../../test/app/storeRestart';
import { FakeSipClient } from '../../test/calling/fakeSipClient';
import { renderInShell } from '../../test/ui/shellHarness';

const Stack = createStackNavigator();
const NUMBER = '+442079460001';
/**
 * Captured at load, before a test swaps in its fake, so that afterEach can put it back.
 */
const originalSipClient = appSipClient;

function CallButton(): React.JSX.Element {
  const call = useDebouncedCall('keypad');
  return (
    <Pressable onPress={() => void call(NUMBER)}>
      <Text>Call</Text>
    </Pressable>
  );
}

let sip: FakeSipClient;
let running: RunningStore;

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  // Granted before the press, so the number of calls turns on the gap alone.
  permissions
    .setStatus(IOS_PERMISSIONS.MICROPHONE, 'granted')
    .setStatus(IOS_PERMISSIONS.NOTIFICATIONS, 'granted');
  running = await startStore(deviceStores());
  sip = new FakeSipClient().set({ connected: true, registered: true });
  setSipClient(sip);
  const client = new FakeAppClient();
  client.initialised();
  setParlavineClient(client);
});

afterEach(() => {
  // A case must end with no timer pending, the debounce's own included.
  expect(jest.getTimerCount()).toBe(0);
  running.persistor.pause();
  setSipClient(originalSipClient);
});

const press = async (): Promise<void> => {
  fireEvent.press(screen.getByText('Call'));
  // Advancing by 0 ms moves no time, but runs timers already due and lets promises started by the
  // press settle.
  await act(() => jest.advanceTimersByTimeAsync(0));
};

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The rows close in on the boundary: at 1999 ms the second press is still swallowed, at 2000 ms it
// counts.
it.each<[number, number]>([
  [500, 1],
  [1999, 1],
  [2000, 2],
])('two presses %i ms apart place %i call(s)', async (gap, expected) => {
  renderInShell(
    <Stack.Navigator>
      <Stack.Screen name="KEYPAD" component={CallButton} />
    </Stack.Navigator>,
    running,
  );
  await screen.findByText('Call');
  await press();
  await wait(gap);
  await press();
  expect(sip.callsTo('call').map(([destination]) => destination)).toEqual(Array(expected).fill(NUMBER));
});
