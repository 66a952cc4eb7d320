/*
 * Mounts the signed-in tree over fake SIP, push and permission services, then checks what it
 * dispatches, shows and navigates to. Most tests mount through one helper that sets the SMS action
 * first and keeps the result in a shared variable, which the clean-up after each test uses to
 * unmount it. Assertions read the recorded store actions, the state behind the shared navigation
 * handle and a list of toasts renewed for each test. Push-start flags, permissions and reminder
 * dates have to be in place before the mount, because the start-up work runs as part of it.
 */
import { act, screen } from '@testing-library/react-native';
import { makeActiveCall } from '../../calling/actions/outgoingCall';
import { setListenForMessagesNotificationsThunk } from '../../calling/messagesNotificationsListener';
import { dropStartedFromVoip, setIsStartedFromVoip, switchToRenderApp } from '../../calling/pushStartFlags';
import * as sipEvents from '../../calling/sip/sipEvents';
import { SipClientEvents } from '../../calling/sip/sipClientTypes';
import { permissions } from '../../platform/permissions';
import { pushService } from '../../platform/pushService';
import {
  getLastPermissionsReminderDate,
  setLastPermissionsReminderDate,
} from '../../services/storage/storage';
import { setActiveCallAction } from '../../store';
import { activeCall } from '../../../test/app/storeFixtures';
import { sipResponse } from '../../../test/calling/fakeSipClient';
import {
  focusedPath,
  mountSignedIn,
  settleTree,
  unmountSignedIn,
  type SignedInOptions,
  type SignedInTree,
} from '../../../test/ui/signedInTree';
import { setToastFacility, type ToastMessage } from '../toast';
import { navigationRef } from './navigationRef';
import { Routes } from './routes';

const SMS_THUNK = 'LISTEN_FOR_MESSAGES_NOTIFICATIONS_THUNK';
const CLEARED = 'clearSipClientListeners';
/**
 * Other actions dispatched while mounting are filtered out against this set, so the order checks
 * don't depend on them.
 */
const STARTUP = new Set([
  CLEARED,
  'LISTEN_FOR_CALLS/pending',
  SMS_THUNK,
  'SET_INITIALIZED_FOR_CALLS',
  'GET_USER_STATUS/pending',
  'GET_USER_OUTBOUND_IDENTITY/pending',
]);

let tree: SignedInTree | null = null;
let toasts: ToastMessage[];
let unbindToasts: () => void;

/** Mounts the tree with the SMS action set and the engine's handler drop recorded beside the store's actions. */
async function mount(options: SignedInOptions = {}): Promise<SignedInTree> {
  // The options are spread first and `before` is then replaced by a wrapper, so the caller's own
  // `before` still runs, with the SMS action already set.
  const mounted = await mountSignedIn({
    ...options,
    before: async (parts) => {
      setListenForMessagesNotificationsThunk(() => ({ type: SMS_THUNK }));
      await options.before?.(parts);
    },
  });
  // Kept for the clean-up after each test, and for tests that read the store through `tree`
  // instead of the returned value.
  tree = mounted;
  return mounted;
}
beforeEach(() => {
  toasts = [];
  // The arrow function reads `toasts` when a toast is shown, so messages land in the array made
  // for the current test.
  unbindToasts = setToastFacility({ show: (_kind, message) => toasts.push(message) });
});

afterEach(async () => {
  unbindToasts();
  // A new push start clears the flag that a render after the push handler set.
  setIsStartedFromVoip('');
  dropStartedFromVoip();
  if (tree) await unmountSignedIn(tree);
  tree = null;
  // Runs after the unmount, so handler drops made while the tree comes down still go through the
  // spy.
  jest.restoreAllMocks();
});

/** Records the engine's drop of the call handlers among the store's actions, where it happened. */
const recordHandlerDrop: SignedInOptions['before'] = ({ recorded }) => {
  // The real function is taken before the spy replaces it; looking it up inside the mock would
  // find the mock itself and recurse without end.
  const clear = sipEvents.clearSipClientListeners;
  jest.spyOn(sipEvents, 'clearSipClientListeners').mockImplementation(() => {
    // Recorded before the real drop runs, so the marker comes ahead of anything the drop itself
    // sets off.
    recorded.actions.push({ type: CLEARED });
    clear();
  });
};
/** The start-up's steps, up to its last; the engine drops the handlers again inside listening. */
function startupTypes({ recorded }: SignedInTree): string[] {
  const types = recorded.types().filter((type) => STARTUP.has(type));
  // The cut keeps everything up to and including the first identity request. If that request is
  // missing, indexOf gives -1, the slice becomes (0, 0) and the empty list fails the comparison.
  return types.slice(0, types.indexOf('GET_USER_OUTBOUND_IDENTITY/pending') + 1);
}

describe('start-up', () => {
  it('drops the call handlers, listens for calls and SMS events, then asks for presence and identity', async () => {
    const mounted = await mount({ before: recordHandlerDrop });
    // SET_INITIALIZED_FOR_CALLS passes the filter but is absent here, so the check also fails if
    // an ordinary start dispatches it ahead of the identity request.
    expect(startupTypes(mounted)).toEqual([
      CLEARED,
      'LISTEN_FOR_CALLS/pending',
      SMS_THUNK,
      'GET_USER_STATUS/pending',
      'GET_USER_OUTBOUND_IDENTITY/pending',
    ]);
    expect(mounted.running.store.getState().calls.sip).toEqual({
      initialized: true,
      permissionsRevoked: false,
    });
    expect(pushService.handlerCount()).toBe(2);
  });

  it('skips the SMS events while no action for them is set', async () => {
    // Mounted without the helper, which would set the SMS action; `tree` therefore has to be
    // assigned by hand for the clean-up to unmount it.
    const mounted = await mountSignedIn();
    tree = mounted;
    expect(mounted.recorded.types()).toContain('LISTEN_FOR_CALLS/pending');
    expect(mounted.recorded.types()).not.toContain(SMS_THUNK);
  });

  it('after a pushed call the push handler dealt with, only marks the calls initialised', async () => {
    // Both calls come before the mount, so the start-up already finds a pushed call that has been
    // handed over to the app.
    setIsStartedFromVoip('sess-voip');
    switchToRenderApp();
    const mounted = await mount({ before: recordHandlerDrop });
    // The handler drop is recorded here too, so its absence from the list proves that the pushed
    // call keeps its handlers.
    expect(startupTypes(mounted)).toEqual([
      'SET_INITIALIZED_FOR_CALLS',
      'GET_USER_STATUS/pending',
      'GET_USER_OUTBOUND_IDENTITY/pending',
    ]);
    expect(mounted.running.store.getState().calls.sip.initialized).toBe(true);
  });
});

describe('tabs', () => {
  it.each([
    [true, ['Activity', 'Contacts', 'Keypad', 'Messages', 'Settings']],
    [false, ['Activity', 'Contacts', 'Keypad', 'Settings']],
  ])('with the SMS flag %p shows %p', async (sms, labels) => {
    await mount({ sms });
    // Filtering a fixed list tests which labels are present but not their order on screen; the
    // route names compared below cover the order.
    const shown = ['Activity', 'Contacts', 'Keypad', 'Messages', 'Settings'].filter(
      (label) => screen.queryByLabelText(label) !== null,
    );
    expect(shown).toEqual(labels);
    // The path goes down from the root through the drawer to the tab navigator. Its routeNames
    // hold the registered tabs in order, including ones not visited yet.
    expect(navigationRef.getRootState()?.routes[0]?.state?.routes[0]?.state?.routeNames).toEqual(
      labels.map(
        (label) =>
          ({
            Activity: 'ACTIVITY_STACK',
            Contacts: 'CONTACTS_STACK',
            Keypad: 'KEYPAD',
            Messages: 'MESSAGES_STACK',
            Settings: 'APP_SETTINGS_STACK',
          })[label],
      ),
    );
  });
});

describe('the active-call screen', () => {
  // Two updates for s-1 must add one call screen. After the user leaves it, putting s-1 on hold
  // must not bring it back, while the new id s-2 must open it again.
  it('opens once for each session id, whatever else changes, and not again once left', async () => {
    const { running } = await mount();
    const store = (fields: Parameters<typeof activeCall>[0]) =>
      act(() => {
        running.store.dispatch(setActiveCallAction(activeCall(fields)));
      });
    await store({ sessionId: 's-1', overallStatus: 'Pending' as never });
    await store({ sessionId: 's-1', otherParticipantTitle: 'Ada' });
    await settleTree();
    // The whole root stack is compared, so a second ACTIVE_CALL pushed by the second s-1 update
    // would show up here.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      Routes.DRAWER,
      Routes.ACTIVE_CALL,
    ]);
    // The user leaves the call's screen for the Activity tab.
    act(() => navigationRef.navigate(Routes.ACTIVITY));
    await settleTree();
    expect(focusedPath()[0]).toBe(Routes.DRAWER);
    await store({ sessionId: 's-1', isOnHold: true });
    await settleTree();
    expect(focusedPath()[0]).toBe(Routes.DRAWER);
    await store({ sessionId: 's-2' });
    await settleTree();
    expect(focusedPath()).toEqual([Routes.ACTIVE_CALL]);
  });
});

describe('outgoing-call errors', () => {
  const place = async ({ running, recorded }: SignedInTree) => {
    const done = recorded.dispatch(makeActiveCall({ destinationNumber: '+447700900001' }));
    await settleTree();
    // The call's promise is wrapped in an object on purpose. Returned bare from an async function
    // it would be awaited by the caller, which moves the fake clock on only afterwards.
    return { done, running };
  };

  it('shows "Error" with the failure, and again at each status change while the error is held', async () => {
    const mounted = await mount();
    // With the client neither connected nor registered the call cannot be set up, so the attempt
    // is still waiting when `place` returns.
    mounted.sip.set({ connected: false, registered: false });
    const { done } = await place(mounted);
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await done;
    expect(mounted.running.store.getState().calls.status.outgoingCallError).toBe(
      'Failed to establish a call!',
    );
    const shown = toasts.filter((toast) => toast.title === 'Error');
    // Only a minimum is checked, because the toast may repeat while the error is held. The check
    // is needed all the same, since `every` on an empty list is true.
    expect(shown.length).toBeGreaterThanOrEqual(1);
    expect(shown.every((toast) => toast.subtitle === 'Failed to establish a call!')).toBe(true);
  });

  it('shows no toast for a call that ends with "Call terminated"', async () => {
    const mounted = await mount();
    mounted.sip.set({ connected: false, registered: false });
    const { done } = await place(mounted);
    act(() => {
      // SIP status 487 means the request was terminated. It arrives while the attempt is still
      // waiting, and the ten seconds that pass afterwards must not turn it into the error of the
      // test above.
      mounted.sip.emit(SipClientEvents.OutgoingInviteFailed, { sessionId: 'x', response: sipResponse(487) });
    });
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await done;
    expect(mounted.running.store.getState().calls.status.outgoingCallError).toBe('');
    expect(toasts).toEqual([]);
  });
});

describe('opened pushes', () => {
  // A complete SMS push; the rejected cases below each take away or alter one part of it.
  const smsPush = {
    title: 'Ada Lovelace',
    additionalData: {
      type: 'SMS_RECEIVED',
      context: { conversationId: 'c-9', phoneNumber: '+447700900001' },
    },
  };

  it('an SMS push opens its conversation, stamped with the time it was opened', async () => {
    await mount();
    // Set after the mount, so the expected stamp can only come from the moment the push is opened.
    jest.setSystemTime(new Date('2026-03-02T09:00:00Z'));
    act(() => pushService.open(smsPush));
    await settleTree();
    expect(focusedPath()).toEqual([Routes.CONVERSATION_STACK, Routes.CONVERSATION]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      conversation: {
        smsNotificationTimestamp: Date.parse('2026-03-02T09:00:00Z'),
        id: 'c-9',
        contact: { displayName: 'Ada Lovelace', phoneNumber: '+447700900001' },
      },
    });
  });

  // Each row fails one condition for opening a conversation. The id 9, for example, is refused for
  // being a number, where the text 'c-9' is accepted. The focused path must stay at the Activity
  // tab where the tree starts.
  it.each<[string, object]>([
    ['without additional data', { title: 'Ada' }],
    ['of another type', { ...smsPush, additionalData: { ...smsPush.additionalData, type: 'OTHER' } }],
    ['without a title', { additionalData: smsPush.additionalData }],
    [
      'with a conversation id that is no text',
      {
        ...smsPush,
        additionalData: { type: 'SMS_RECEIVED', context: { conversationId: 9, phoneNumber: '+44' } },
      },
    ],
    ['without a context', { ...smsPush, additionalData: { type: 'SMS_RECEIVED' } }],
  ])('a push %s changes nothing', async (_case, push) => {
    await mount();
    act(() => pushService.open(push));
    await settleTree();
    expect(focusedPath()).toEqual([Routes.DRAWER, Routes.TABS, Routes.ACTIVITY_STACK, Routes.ACTIVITY]);
  });

  it('a push arriving in the foreground is silenced', async () => {
    await mount();
    expect(pushService.arriveInForeground(smsPush)).toEqual([undefined]);
  });
});

describe('the permissions reminder', () => {
  // Written without a zone, like the dates in the table, so all are local times and the day
  // comparison comes out the same wherever the test runs.
  const TODAY = new Date('2026-03-02T09:00:00');
  const reminded = () => focusedPath()[0] === Routes.PERMISSIONS;

  // The rule goes by calendar day and not by elapsed hours. With the clock at 09:00, a reminder at
  // 23:59 the evening before is only 9 hours and 1 minute old and yet is due again, while one at
  // 00:01 today is not.
  it.each<[string, Date | null, boolean]>([
    ['never shown', null, true],
    ['shown earlier today', new Date('2026-03-02T00:01:00'), false],
    ['shown yesterday evening', new Date('2026-03-01T23:59:00'), true],
  ])(
    'with permissions missing and the reminder %s, opens the permissions screen: %p',
    async (_case, last, shown) => {
      jest.setSystemTime(TODAY);
      await mount({
        before: async () => {
          // Done before the mount because the start-up looks at the permissions then; with them
          // missing, the calls stay uninitialised.
          permissions.reset();
          if (last) await setLastPermissionsReminderDate(last);
        },
      });
      expect(tree?.running.store.getState().calls.sip).toEqual({
        initialized: false,
        permissionsRevoked: true,
      });
      expect(reminded()).toBe(shown);
      // The screen stores the day it was shown, so the reminder stays shut for the rest of it.
      await expect(getLastPermissionsReminderDate()).resolves.toBe((shown ? TODAY : last)?.toISOString());
    },
  );

  it('stays shut while every permission is granted', async () => {
    await mount();
    expect(tree?.running.store.getState().calls.sip.initialized).toBe(true);
    expect(reminded()).toBe(false);
    await expect(getLastPermissionsReminderDate()).resolves.toBe('');
  });
});
