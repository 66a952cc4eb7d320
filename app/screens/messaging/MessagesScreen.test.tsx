/**
 * The conversation list over the real store, the mobile-API double and its in-memory hub: rows,
 * drafts, failures, the provisioning redirect, opening a row, and what an inbound SMS redraws.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as initials from '../../shell/cards/getAccountInitials';
import { Routes } from '../../shell/navigation/routes';
import { addDraftAction } from '../../store';
import { listenForMessagesNotificationsThunk } from '../../store/actions/messaging';
import { receiveSms } from '../../../local/service/mobileApi';
import { settleUi } from '../../../test/ui/settle';
import { messagingScreens } from '../../../test/ui/messagingScreens';
import { MessagesScreen } from './MessagesScreen';

// Drives the conversation list through a real store and a faked mobile service, checking what is
// drawn and where presses lead. A test first prepares the shared world where it needs to, with a
// draft, a fault or changed numbers, then mounts the screen and waits for it to settle before it
// asserts. The raised limit leaves room for these waits, one of which may take 10 seconds, twice
// Jest's default for a whole test.
jest.setTimeout(30000);

const world = messagingScreens();
/**
 * Only the messages route gets its real component here. Other routes are recognised by a "route-"
 * test id, whose text is the JSON of the params they received.
 */
const showList = () => world.show([{ name: Routes.MESSAGES, component: MessagesScreen }]);
/**
 * Joins the direct string and number children of a node, since JSX with several parts gives an
 * array; concat also wraps a single child. Nested elements, null and booleans add nothing, so [2,
 * null, " new"] gives "2 new".
 */
const textOf = (testID: string) => {
  const node = screen.getByTestId(testID);
  const children = ([] as unknown[]).concat(node.props.children);
  return children
    .map((child) => (typeof child === 'string' || typeof child === 'number' ? child : ''))
    .join('');
};
/**
 * The first row stands for a loaded list. The query returns null instead of throwing, which suits
 * a condition that is polled.
 */
const listed = () => screen.queryByTestId('0-conversationItem') !== null;

it('lists the rows newest first, with unread counts, a number for a nameless contact, and a draft', async () => {
  // Only conv-2 has a draft, so it moves above conv-1, which is the first row in the tests without
  // one.
  world.running.store.dispatch(
    addDraftAction({ conversationId: 'conv-2', text: 'Call me', updatedOn: '2026-03-03T08:00:00.000Z' }),
  );
  showList();
  await settleUi(listed, 'the rows');
  // The draft's save time puts its row first.
  expect(textOf('0-from')).toBe('+442079460000');
  expect(screen.getByTestId('0-draft')).toHaveTextContent('Draft: Call me');
  expect(screen.queryByTestId('0-unread')).toBeNull();
  expect(textOf('1-from')).toBe('Ada Client');
  expect(textOf('1-text')).toBe('Hi Ada');
  expect(screen.getByTestId('1-unread')).toHaveTextContent('2');
});

it('opens a row as the conversation stack with the row as shown', async () => {
  showList();
  await settleUi(listed, 'the rows');
  fireEvent.press(screen.getByTestId('0-conversationItem'));
  const opened = await screen.findByTestId(`route-${Routes.CONVERSATION_STACK}`);
  // Only the listed fields are compared; the row handed over may carry more.
  expect(JSON.parse(String(opened.props.children))).toMatchObject({
    screen: 'CONVERSATION',
    params: { conversation: { id: 'conv-1', contact: { displayName: 'Ada Client' } } },
  });
});

it('shows the toast and the empty list when the first load fails', async () => {
  // Set before mounting, so that the first load already meets the failure.
  world.env.mobile.faults.conversations = { status: 500, body: { status: 500, title: 'Down' } };
  showList();
  expect(screen.getByTestId('conversationsLoading')).toBeTruthy();
  await settleUi(() => screen.queryByText('No SMS conversations') !== null, 'the empty text');
  expect(screen.queryByTestId('conversationsLoading')).toBeNull();
  expect(world.toastTexts()).toContain(
    'Something went wrong while getting conversations. Please try again later.',
  );
});

it('opens the notice from the messages screen when the account has no SMS number', async () => {
  // Every number stays on the account but none is selected, which is enough to lead to the notice.
  world.env.mobile.smsNumbers = world.env.mobile.smsNumbers.map((number) => ({ ...number, selected: false }));
  showList();
  const notice = await screen.findByTestId(`route-${Routes.SMS_NOT_PROVISIONED}`, {}, { timeout: 10000 });
  expect(JSON.parse(String(notice.props.children))).toEqual({ previousScreen: 'MESSAGES' });
});

it('redraws only the row of an inbound SMS, which shows its text and one unread, whatever the service counted', async () => {
  await world.running.store.dispatch(listenForMessagesNotificationsThunk());
  showList();
  await settleUi(listed, 'the rows');
  // The provisioning check can end after the rows appear. Waiting for it, and then flushing the
  // timers that are due, keeps late redraws from being counted below.
  await settleUi(
    () => world.recorded.of('CHECK_IF_SMS_NUMBER_PROVISIONED/fulfilled').length > 0,
    'the check',
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The initials function serves as a draw counter, as drawing a row calls it with the contact's
  // name. The spy is installed after the first draw, so it sees only what the SMS causes.
  const drawn = jest.spyOn(initials, 'getAccountInitials');
  await act(async () => {
    receiveSms(world.env.mobile, 'conv-1', 'Are you free?');
  });
  await settleUi(() => screen.queryByText('Are you free?') !== null, 'the new latest message');
  // Exactly one call means that Ada's row was drawn once more and the other row not at all.
  // Unstable props passed to the rows would add a second name here.
  expect(drawn.mock.calls).toEqual([['Ada Client']]);
  expect(textOf('0-text')).toBe('Are you free?');
  // The device's own count replaces the service's.
  expect(screen.getByTestId('0-unread')).toHaveTextContent('1');
});
