/** The stack of an open conversation: its thread under the conversation header, and the SMS-not-provisioned notice. */
import React, { useLayoutEffect, useMemo } from 'react';
import { Pressable } from 'react-native';
import { useNavigation, useNavigationState, useRoute, type RouteProp } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { backChevron, useGetConversationHeaderOptions } from '../headers/conversationHeader';
import { modalTransparentOptions } from '../headers/fade';
import { ConversationScreen, SMSNotProvisionedScreen } from './screens';
import { navigate } from './navigationRef';
import { Routes } from './routes';
import { backLabel } from './screenTitles';
import type { ConversationRouteParams } from './routeParams';
import type { SmsNotProvisionedRouteParams } from '../../screens/messaging/SMSNotProvisionedScreen';

const Stack = createStackNavigator();

/** The thread, with the header built from its route's conversation, also when a new one is opened in its place. */
function ConversationRoute(): React.JSX.Element {
  const navigation = useNavigation<StackNavigationProp<Record<string, object | undefined>>>();
  const { params } = useRoute<RouteProp<Record<string, ConversationRouteParams | undefined>>>();
  const options = useGetConversationHeaderOptions(params?.conversation);
  useLayoutEffect(() => navigation.setOptions(options), [navigation, options]);
  return <ConversationScreen />;
}

/**
 * The notice over the thread: the same conversation header, and a chevron back to the screen the
 * thread was opened from, when the notice was told one.
 */
function NotProvisionedRoute(): React.JSX.Element {
  const navigation = useNavigation<StackNavigationProp<Record<string, object | undefined>>>();
  const previousScreen =
    useRoute<RouteProp<Record<string, SmsNotProvisionedRouteParams | undefined>>>().params?.previousScreen;
  const conversation = useNavigationState(
    (state) =>
      (
        state.routes.find((route) => route.name === Routes.CONVERSATION)?.params as
          ConversationRouteParams | undefined
      )?.conversation,
  );
  const header = useGetConversationHeaderOptions(conversation);
  const options = useMemo(
    () => ({
      ...header,
      headerLeft: () => (
        <Pressable
          testID="notProvisionedBack"
          accessibilityRole="button"
          accessibilityLabel={backLabel(previousScreen)}
          onPress={() => previousScreen && navigate(previousScreen)}
        >
          {backChevron()}
        </Pressable>
      ),
    }),
    [header, previousScreen],
  );
  useLayoutEffect(() => navigation.setOptions(options), [navigation, options]);
  return <SMSNotProvisionedScreen />;
}

export function ConversationStack(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={{ presentation: 'modal' }}>
      <Stack.Screen name={Routes.CONVERSATION} component={ConversationRoute} />
      <Stack.Screen
        name={Routes.SMS_NOT_PROVISIONED}
        component={NotProvisionedRoute}
        options={modalTransparentOptions}
      />
    </Stack.Navigator>
  );
}
