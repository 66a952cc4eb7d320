/*
 * Runs the contact chooser in a real stack navigator and store, with the attach request as the one
 * replaced piece. Each test gets a fresh store with an active call, opens the chooser on top of a
 * blank call screen, and taps a match where it needs to. The results are then read from three
 * places: the rendered text, the store's calls and notes state, and the navigator's routes. A
 * successful attach must change the store and close the screen, while a failed one must change
 * neither.
 */
import React from 'react';
import { View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { assignCallContact } from '../../../calling/callContact';
import { ContactType, type AppContact } from '../../../services/contacts/appContact';
import { navigationRef } from '../../../shell/navigation/navigationRef';
import { Routes } from '../../../shell/navigation/routes';
import { parseContactsToSections, setActiveCallAction } from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { activeCall } from '../../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { renderInShell, topRoutes } from '../../../../test/ui/shellHarness';
import { OtherContacts } from '.';

// The module's other exports stay real, so code that uses them behaves as usual and no test makes
// an attach request.
jest.mock('../../../calling/callContact', () => ({
  ...jest.requireActual('../../../calling/callContact'),
  assignCallContact: jest.fn(),
}));

const Stack = createStackNavigator();
const Blank = (): React.JSX.Element => <View />;
/**
 * Advancing by 0 ms lets resolved promises and timers that are already due run inside act, so
 * their state updates are rendered before the next expectation.
 */
const settle = (): Promise<void> => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The category 'internal' gives an internal contact without a company; any other category gives an
 * external one with a company.
 */
const match = (id: string, category: string, numbers: string[]): AppContact => ({
  id,
  type: category === 'internal' ? ContactType.Internal : ContactType.External,
  category,
  avatarUrl: null,
  name: `Match ${id}`,
  company: category === 'internal' ? null : `Company ${id}`,
  phoneNumbers: numbers.map((number) => ({ number, description: 'Mobile' })),
});
/**
 * The second match has two numbers, so a test can tell which of them becomes the call's number.
 */
const MATCHES = [
  match('c-1', 'Lead', ['+442079460001']),
  match('a-2', 'internal', ['020 7946 0002', '+15550100']),
];

let running: RunningStore;

/**
 * Starts on the blank call screen and then navigates, so the chooser has a screen beneath it to
 * close back to. The title's count and the sections come from the same list, as route parameters.
 */
async function openMatches(contacts: AppContact[]): Promise<void> {
  renderInShell(
    <Stack.Navigator
      initialRouteName={Routes.ACTIVE_CALL}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name={Routes.ACTIVE_CALL} component={Blank} />
      <Stack.Screen name={Routes.OTHER_CONTACTS} component={OtherContacts} />
    </Stack.Navigator>,
    running,
  );
  // The navigator must be mounted before navigationRef can move it.
  await settle();
  act(() =>
    navigationRef.navigate(Routes.OTHER_CONTACTS, {
      allContactsNumber: contacts.length,
      contactSections: parseContactsToSections(contacts),
    }),
  );
  await settle();
}

beforeEach(async () => {
  silenceConsole();
  // Clearing drops recorded calls but keeps implementations, so the next line has to restore
  // success after a test that made the attach fail.
  jest.clearAllMocks();
  jest.mocked(assignCallContact).mockResolvedValue(undefined);
  running = await startStore(deviceStores());
  // This session id is the one the attach is expected to be made for.
  running.store.dispatch(setActiveCallAction(activeCall({ sessionId: 's-1' })));
});

afterEach(() => running.persistor.pause());

describe('OtherContacts', () => {
  it('counts every match in its title and titles the sections with a capital', async () => {
    await openMatches(MATCHES);
    expect(screen.getByTestId('otherContactsTitle').props.children).toBe('Choose from 2 other matches');
    // The sections keep the order of the matches, and 'internal' is shown as 'Internal'.
    expect(screen.getAllByTestId('sectionHeader').map((title) => title.props.children)).toEqual([
      'Lead',
      'Internal',
    ]);
    expect(screen.getByText('Company c-1')).toBeTruthy();
  });

  it("makes the tapped match the call's contact with its first number as text, and closes", async () => {
    await openMatches(MATCHES);
    // Row 1 is a-2, the sole contact of the second section.
    fireEvent.press(screen.getAllByTestId('contactWrapper')[1]!);
    await settle();
    // The list of two numbers is reduced to its first, as plain text; '+15550100' is dropped.
    const chosen = { id: 'a-2', name: 'Match a-2', phoneNumber: '020 7946 0002' };
    expect(assignCallContact).toHaveBeenCalledWith('s-1', chosen);
    expect(running.store.getState().calls.selectedContact).toEqual(chosen);
    expect(running.store.getState().notes.callDetails?.contact?.id).toBe('a-2');
    expect(topRoutes()).toEqual([Routes.ACTIVE_CALL]);
  });

  it('stays open, with the contacts as they were, when attaching fails', async () => {
    jest.mocked(assignCallContact).mockRejectedValue(new Error('offline'));
    await openMatches(MATCHES);
    fireEvent.press(screen.getAllByTestId('contactWrapper')[0]!);
    await settle();
    // Both were null before the tap and must still be null after the rejected attach, with the
    // chooser still on top for another try.
    expect(running.store.getState().calls.selectedContact).toBeNull();
    expect(running.store.getState().notes.callDetails).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.OTHER_CONTACTS);
  });
});
