/** The SMS-not-provisioned notice in a real navigation tree. */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { navigationRef } from '../../shell/navigation/navigationRef';
import { Routes } from '../../shell/navigation/routes';
import {
  SMS_UNAVAILABLE_TEXT,
  SMSNotProvisionedScreen,
  type SmsNotProvisionedRouteParams,
} from './SMSNotProvisionedScreen';

/**
 * Mounts the notice in a small two-level navigator and checks its text and where its button leads.
 * The outer stack holds the notice and a settings stack, whose screens only print the params they
 * receive. A test renders the notice with chosen params, presses the button, then reads back the
 * current route and the printed JSON.
 */
const Stack = createStackNavigator();
const Settings = createStackNavigator();

/**
 * JSON.stringify gives undefined for undefined, so the fallback to null keeps the text parseable
 * and tells missing params from {}.
 */
function ReportParams(): React.JSX.Element {
  const { params } = useRoute();
  return <Text testID="reportParams">{JSON.stringify(params ?? null)}</Text>;
}

/**
 * The settings screen is listed first and is the stack's initial route, so arriving at the report
 * screen shows that the nested screen name was followed.
 */
function SettingsStack(): React.JSX.Element {
  return (
    <Settings.Navigator>
      <Settings.Screen name={Routes.APP_SETTINGS} component={ReportParams} />
      <Settings.Screen name={Routes.REPORT_FEEDBACK} component={ReportParams} />
    </Settings.Navigator>
  );
}

/**
 * The notice is the initial route, so its params come in as initialParams instead of through a
 * navigate call. The app's own navigationRef is attached to let a test ask for the current route.
 */
function renderNotice(params: SmsNotProvisionedRouteParams) {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={Routes.SMS_NOT_PROVISIONED}>
        <Stack.Screen
          name={Routes.SMS_NOT_PROVISIONED}
          component={SMSNotProvisionedScreen}
          initialParams={params}
        />
        <Stack.Screen name={Routes.APP_SETTINGS_STACK} component={SettingsStack} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

it('tells the user that SMS is unavailable, in a card without a header', async () => {
  renderNotice({ previousScreen: Routes.MESSAGES });
  expect(await screen.findByText('SMS Feature Unavailable')).toBeTruthy();
  expect(screen.getByText(SMS_UNAVAILABLE_TEXT)).toBeTruthy();
  expect(screen.queryByTestId('closeModalButton')).toBeNull();
});

// In the second case no previous route is known, and the report screen must still receive an
// object, {} and not null.
it.each([
  ['from the messages screen', { previousScreen: Routes.MESSAGES }, { previousScreen: 'MESSAGES' }],
  ['from a thread a push opened', {}, {}],
])('hands the route it was opened %s on to the report screen', async (_from, params, expected) => {
  renderNotice(params);
  fireEvent.press(await screen.findByText('Report a Problem'));
  const shown = await screen.findByTestId('reportParams');
  // getCurrentRoute goes down to the innermost focused route, so this is the report screen's name
  // and not that of its stack.
  expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.REPORT_FEEDBACK);
  expect(JSON.parse(String(shown.props.children))).toEqual(expected);
});
