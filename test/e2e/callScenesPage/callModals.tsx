/**
 * The modals over a call in one scene each: the transfer sheet in a status ("transfer-idle",
 * "transfer-connected", "transfer-rejected"), "notes", "switch", "other" and "voicemail".
 */
import React, { useEffect } from 'react';
import { View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { ActiveCallScreen } from '../../../app/screens/calling/activeCall';
import { NoteScreen } from '../../../app/screens/calling/notes';
import { OtherContacts } from '../../../app/screens/calling/otherContacts';
import { SwitchDeviceScreen } from '../../../app/screens/calling/switchDevice';
import { VoicemailDropScreen } from '../../../app/screens/calling/voicemailDrop';
import { ContactType, type AppContact } from '../../../app/services/contacts/appContact';
import { navigationRef } from '../../../app/shell/navigation/navigationRef';
import { Routes } from '../../../app/shell/navigation/routes';
import {
  createAppStore,
  parseContactsToSections,
  setActiveCallAction,
  setIsActiveCallInProgressAction,
  setTransferCallStatus,
  type TransferCallStatus,
} from '../../../app/store';
import { call, scenePage, setConnectedClient, Stack } from './scenePage';

/**
 * Only the exact category 'internal' makes an internal contact; 'Lead' and 'Contact' become
 * external ones. All matches share one number, as several contacts found for the same caller
 * would.
 */
const match = (id: string, category: string, name: string, company: string | null): AppContact => ({
  id,
  type: category === 'internal' ? ContactType.Internal : ContactType.External,
  category,
  avatarUrl: null,
  name,
  company,
  phoneNumbers: [{ number: '+442079460001', description: 'Mobile' }],
});

/**
 * The transfer test expects "Try Mary Ann again?" for this contact, so changing the name changes
 * that caption too.
 */
const TARGET: AppContact = match('c-9', 'Lead', 'Mary Ann Smith', 'Acme');

/**
 * The fill gives the transparent modals something to be seen against.
 */
function Below(): React.JSX.Element {
  return <View style={{ flex: 1, backgroundColor: '#E8F3FC' }} />;
}

const overlay = { presentation: 'transparentModal', cardStyle: { backgroundColor: 'transparent' } } as const;

/** Opens the scene's modal once the navigation is ready. */
function opening(scene: string): () => void {
  // Returned as a function because navigationRef can navigate only once the container is mounted;
  // scenePage hands it over as onReady.
  return () => {
    // The transfer sheet is reached through the screen's own button, not by a route. The click
    // comes 300 ms after the navigation is ready, and if the button is not there by then, nothing
    // happens and the sheet stays shut.
    if (scene.startsWith('transfer-')) {
      // The active-call screen's transfer button opens the picker.
      setTimeout(() => document.querySelector<HTMLElement>('[data-testid=transferButton]')?.click(), 300);
    } else if (scene === 'notes') navigationRef.navigate(Routes.NOTE, { sessionId: 'session-1' });
    else if (scene === 'switch') navigationRef.navigate(Routes.SWITCH_DEVICE);
    else if (scene === 'voicemail') navigationRef.navigate(Routes.VOICEMAIL);
    else if (scene === 'other') {
      const matches = [
        match('c-1', 'Lead', 'Ada Lovelace', 'Analytical Engines'),
        match('c-2', 'Contact', 'Ada King', 'Lovelace & Co'),
        match('a-3', 'internal', 'Ada Byron', null),
      ];
      // The count is passed apart from the sections. With the three matches above it is 3, which
      // the test reads as "Choose from 3 other matches".
      navigationRef.navigate(Routes.OTHER_CONTACTS, {
        allContactsNumber: matches.length,
        contactSections: parseContactsToSections(matches),
      });
    }
  };
}

/** The page's root view for the scene of that name ("transfer-idle" by default). */
export function callModalsScene(name: string | null): () => React.JSX.Element {
  const scene = name ?? 'transfer-idle';
  // The hub is connected, the categories are there, and the call's details never arrive.
  setConnectedClient({
    categories: {
      getAllCategories: () => [
        { id: 6, description: 'Sales' },
        { id: 7, description: 'Support' },
      ],
    },
    calls: { whenSessionReceived: () => new Promise(() => undefined) },
  });
  const { store } = createAppStore();
  store.dispatch(setActiveCallAction(call()));
  store.dispatch(setIsActiveCallInProgressAction(true, 'far-1', false));
  // The saved note is put in by dispatching the fulfilled action by hand. As the client's
  // whenSessionReceived stays pending, no later answer through it can replace the note.
  store.dispatch({
    type: 'GET_CALL_DETAILS/fulfilled',
    payload: { callDetails: { notes: 'Wants a call back on Friday.' } },
  });

  /** The transfer picker's stand-in: it chooses the target at once, as a contact card would. */
  function Picker(): React.JSX.Element {
    // The active-call screen passes its callback as a route parameter, so the picker takes it from
    // there. The component is defined inside callModalsScene because it needs that call's scene
    // and store.
    const { params } = useRoute();
    useEffect(() => {
      const { onTransferCallPress } = params as { onTransferCallPress: (n: string, c: AppContact) => void };
      onTransferCallPress('+442079460999', TARGET);
      // "transfer-rejected" becomes "rejected". The cast checks nothing, so a mistyped scene name
      // would reach the store as its status. With the delays of 300 ms before the click and 400 ms
      // after the choice, the final status comes at least 700 ms after the navigation is ready.
      const status = scene.replace('transfer-', '') as TransferCallStatus;
      // After the sheet's own "idle" from mounting hidden.
      setTimeout(() => store.dispatch(setTransferCallStatus(status)), 400);
    }, [params]);
    return <View />;
  }

  // Transfer scenes need the active-call screen for its button, and "other" opens over it as well.
  // The remaining modals start from the drawer's route, so the plain fill of Below lies behind
  // them.
  return scenePage({
    store,
    initialRoute: scene.startsWith('transfer-') || scene === 'other' ? Routes.ACTIVE_CALL : Routes.DRAWER,
    onReady: opening(scene),
    screens: (
      <>
        <Stack.Screen name={Routes.DRAWER} component={Below} />
        <Stack.Screen name={Routes.ACTIVITY} component={Below} />
        <Stack.Screen name={Routes.ACTIVE_CALL} component={ActiveCallScreen} />
        <Stack.Screen name={Routes.TRANSFER_CALL_CONTACTS} component={Picker} />
        <Stack.Screen name={Routes.NOTE} component={NoteScreen} options={overlay} />
        <Stack.Screen name={Routes.SWITCH_DEVICE} component={SwitchDeviceScreen} options={overlay} />
        <Stack.Screen name={Routes.VOICEMAIL} component={VoicemailDropScreen} options={overlay} />
        <Stack.Screen name={Routes.OTHER_CONTACTS} component={OtherContacts} />
      </>
    ),
  });
}
