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

const Stack = createStackNavigator();

/** The screens that serve the call in progress, under the active-call header; a request's params go over these. */
const inCallRoutes = [
  { name: Routes.TRANSFER_CALL_CONTACTS, component: ContactsScreen, initialParams: { transferCall: true } },
  { name: Routes.KEYPAD_STACK, component: KeypadScreen, initialParams: { realTimeCall: true } },
  { name: Routes.OTHER_CONTACTS, component: OtherContacts, initialParams: { realTimeCall: true } },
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
      <Stack.Screen name={Routes.DRAWER} component={DrawerNavigator} />
      <Stack.Screen name={Routes.CONVERSATION_STACK} component={ConversationStack} />
      <Stack.Screen
        name={Routes.ACTIVE_CALL}
        component={ActiveCallScreen}
        options={fadeWithoutGestureOptions}
      />
      <Stack.Screen name={Routes.NOTE} component={NoteScreen} options={modalTransparentOptions} />
      {/* Registered, and opened by nothing. */}
      <Stack.Screen
        name={Routes.VOICEMAIL}
        component={VoicemailDropScreen}
        options={modalTransparentOptions}
      />
      <Stack.Screen
        name={Routes.SWITCH_DEVICE}
        component={SwitchDeviceScreen}
        options={modalTransparentOptions}
      />
      {inCallRoutes.map(({ name, component, initialParams }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={initialParams}
          options={inCall}
        />
      ))}
      <Stack.Screen
        name={Routes.PERMISSIONS}
        component={PermissionsScreen}
        options={modalTransparentOptions}
      />
      <Stack.Screen
        name={Routes.USER_NOTIFICATION}
        component={UserNotification}
        options={modalTransparentOptions}
      />
    </Stack.Navigator>
  );
}
