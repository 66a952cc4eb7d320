/*
 * Checks the pure note rules first, then the mounted notes screen with a real store and navigator.
 * The two service modules keep their real code except for the requests, which are mocked, so each
 * test decides when and how an answer arrives. Every test gets a new store and a client holding
 * two sessions; it then opens the screen by navigation, acts on it through test ids and reads the
 * outcome from the store, the route or the mock calls. Time moves only through `settle`, which the
 * checks on the delayed reset and the save indicator depend on.
 */
import React from 'react';
import { View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CallDetail, Category, type Session } from '../../../../client';
import { assignCallNotes, getCallDetails } from '../../../services/callDetails';
import { setParlavineClient } from '../../../services/appClient';
import { getCategories } from '../../../services/categories';
import { navigationRef } from '../../../shell/navigation/navigationRef';
import { Routes } from '../../../shell/navigation/routes';
import { setToastFacility } from '../../../shell/toast';
import { changeNotesContact, StatusStates, type RootState } from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { FakeAppClient } from '../../../../test/app/fakeClient';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { renderInShell, topRoutes } from '../../../../test/ui/shellHarness';
import { NoteScreen } from '.';
import { categoryItems, isNoteUnchanged, noteRecord } from './noteRules';

// Only the two requests are replaced; whatever else the module exports stays real. Jest hoists
// this call above the imports, so the screen already gets the mocks.
jest.mock('../../../services/callDetails', () => ({
  ...jest.requireActual('../../../services/callDetails'),
  getCallDetails: jest.fn(),
  assignCallNotes: jest.fn(),
}));
jest.mock('../../../services/categories', () => ({
  ...jest.requireActual('../../../services/categories'),
  getCategories: jest.fn(),
}));

const Stack = createStackNavigator();
/**
 * Stands in for the routes around the notes screen, of which only the names are checked.
 */
const Blank = (): React.JSX.Element => <View />;
/**
 * The ids are strings, while a loaded `Category` can carry a number: 7 in a test below has to find
 * '7' here.
 */
const CATEGORIES = [
  { id: '6', description: 'Sales' },
  { id: '7', description: 'Support' },
];

/**
 * Replaced before each test, so `notes` reads through it at call time and must not be kept as a
 * snapshot across a dispatch.
 */
let running: RunningStore;
const notes = (): RootState['notes'] => running.store.getState().notes;
/**
 * Moves the fake clock and lets promise callbacks run inside `act`. With 0 ms, answers that are
 * already resolved still reach the screen.
 */
const settle = (ms = 0): Promise<void> => act(() => jest.advanceTimersByTimeAsync(ms));

function details(fields: Partial<CallDetail> = {}): CallDetail {
  return Object.assign(new CallDetail(), fields);
}

/**
 * Hands out the promise's own callbacks so a test can settle a request midway. The executor runs
 * synchronously, so both variables are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The notes screen over a blank route, opened with the params. */
async function openNotes(params: { sessionId: string; nextRouteName?: string }): Promise<void> {
  // The drawer route comes first so that going back from the notes has somewhere to land.
  renderInShell(
    <Stack.Navigator
      initialRouteName={Routes.DRAWER}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name={Routes.DRAWER} component={Blank} />
      <Stack.Screen name={Routes.ACTIVITY} component={Blank} />
      <Stack.Screen name={Routes.NOTE} component={NoteScreen} />
    </Stack.Navigator>,
    running,
  );
  await settle();
  // Navigation waits for the first `settle`, as the ref can only navigate once the container is
  // mounted.
  act(() => navigationRef.navigate(Routes.NOTE, params));
  await settle();
}

const type = (text: string): void => fireEvent.changeText(screen.getByTestId('notesInput'), text);
const close = (): void => fireEvent.press(screen.getByTestId('closeModalButton'));
/**
 * A button without any `accessibilityState` counts as enabled.
 */
const saveEnabled = (): boolean => !screen.getByTestId('saveNotesButton').props.accessibilityState?.disabled;
/**
 * Choosing the radio is not enough: the helper also presses "Done" before it lets the screen
 * settle.
 */
async function pickCategory(label: string): Promise<void> {
  fireEvent.press(screen.getByTestId('selectedItem'));
  fireEvent.press(screen.getByRole('radio', { name: label }));
  fireEvent.press(screen.getByText('Done'));
  await settle();
}

// `clearAllMocks` forgets calls but keeps implementations, so the default answers are set again
// here to replace what an earlier test installed.
beforeEach(async () => {
  silenceConsole();
  jest.clearAllMocks();
  jest.mocked(getCategories).mockResolvedValue(CATEGORIES);
  jest.mocked(getCallDetails).mockResolvedValue(details({ notes: 'first words' }));
  // Echoes the text back as the saved details, so after a save the store holds what was typed.
  jest.mocked(assignCallNotes).mockImplementation(async (_id, note) => details({ notes: note.notes }));
  // Closing saves only for a held session; without these two the screen would leave with no
  // request. The objects carry nothing but the id, since the requests themselves are mocked.
  const client = new FakeAppClient();
  // The calls whose notes are written here are still in the registry.
  for (const sessionId of ['s-1', 's-2'])
    client.calls.hold(Object.assign(Object.create(null) as Session, { sessionId }));
  setParlavineClient(client);
  running = await startStore(deviceStores());
});

// 10000 ms is longer than the 5000 ms reset delay, so a reset scheduled by this test runs out here
// and not in the next one.
afterEach(async () => {
  await settle(10000);
  running.persistor.pause();
});

describe('the note rules', () => {
  // Null, undefined and '' all count as no note, so an untouched empty field is unchanged.
  // Emptying a field that had text is a change.
  it.each([
    [null, '', true],
    ['', '', true],
    [undefined, '', true],
    ['first words', 'first words', true],
    ['first words', 'first word', false],
    [null, 'new', false],
    ['first words', '', false],
  ])('loaded %p and typed %p: unchanged %p', (loaded, typed, unchanged) => {
    expect(isNoteUnchanged(loaded, typed)).toBe(unchanged);
  });

  // Of the five entries, those with a null id, a null description and an empty description are
  // dropped, which leaves 6 and 9 behind the '0' entry.
  it('offers "Select Category", then only categories with an id and a description', () => {
    const offered = categoryItems([
      { id: '6', description: 'Sales' },
      { id: null, description: 'No id' },
      { id: '8', description: null as unknown as string },
      { id: '10', description: '' },
      { id: '9', description: 'Billing' },
    ]);
    expect(offered.map(({ label, value }) => [label, value])).toEqual([
      ['Select Category', '0'],
      ['Sales', '6'],
      ['Billing', '9'],
    ]);
  });

  // '0' exists only in the drop-down; it must not go out as a category id. `toEqual` accepts an
  // undefined `contact` and a missing one alike.
  it('saves "Select Category" as a category without id and with a null description', () => {
    expect(noteRecord('s-1', 'n', '0', null)).toEqual({
      notes: 'n',
      contact: undefined,
      sessionId: 's-1',
      category: { description: null },
    });
  });
});

describe('NoteScreen', () => {
  // The subscription starts before the screen opens and notes a step only when one of the three
  // values differs from the last state. Just the first three are compared, because the answers add
  // further steps afterwards.
  it('asks for the details, then the categories, then marks itself open', async () => {
    const steps: string[] = [];
    let last = notes();
    running.store.subscribe(() => {
      const now = notes();
      if (now.status.callDetails !== last.status.callDetails) steps.push(`details ${now.status.callDetails}`);
      if (now.status.categories !== last.status.categories) steps.push(`categories ${now.status.categories}`);
      if (now.notesModalOpened !== last.notesModalOpened) steps.push(`opened ${now.notesModalOpened}`);
      last = now;
    });
    await openNotes({ sessionId: 's-1' });
    expect(steps.slice(0, 3)).toEqual(['details pending', 'categories pending', 'opened true']);
    expect(getCallDetails).toHaveBeenCalledWith('s-1');
    expect(notes().notesModalOpened).toBe(true);
  });

  // Typing the loaded words again turns "Save" off: the text is compared with the saved note, and
  // having been edited does not matter.
  it('shows the saved note and category, and keeps "Save" off until the text changes', async () => {
    jest
      .mocked(getCallDetails)
      .mockResolvedValue(details({ notes: 'first words', category: new Category(7, 'Support') }));
    await openNotes({ sessionId: 's-1' });
    expect(screen.getByTestId('notesInput').props.value).toBe('first words');
    expect(screen.getByTestId('selectedItemValue').props.children).toBe('Support');
    expect(saveEnabled()).toBe(false);
    type('first words, more');
    expect(saveEnabled()).toBe(true);
    type('first words');
    expect(saveEnabled()).toBe(false);
  });

  // The category is not part of the unchanged check, so the button stays off, but closing saves
  // without asking that check. The record carries the chosen id with a null description.
  it('keeps "Save" off for a category alone, and closing saves it', async () => {
    await openNotes({ sessionId: 's-1' });
    await pickCategory('Sales');
    expect(saveEnabled()).toBe(false);
    close();
    await settle();
    expect(assignCallNotes).toHaveBeenCalledWith('s-1', {
      notes: 'first words',
      contact: undefined,
      sessionId: 's-1',
      category: { id: '6', description: null },
    });
    expect(topRoutes()).toEqual([Routes.DRAWER]);
  });

  // The contact is put in the store after the screen has opened, so the record has to be built
  // from the state at the time of the save. It is sent as an id with empty number and email lists.
  it("sends the call's contact with the note", async () => {
    await openNotes({ sessionId: 's-1' });
    act(() => {
      running.store.dispatch(changeNotesContact({ id: 'c-9', name: 'Ada', phoneNumber: '+15550100' }));
    });
    type('call back');
    fireEvent.press(screen.getByTestId('saveNotesButton'));
    await settle();
    expect(jest.mocked(assignCallNotes).mock.calls[0]?.[1]).toMatchObject({
      notes: 'call back',
      contact: { id: 'c-9', numbers: [], emails: [] },
    });
  });

  // The save status is cleared at once, while the loaded data stays for the full delay: still
  // there at 4999 ms, gone with one more.
  it('after a call goes to the next route and resets the notes 5000 ms later', async () => {
    await openNotes({ sessionId: 's-1', nextRouteName: Routes.ACTIVITY });
    close();
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.ACTIVITY);
    expect(notes()).toMatchObject({ notesModalOpened: false, categories: CATEGORIES });
    expect(notes().status.assignCallNotes).toBe(StatusStates.IDLE);
    await settle(4999);
    expect(notes().categories).toEqual(CATEGORIES);
    await settle(1);
    expect(notes()).toMatchObject({ categories: [], callDetails: null });
  });

  // No next route is given, so no reset is scheduled; waiting 6000 ms goes past the 5000 ms at
  // which one would have emptied the categories.
  it('during a call goes back and leaves the notes but the save status', async () => {
    await openNotes({ sessionId: 's-1' });
    type('during the call');
    close();
    await settle(6000);
    expect(topRoutes()).toEqual([Routes.DRAWER]);
    expect(notes()).toMatchObject({
      categories: CATEGORIES,
      callDetails: { notes: 'during the call' },
      notesModalOpened: false,
    });
    expect(notes().status.assignCallNotes).toBe(StatusStates.IDLE);
  });

  // The rejection ends the pending state at 0 ms, so the indicator is still there at 499 ms and
  // gone at 500 ms.
  it('shows the indicator in "Save" until 500 ms after the save stops being pending', async () => {
    const answer = deferred<CallDetail>();
    jest.mocked(assignCallNotes).mockReturnValueOnce(answer.promise);
    await openNotes({ sessionId: 's-1' });
    type('slow');
    fireEvent.press(screen.getByTestId('saveNotesButton'));
    await settle();
    expect(screen.getByTestId('saveNotesButton-loading')).toBeTruthy();
    expect(screen.getByTestId('notesInput').props.editable).toBe(false);
    answer.reject(new Error('Service unavailable'));
    await settle(499);
    expect(screen.getByTestId('saveNotesButton-loading')).toBeTruthy();
    await settle(1);
    expect(screen.queryByTestId('saveNotesButton-loading')).toBeNull();
  });

  // The first close starts the save that fails. The second finds the failure already shown and
  // leaves, so the request count stays at one.
  it('toasts "Error" with the message of a failed save and stays; a second close leaves unsaved', async () => {
    const show = jest.fn();
    const unbind = setToastFacility({ show });
    jest.mocked(assignCallNotes).mockRejectedValue(new Error('Service unavailable'));
    await openNotes({ sessionId: 's-1' });
    type('refused');
    close();
    await settle();
    expect(show).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({
        title: 'Error',
        subtitle: 'Service unavailable',
      }),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.NOTE);
    close();
    await settle();
    expect(assignCallNotes).toHaveBeenCalledTimes(1);
    expect(topRoutes()).toEqual([Routes.DRAWER]);
    unbind();
  });

  // The first close leaves a reset due in 5000 ms. Were it to fire then, it would wipe what the
  // second visit loaded, so it has to run when the screen opens again; the 6000 ms wait shows that
  // nothing is wiped later.
  it('runs a reset still pending from an earlier close before its own requests', async () => {
    await openNotes({ sessionId: 's-1', nextRouteName: Routes.ACTIVITY });
    close();
    await settle();
    jest.mocked(getCallDetails).mockResolvedValue(details({ notes: 'second call' }));
    act(() => navigationRef.navigate(Routes.NOTE, { sessionId: 's-2' }));
    await settle();
    await settle(6000);
    expect(notes()).toMatchObject({ categories: CATEGORIES, callDetails: { notes: 'second call' } });
    expect(screen.getByTestId('notesInput').props.value).toBe('second call');
  });

  // The second request never settles, so no loaded details can overwrite the field. It is empty
  // only because the screen cleared the earlier call's text on opening.
  it("shows no note of the earlier call when the new call's details never arrive", async () => {
    await openNotes({ sessionId: 's-1', nextRouteName: Routes.ACTIVITY });
    close();
    await settle();
    jest.mocked(getCallDetails).mockReturnValue(new Promise(() => undefined));
    act(() => navigationRef.navigate(Routes.NOTE, { sessionId: 's-2' }));
    await settle(6000);
    expect(screen.getByTestId('notesInput').props.value).toBe('');
    expect(notes().categories).toEqual(CATEGORIES);
  });

  // The first close starts the save and the second leaves while it is pending. When the answer
  // comes, a new screen for 's-2' is mounted, which started no save itself and so has to stay
  // open.
  it('is not closed by a save outcome it did not start', async () => {
    const answer = deferred<CallDetail>();
    jest.mocked(assignCallNotes).mockReturnValueOnce(answer.promise);
    await openNotes({ sessionId: 's-1' });
    type('left saving');
    close();
    await settle();
    // Closed at once while its save is pending.
    close();
    await settle();
    expect(topRoutes()).toEqual([Routes.DRAWER]);
    act(() => navigationRef.navigate(Routes.NOTE, { sessionId: 's-2' }));
    await settle();
    answer.resolve(details({ notes: 'left saving' }));
    await settle(1000);
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.NOTE);
  });
});
