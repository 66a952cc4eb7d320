/** The side drawer on the right that holds the tab view; nothing opens it, and it has no content of its own. */
import React from 'react';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HEADER_HEIGHT } from '../headers/fade';
import { colors } from '../theme/colors';
import { Routes } from './routes';
import { TabNavigator } from './TabNavigator';
import { AppSettingsStack, HelpAndSupportStack, MyAccountStack, PreferencesStack } from './tabStacks';

const Drawer = createDrawerNavigator();

const noContent = (): null => null;

export function DrawerNavigator(): React.JSX.Element {
  const { top } = useSafeAreaInsets();
  return (
    <Drawer.Navigator
      initialRouteName={Routes.TABS}
      drawerContent={noContent}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'right',
        swipeEnabled: false,
        overlayColor: colors.transparent,
        drawerStyle: {
          width: '100%',
          marginTop: HEADER_HEIGHT + top,
          backgroundColor: colors.functional.border.light,
        },
      }}
    >
      <Drawer.Screen name={Routes.TABS} component={TabNavigator} />
      <Drawer.Screen name={Routes.APP_SETTINGS_STACK} component={AppSettingsStack} />
      <Drawer.Screen name={Routes.PREFERENCES_STACK} component={PreferencesStack} />
      <Drawer.Screen name={Routes.MY_ACCOUNT_STACK} component={MyAccountStack} />
      <Drawer.Screen name={Routes.HELP_AND_SUPPORT_STACK} component={HelpAndSupportStack} />
    </Drawer.Navigator>
  );
}
