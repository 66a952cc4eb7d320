/**
 * The signed-in top navigator: a modal stack whose first route holds the drawer with the tabs,
 * and every other route a screen presented over them.
 */
import React from 'react';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useSelector } from 'react-redux';
import { callsSelector } from '../../store';
import { useGetActiveCallHeaderOptions } from '../headers/activeCallHeader';
import { fadeWithoutGestureOptions, modalTransparentOptions } from '../headers/fade';
import { PermissionsScreen } from '../permissions/PermissionsScreen';
import {
  ActiveCallScreen,
  ContactsScreen,
  KeypadScreen,
  NoteScreen,
  OtherContacts,
  SwitchDeviceScreen,
  VoicemailDropScreen,
} from './screens';
import { UserNotification } from '../userNotice/UserNotification';
import { ConversationStack } from './ConversationStack';
import { DrawerNavigator } from './DrawerNavigator';
import { Routes } from './routes';
import { screenTitle } from './screenTitles';

const Stack = createStackNavigator();

/** The screens that serve the call in progress, under the active-call header; a request's params go over these. */
const inCallRoutes = [
  { name: Routes.TRANSFER_CALL_CONTACTS, component: ContactsScreen, initialParams: { transferCall: true } },
  { name: Routes.KEYPAD_STACK, component: KeypadScreen, initialParams: { realTimeCall: true } },
  { name: Routes.OTHER_CONTACTS, component: OtherContacts, initialParams: { realTimeCall: true } },
];

/** The screens over a transparent card, so the screen beneath stays in view. */
const transparentRoutes = [
  { name: Routes.NOTE, component: NoteScreen },
  // Registered, and opened by nothing.
  { name: Routes.VOICEMAIL, component: VoicemailDropScreen },
  { name: Routes.SWITCH_DEVICE, component: SwitchDeviceScreen },
  { name: Routes.PERMISSIONS, component: PermissionsScreen },
  { name: Routes.USER_NOTIFICATION, component: UserNotification },
];

export function ModalStack(): React.JSX.Element {
  const { activeCall } = useSelector(callsSelector);
  const activeCallHeader = useGetActiveCallHeaderOptions(activeCall);
  const inCall: StackNavigationOptions = { ...activeCallHeader, gestureEnabled: false };

  return (
    <Stack.Navigator
      initialRouteName={Routes.DRAWER}
      screenOptions={{ headerShown: false, presentation: 'modal' }}
    >
      {/* The drawer titles itself by the screen it shows (a back control is announced by it). */}
      <Stack.Screen name={Routes.DRAWER} component={DrawerNavigator} />
      <Stack.Screen name={Routes.CONVERSATION_STACK} component={ConversationStack} />
      <Stack.Screen
        name={Routes.ACTIVE_CALL}
        component={ActiveCallScreen}
        options={{ ...fadeWithoutGestureOptions, title: screenTitle(Routes.ACTIVE_CALL) }}
      />
      {transparentRoutes.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} options={modalTransparentOptions} />
      ))}
      {inCallRoutes.map(({ name, component, initialParams }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={initialParams}
          options={inCall}
        />
      ))}
    </Stack.Navigator>
  );
}
