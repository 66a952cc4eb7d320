/*
 * Checks the headers inside the whole signed-in app instead of rendering them alone. Each test
 * gets a new tree, changes it through the store, the reachability service or navigation, lets it
 * settle, and then reads the screen, the focused route's options, the store or the recorded calls.
 * Just the title of the active call is also tested as a plain function. The helpers below share
 * the current tree, so they work only inside a test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PresenceStatus } from '../../../client';
import { reachability } from '../../platform/reachability';
import { setAccount, setActiveCallAction, setIsActiveCallInProgressAction } from '../../store';
import type { AccountSummary } from '../../services/identity/loginServices';
import { activeCall, outcome } from '../../../test/app/storeFixtures';
import {
  focusedPath,
  mountSignedIn,
  settleTree,
  TEST_INSETS,
  unmountSignedIn,
  type SignedInTree,
} from '../../../test/ui/signedInTree';
import { navigationRef } from '../navigation/navigationRef';
import { Routes } from '../navigation/routes';
import { scale } from '../theme/scale';
import { activeCallTitle } from './activeCallHeader';

let tree: SignedInTree;

beforeEach(async () => {
  tree = await mountSignedIn();
});

// The reachability service is imported and not part of the tree, so its state would outlast an
// offline case. It is set back while the tree is still mounted, inside act because that can cause
// a render.
afterEach(async () => {
  act(() => reachability.setConnected(true));
  await unmountSignedIn(tree);
});

const dispatch = (action: Parameters<SignedInTree['running']['store']['dispatch']>[0]) =>
  act(() => {
    // The block body returns nothing, so act sees a synchronous callback even when the dispatched
    // action returns a promise.
    tree.running.store.dispatch(action);
  });
/**
 * The new screen and its header can be read only after the tree has settled.
 */
const open = async (route: string, params?: object): Promise<void> => {
  act(() => navigationRef.navigate(route, params));
  await settleTree();
};
/**
 * Reads the height from the options of the focused route, so it measures whichever screen is in
 * front. It gives undefined when that route sets no height.
 */
const headerHeight = (): unknown =>
  (navigationRef.getCurrentOptions() as { headerStyle?: { height?: number } }).headerStyle?.height;

describe('the main header', () => {
  const base = scale(48) + TEST_INSETS.top;

  // The banner adds a plain 36 and the bar a scaled 44, so with both the header is scale(48) + top
  // inset + 36 + scale(44). REPORT_FEEDBACK keeps the base height and shows no bar, although a
  // call runs elsewhere.
  it.each([
    ['online, no call elsewhere', false, false, Routes.ACTIVITY_STACK, base],
    ['offline', true, false, Routes.ACTIVITY_STACK, base + 36],
    ['with the switch bar', false, true, Routes.ACTIVITY_STACK, base + scale(44)],
    ['offline with the switch bar', true, true, Routes.ACTIVITY_STACK, base + 36 + scale(44)],
    ['on REPORT_FEEDBACK while a call runs elsewhere', false, true, Routes.REPORT_FEEDBACK, base],
  ])('%s is %p tall', async (_case, offline, callElsewhere, route, height) => {
    // The feedback screen is opened by way of the settings stack. The check of the focused path
    // makes sure that the height measured below belongs to this screen.
    if (route === Routes.REPORT_FEEDBACK) {
      await open(Routes.APP_SETTINGS_STACK);
      await open(Routes.REPORT_FEEDBACK);
      expect(focusedPath().at(-1)).toBe(Routes.REPORT_FEEDBACK);
    }
    act(() => reachability.setConnected(!offline));
    await dispatch(setIsActiveCallInProgressAction(callElsewhere, callElsewhere ? 's-9' : null, false));
    await settleTree();
    expect(headerHeight()).toBe(height);
    expect(screen.queryAllByText('No internet connection')).toHaveLength(offline ? 1 : 0);
    const showsBar = callElsewhere && route !== Routes.REPORT_FEEDBACK;
    expect(screen.queryAllByText('Switch active call to mobile app?')).toHaveLength(showsBar ? 1 : 0);
  });

  // The path is compared as a whole, so SWITCH_DEVICE must be a route of the root navigator and
  // not nested in another one.
  it('the switch bar opens SWITCH_DEVICE', async () => {
    await dispatch(setIsActiveCallInProgressAction(true, 's-9', false));
    fireEvent.press(screen.getByTestId('switchDeviceButton'));
    await settleTree();
    expect(focusedPath()).toEqual([Routes.SWITCH_DEVICE]);
  });

  // The tree starts without an account name, so the avatar is there but has no initials until the
  // account is stored.
  it('shows the initials once the account arrives', async () => {
    expect(screen.getByTestId('contactInitials')).toHaveTextContent('');
    await dispatch(setAccount({ name: 'Ada Lovelace' } as AccountSummary));
    expect(screen.getByTestId('contactInitials')).toHaveTextContent('AL');
  });
});

describe('the presence picker', () => {
  // The middle entry is not selectable, so the cases below expect two rows, Online and then Busy.
  const statuses = [
    { presenceId: 13, display: 'Online', status: PresenceStatus.Online, selectable: true },
    { presenceId: 6, display: 'Wrap-up', status: PresenceStatus.InWrapUp, selectable: false },
    { presenceId: 25, display: 'Busy', status: PresenceStatus.Busy, selectable: true },
  ];
  // Puts the statuses into the store as a finished GET_USER_STATUS, without a request. The loose
  // parameter type lets the cases pass a presence without a usable id.
  const presence = (currentPresence: unknown) =>
    dispatch(outcome.fulfilled('GET_USER_STATUS', { currentPresence, presenceStatuses: statuses }));
  const rows = () => screen.getAllByRole('radio');

  it('offers the selectable statuses only, with the current one chosen', async () => {
    await presence({ presenceId: 25, status: PresenceStatus.Busy });
    fireEvent.press(screen.getByTestId('presencePicker'));
    // The pattern matches any text that is not empty, and getByText throws if a row has more than
    // one.
    expect(rows().map((row) => within(row).getByText(/.+/).props.children)).toEqual(['Online', 'Busy']);
    expect(rows().map((row) => row.props.accessibilityState?.selected)).toEqual([false, true]);
  });

  // These are the three forms of a missing id that the picker treats as no choice.
  it.each([
    ['no current presence', null],
    ['a current presence without an id', { presenceId: null, status: PresenceStatus.Online }],
    ['a current presence with an empty id', { presenceId: '', status: PresenceStatus.Online }],
  ])('with %s nothing is chosen', async (_case, current) => {
    await presence(current);
    fireEvent.press(screen.getByTestId('presencePicker'));
    expect(rows().map((row) => row.props.accessibilityState?.selected)).toEqual([false, false]);
  });

  // Busy is chosen and then cancelled. On reopening, Online is chosen again, so the picker drops
  // an unconfirmed choice instead of keeping it for the next time.
  it('"Done" sets the chosen presence, "Cancel" changes nothing', async () => {
    await presence({ presenceId: 13, status: PresenceStatus.Online });
    fireEvent.press(screen.getByTestId('presencePicker'));
    fireEvent.press(screen.getByText('Busy'));
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId('presencePicker'));
    expect(rows().map((row) => row.props.accessibilityState?.selected)).toEqual([true, false]);
    fireEvent.press(screen.getByText('Busy'));
    fireEvent.press(screen.getByText('Done'));
    await settleTree();
    // Redux Toolkit keeps a thunk's argument in meta.arg of its pending action. Exactly one entry,
    // 25, shows that "Done" sent the new choice and "Cancel" sent nothing.
    const requested = tree.recorded
      .of('SET_USER_STATUS/pending')
      .map((action) => (action as unknown as { meta: { arg: unknown } }).meta.arg);
    expect(requested).toEqual([25]);
  });
});

describe('the active-call header', () => {
  const participant = activeCall().otherParticipant;

  // The rows follow the order of checks in activeCallTitle: conference before participant, then
  // title before number. The conference row has no other participant on purpose, to show that its
  // title does not need one.
  it.each([
    ['no call', null, ''],
    ['a conference', activeCall({ isConference: true, otherParticipant: null }), 'Conference Call'],
    ['a known title', activeCall({ otherParticipantTitle: 'Ada Lovelace' }), 'Ada Lovelace'],
    ['no title', activeCall({ otherParticipantTitle: '' }), '+442079460001'],
    ['no other participant', activeCall({ otherParticipant: null }), ''],
    [
      'a participant without a number',
      activeCall({ otherParticipant: participant && { ...participant, number: '' } }),
      '',
    ],
  ])('with %s reads %p', (_case, call, title) => {
    expect(activeCallTitle(call)).toBe(title);
  });

  // The connect time is a function of now, so each row is relative to the clock set in the test.
  // 3725 s are 62 full minutes and 5 s, shown as 62:05 because minutes do not roll over into
  // hours. A connect time in the future is held at 0:00.
  it.each<[string, (now: number) => Date | undefined, string]>([
    ['without a connect time', () => undefined, '0:00'],
    ['with a connect time ahead', (now) => new Date(now + 60000), '0:00'],
    ['connected 3725 s ago', (now) => new Date(now - 3725 * 1000), '62:05'],
  ])('shows the running time %s as %p', async (_case, connectTime, shown) => {
    const now = Date.parse('2026-03-02T10:00:00Z');
    // The clock is set before the call is stored, so that the connect time and the running time
    // are measured from the same moment.
    jest.setSystemTime(now);
    await dispatch(setActiveCallAction(activeCall({ connectTime: connectTime(now) as Date })));
    await settleTree();
    await open(Routes.KEYPAD_STACK);
    // Lets pending timers run. A tenth of a second is too short to add a whole second to 3725 s by
    // itself.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByTestId('activeCallHeaderDuration')).toHaveTextContent(shown);
  });

  // The title element stays in the header with no title; just the duration is left out.
  it('shows nothing on the right without an active call', async () => {
    await open(Routes.KEYPAD_STACK);
    expect(screen.getByTestId('activeCallHeaderTitle')).toHaveTextContent('');
    expect(screen.queryByTestId('activeCallHeaderDuration')).toBeNull();
  });
});

describe('the conversation header', () => {
  // The contact id is the same in both cases, so it is the name alone that decides whether a
  // contact goes with the call.
  const openConversation = (displayName: string, phoneNumber: string) =>
    open(Routes.CONVERSATION_STACK, {
      screen: Routes.CONVERSATION,
      params: { conversation: { id: 'c-1', contact: { displayName, phoneNumber, contactId: 'crm-7' } } },
    });
  // Takes the first argument of each recorded call, the destination, so the comparisons also fix
  // the number of calls.
  const calledNumbers = () => tree.sip.callsTo('call').map(([destination]) => destination);

  it('of a named contact shows the name and the number, and calls with the contact, its number kept as text', async () => {
    await openConversation('Ada Lovelace', '+447700900001');
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    expect(screen.getByText('AL')).toBeTruthy();
    fireEvent.press(screen.getByTestId('callButton'));
    await settleTree();
    expect(calledNumbers()).toEqual(['+447700900001']);
    // The id comes from the route's contactId, and the number is still a string with its plus
    // sign.
    expect(tree.running.store.getState().calls.selectedContact).toEqual({
      id: 'crm-7',
      name: 'Ada Lovelace',
      phoneNumber: '+447700900001',
    });
  });

  it('of an unnamed contact shows the number alone, and calls without a contact', async () => {
    await openConversation('+44 7700 900002', '+44 7700 900002');
    // Exactly one match shows that the number is not drawn both as a name and as a number line.
    expect(screen.getAllByText('+44 7700 900002')).toHaveLength(1);
    expect(screen.queryByText('Number:')).toBeNull();
    fireEvent.press(screen.getByTestId('callButton'));
    await settleTree();
    // The blanks reach the call unchanged: the header does not normalise the number before
    // dialling.
    expect(calledNumbers()).toEqual(['+44 7700 900002']);
    expect(tree.running.store.getState().calls.selectedContact).toBeNull();
  });
});
