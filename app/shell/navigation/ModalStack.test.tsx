/*
 * Checks how the root's modal routes open in the signed-in tree: the params they receive, how they
 * are presented and where going back leads. Cases open routes through open, which waits for the
 * tree to settle, and then read the path, params or options of the focused route. Cases that need
 * a call dispatch it to the mounted tree's store, and the tree reacts to that state. Every test
 * mounts its own tree and unmounts it afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setActiveCallAction, setIsActiveCallInProgressAction } from '../../store';
import { activeCall } from '../../../test/app/storeFixtures';
import {
  focusedPath,
  mountSignedIn,
  settleTree,
  unmountSignedIn,
  type SignedInTree,
} from '../../../test/ui/signedInTree';
import { navigationRef } from './navigationRef';
import { Routes } from './routes';

let tree: SignedInTree;

beforeEach(async () => {
  tree = await mountSignedIn();
});

afterEach(() => unmountSignedIn(tree));

/**
 * Navigating updates mounted components, so it runs inside act. Assertions have to come after
 * settleTree, or they could read a transition that is half done.
 */
const open = async (route: string, params?: object): Promise<void> => {
  act(() => navigationRef.navigate(route, params));
  await settleTree();
};
const topRoutes = (): string[] => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
/**
 * These are the params of the innermost focused route, after its initialParams have been merged
 * with those of the request.
 */
const focusedParams = () => navigationRef.getCurrentRoute()?.params;

describe('route params', () => {
  const onTransferCallPress = jest.fn();
  const contactSections = [{ title: 'Contact', data: [] }];

  // Each row holds the route, the params requested and the params received. The request is merged
  // over initialParams: KEYPAD_STACK starts with realTimeCall true, so no params gives true, while
  // { realTimeCall: false } replaces it. TRANSFER_CALL_CONTACTS gains the callback and keeps
  // transferCall true.
  it.each([
    [Routes.KEYPAD_STACK, undefined, { realTimeCall: true }],
    [Routes.KEYPAD_STACK, { realTimeCall: false }, { realTimeCall: false }],
    [Routes.TRANSFER_CALL_CONTACTS, { onTransferCallPress }, { transferCall: true, onTransferCallPress }],
    [
      Routes.OTHER_CONTACTS,
      { allContactsNumber: 3, contactSections },
      { realTimeCall: true, allContactsNumber: 3, contactSections },
    ],
  ])('%s opened with %p receives %p', async (route, params, expected) => {
    await open(route, params);
    expect(focusedPath()).toEqual([route]);
    expect(focusedParams()).toEqual(expected);
  });

  // KEYPAD, the tab, and KEYPAD_STACK, the modal, are separate routes with opposite realTimeCall
  // defaults. For Contacts an empty object is required: toEqual({}) would fail on undefined
  // params.
  it('gives the Keypad tab realTimeCall false, and the Contacts tab empty params', async () => {
    await open(Routes.KEYPAD);
    expect(focusedPath()).toEqual([Routes.DRAWER, Routes.TABS, Routes.KEYPAD]);
    expect(focusedParams()).toEqual({ realTimeCall: false });
    await open(Routes.CONTACTS_STACK);
    expect(focusedPath()).toEqual([Routes.DRAWER, Routes.TABS, Routes.CONTACTS_STACK, Routes.CONTACTS]);
    expect(focusedParams()).toEqual({});
  });
});

describe('presentations', () => {
  it.each([
    Routes.ACTIVE_CALL,
    Routes.NOTE,
    Routes.VOICEMAIL,
    Routes.SWITCH_DEVICE,
    Routes.TRANSFER_CALL_CONTACTS,
    Routes.KEYPAD_STACK,
    Routes.OTHER_CONTACTS,
    Routes.PERMISSIONS,
    Routes.USER_NOTIFICATION,
  ])('%s has no back gesture', async (route) => {
    // The switch-device screen stays only while a call runs on another device.
    act(() => {
      tree.running.store.dispatch(setIsActiveCallInProgressAction(true, 's-9', false));
    });
    // USER_NOTIFICATION is the one row opened with a payload. The others pass undefined, so the
    // in-call routes fall back on their initialParams.
    await open(
      route,
      route === Routes.USER_NOTIFICATION
        ? { userNotification: { id: 1, body: 'b', linkText: '' } }
        : undefined,
    );
    expect(focusedPath()).toEqual([route]);
    // The rows take their options from three sources in the navigator, so just the shared
    // gestureEnabled is matched and other options may be present.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
  });

  it('fades the call and transparent routes in, and keeps the card beneath a transparent one', async () => {
    await open(Routes.ACTIVE_CALL);
    const call = navigationRef.getCurrentOptions() as { cardStyleInterpolator: (p: unknown) => unknown };
    // The interpolator hands progress on as the opacity without computing with it, so a plain
    // object can take the place of the animated value. At progress 0.4 the card is 0.4 opaque.
    const progress = { value: 0.4 };
    expect(call.cardStyleInterpolator({ current: { progress } })).toEqual({
      cardStyle: { opacity: progress },
    });
    await open(Routes.NOTE);
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      presentation: 'transparentModal',
      cardStyle: { backgroundColor: 'transparent' },
    });
  });

  it('the back arrow of an in-call screen returns to the active call, under a header that shows the call', async () => {
    // Putting a call in the store is enough to bring up ACTIVE_CALL. No navigation is requested
    // here, and the path check after settling proves that the screen opened in response to the
    // state.
    act(() => {
      tree.running.store.dispatch(setActiveCallAction(activeCall({ otherParticipantTitle: 'Ada Lovelace' })));
    });
    await settleTree();
    expect(focusedPath()).toEqual([Routes.ACTIVE_CALL]);
    await open(Routes.KEYPAD_STACK);
    expect(screen.getByText('Back to call')).toBeTruthy();
    // The header joins the other party's name and a time, so the pattern fixes the name and leaves
    // the digits open: "Ada Lovelace 0:07" would match.
    expect(screen.getByTestId('activeCallHeaderTitle')).toHaveTextContent(/^Ada Lovelace \d+:\d\d$/);
    fireEvent.press(screen.getByLabelText(/back$/i));
    await settleTree();
    expect(focusedPath()).toEqual([Routes.ACTIVE_CALL]);
    // ACTIVE_CALL already lay beneath KEYPAD_STACK, so going back must uncover that route and not
    // push a second one.
    expect(topRoutes()).toEqual([Routes.DRAWER, Routes.ACTIVE_CALL]);
  });
});

describe('requests', () => {
  it('an ACTIVITY request from an open modal closes it and selects the Activity tab', async () => {
    await open(Routes.CONTACTS_STACK);
    await open(Routes.NOTE, { sessionId: 's-1' });
    // NOTE lies above the drawer, whose Contacts tab is still selected. The ACTIVITY request
    // therefore has two things to do: remove the modal and change the tab.
    expect(topRoutes()).toEqual([Routes.DRAWER, Routes.NOTE]);
    await open(Routes.ACTIVITY);
    expect(topRoutes()).toEqual([Routes.DRAWER]);
    expect(focusedPath()).toEqual([Routes.DRAWER, Routes.TABS, Routes.ACTIVITY_STACK, Routes.ACTIVITY]);
  });

  it('re-opening CONVERSATION_STACK returns to it with the new conversation, and its header shows the new name', async () => {
    // Builds a nested request: screen names the route inside the conversation stack, and the inner
    // params go to that route. This is why the focused params are later compared with the params
    // part alone.
    const conversation = (id: string, displayName: string, phoneNumber: string) => ({
      screen: Routes.CONVERSATION,
      params: { conversation: { id, contact: { displayName, phoneNumber } } },
    });
    await open(Routes.CONVERSATION_STACK, conversation('c-1', 'Ada Lovelace', '+447700900001'));
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    // The second request reuses the open route: the root still holds one CONVERSATION_STACK, and
    // the new conversation replaces the params of the first.
    await open(Routes.CONVERSATION_STACK, conversation('c-2', 'Grace Hopper', '+447700900002'));
    expect(topRoutes()).toEqual([Routes.DRAWER, Routes.CONVERSATION_STACK]);
    expect(focusedPath()).toEqual([Routes.CONVERSATION_STACK, Routes.CONVERSATION]);
    expect(focusedParams()).toEqual(conversation('c-2', 'Grace Hopper', '+447700900002').params);
    expect(screen.getByText('Grace Hopper')).toBeTruthy();
    expect(screen.queryByText('Ada Lovelace')).toBeNull();
    // The initials follow the new name too: Grace Hopper gives GH.
    expect(screen.getByText('GH')).toBeTruthy();
  });
});

describe('the not-provisioned notice over a thread', () => {
  const thread = {
    screen: Routes.CONVERSATION,
    params: {
      conversation: { id: 'c-1', contact: { displayName: 'Ada Lovelace', phoneNumber: '+447700900001' } },
    },
  };

  // With MESSAGES as previousScreen the chevron has to end on that tab; without it the press must
  // leave the notice focused. The first text of a row just completes the test's title.
  it.each([
    ['goes back to the screen it was told', { previousScreen: Routes.MESSAGES }, Routes.MESSAGES],
    ['stays without one', {}, Routes.SMS_NOT_PROVISIONED],
  ])('keeps the conversation header, and its chevron %s', async (_case, params, focused) => {
    // The thread was opened from the Messages tab.
    await open(Routes.MESSAGES_STACK);
    await open(Routes.CONVERSATION_STACK, thread);
    // The notice is a screen of the conversation stack, so it opens inside the stack that is
    // already there, and the contact's name remains on screen.
    await open(Routes.SMS_NOT_PROVISIONED, params);
    expect(focusedPath()).toEqual([Routes.CONVERSATION_STACK, Routes.SMS_NOT_PROVISIONED]);
    expect(screen.getAllByText('Ada Lovelace').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('notProvisionedBack'));
    await settleTree();
    // The innermost name is enough, as the two outcomes differ in depth: the Messages tab lies
    // under DRAWER and TABS, the notice under CONVERSATION_STACK.
    expect(focusedPath().at(-1)).toBe(focused);
  });
});

describe('back controls', () => {
  const conversation = { contact: { displayName: 'Ada Client', phoneNumber: '+447700900001' } };

  it('of a conversation are announced by the tab it returns to', async () => {
    await open(Routes.CONTACTS_STACK);
    await open(Routes.CONVERSATION_STACK, { screen: Routes.CONVERSATION, params: { conversation } });
    expect(focusedPath()).toEqual([Routes.CONVERSATION_STACK, Routes.CONVERSATION]);
    // The label uses the title of the route beneath. The drawer route titles itself by the screen
    // it shows, so selecting the Contacts tab first gives "Contacts, back".
    expect(screen.getByLabelText('Contacts, back')).toBeTruthy();
  });

  it('of the screens that serve a call are announced by the call', async () => {
    // The stored call opens ACTIVE_CALL first, so the contacts screen lies directly above it and
    // its back control takes the call's title, not the drawer's.
    act(() => {
      tree.running.store.dispatch(setActiveCallAction(activeCall()));
    });
    await settleTree();
    await open(Routes.TRANSFER_CALL_CONTACTS);
    expect(topRoutes()).toEqual([Routes.DRAWER, Routes.ACTIVE_CALL, Routes.TRANSFER_CALL_CONTACTS]);
    expect(screen.getByLabelText('Call, back')).toBeTruthy();
  });
});
