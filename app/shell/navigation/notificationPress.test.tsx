/*
 * Checks where a pressed local notification leads. Notifications are raised through the real
 * trigger functions, kept by the fake notification service and pressed there, and the result is
 * read from the shared navigation handle. A press has an effect only after subscribing, so each
 * test subscribes itself, and the listener is removed after every test.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { localNotifications } from '../../platform/localNotifications';
import { triggerMessageNotification, triggerMissedCallNotification } from '../../calling/localNotifications';
import { subscribeNotifee, unsubscribeNotifee } from '../../calling/notificationPress';
import { LocalNotificationType } from '../../services/constants';
import { silenceConsole } from '../../../test/app/console';
import { currentRouteName, navigationRef } from './navigationRef';
import { Routes } from './routes';

const Root = createStackNavigator();
const Conversations = createStackNavigator();
const named = (name: string) => () => <Text>{name}</Text>;

/**
 * The conversation sits one level down, as a screen of a nested stack. The current route is the
 * deepest focused one, so the tests expect CONVERSATION and not CONVERSATION_STACK.
 */
function ConversationStack(): React.JSX.Element {
  return (
    <Conversations.Navigator>
      <Conversations.Screen name={Routes.CONVERSATION} component={named('conversation')} />
    </Conversations.Navigator>
  );
}

async function mountContainer(): Promise<void> {
  render(
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator>
        <Root.Screen name={Routes.TABS} component={named('tabs')} />
        <Root.Screen name={Routes.CONVERSATION_STACK} component={ConversationStack} />
        <Root.Screen name={Routes.ACTIVITY} component={named('activity')} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  // Waits for the first screen, so the container is ready before anything is pressed.
  await screen.findByText('tabs');
}

/**
 * Presses the newest notification. It throws when there is none, so a trigger that showed nothing
 * fails the test instead of passing as a press without effect.
 */
const pressLatest = async (): Promise<void> => {
  const shown = localNotifications.shown.at(-1);
  if (!shown) throw new Error('nothing shown');
  await act(async () => {
    localNotifications.press(shown);
    // Lets the promise work started by the press finish inside `act`, before the caller looks at
    // the route.
    await new Promise((resolve) => setImmediate(resolve));
  });
};

beforeEach(() => {
  silenceConsole();
  localNotifications.reset();
});

// Keeps one test's listener from answering presses in the next; tests that have already
// unsubscribed are unaffected.
afterEach(() => unsubscribeNotifee());

it('opens the conversation a message notification carries', async () => {
  await mountContainer();
  subscribeNotifee();
  await triggerMessageNotification('conv-7', 'Hello', { displayName: 'Ada', phoneNumber: '+441' });
  await pressLatest();
  expect(currentRouteName()).toBe(Routes.CONVERSATION);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    conversation: { id: 'conv-7', contact: { displayName: 'Ada', phoneNumber: '+441' } },
  });
});

it('opens the activity list for a missed call', async () => {
  await mountContainer();
  subscribeNotifee();
  await triggerMissedCallNotification({ displayName: 'Ada', phoneNumber: '+441' });
  await pressLatest();
  expect(currentRouteName()).toBe(Routes.ACTIVITY);
});

// Each event misses one thing: the first is a press whose data type is unknown, the second carries
// the right data but is a dismissal (type 0, where a press is 1), and the third has no
// notification at all.
it.each([
  [
    'a notification of another type',
    {
      type: 1,
      detail: {
        notification: {
          id: 'n',
          title: '',
          body: '',
          data: { type: 'other' },
          android: { channelId: 'default', smallIcon: '' },
        },
      },
    },
  ],
  [
    'a dismissal of a missed-call notification',
    {
      type: 0,
      detail: {
        notification: {
          id: 'n',
          title: '',
          body: '',
          data: { type: LocalNotificationType.MissedCall },
          android: { channelId: 'default', smallIcon: '' },
        },
      },
    },
  ],
  ['a press without a notification', { type: 1, detail: {} }],
])('does nothing on %s', async (_case, event) => {
  await mountContainer();
  subscribeNotifee();
  await act(async () => {
    // Delivers the raw event, because the `press` helper could produce neither a dismissal nor a
    // press without a notification.
    localNotifications.deliver(event);
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(currentRouteName()).toBe(Routes.TABS);
});

// The handler is subscribed but the container is left out, so the press is received with nowhere
// to navigate.
it('does nothing, and raises nothing, for a press while no container is mounted', async () => {
  subscribeNotifee();
  await triggerMissedCallNotification({ phoneNumber: '+441' });
  await expect(pressLatest()).resolves.toBeUndefined();
  expect(currentRouteName()).toBeUndefined();
});

it('handles no press once unsubscribed, and unsubscribing first does nothing', async () => {
  unsubscribeNotifee();
  await mountContainer();
  subscribeNotifee();
  // The second call must not add another listener, or a single press would be handled twice.
  subscribeNotifee();
  expect(localNotifications.listenerCount()).toBe(1);
  unsubscribeNotifee();
  expect(localNotifications.listenerCount()).toBe(0);
  await triggerMissedCallNotification({ phoneNumber: '+441' });
  // The notification is still shown and pressed, but with no listener left the route stays at
  // TABS.
  await pressLatest();
  expect(currentRouteName()).toBe(Routes.TABS);
});
