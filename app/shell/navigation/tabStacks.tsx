/** The small stacks that give each tab its header and inner screens, and the drawer's placeholder stacks. */
import React from 'react';
import { StyleSheet } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { modalTransparentOptions } from '../headers/fade';
import { useCreateConversationHeaderOptions } from '../headers/createConversationHeader';
import { useGetMainHeaderOptions } from '../headers/mainHeader';
import { ReportProblemScreen } from '../../screens/messaging/report/ReportProblemScreen';
import { ReportProblemSuccessScreen } from '../../screens/messaging/report/ReportProblemSuccessScreen';
import { AppSettingsScreen } from '../../screens/messaging/settings/AppSettingsScreen';
import {
  ActivityScreen,
  ContactsScreen,
  CreateConversationScreen,
  MessagesScreen,
  SMSNotProvisionedScreen,
} from './screens';
import { Text } from '../theme/Text';
import { Routes } from './routes';
import { screenTitle } from './screenTitles';

/**
 * Created once, at module level: a navigator created during a render would be a new component type
 * each time, and React would remount its screens and lose their state.
 */
const Activity = createStackNavigator();
const Contacts = createStackNavigator();
const Messages = createStackNavigator();
const Settings = createStackNavigator();

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

/**
 * The main header is set through screenOptions, so it covers whatever screen is added here.
 */
export function ActivityStack(): React.JSX.Element {
  const mainHeader = useGetMainHeaderOptions();
  return (
    <Activity.Navigator screenOptions={mainHeader}>
      <Activity.Screen name={Routes.ACTIVITY} component={ActivityScreen} />
    </Activity.Navigator>
  );
}

/**
 * The empty initialParams make route.params an object even when the tab is opened without any, so
 * the screen can read optional params from it directly.
 */
export function ContactsStack(): React.JSX.Element {
  const mainHeader = useGetMainHeaderOptions();
  return (
    <Contacts.Navigator screenOptions={mainHeader}>
      {/* Ordinary contact search, not the transfer-target picker. */}
      <Contacts.Screen name={Routes.CONTACTS} component={ContactsScreen} initialParams={{}} />
    </Contacts.Navigator>
  );
}

/**
 * Headers are set per screen here because the new-conversation screen has its own. MESSAGES must
 * stay the first screen declared: the stack opens on it, and FIRST_ROUTE in screenTitles relies on
 * that. In the spreads the later entry wins: headerBackTitle becomes 'Messages' whatever the
 * header options hold, and the transparent modal options override the main header's where both set
 * a key.
 */
export function MessagesStack(): React.JSX.Element {
  const mainHeader = useGetMainHeaderOptions();
  const newConversationHeader = useCreateConversationHeaderOptions();
  return (
    <Messages.Navigator screenOptions={{ presentation: 'modal' }}>
      <Messages.Screen name={Routes.MESSAGES} component={MessagesScreen} options={mainHeader} />
      <Messages.Screen
        name={Routes.NEW_CONVERSATION}
        component={CreateConversationScreen}
        // The messages screen's header has no title of its own to announce the back control by.
        options={{ ...newConversationHeader, headerBackTitle: screenTitle(Routes.MESSAGES) }}
      />
      <Messages.Screen
        name={Routes.SMS_NOT_PROVISIONED}
        component={SMSNotProvisionedScreen}
        options={(props) => ({ ...mainHeader(props), ...modalTransparentOptions })}
      />
    </Messages.Navigator>
  );
}

/** The settings stack: the Settings tab's, and the drawer's own without the tab bar. */
export function AppSettingsStack(): React.JSX.Element {
  // APP_SETTINGS comes first, so the stack opens on it and the report screens are reached from
  // there. Both places that mount this component share the Settings navigator object, but each
  // mounted navigator keeps its own routes.
  const mainHeader = useGetMainHeaderOptions();
  return (
    <Settings.Navigator screenOptions={mainHeader}>
      <Settings.Screen name={Routes.APP_SETTINGS} component={AppSettingsScreen} />
      <Settings.Screen name={Routes.REPORT_FEEDBACK} component={ReportProblemScreen} />
      <Settings.Screen name={Routes.FEEDBACK_SUCCESS} component={ReportProblemSuccessScreen} />
    </Settings.Navigator>
  );
}

/** A drawer stack of one route that shows a single line of text under the main header. */
function lineStack(route: string, text: string): () => React.JSX.Element {
  // Runs once per lineStack call, at module load, so each drawer stack gets its own navigator and
  // screen. Moved into LineStack, both would be new types on every render and would remount.
  const Stack = createStackNavigator();
  function LineScreen(): React.JSX.Element {
    return (
      <SafeAreaView style={styles.screen}>
        <Text>{text}</Text>
      </SafeAreaView>
    );
  }
  // The header hook is called here and not in lineStack itself, since hooks work only while a
  // component renders.
  return function LineStack(): React.JSX.Element {
    const mainHeader = useGetMainHeaderOptions();
    return (
      <Stack.Navigator screenOptions={mainHeader}>
        <Stack.Screen name={route} component={LineScreen} />
      </Stack.Navigator>
    );
  };
}

/**
 * These texts repeat the words in SCREEN_TITLES but are not read from there, so a change of
 * wording has to be made in both places.
 */
export const PreferencesStack = lineStack(Routes.PREFERENCES, 'Preferences');
export const MyAccountStack = lineStack(Routes.MY_ACCOUNT, 'My account');
export const HelpAndSupportStack = lineStack(Routes.HELP_AND_SUPPORT, 'Help and support');
