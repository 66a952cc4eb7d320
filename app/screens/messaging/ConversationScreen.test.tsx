/**
 * The thread screen over the real store, the mobile-API double and its in-memory hub: bubbles
 * and their status icons, sending and resending, the draft, and the provisioning redirect.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { glyphCodes } from '../../shell/icons/Icon';
import { navigationRef } from '../../shell/navigation/navigationRef';
import { Routes } from '../../shell/navigation/routes';
import { addDraftAction, type ConversationMessage } from '../../store';
import { listenForMessagesNotificationsThunk } from '../../store/actions/messaging';
import { SMS_STATUS_PUSH_DELAY_MS } from '../../../local/service/mobileApi';
import { settleUi } from '../../../test/ui/settle';
import { messagingScreens } from '../../../test/ui/messagingScreens';
import { ConversationScreen } from './ConversationScreen';
import { DRAFT_SAVE_DELAY_MS } from './footerDraft';
import { Message } from './Message';

// Runs the thread screen and its bubbles against a real store and a double of the messaging
// service. The first group draws bubbles from hand-made messages and checks what they show; the
// second opens the whole screen and follows messages through the service. Progress there comes
// from two sources: conditions awaited with a label, and the fake clock, which releases draft
// saves and status pushes. The order of waiting and advancing matters, because a timer must exist
// before the clock can fire it.
jest.setTimeout(30000);

/**
 * The tests reach the store, the service double, the recorded actions and the toasts through this
 * one object.
 */
const world = messagingScreens();
const ADA = { displayName: 'Ada Client', phoneNumber: '+447700900001' };

/**
 * Icons are drawn as characters of a font, so a status is checked by comparing its text with the
 * character for the icon's name. An unknown name gives the character with code 0.
 */
const glyph = (name: string): string => String.fromCodePoint(glyphCodes.get(name) ?? 0);
const bubbles = () => screen.queryAllByTestId('message');
/**
 * Finds a bubble by its exact text and throws with that text when there is none, which says more
 * than a later failure on undefined.
 */
const bubbleWith = (text: string) => {
  const found = bubbles().find((bubble) => within(bubble).queryByText(text));
  if (!found) throw new Error(`no bubble with ${text}`);
  return found;
};
const statusOf = (text: string) => within(bubbleWith(text)).getByTestId('messageStatus').props.children;
const until = (check: () => boolean, what: string) => settleUi(check, what);

/**
 * Leaves the previousScreen key out altogether when none is given, instead of passing it as
 * undefined. The conversation may lack an id, as for a contact with no thread yet.
 */
function openThread(conversation: object, previousScreen?: string): void {
  world.show([
    {
      name: Routes.CONVERSATION,
      component: ConversationScreen,
      initialParams: { conversation, ...(previousScreen ? { previousScreen } : {}) },
    },
  ]);
}

describe('a bubble', () => {
  // Makes an outbound message whose id joins the date with the status, or else the direction, so
  // messages in one test get distinct React keys. The given fields are spread last and override
  // any default, the id included.
  const at = (date: string, fields: Partial<ConversationMessage> = {}): ConversationMessage => ({
    id: `m-${date}-${fields.status ?? fields.direction ?? ''}`,
    conversationId: 'conv-1',
    date,
    text: `Sent ${fields.status ?? 'inbound'}`,
    direction: 'Outbound',
    ...fields,
  });
  // Draws the bubbles alone, without the thread's loading, so the messages need not exist in the
  // service double.
  function Bubbles({ messages }: { messages: ConversationMessage[] }): React.JSX.Element {
    return (
      <>
        {messages.map((message) => (
          <Message key={message.id} message={message} contact={ADA} />
        ))}
      </>
    );
  }
  const showBubbles = (messages: ConversationMessage[]) =>
    world.show([{ name: 'BUBBLES', component: () => <Bubbles messages={messages} /> }]);

  // The last two rows fix the fallback: a missing status and an unknown one both show the same
  // tick as Sent.
  it.each([
    ['Queued', 'clock-outline'],
    ['Sent', 'check-success-outline'],
    ['Delivered', 'double-tick'],
    ['Failed', 'close-outline'],
    [undefined, 'check-success-outline'],
    ['Unheard-of', 'check-success-outline'],
  ])('with status %s shows %s', async (status, icon) => {
    // The cast lets the unknown status past the type check.
    showBubbles([at('2026-03-02T09:05:00.000Z', { status: status as never, text: 'Out' })]);
    expect(await screen.findByText('Out')).toBeTruthy();
    expect(statusOf('Out')).toBe(glyph(icon));
  });

  it('tells the time in 24 hours, and an inbound message has neither status nor resend', async () => {
    showBubbles([
      at('2026-03-02T09:05:00.000Z', { status: 'Sent', text: 'Morning' }),
      at('2026-03-02T15:30:00.000Z', { direction: 'Inbound', text: 'Afternoon' }),
    ]);
    // 09:05 shows that the leading zero is kept, and 15:30 below that the afternoon isn't written
    // as 3:30.
    expect(
      within(await screen.findByTestId('outboundBubble')).getByTestId('messageTime').props.children,
    ).toBe('09:05');
    const inbound = screen.getByTestId('inboundBubble');
    expect(within(inbound).getByTestId('messageTime').props.children).toBe('15:30');
    expect(within(inbound).queryByTestId('messageStatus')).toBeNull();
    expect(screen.queryByTestId('resendMessageButton')).toBeNull();
  });

  it('frames a failed message in red and resends it with its own text, id and date', async () => {
    const failed = at('2026-03-02T09:05:00.000Z', { id: 'local-7', status: 'Failed', text: 'Lost' });
    showBubbles([failed]);
    const bubble = await screen.findByTestId('outboundBubble');
    // The style is an array, so this asks for one entry with both colours and ignores the others.
    // In the eight-digit colour the last pair is the opacity: hex 33 is 51 of 255, or 20%.
    expect(bubble.props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ borderColor: '#FE4369', backgroundColor: '#FE4D7033' }),
      ]),
    );
    fireEvent.press(screen.getByTestId('resendMessageButton'));
    // Redux Toolkit dispatches the pending action before the request finishes and keeps the
    // thunk's argument in meta.arg, so the resend can be checked without waiting for an answer.
    const [pending] = world.recorded.of('RESEND_MESSAGE_THUNK/pending');
    expect((pending?.meta as { arg: unknown }).arg).toEqual({
      text: 'Lost',
      contact: ADA,
      conversationId: 'conv-1',
      messageId: 'local-7',
      date: '2026-03-02T09:05:00.000Z',
    });
  });
});

describe('a thread', () => {
  // Starts the push listener before a thread opens. The later statuses of a sent message arrive as
  // pushes, so the steps from queued to sent and delivered depend on it.
  beforeEach(async () => {
    await world.running.store.dispatch(listenForMessagesNotificationsThunk());
  });

  it('shows its messages and its draft, and a sent message turns queued, sent, then delivered', async () => {
    // Stored before the thread opens, so the footer finds the draft while its input is still
    // empty.
    world.running.store.dispatch(
      addDraftAction({ conversationId: 'conv-1', text: 'Half typed', updatedOn: '2026-03-02T10:01:00.000Z' }),
    );
    openThread({ id: 'conv-1', contact: ADA });
    await until(() => bubbles().length === 2, 'the first page');
    expect(screen.getByText('March 02 2026')).toBeTruthy();
    expect(screen.getByTestId('messageInput').props.value).toBe('Half typed');
    // Lets the footer's debounced text reach 'Half typed'. The typing and sending below happen
    // with no wait between them, so if the debounced text were still empty, emptying the input
    // would be no change and the draft would stay.
    await act(() => jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS));

    fireEvent.changeText(screen.getByTestId('messageInput'), 'See you at ten');
    fireEvent.press(screen.getByTestId('sendMessageButton'));
    await until(() => bubbles().length === 3, 'the queued copy');
    expect(statusOf('See you at ten')).toBe(glyph('clock-outline'));
    // The status timers appear once the service has taken the message. Advancing the clock earlier
    // would find no timer to fire.
    await until(() => world.env.mobile.statusTimers.size > 0, 'the service taking the message');
    // One delay brings one status: the first push turns the message to sent, and the second, after
    // another full delay, to delivered.
    await act(() => jest.advanceTimersByTimeAsync(SMS_STATUS_PUSH_DELAY_MS));
    await until(() => statusOf('See you at ten') === glyph('check-success-outline'), 'the sent tick');
    await act(() => jest.advanceTimersByTimeAsync(SMS_STATUS_PUSH_DELAY_MS));
    await until(() => statusOf('See you at ten') === glyph('double-tick'), 'the delivered tick');
    // Sending emptied the input, and so the draft.
    await until(() => world.running.store.getState().drafts.drafts.length === 0, 'the draft removed');
  });

  it('turns a message red when the send fails, and resending it sends it', async () => {
    // Makes the double answer sends with a server error; it stays in force until the faults are
    // cleared below.
    world.env.mobile.faults.send = { status: 500, body: { status: 500, title: 'Down' } };
    openThread({ id: 'conv-1', contact: ADA });
    await until(() => bubbles().length === 2, 'the first page');
    fireEvent.changeText(screen.getByTestId('messageInput'), 'Try me');
    fireEvent.press(screen.getByTestId('sendMessageButton'));
    await until(() => screen.queryByTestId('resendMessageButton') !== null, 'the failed bubble');
    expect(statusOf('Try me')).toBe(glyph('close-outline'));
    // Compares the whole list, so a second toast for the same failure would fail the test.
    expect(world.toastTexts()).toEqual([
      'The Messaging service is currently unavailable, please try again later',
    ]);

    // Must come before the resend, which would otherwise meet the same error.
    world.env.mobile.faults = {};
    fireEvent.press(screen.getByTestId('resendMessageButton'));
    // Reads the texts held by the service itself, so the wait ends on real receipt and not on what
    // the screen shows. It gives an empty list while there is no conversation.
    const held = () => world.env.mobile.conversations[0]?.messages.map((message) => message.text) ?? [];
    await until(() => held().includes('Try me'), 'the service taking the resent message');
    await act(() => jest.advanceTimersByTimeAsync(SMS_STATUS_PUSH_DELAY_MS));
    await until(() => statusOf('Try me') === glyph('check-success-outline'), 'the resent message sent');
    expect(screen.queryByTestId('resendMessageButton')).toBeNull();
  });

  it('opens the notice with its previous screen when the account has no SMS number', async () => {
    // Deselects every number the service offers, which is how this test expresses an account
    // without one for SMS.
    world.env.mobile.smsNumbers = world.env.mobile.smsNumbers.map((number) => ({
      ...number,
      selected: false,
    }));
    openThread({ contact: ADA }, Routes.CONTACTS);
    // The target route is drawn as a plain element holding its parameters as JSON, so the redirect
    // and the previous screen it carries can be checked together.
    const notice = await screen.findByTestId(`route-${Routes.SMS_NOT_PROVISIONED}`, {}, { timeout: 10000 });
    expect(JSON.parse(String(notice.props.children))).toEqual({ previousScreen: 'CONTACTS' });
  });

  it('clears the bubbles and takes the other draft when a push opens another thread in its place', async () => {
    world.running.store.dispatch(
      addDraftAction({
        conversationId: 'conv-2',
        text: 'For the other one',
        updatedOn: '2026-03-02T10:01:00.000Z',
      }),
    );
    openThread({ id: 'conv-1', contact: ADA });
    await until(() => bubbles().length === 2, 'the first page');
    // Not followed by a wait, so its save is still pending when the other thread opens.
    fireEvent.changeText(screen.getByTestId('messageInput'), 'Typed for Ada');
    // Navigates to the route already on show with a new conversation. The footer never takes a
    // draft over typed text, so the other draft can appear because its key changes and it is
    // mounted anew.
    await act(async () =>
      navigationRef.navigate(Routes.CONVERSATION, {
        conversation: {
          id: 'conv-2',
          contact: { displayName: '', phoneNumber: '+442079460000' },
          smsNotificationTimestamp: 1,
        },
      }),
    );
    await until(
      () => screen.getByTestId('messageInput').props.value === 'For the other one',
      'the other draft',
    );
    expect(bubbles()).toHaveLength(0);
    // Lets a full save delay pass, so a timer surviving from the first thread would have written
    // its text before the check.
    await act(() => jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS));
    // Ada's typed text did not become the other thread's draft.
    expect(world.running.store.getState().drafts.drafts).toEqual([
      expect.objectContaining({ conversationId: 'conv-2', text: 'For the other one' }),
    ]);
  });
});
