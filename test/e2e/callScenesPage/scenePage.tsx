/** What the call scenes share: a call in progress, a client whose hub is connected, and the page frame. */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { Direction } from '../../../client';
import { OverallStatus, type ActiveCallState } from '../../../app/calling/activeCall';
import { setParlavineClient, type AppClient } from '../../../app/services/appClient';
import { navigationRef } from '../../../app/shell/navigation/navigationRef';
import type { AppStore } from '../../../app/store';

export const party = (id: number, displayName: string, number: string) => ({
  id,
  displayName,
  number,
  hasConnected: true,
  isMuted: false,
});

/** An outbound call to Ada Lovelace, in progress for 83 s, with the fields given. */
export const call = (fields: Partial<ActiveCallState> = {}): ActiveCallState => ({
  sessionId: 'session-1',
  status: 'InProgress',
  overallStatus: OverallStatus.InProgress,
  direction: Direction.Outbound,
  myself: party(1, 'Me', '1001'),
  otherParticipant: party(2, 'Ada Lovelace', '+442079460001'),
  otherParticipants: [party(2, 'Ada Lovelace', '+442079460001')],
  isConference: false,
  isOnHold: false,
  recordingIsPaused: false,
  connectTime: new Date(Date.now() - 83_000),
  muteInProgress: [],
  otherParticipantTitle: 'Ada Lovelace',
  ...fields,
});

/** The client as the screens ask it about the hub: connected; `more` answers their other questions. */
export function setConnectedClient(more: object = {}): void {
  setParlavineClient({
    onceInitialised: Promise.resolve(),
    isHubConnectedAndSessionsActualized: true,
    watchNotificationsStateChange: () => () => undefined,
    ...more,
  } as unknown as AppClient);
}

export const Stack = createStackNavigator();

export interface SceneFrame {
  store: AppStore;
  initialRoute: string;
  /** The stack's screens. */
  screens: React.ReactNode;
  onReady?: () => void;
}

/** The page's root view: the store and a stack of the scene's screens without headers. */
export function scenePage({ store, initialRoute, screens, onReady }: SceneFrame): () => React.JSX.Element {
  return function Page(): React.JSX.Element {
    return (
      <Provider store={store}>
        <SafeAreaProvider>
          <NavigationContainer ref={navigationRef} onReady={onReady}>
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              {screens}
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>
    );
  };
}
