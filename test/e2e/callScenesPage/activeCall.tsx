/** The active-call screen in one of a few scenes (connecting, in progress, two waiting calls, the audio sheet). */
import React from 'react';
import { View } from 'react-native';
import { Direction } from '../../../client';
import { OverallStatus, type ActiveCallState } from '../../../app/calling/activeCall';
import { ActiveCallScreen } from '../../../app/screens/calling/activeCall';
import { Routes } from '../../../app/shell/navigation/routes';
import { addIncomingCall, createAppStore, setActiveCallAction } from '../../../app/store';
import { call, party, scenePage, setConnectedClient, Stack } from './scenePage';

/**
 * Overrides what sets a waiting call apart: pending, inbound and from someone else. Fields not
 * named here, such as otherParticipants, keep the defaults of call().
 */
const waiting = (sessionId: string, name: string, number: string) =>
  call({
    sessionId,
    overallStatus: OverallStatus.Pending,
    status: 'Pending',
    direction: Direction.Inbound,
    otherParticipant: party(3, name, number),
    otherParticipantTitle: name,
  });

/**
 * Each entry gives only its differences from the default call in progress. The waiting list is
 * left out where no second call rings.
 */
const scenes: Record<string, { call: ActiveCallState; waiting?: ActiveCallState[] }> = {
  connecting: { call: call({ overallStatus: OverallStatus.Pending, status: 'Pending' }) },
  progress: { call: call({ myself: { ...party(1, 'Me', '1001'), isMuted: true }, isOnHold: true }) },
  waiting: {
    call: call({}),
    waiting: [waiting('w1', 'Grace Hopper', '+15550100'), waiting('w2', 'Alan Turing', '+15550101')],
  },
  sheet: {
    call: call({
      hasBluetooth: true,
      audioRoutes: [
        { name: 'Headset', type: 'Bluetooth', selected: false },
        { name: 'Earpiece', type: 'Phone', selected: false },
        { name: 'Speaker', type: 'Speaker', selected: true },
      ],
    }),
  },
};

/**
 * An empty screen for the drawer's route, so that the stack knows that route without loading the
 * real drawer.
 */
function Below(): React.JSX.Element {
  return <View />;
}

/** The page's root view for the scene of that name (in progress for an unknown one). */
export function activeCallScene(name: string | null): () => React.JSX.Element {
  // The screen asks the client only about the hub.
  setConnectedClient();
  // The store is filled before the page is registered and drawn, so the screen's first render
  // already has its call.
  const { store } = createAppStore();
  // A missing scene value becomes '', which is no key of the record, so it falls back to
  // "progress" just as an unknown name does.
  const scene = scenes[name ?? ''] ?? scenes.progress!;
  store.dispatch(setActiveCallAction(scene.call));
  // Waiting calls follow the active one and are added in list order, so "waiting" adds w1 and then
  // w2.
  for (const entry of scene.waiting ?? []) store.dispatch(addIncomingCall(entry));
  return scenePage({
    store,
    initialRoute: Routes.ACTIVE_CALL,
    screens: (
      <>
        <Stack.Screen name={Routes.DRAWER} component={Below} />
        <Stack.Screen name={Routes.ACTIVE_CALL} component={ActiveCallScreen} />
      </>
    ),
  });
}
