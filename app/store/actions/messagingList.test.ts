/** The conversation list, the provisioning check and the hub's SMS events, on a real store over the doubles. */
import { draft, localConversation, message } from '../../../test/app/messagingFixtures';
import { settled, useMessagingWorld } from '../../../test/app/messagingWorld';
import { until } from '../../../test/waiting';
import { mobileRequests, settleOverHttp, smsEventPayload } from '../../../local/service/mobileApi';
import { localNotifications } from '../../platform/localNotifications';
import { logger } from '../../services/logger/fileLogger';
import { setFeatureFlags } from '../slices/sessionSlice';
import { setConversationAction } from '../slices/conversationSlice';
import { addDraftAction } from '../slices/draftsSlice';
import {
  addLocalConversationAction,
  addLocalMessage,
  GET_CONVERSATIONS_ERROR,
  GET_MORE_CONVERSATIONS_ERROR,
} from '../slices/messagesSlice';
import {
  checkIfSMSNumberProvisionedThunk,
  getConversationsThunk,
  getMoreConversationsThunk,
  listenForMessagesNotificationsThunk,
} from './messagingList';
import { MESSAGING_UNAVAILABLE } from './messagingThunk';

jest.mock('../../shell/navigation/navigationRef', () => ({ currentRouteName: jest.fn() }));

const world = useMessagingWorld();
const messages = () => world.state().messages;
const thread = () => world.state().conversation.conversation;
/**
 * One raw query per list request, in order, so a test can check both the paging and the number of
 * loads.
 */
const listLoads = () => mobileRequests(world.env.svc, 'sms/Conversations').map((request) => request.rawQuery);

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const contact = { displayName: 'Bo Client', phoneNumber: '+447700900009', contactId: 44 };
/**
 * The extra fields are spread last and override the defaults. The id is built from the text, so
 * messages with different texts get different ids and an empty text gives "in-".
 */
const inbound = (conversationId: string, text: string, fields: Record<string, unknown> = {}) =>
  world.env.hub.push(
    'inboundSMS',
    smsEventPayload({
      id: `in-${text}`,
      conversationId,
      text,
      createdOn: '2026-03-03T08:00:00.000Z',
      contact,
      ...fields,
    }),
  );
const outbound = (id: string, conversationId: string, status: string, text = 'From the desk') =>
  world.env.hub.push(
    'outboundSMS',
    smsEventPayload({ id, conversationId, text, status, createdOn: '2026-03-03T08:05:00.000Z' }),
  );

/**
 * Handlers are registered first, then the list is loaded, so conv-1 and conv-2 are already rows
 * when a test pushes its event.
 */
async function listening(): Promise<void> {
  await settled(world.dispatch(listenForMessagesNotificationsThunk()));
  await settled(world.dispatch(getConversationsThunk()));
}

describe('the conversation list', () => {
  it('loads 50 rows from offset 0, then pages of 20 from offset 20, keeping each row once', async () => {
    await settled(world.dispatch(getConversationsThunk()));
    expect(messages().conversations.map((row) => row.id)).toEqual(['conv-1', 'conv-2']);
    await settled(world.dispatch(getMoreConversationsThunk()));
    await settled(world.dispatch(getMoreConversationsThunk()));
    // Further pages start at the page number times 20: page 1 at 20, page 2 at 40. The first load
    // already covers rows 0 to 49, so page 1 and the first half of page 2 ask for rows that were
    // requested before.
    expect(listLoads()).toEqual(['Offset=0&Limit=50', 'Offset=20&Limit=20', 'Offset=40&Limit=20']);
    expect(messages()).toMatchObject({ page: 2, status: { listing: 'resolved', more: 'resolved' } });
  });

  it('drops the local conversations the service lists or that are empty, and keeps those with a draft or a message', async () => {
    // Makes the service list a conversation under the same id as a local one, which is the case
    // where the local copy has become redundant.
    world.env.mobile.conversations.push({ ...world.env.mobile.conversations[1]!, id: 'listed-local' });
    ['listed-local', 'empty-local', 'draft-local', 'failed-local'].forEach((id) =>
      world.dispatch(addLocalConversationAction(localConversation(id))),
    );
    // This one has neither a draft nor a local message; its latestMessage alone must keep it.
    world.dispatch(
      addLocalConversationAction(
        localConversation('texted-local', {
          latestMessage: { date: '2026-03-01T10:00:00.000Z', text: 'Hi' },
        }),
      ),
    );
    world.dispatch(addDraftAction(draft('draft-local', 'Unsent')));
    world.dispatch(addLocalMessage(message('f-1', { conversationId: 'failed-local', status: 'Failed' })));
    await settled(world.dispatch(getConversationsThunk()));
    // Of the five added, listed-local goes because the service has it and empty-local because it
    // holds nothing. The others keep the order in which they were added.
    expect(messages().localConversations.map((conversation) => conversation.id)).toEqual([
      'draft-local',
      'failed-local',
      'texted-local',
    ]);
  });

  it.each([
    ['a first page', getConversationsThunk, 'conversations', GET_CONVERSATIONS_ERROR, 'listing'],
    ['a further page', getMoreConversationsThunk, 'conversations', GET_MORE_CONVERSATIONS_ERROR, 'more'],
  ] as const)(
    'keeps the rows when %s fails and gives the error text',
    async (_what, thunk, route, text, status) => {
      // A successful load comes first so that there are two rows to lose; the fault is set only
      // afterwards.
      await settled(world.dispatch(getConversationsThunk()));
      world.env.mobile.faults[route] = { status: 500, body: { status: 500, title: 'Down' } };
      const { payload } = await settleOverHttp(world.dispatch(thunk()));
      expect(payload).toEqual({ reason: 'SERVICE', message: 'Down', status: 500 });
      // The payload carries the service's own title, "Down", whereas the state holds the fixed
      // text for the kind of load that failed. The computed key checks that the rejection lands on
      // that load's own status.
      expect(messages().status).toMatchObject({ error: text, [status]: 'rejected' });
      expect(messages().conversations).toHaveLength(2);
    },
  );
});

describe('the provisioning check', () => {
  // Only a clear answer without a selected number gives false. A failed request gives true, so an
  // outage does not make a provisioned user look unprovisioned.
  it.each([
    ['a number in use', undefined, true],
    ['numbers but none in use', { body: { phoneNumbers: [{ number: '+44', selected: false }] } }, false],
    ['a failed request, counted as provisioned', { status: 503, body: { status: 503 } }, true],
  ])('answers for %s', async (_what, fault, expected) => {
    if (fault) world.env.mobile.faults.numbers = fault;
    await settleOverHttp(world.dispatch(checkIfSMSNumberProvisionedThunk()));
    expect(messages().isSMSProvisioned).toBe(expected);
  });
});

describe('an inbound SMS', () => {
  beforeEach(listening);

  const latest = (id: string) => messages().conversations.find((row) => row.id === id)?.latestMessage;

  // A message counts as seen only when the route is CONVERSATION and its own thread is the open
  // one. The last row has conv-1 open but the route on CONTACTS, so it is counted and notified. On
  // MESSAGES it is counted without a notification. An unread of null means that no entry exists at
  // all.
  it.each([
    {
      route: 'MESSAGES',
      open: '',
      conversation: 'conv-new',
      added: true,
      unread: 1,
      shown: false,
      notified: false,
    },
    {
      route: 'MESSAGES',
      open: '',
      conversation: 'conv-1',
      added: false,
      unread: 1,
      shown: false,
      notified: false,
    },
    {
      route: 'CONVERSATION',
      open: 'conv-1',
      conversation: 'conv-1',
      added: false,
      unread: null,
      shown: true,
      notified: false,
    },
    {
      route: 'CONVERSATION',
      open: 'conv-2',
      conversation: 'conv-1',
      added: false,
      unread: 1,
      shown: false,
      notified: true,
    },
    {
      route: 'CONTACTS',
      open: 'conv-1',
      conversation: 'conv-1',
      added: false,
      unread: 1,
      shown: false,
      notified: true,
    },
  ])(
    'on $route with "$open" open, for $conversation: row added $added, unread $unread, shown $shown, notified $notified',
    async ({ route, open, conversation, added, unread, shown, notified }) => {
      world.onRoute(route);
      world.dispatch(setConversationAction({ id: open, messages: [] }));
      // Taken after the set-up and just before the event, so the difference is the event's doing
      // alone.
      const rowsBefore = messages().conversations.length;
      inbound(conversation, 'Hello there');

      // Read straight after the push with nothing awaited: the handler must have updated the store
      // synchronously.
      expect(messages().conversations.length - rowsBefore).toBe(added ? 1 : 0);
      const entry = messages().localUnread.find((held) => held.id === conversation);
      expect(entry?.unread ?? null).toBe(unread);
      expect(thread().messages.map((shownMessage) => shownMessage.text)).toEqual(
        shown ? ['Hello there'] : [],
      );
      expect(latest(conversation)).toEqual({ date: '2026-03-03T08:00:00.000Z', text: 'Hello there' });
      // The notification is shown asynchronously. Without this wait the list could still be empty,
      // and the cases that expect none would pass for the wrong reason.
      await settled(Promise.resolve());
      expect(localNotifications.shown).toEqual(
        notified
          ? [
              expect.objectContaining({
                title: 'Bo Client',
                body: 'Hello there',
                data: expect.objectContaining({
                  conversationId: conversation,
                  phoneNumber: contact.phoneNumber,
                }),
              }),
            ]
          : [],
      );
    },
  );

  it('counts one more for each message while its thread is not open', () => {
    inbound('conv-1', 'one');
    inbound('conv-1', 'two');
    expect(messages().localUnread).toEqual([{ id: 'conv-1', unread: 2 }]);
  });

  it('decodes UTF-8 text, titles a nameless contact by its number, and dates an undated event on arrival', async () => {
    // The event below has no creation date, so the fixed clock is what makes the expected date
    // predictable.
    jest.setSystemTime(new Date('2026-03-04T12:00:00.000Z'));
    world.env.hub.push(
      'inboundSMS',
      smsEventPayload({
        id: 'in-9',
        conversationId: 'conv-1',
        text: 'Grüße 👋',
        contact: { displayName: null, phoneNumber: '+4477' },
      }),
    );
    expect(latest('conv-1')).toEqual({ date: '2026-03-04T12:00:00.000Z', text: 'Grüße 👋' });
    await settled(Promise.resolve());
    expect(localNotifications.shown[0]?.title).toBe('+4477');
  });

  it('keeps what a damaged body holds, and logs it', () => {
    const warnings = jest.spyOn(logger, 'warn');
    // Two runs of Base64 with two characters between them that are outside its alphabet. "Hi " is
    // exactly three bytes and so encodes without padding; once the stray characters are skipped,
    // the second run continues on a group boundary and the whole reads "Hi there".
    inbound('conv-1', '', { body: `${b64('Hi ')}*!${b64('there')}` });
    expect(latest('conv-1')?.text).toBe('Hi there');
    expect(warnings).toHaveBeenCalledWith('SMS event body is not valid Base64 of UTF-8 text', { id: 'in-' });
  });

  it.each([
    ['no message id', { id: '' }],
    ['no conversation id', { conversationId: '' }],
  ])('with %s is logged and dropped', (_what, fields) => {
    const warnings = jest.spyOn(logger, 'warn');
    world.onRoute('MESSAGES');
    const before = world.state();
    inbound('conv-new', 'Lost', fields);
    // Compares by identity: the slice must be the very same object, so no reducer changed anything
    // in it, not even the unread counts.
    expect(world.state().messages).toBe(before.messages);
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('SMS event without'), expect.anything());
  });
});

describe('an outbound SMS status', () => {
  beforeEach(listening);

  // Failed is not final, but Delivered is. The copy goes from Queued to Failed with one toast,
  // then to Delivered, and the late Sent is ignored, as status events may arrive out of order.
  it('updates a local copy, toasts a failure, and leaves a delivered one as it is', () => {
    world.dispatch(addLocalMessage(message('s-1', { conversationId: 'conv-1', status: 'Queued' })));
    outbound('s-1', 'conv-1', 'Failed');
    expect(messages().localMessages[0]?.status).toBe('Failed');
    expect(world.toastTexts()).toEqual([MESSAGING_UNAVAILABLE]);
    outbound('s-1', 'conv-1', 'Delivered');
    outbound('s-1', 'conv-1', 'Sent');
    expect(messages().localMessages[0]?.status).toBe('Delivered');
  });

  // The status changes in both cases; sentFromDesktop on the held message alone decides whether
  // the user is told of the failure.
  it.each([
    ['this device', false, [MESSAGING_UNAVAILABLE]],
    ['another client', true, []],
  ])(
    'updates a message of the open thread sent from %s, with a toast only for its own',
    (_who, sentFromDesktop, toasts) => {
      world.dispatch(
        setConversationAction({
          id: 'conv-1',
          messages: [message('t-1', { status: 'Sent', sentFromDesktop })],
        }),
      );
      outbound('t-1', 'conv-1', 'Failed');
      expect(thread().messages[0]?.status).toBe('Failed');
      expect(world.toastTexts()).toEqual(toasts);
    },
  );

  // The same rule as for local copies, checked separately because the open thread's messages are
  // held in another slice.
  it('is final once delivered in the open thread', () => {
    world.dispatch(
      setConversationAction({ id: 'conv-1', messages: [message('t-1', { status: 'Delivered' })] }),
    );
    outbound('t-1', 'conv-1', 'Sent');
    expect(thread().messages[0]?.status).toBe('Delivered');
  });

  // The thread does not hold desk-1, so the event adds the message instead of updating one, marks
  // it as sentFromDesktop and refreshes the row's latest text. Failed stays silent here too, since
  // this device did not send it.
  it.each(['Sent', 'Failed'])(
    'shows a message another client sent with its status %s in the open thread, without a toast',
    (status) => {
      world.onRoute('CONVERSATION');
      world.dispatch(setConversationAction({ id: 'conv-1', messages: [] }));
      outbound('desk-1', 'conv-1', status);
      expect(thread().messages).toEqual([
        expect.objectContaining({
          id: 'desk-1',
          text: 'From the desk',
          direction: 'Outbound',
          status,
          sentFromDesktop: true,
        }),
      ]);
      expect(messages().conversations[0]?.latestMessage?.text).toBe('From the desk');
      expect(world.toasts).not.toHaveBeenCalled();
    },
  );

  it('reloads the list for a message of a conversation it does not hold', async () => {
    // The set-up has already loaded the list, so the reload is measured against that count and not
    // against zero.
    const loads = listLoads().length;
    outbound('desk-2', 'conv-elsewhere', 'Sent');
    // The push does not wait for the reload it sets off, so the test waits for the request to
    // reach the service. Unlike an inbound message, which adds a row for an unknown conversation
    // itself, an outbound one relies on this reload.
    await until(() => listLoads().length === loads + 1, 'the list reload');
    expect(world.state().conversation.conversation.messages).toEqual([]);
  });
});

describe('listening', () => {
  it('registers nothing while the SMS flag is off', async () => {
    world.dispatch(
      setFeatureFlags({ client: [{ name: 'parlavine.v3.sms.enabled', value: false }], unleash: [] }),
    );
    const { payload } = await settled(world.dispatch(listenForMessagesNotificationsThunk()));
    // With the flag off the action still fulfils, with an empty payload, so callers need no
    // special case. The event pushed next shows that no handler was registered.
    expect(payload).toEqual({});
    inbound('conv-1', 'Unheard');
    expect(messages().localUnread).toEqual([]);
  });

  it('does not double the handlers when it runs again', async () => {
    await listening();
    // A second run happens when a session starts again on the same hub. If it added handlers
    // beside the first ones, the single message below would count as 2 unread and show two
    // notifications.
    await settled(world.dispatch(listenForMessagesNotificationsThunk()));
    inbound('conv-1', 'Once');
    expect(messages().localUnread).toEqual([{ id: 'conv-1', unread: 1 }]);
    await settled(Promise.resolve());
    expect(localNotifications.shown).toHaveLength(1);
  });
});
