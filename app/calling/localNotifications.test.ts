/*
 * Runs the notification functions against the test phone and compares what it recorded: channels,
 * shown notifications, badge count and order of operations. Both kinds of notification create the
 * channel before they are displayed, but the missed call alone goes on to raise the badge. The
 * data checked here is also what the press handler later reads to choose a screen, so a change to
 * its fields affects navigation too.
 */
import { localNotifications } from '../platform/localNotifications';
import { LocalNotificationType } from '../services/constants';
import { silenceConsole } from '../../test/app/console';
import { resetPhone } from '../../test/app/phone';
import {
  createNotificationChannel,
  triggerMessageNotification,
  triggerMissedCallNotification,
} from './localNotifications';

beforeEach(() => {
  silenceConsole();
  // The recorded notifications and the badge belong to one shared object, and the tests compare
  // whole lists and exact counts, so leftovers from an earlier test would fail them.
  resetPhone();
});

afterEach(() => jest.restoreAllMocks());

it('has two different texts as its kinds', () => {
  const kinds = Object.values(LocalNotificationType);
  // The press handler tells notifications apart by this text; with two equal kinds, every press
  // would end in the first matching case.
  expect(new Set(kinds).size).toBe(2);
  expect(kinds.every((kind) => typeof kind === 'string')).toBe(true);
});

it('creates the default channel, with fields replaced on request', async () => {
  await expect(createNotificationChannel()).resolves.toBe('default');
  await expect(createNotificationChannel({ id: 'calls', name: 'Calls' })).resolves.toBe('calls');
  // Overrides are spread over the defaults, so the second channel keeps importance 4 although it
  // replaces the id and the name.
  expect([...localNotifications.channels.values()]).toEqual([
    { id: 'default', name: 'Default Channel', importance: 4 },
    { id: 'calls', name: 'Calls', importance: 4 },
  ]);
});

describe('the missed-call notification', () => {
  // The title falls through empty text as well as missing values: '' for the name gives '+441',
  // and '' for both gives ''.
  it.each<[string, { displayName?: string | null; phoneNumber?: string | null }, string]>([
    ['a name', { displayName: 'Ada', phoneNumber: '+441' }, 'Ada'],
    ['no name', { phoneNumber: '+441' }, '+441'],
    ['an empty name', { displayName: '', phoneNumber: '+441' }, '+441'],
    ['an empty name and an empty number', { displayName: '', phoneNumber: '' }, ''],
  ])('with %s is titled %p', async (_case, caller, title) => {
    await triggerMissedCallNotification(caller);
    expect(localNotifications.shown).toEqual([
      {
        id: expect.any(String),
        title,
        body: 'You missed a call',
        data: { type: LocalNotificationType.MissedCall },
        android: { channelId: 'default', smallIcon: 'ic_launcher', pressAction: { id: 'default' } },
      },
    ]);
  });

  it('shows each missed call and raises the badge for each, after the channel', async () => {
    await triggerMissedCallNotification({ displayName: 'Ada' });
    await triggerMissedCallNotification({ displayName: 'Bob' });
    expect(localNotifications.shown.map((shown) => shown.title)).toEqual(['Ada', 'Bob']);
    expect(localNotifications.badgeCount).toBe(2);
    // Each notification repeats the full sequence, channel included, and the badge rises after the
    // display has been awaited.
    expect(localNotifications.requests.operations()).toEqual([
      'createChannel',
      'displayNotification',
      'incrementBadgeCount',
      'createChannel',
      'displayNotification',
      'incrementBadgeCount',
    ]);
  });

  it('fails, without raising the badge, when the phone does not show it', async () => {
    // The rejected display ends the function at its await, so the badge step after it is not
    // reached and the caller receives the error.
    localNotifications.requests.failNext('displayNotification', new Error('blocked'));
    await expect(triggerMissedCallNotification({ displayName: 'Ada' })).rejects.toThrow('blocked');
    expect(localNotifications.badgeCount).toBe(0);
  });
});

it('shows a message with the sender, the text and the conversation, leaving the badge alone', async () => {
  // The id goes in as the number 42 and comes out as the text '42' in the data, because the
  // function converts it with String.
  await triggerMessageNotification(42, 'See you at 3', { displayName: 'Ada', phoneNumber: '+441' });
  expect(localNotifications.shown).toEqual([
    {
      id: expect.any(String),
      title: 'Ada',
      body: 'See you at 3',
      data: {
        type: LocalNotificationType.Message,
        conversationId: '42',
        displayName: 'Ada',
        phoneNumber: '+441',
      },
      android: { channelId: 'default', smallIcon: 'ic_stat_onesignal_default' },
    },
  ]);
  expect(localNotifications.badgeCount).toBe(0);
  expect(jest.mocked(console.log).mock.calls.join('\n')).toContain(
    'Trigger message notification with data: Ada See you at 3 42',
  );
});
