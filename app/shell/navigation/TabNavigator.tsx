/** The bottom tab view that the signed-in user works in, and the place where the signed-in app starts its work. */
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import { FEATURES, isFeatureEnabled } from '../../services/flags';
import { sessionSelector } from '../../store';
import { Icon } from '../icons/Icon';
import { KeypadScreen } from './screens';
import { colors } from '../theme/colors';
import { types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { NAVIGATION_REQUEST } from './navigationRef';
import { Routes } from './routes';
import { ActivityStack, AppSettingsStack, ContactsStack, MessagesStack } from './tabStacks';
import { useSignedInStartup } from './useSignedInStartup';

const Tab = createBottomTabNavigator();

/**
 * How one tab looks: the label is both drawn and read out by screen readers, and the icon changes
 * with focus.
 */
interface TabLook {
  label: string;
  icon: string;
  focusedIcon: string;
}

/**
 * `satisfies` checks every entry against TabLook while `as const` keeps the exact keys, so a
 * mistyped `looks.x` fails to compile.
 */
const looks = {
  activity: { label: 'Activity', icon: 'activity-large', focusedIcon: 'activity-filled' },
  contacts: { label: 'Contacts', icon: 'avatar-outlined', focusedIcon: 'avatar' },
  keypad: { label: 'Keypad', icon: 'grid-outline-large', focusedIcon: 'grid-filled' },
  messages: { label: 'Messages', icon: 'sms', focusedIcon: 'sms-filled-large' },
  settings: { label: 'Settings', icon: 'settings-outline-large', focusedIcon: 'settings-large' },
} as const satisfies Record<string, TabLook>;

/**
 * The bar's height before the bottom inset is added and the sum scaled: an inset of 34 gives
 * scale(84).
 */
const TAB_BAR_HEIGHT = 50;

const styles = StyleSheet.create({
  item: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: scale(3),
  },
});

/**
 * Draws the whole tab, label included, because the navigator's own labels are turned off. The top
 * border has the same width in both states and is merely white when unfocused, like the bar, so
 * nothing shifts as focus moves. The bottom inset is applied here as padding, since the bar's own
 * padding is zero.
 */
function TabItem({
  look,
  focused,
  bottomInset,
}: {
  look: TabLook;
  focused: boolean;
  bottomInset: number;
}): React.JSX.Element {
  const tint = focused ? colors.primary.violet : colors.primary.indigo;
  return (
    <View
      style={[
        styles.item,
        { borderTopColor: focused ? colors.primary.violet : colors.white, paddingBottom: bottomInset },
      ]}
    >
      <Icon name={focused ? look.focusedIcon : look.icon} size={scale(24)} color={tint} />
      <Text type={types.bodySmall} style={{ color: tint }}>
        {look.label}
      </Text>
    </View>
  );
}

/**
 * Reads the flags, starts the signed-in work and then lays out the tabs. Without the SMS feature
 * the Messages tab is not registered at all: the navigator skips the null child, so neither its
 * button nor its route exists.
 */
export function TabNavigator({
  navigation,
}: {
  navigation: NavigationProp<ParamListBase>;
}): React.JSX.Element {
  const { featureFlags } = useSelector(sessionSelector);
  // Decided once: the logins store the flags before the session counts as logged in.
  const [withMessages] = useState(() => isFeatureEnabled(featureFlags.client, FEATURES.SMS));
  const { bottom } = useSafeAreaInsets();
  // Memoised so that the start-up hook receives the same object on every render for as long as
  // `navigation` stays the same.
  const requests = useMemo(
    () => ({
      // The shared request options make a route already in the stack be returned to with its
      // params merged, where a plain navigate would push it a second time.
      navigate: (route: string, params?: object) => navigation.navigate(route, params, NAVIGATION_REQUEST),
    }),
    [navigation],
  );
  useSignedInStartup(requests);

  // Hiding the built-in label leaves the button without a text of its own, so the accessibility
  // label is set explicitly; the tests find the tabs by it.
  const tab = (look: TabLook): BottomTabNavigationOptions => ({
    tabBarAccessibilityLabel: look.label,
    tabBarIcon: ({ focused }) => <TabItem look={look} focused={focused} bottomInset={bottom} />,
  });

  // The navigator's own bottom inset is set to 0 because the bar's height and TabItem's padding
  // already allow for it; otherwise it would be counted twice.
  return (
    <Tab.Navigator
      safeAreaInsets={{ bottom: 0 }}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarHideOnKeyboard: true,
        tabBarStyle: {
          backgroundColor: colors.white,
          height: scale(TAB_BAR_HEIGHT + bottom),
          paddingBottom: 0,
          paddingTop: 0,
        },
        tabBarItemStyle: { paddingVertical: 0 },
        tabBarIconStyle: { flex: 1, width: '100%', height: '100%' },
      }}
    >
      <Tab.Screen name={Routes.ACTIVITY_STACK} component={ActivityStack} options={tab(looks.activity)} />
      <Tab.Screen name={Routes.CONTACTS_STACK} component={ContactsStack} options={tab(looks.contacts)} />
      <Tab.Screen
        name={Routes.KEYPAD}
        component={KeypadScreen}
        initialParams={{ realTimeCall: false }}
        options={tab(looks.keypad)}
      />
      {withMessages ? (
        <Tab.Screen name={Routes.MESSAGES_STACK} component={MessagesStack} options={tab(looks.messages)} />
      ) : null}
      <Tab.Screen
        name={Routes.APP_SETTINGS_STACK}
        component={AppSettingsStack}
        options={tab(looks.settings)}
      />
    </Tab.Navigator>
  );
}
