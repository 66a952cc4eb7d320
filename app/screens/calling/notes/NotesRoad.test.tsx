/**
 * The road of a note: typed during the call, kept when the call ends, shown by the notes screen
 * after it; and a close that never waits on a save that cannot finish. Real store, notes
 * actions, call-details service and call clean-up; the client object's registry is a stand-in.
 */
import React from 'react';
import { View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CallDetail, type Session } from '../../../../client';
import { clearCallState } from '../../../calling/sessionBinding';
import { CALL_CONTROL_TIMEOUT_MS } from '../../../services/callSessions';
import { setParlavineClient } from '../../../services/appClient';
import { getCategories } from '../../../services/categories';
import { navigationRef } from '../../../shell/navigation/navigationRef';
import { Routes } from '../../../shell/navigation/routes';
import { setToastFacility } from '../../../shell/toast';
import { setActiveCallAction, type RootState } from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { FakeAppClient, RecordedCalls } from '../../../../test/app/fakeClient';
import { activeCall } from '../../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { renderInShell, topRoutes } from '../../../../test/ui/shellHarness';
import { NoteScreen } from '.';

// Only the categories are mocked; call details are loaded and saved through the real service and
// the session held by the client below.
jest.mock('../../../services/categories', () => ({
  ...jest.requireActual('../../../services/categories'),
  getCategories: jest.fn(),
}));

const SESSION = 'road-note-1';
const Stack = createStackNavigator();
const Blank = (): React.JSX.Element => <View />;

/** The registry as the app's client has it: a live session, or one the service never announced. */
class Registry extends RecordedCalls {
  /**
   * Null stands for a call the service never announced. A test that needs a known call puts a
   * session here before the screen opens.
   */
  held: Session | null = null;

  override whenSessionReceived(sessionId: string): Promise<Session | null> {
    // For an unknown id the promise never settles, so a close that waited for the session would
    // hang and its test would fail.
    return this.findSession(sessionId) ? Promise.resolve(this.held) : new Promise(() => undefined);
  }

  override findSession(sessionId: string): Session | undefined {
    // A held session is found only under its own id; any other id counts as unknown.
    return this.held?.sessionId === sessionId ? this.held : undefined;
  }
}

class RegistryClient extends FakeAppClient {
  /**
   * Replaces the recorded calls with the registry above, so tests can reach it as
   * `client.calls.held`.
   */
  override readonly calls = new Registry();
}

let running: RunningStore;
let client: RegistryClient;
/**
 * Emptied before each test and filled by the toast facility in the order the toasts are shown.
 */
let toasts: { title?: string; subtitle?: string }[];
const notes = (): RootState['notes'] => running.store.getState().notes;
const settle = (ms = 0): Promise<void> => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  silenceConsole();
  jest.mocked(getCategories).mockResolvedValue([{ id: '6', description: 'Sales' }]);
  client = new RegistryClient();
  client.initialised();
  setParlavineClient(client);
  toasts = [];
  setToastFacility({
    // Keeps just the title and subtitle, so a test can compare the whole list exactly.
    show: (_kind, message) => void toasts.push({ title: message.title, subtitle: message.subtitle }),
  });
  running = await startStore(deviceStores());
});

// Lets a full call-control timeout pass, so a request left waiting by a test gives up before the
// next test sets its own client and store.
afterEach(async () => {
  await settle(CALL_CONTROL_TIMEOUT_MS);
  running.persistor.pause();
});

/**
 * Kept apart from `openNotes` because a test opens the notes twice on the same navigator, as a
 * user does during and after a call.
 */
async function renderStack(): Promise<void> {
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
}

async function openNotes(params: { sessionId: string; nextRouteName?: string }): Promise<void> {
  act(() => navigationRef.navigate(Routes.NOTE, params));
  await settle();
}

const input = () => screen.getByTestId('notesInput');
const close = (): void => fireEvent.press(screen.getByTestId('closeModalButton'));

describe('a note typed during a call', () => {
  // `held` stays null throughout, so both closes take the path that leaves without a save.
  // `settle()` adds no time, so a close that waited for anything would not have changed the route
  // yet.
  it('is the note of the notes screen after the call, and neither close waits', async () => {
    // The service never learnt of this call.
    running.store.dispatch(setActiveCallAction(activeCall({ sessionId: SESSION })));
    await renderStack();
    await openNotes({ sessionId: SESSION });
    fireEvent.changeText(input(), 'Call back on Tuesday');
    close();
    await settle();
    expect(topRoutes()).toEqual([Routes.DRAWER]);
    expect(notes().status.assignCallNotes).toBe('idle');

    // Ends the call in the store. The note has to survive this as the draft of its session,
    // because no save ever took it.
    act(() => clearCallState({ dispatch: running.store.dispatch, getState: running.store.getState }));
    await openNotes({ sessionId: SESSION, nextRouteName: Routes.ACTIVITY });
    expect(input().props.value).toBe('Call back on Tuesday');

    close();
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.ACTIVITY);
    expect(notes().status.assignCallNotes).toBe('idle');
    // Leaving without a save is not a failure, so the user sees no message.
    expect(toasts).toEqual([]);
  });

  it('is saved by the close after the call when the call is known', async () => {
    const saved: unknown[] = [];
    // The session has no prototype and offers only what the details service needs here. It answers
    // with 'older words', so the draft has to win over loaded details for the test to pass.
    client.calls.held = Object.assign(Object.create(null) as Session, {
      sessionId: SESSION,
      getCallDetails: async () => Object.assign(new CallDetail(), { notes: 'older words' }),
      // Records the text of each save and answers with the saved fields, as a service that
      // accepted them would.
      saveCallDetails: async (fields: Partial<CallDetail>) => {
        saved.push(fields.notes);
        return Object.assign(new CallDetail(), fields);
      },
    });
    running.store.dispatch(setActiveCallAction(activeCall({ sessionId: SESSION })));
    await renderStack();
    await openNotes({ sessionId: SESSION });
    fireEvent.changeText(input(), 'Sent the quote');
    // The call ends while the notes are still open, so the draft must outlive both the clean-up
    // and the screen.
    act(() => clearCallState({ dispatch: running.store.dispatch, getState: running.store.getState }));
    // Left unsaved with the system back, not the close.
    act(() => navigationRef.goBack());
    await settle();

    await openNotes({ sessionId: SESSION, nextRouteName: Routes.ACTIVITY });
    expect(input().props.value).toBe('Sent the quote');
    close();
    await settle();
    // One entry proves that going back saved nothing and that the close saved the draft once.
    expect(saved).toEqual(['Sent the quote']);
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.ACTIVITY);
  });
});

describe('closing the notes screen', () => {
  it('gives up a save the service never answers, says so and lets the user leave', async () => {
    // The details do arrive, so the form is shown and can be typed in; only the save is left
    // without an answer.
    client.calls.held = Object.assign(Object.create(null) as Session, {
      sessionId: SESSION,
      getCallDetails: async () => new CallDetail(),
      saveCallDetails: () => new Promise(() => undefined),
    });
    await renderStack();
    await openNotes({ sessionId: SESSION, nextRouteName: Routes.ACTIVITY });
    fireEvent.changeText(input(), 'No answer');
    close();
    await settle();
    // No time has passed yet, so the save is still waiting and the screen has not left.
    expect(notes().status.assignCallNotes).toBe('pending');

    // Once the timeout has run out, the save is rejected, one toast tells the user and the screen
    // stays. The next close then leaves without another try.
    await settle(CALL_CONTROL_TIMEOUT_MS);
    expect(notes().status.assignCallNotes).toBe('rejected');
    expect(toasts).toEqual([{ title: 'Error', subtitle: 'The service did not answer in time.' }]);
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.NOTE);
    close();
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.ACTIVITY);
  });
});
