/** The side drawer on the right that holds the tab view; nothing opens it, and it has no content of its own. */
import React, { useLayoutEffect } from 'react';
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HEADER_HEIGHT } from '../headers/fade';
import { colors } from '../theme/colors';
import { Routes } from './routes';
import { screenTitle } from './screenTitles';
import { TabNavigator } from './TabNavigator';
import { AppSettingsStack, HelpAndSupportStack, MyAccountStack, PreferencesStack } from './tabStacks';

const Drawer = createDrawerNavigator();

const noContent = (): null => null;

export function DrawerNavigator(): React.JSX.Element {
  const { top } = useSafeAreaInsets();
  // The title of the drawer's own route is the screen it shows, in words: a back control that
  // returns here is announced by it ("Contacts, back"). Options see no nested state; this does.
  const navigation = useNavigation();
  const { key } = useRoute();
  const title = useNavigationState((state) => screenTitle(state?.routes.find((route) => route.key === key)));
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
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
