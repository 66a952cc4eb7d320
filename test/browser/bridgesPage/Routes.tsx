// A plain stack navigator over the navigation handle: enough to see where a press navigates.
import React from 'react';
import { Text } from 'react-native';
import {
  createNavigatorFactory,
  NavigationContainer,
  StackRouter,
  useNavigationBuilder,
  type StackRouterOptions,
} from '@react-navigation/native';
import { navigationRef } from '../../../app/shell/navigation/navigationRef';
import { Routes } from '../../../app/shell/navigation/routes';

type Props = StackRouterOptions & { children: React.ReactNode };

function PlainStack({ children, initialRouteName }: Props): React.JSX.Element {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    children,
    initialRouteName,
  });
  // Just the route at `state.index` is rendered. Screens below it in the stack are not mounted, so
  // a test sees the focused screen alone.
  const route = state.routes[state.index];
  return <NavigationContent>{route ? descriptors[route.key]?.render() : null}</NavigationContent>;
}

/**
 * The outer and the nested navigator are separate, each with its own `Screen` components and its
 * own state.
 */
const Stack = createNavigatorFactory(PlainStack)();
const Inner = createNavigatorFactory(PlainStack)();

const named = (name: string) =>
  function Screen(): React.JSX.Element {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };

function ConversationStack(): React.JSX.Element {
  return (
    <Inner.Navigator>
      <Inner.Screen name={Routes.CONVERSATION} component={named(Routes.CONVERSATION)} />
    </Inner.Navigator>
  );
}

/**
 * No initial route is named, so the stack starts on its first screen, TABS. CONVERSATION sits one
 * level deeper, inside CONVERSATION_STACK; `getCurrentRoute` returns the deepest focused route, so
 * after a press on a message it reports CONVERSATION and not the stack around it.
 */
export function PageRoutes(): React.JSX.Element {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name={Routes.TABS} component={named(Routes.TABS)} />
        <Stack.Screen name={Routes.CONVERSATION_STACK} component={ConversationStack} />
        <Stack.Screen name={Routes.ACTIVITY} component={named(Routes.ACTIVITY)} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
