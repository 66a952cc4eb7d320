/*
 * Drives the whole contacts screen against a real store, with the contact services, the call hook
 * and the toast display replaced by recorders. Each test sets what the services answer, shows the
 * screen, submits a text and then checks the drawn rows, the recorded calls or the focused route.
 * Flags and recent calls are dispatched to the store before the screen is shown, so it meets them
 * on its first draw. The store outlives an unmounted screen within a test, which lets one test
 * show the screen twice and see what is kept.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { searchContactsByText } from '../../../services/contacts/contactSearch';
import {
  getExternalContacts,
  getExternalMultipleContacts,
} from '../../../services/contacts/externalContacts';
import type { AppContact } from '../../../services/contacts/appContact';
import { FEATURES } from '../../../services/flags';
import { Routes } from '../../../shell/navigation/routes';
import { setToastFacility } from '../../../shell/toast';
import { setFeatureFlags, setNewInternalPresenceState } from '../../../store';
import { useDebouncedCall } from '../../../calling/useDebouncedCall';
import { colleagueContact, crmContact } from '../../../../test/app/appContacts';
import { silenceConsole } from '../../../../test/app/console';
import { outcome, recentItem } from '../../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { focusedRoute, renderScreen } from '../../../../test/ui/screenHost';
import { ContactsScreen, type ContactsRouteParams } from '.';
import { Card } from '../../../shell/cards';

// Jest hoists these mocks above the imports, so the screen itself gets the replaced functions.
// Spreading the actual module keeps its other exports working.
jest.mock('../../../services/contacts/contactSearch', () => ({
  ...jest.requireActual('../../../services/contacts/contactSearch'),
  searchContactsByText: jest.fn(),
}));
jest.mock('../../../services/contacts/externalContacts', () => ({
  ...jest.requireActual('../../../services/contacts/externalContacts'),
  getExternalContacts: jest.fn(),
  getExternalMultipleContacts: jest.fn(),
}));
// Answers with no colleagues throughout; unlike the other service mocks it is not set again before
// each test.
jest.mock('../../../services/contacts/internalContacts', () => ({
  ...jest.requireActual('../../../services/contacts/internalContacts'),
  getInternalContacts: jest.fn(() => Promise.resolve([])),
}));
// Replaces the whole module, so the hook returns whatever beforeEach gives it and a call reaches
// placeCall at once.
jest.mock('../../../calling/useDebouncedCall', () => ({ useDebouncedCall: jest.fn() }));
// Each draw of a contact card draws one card frame: the frames count the cards drawn.
jest.mock('../../../shell/cards', () => {
  // The actual module is loaded inside the factory because a hoisted factory cannot use the file's
  // imports. The wrapped Card still draws the real frame.
  const actual = jest.requireActual('../../../shell/cards');
  return { ...actual, Card: jest.fn(actual.Card) };
});

const search = searchContactsByText as jest.Mock;
const placeCall = jest.fn(() => Promise.resolve(true));
/**
 * Holds the messages the toast facility was asked to show, in order; their kind is dropped.
 */
const toasts: unknown[] = [];
let running: RunningStore;

beforeEach(async () => {
  silenceConsole();
  // mockReset also drops the answers a previous test set, so each service needs its empty default
  // again.
  search.mockReset().mockResolvedValue([]);
  (getExternalContacts as jest.Mock).mockReset().mockResolvedValue([]);
  (getExternalMultipleContacts as jest.Mock).mockReset().mockResolvedValue([]);
  (useDebouncedCall as jest.Mock).mockReturnValue(placeCall);
  placeCall.mockClear();
  // Emptied in place, because the array is a constant that the tests read directly.
  toasts.length = 0;
  setToastFacility({ show: (_kind, message) => toasts.push(message) });
  // Every test gets its own store on newly made device stores, so a search text from one test does
  // not reach the next.
  running = await startStore(deviceStores());
});

afterEach(() => {
  // Stops the store's persistence from writing on after the test is over.
  running.persistor.pause();
});

/**
 * Advancing by 0 ms runs the timers already due and lets resolved promises continue, and act
 * applies the state updates they cause. It needs Jest's fake timers.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Also registers the conversation stack, the route on which the SMS tests end. The name parameter
 * lets the same component be shown as the transfer picker.
 */
async function showContacts(params?: ContactsRouteParams, name: string = Routes.CONTACTS): Promise<void> {
  renderScreen(running, { name, component: ContactsScreen, initialParams: params }, [
    Routes.CONVERSATION_STACK,
  ]);
  await settle();
}

/**
 * Both events are needed: the first only edits the field, the second reports its text to the
 * screen. The second must come after the first has been drawn, as the field reports the text of
 * its latest draw.
 */
async function submit(text: string): Promise<void> {
  const field = screen.getByTestId('searchBar');
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
  await settle();
}

const smsOn = () =>
  running.store.dispatch(setFeatureFlags({ client: [{ name: FEATURES.SMS, value: true }], unleash: [] }));
/**
 * Fills the activity with one recent item per contact id, in the order given.
 */
const withRecents = (...contactIds: string[]) =>
  running.store.dispatch(
    outcome.fulfilled('ACTIVITY', {
      recents: contactIds.map((id, at) =>
        recentItem(at, { contact: { id, name: `Caller ${id}`, phoneNumber: '1' } }),
      ),
    }),
  );

describe('the search', () => {
  it('runs only on submit, once for the same text', async () => {
    await showContacts();
    fireEvent.changeText(screen.getByTestId('searchBar'), '123');
    await settle();
    expect(search).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('searchBar'), 'submitEditing');
    await settle();
    // Comparing the full list of calls proves both the arguments and that there was just one call.
    expect(search.mock.calls).toEqual([['123', 20, true]]);
    await submit('123');
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('lists the result in sections with their category text', async () => {
    search.mockResolvedValue([
      crmContact('1', { name: 'Ann Lead', category: 'Lead' }),
      colleagueContact('2'),
    ]);
    await showContacts();
    await submit('an');
    expect(screen.getByText('Ann Lead')).toBeTruthy();
    // A string must match the whole text, so the name "Ann Lead" does not count here; the category
    // text has to stand on its own.
    expect(screen.getByText('Lead')).toBeTruthy();
    expect(screen.getByText('internal')).toBeTruthy();
  });

  it('shows the typed-number card for a number found nowhere, and calls it without blanks', async () => {
    smsOn();
    await showContacts();
    await submit(' 0123 ');
    // The card shows the text with its blanks, while the call and the SMS below get the trimmed
    // "0123".
    expect(screen.getByTestId('typedNumber').props.children).toBe(' 0123 ');
    expect(screen.getByText('No contacts found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('typedNumber-call'));
    expect(placeCall).toHaveBeenCalledWith('0123', undefined);
    fireEvent.press(screen.getByTestId('typedNumber-sms'));
    expect(focusedRoute()).toEqual({
      name: Routes.CONVERSATION_STACK,
      params: {
        screen: Routes.CONVERSATION,
        params: {
          conversation: { contact: { phoneNumber: '0123', displayName: '0123' } },
          previousScreen: 'CONTACTS',
        },
      },
    });
  });

  // A blank inside, a "#" or a "*" between digits rules the card out; a leading "+" or "*" does
  // not. The empty-list text appears either way.
  it.each([
    ['12 34', false],
    ['#12', false],
    ['1*2', false],
    ['+*98', true],
    ['*98', true],
  ])('for %j shows the typed-number card: %s', async (text, shown) => {
    await showContacts();
    await submit(text);
    expect(screen.getByText('No contacts found')).toBeTruthy();
    expect(screen.queryByTestId('typedNumberCard') !== null).toBe(shown);
  });

  it('with no search and no recent calls shows the prompt and the drawing', async () => {
    await showContacts();
    expect(screen.getByText('Search for your contacts')).toBeTruthy();
    expect(screen.getByTestId('contactsIllustration')).toBeTruthy();
    // Without recent ids there is nothing to look up, so the service is not asked at all.
    expect(getExternalMultipleContacts).not.toHaveBeenCalled();
  });

  it('lists the recent-call contacts, and reloads them when an empty search follows a search', async () => {
    withRecents('5', '6');
    (getExternalMultipleContacts as jest.Mock).mockResolvedValue([crmContact('5', { name: 'Recent Ann' })]);
    await showContacts();
    expect(getExternalMultipleContacts).toHaveBeenLastCalledWith(['5', '6']);
    expect(screen.getByText('Recent Ann')).toBeTruthy();
    search.mockResolvedValue([crmContact('9', { name: 'Searched Bob' })]);
    await submit('bob');
    expect(screen.getByText('Searched Bob')).toBeTruthy();
    await submit('');
    // One load came from showing the screen and one from the empty submit; the search in between
    // added none.
    expect(getExternalMultipleContacts).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Recent Ann')).toBeTruthy();
    expect(screen.queryByText('Searched Bob')).toBeNull();
    expect(running.store.getState().contacts.searchText).toBe('');
  });

  it('reloads the recent-call contacts whenever the activity changes while no search is entered', async () => {
    withRecents('5');
    await showContacts();
    // The screen is already mounted and reacts to this dispatch, so it must run inside act.
    await act(async () => withRecents('5', '7'));
    await settle();
    // The outer list holds the calls, the next their arguments, and the inner one the ids passed
    // as a single argument.
    expect((getExternalMultipleContacts as jest.Mock).mock.calls).toEqual([[['5']], [['5', '7']]]);
  });

  it('shows a failure as a toast and keeps the entered text', async () => {
    search.mockRejectedValue(new Error('Service unavailable'));
    await showContacts();
    await submit('ann');
    expect(toasts).toEqual([expect.objectContaining({ title: 'Oops!', subtitle: 'Service unavailable' })]);
    expect(screen.getByTestId('searchBar').props.value).toBe('ann');
  });

  it('refreshes and pages only with a search entered, and not while a page loads', async () => {
    await showContacts();
    const list = screen.getByTestId('contactsList');
    // With no search entered, neither pulling to refresh nor reaching the end may start a search.
    await act(async () => list.props.refreshControl.props.onRefresh());
    list.props.onEndReached();
    expect(search).not.toHaveBeenCalled();
    search.mockResolvedValue([crmContact('1')]);
    await submit('ann');
    await act(async () => screen.getByTestId('contactsList').props.refreshControl.props.onRefresh());
    await settle();
    // The submit made the first call and the refresh repeated it.
    expect(search).toHaveBeenCalledTimes(2);
    // Will hold the resolver of the pending page, so the test decides when that page arrives.
    let release: (contacts: AppContact[]) => void = () => undefined;
    (getExternalContacts as jest.Mock).mockImplementation(
      () => new Promise((resolve) => (release = resolve)),
    );
    await act(async () => screen.getByTestId('contactsList').props.onEndReached());
    // The first page is still pending here, so reaching the end again must not ask for another.
    await act(async () => screen.getByTestId('contactsList').props.onEndReached());
    expect(getExternalContacts).toHaveBeenCalledTimes(1);
    // Lets the page finish inside act, so its state updates do not land after the test.
    await act(async () => release([]));
  });
});

describe('conversations from a card', () => {
  // The number comes from the contact's first entry in both cases; only the CRM contact passes its
  // id on.
  it.each([
    ['a colleague, without an id', colleagueContact('4', { name: 'Ben Ng' }), { displayName: 'Ben Ng' }],
    ['a CRM contact, with its id', crmContact('3', { name: 'Ada' }), { id: '3', displayName: 'Ada' }],
  ])('opens one with %s', async (_case, contact, expected) => {
    smsOn();
    search.mockResolvedValue([contact]);
    await showContacts();
    await submit('a');
    fireEvent.press(screen.getByTestId('smsButton'));
    const { params } = focusedRoute() as { params: { params: { conversation: { contact: unknown } } } };
    expect(params.params.conversation.contact).toEqual({
      phoneNumber: contact.phoneNumbers[0]?.number,
      ...expected,
    });
  });
});

describe('the transfer picker', () => {
  it('offers only transfer buttons, hands the target back, and leaves its search to the tab', async () => {
    smsOn();
    const onTransferCallPress = jest.fn();
    const colleague = colleagueContact('4');
    search.mockResolvedValue([colleague]);
    await showContacts({ transferCall: true, onTransferCallPress }, Routes.TRANSFER_CALL_CONTACTS);
    expect(screen.getByText('Search Contacts')).toBeTruthy();
    await submit('coll');
    expect(screen.queryByTestId('callButton')).toBeNull();
    expect(screen.queryByTestId('smsButton')).toBeNull();
    fireEvent.press(screen.getByTestId('transferCallButton'));
    // From a card the target is the chosen number together with the contact; for a typed number,
    // below, it is the trimmed number alone.
    expect(onTransferCallPress).toHaveBeenLastCalledWith('104', colleague);
    search.mockResolvedValue([]);
    await submit(' 2001 ');
    expect(screen.queryByTestId('typedNumber-call')).toBeNull();
    fireEvent.press(screen.getByTestId('typedNumber-transfer'));
    expect(onTransferCallPress).toHaveBeenLastCalledWith('2001');
    // Only the screen goes away: the store keeps the search text, which the next screen picks up
    // with its blanks.
    screen.unmount();

    await showContacts();
    expect(screen.getByText('Contacts')).toBeTruthy();
    expect(screen.getByTestId('searchBar').props.value).toBe(' 2001 ');
    expect(screen.getByTestId('typedNumber-call')).toBeTruthy();
  });

  // The title follows the flag alone, but the buttons change only when there is also a callback to
  // hand the target to.
  it('says "Search Contacts" with the flag alone, but keeps call buttons without a callback', async () => {
    search.mockResolvedValue([crmContact('1')]);
    await showContacts({ transferCall: true }, Routes.TRANSFER_CALL_CONTACTS);
    await submit('a');
    expect(screen.getByText('Search Contacts')).toBeTruthy();
    expect(screen.getByTestId('callButton')).toBeTruthy();
  });
});

describe('a long list', () => {
  const colleagues = Array.from({ length: 10_000 }, (_, at) =>
    colleagueContact(String(at + 1), { presenceStatus: 'Offline' }),
  );
  // The count keeps growing from the first draw, so the test compares differences rather than
  // totals.
  const cardsDrawn = () => (Card as unknown as jest.Mock).mock.calls.length;

  // Relies on each card being memoized and on the screen passing it unchanged props: typing
  // without a submit must redraw no card, and a new presence for contact 2 just that one.
  it('mounts one window of rows, draws none again while typing, and one for a presence change', async () => {
    search.mockResolvedValue(colleagues);
    await showContacts();
    await submit('colleague');
    const mounted = screen.getAllByTestId('contactInitials').length;
    expect(mounted).toBeGreaterThan(0);
    // 10,000 contacts are listed, so fewer than 50 mounted cards shows that the list draws only a
    // window of them.
    expect(mounted).toBeLessThan(50);
    const drawn = cardsDrawn();
    fireEvent.changeText(screen.getByTestId('searchBar'), 'colleague 12');
    await settle();
    expect(cardsDrawn()).toBe(drawn);
    await act(async () => running.store.dispatch(setNewInternalPresenceState('2', 'Online')));
    expect(cardsDrawn()).toBe(drawn + 1);
  });
});
