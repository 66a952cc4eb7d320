/**
 * Test support: the SMS screens in a small navigation tree over the real store, the mobile-API
 * double on 127.0.0.1 and its in-memory hub, with captured toasts. Every plain action that
 * reaches the store through the tree is recorded, in order.
 */
import React, { type ComponentType } from 'react';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { cleanup, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { Text } from 'react-native';
import { navigationRef } from '../../app/shell/navigation/navigationRef';
import { Routes } from '../../app/shell/navigation/routes';
import type { ToastFacility } from '../../app/shell/toast';
import { setCredentials } from '../../app/store';
import { recordingDispatch, type RecordingDispatch } from '../app/recordingDispatch';
import { endSmsTest, startSmsTest } from '../app/messagingWorld';
import { deviceStores, type RunningStore } from '../app/storeRestart';
import { startAppServicesDouble, type AppServicesDouble } from '../../local/service/mobileApi';

/** A route that only shows its name and params, standing for the screens an SMS screen leads to. */
function RouteEcho(): React.JSX.Element {
  const { name, params } = useRoute();
  return <Text testID={`route-${name}`}>{JSON.stringify(params ?? null)}</Text>;
}

export interface ScreenRoute {
  name: string;
  component: ComponentType;
  initialParams?: object;
}

export interface MessagingScreens {
  readonly env: AppServicesDouble;
  readonly running: RunningStore;
  readonly recorded: RecordingDispatch;
  readonly toasts: jest.MockedFunction<ToastFacility['show']>;
  /** Mounts the routes, the first one shown, with every other route an SMS screen opens as an echo. */
  show(routes: ScreenRoute[]): void;
  /** The subtitles of the toasts shown so far. */
  toastTexts(): (string | undefined)[];
}

const Stack = createStackNavigator();
const LEADS_TO = [
  Routes.CONVERSATION_STACK,
  Routes.NEW_CONVERSATION,
  Routes.SMS_NOT_PROVISIONED,
  Routes.SWITCH_DEVICE,
  Routes.APP_SETTINGS_STACK,
];

/** Registers the hooks of a test file; the tests act on the world it gives. */
export function messagingScreens(): MessagingScreens {
  let env: AppServicesDouble | undefined;
  let running: RunningStore | undefined;
  let recorded: RecordingDispatch | undefined;
  let unbindToasts = (): void => undefined;
  const toasts: jest.MockedFunction<ToastFacility['show']> = jest.fn();
  const need = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The messaging screens are not set up.');
    return value;
  };

  beforeAll(async () => {
    env = await startAppServicesDouble();
  });
  afterAll(async () => {
    await env?.stop();
  });
  beforeEach(async () => {
    ({ running, unbindToasts } = await startSmsTest(need(env), toasts, deviceStores()));
    running.store.dispatch(setCredentials({ accountNumber: '1001', password: '', platform: 'Staging' }));
    recorded = recordingDispatch(running.store);
  });
  afterEach(async () => {
    cleanup();
    await endSmsTest(need(env), running, unbindToasts);
    jest.restoreAllMocks();
  });

  return {
    get env() {
      return need(env);
    },
    get running() {
      return need(running);
    },
    get recorded() {
      return need(recorded);
    },
    toasts,
    show: (routes) => {
      const store = need(running).store;
      const shown = new Set(routes.map((route) => route.name));
      render(
        <Provider store={{ ...store, dispatch: need(recorded).dispatch }}>
          <SafeAreaProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator>
                {routes.map((route) => (
                  <Stack.Screen key={route.name} {...route} />
                ))}
                {LEADS_TO.filter((name) => !shown.has(name)).map((name) => (
                  <Stack.Screen key={name} name={name} component={RouteEcho} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </SafeAreaProvider>
        </Provider>,
      );
    },
    toastTexts: () => toasts.mock.calls.map(([, message]) => message.subtitle),
  };
}
