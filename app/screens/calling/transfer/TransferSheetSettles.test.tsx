/**
 * The transfer sheet over a call whose session never arrives: the real transfer actions wait
 * at most the call-control time, so Cancel comes back, and the call can be ended meanwhile.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Session } from '../../../../client';
import { endActiveCall } from '../../../calling/actions/callControlActions';
import { CALL_CONTROL_TIMEOUT_MS } from '../../../calling/callControl';
import { setParlavineClient } from '../../../services/appClient';
import { searchContactByText, searchContactsByText } from '../../../services/contacts/contactSearch';
import { setToastFacility } from '../../../shell/toast';
import { setActiveCallAction } from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { FakeAppClient, RecordedCalls } from '../../../../test/app/fakeClient';
import { activeCall } from '../../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { focusedRoute, passTime, renderActiveCall, settleScreen } from '../../../../test/ui/activeCallScreen';

// Only endActiveCall is replaced, so a press on the end button can be counted while the module's
// other actions stay real.
jest.mock('../../../calling/actions/callControlActions', () => ({
  ...jest.requireActual('../../../calling/actions/callControlActions'),
  ...jest.requireActual('../../../../test/ui/recordedActions').recordedActions('endActiveCall'),
}));
jest.mock('../../../services/contacts/contactSearch', () => ({
  ...jest.requireActual('../../../services/contacts/contactSearch'),
  searchContactByText: jest.fn(),
  searchContactsByText: jest.fn(),
}));

/** A registry that never receives the call's session, as when the service never learns of it. */
class SilentCalls extends RecordedCalls {
  override whenSessionReceived(): Promise<Session | null> {
    // Neither resolves nor rejects, so the wait for the session can end only through the
    // call-control timeout, which is the path under test.
    return new Promise(() => undefined);
  }
}

class SilentClient extends FakeAppClient {
  override readonly calls = new SilentCalls();
}

const TARGET = '+442079460999';

let running: RunningStore;
let toasts: { title?: string; subtitle?: string }[];

beforeEach(async () => {
  silenceConsole();
  jest.clearAllMocks();
  jest.mocked(searchContactByText).mockResolvedValue(null);
  jest.mocked(searchContactsByText).mockResolvedValue([]);
  const client = new SilentClient();
  client.initialised();
  setParlavineClient(client);
  toasts = [];
  setToastFacility({
    show: (_kind, message) => void toasts.push({ title: message.title, subtitle: message.subtitle }),
  });
  running = await startStore(deviceStores());
});

afterEach(async () => {
  // Lets a wait that is still running reach its timeout while the test's store is active. The
  // second test ends with its begin unanswered, so that timeout falls due here.
  await passTime(CALL_CONTROL_TIMEOUT_MS);
  running.persistor.pause();
});

/**
 * More than one mounted element can carry the same test id, so the last match is read. Finding no
 * match throws, while a missing accessibilityState counts as enabled.
 */
const disabled = (testID: string): boolean =>
  Boolean(screen.getAllByTestId(testID).at(-1)!.props.accessibilityState?.disabled);
const transferStatus = () => running.store.getState().transferCall.status;

/** Opens the call, picks a typed number as the target and presses "Transfer now". */
async function beginTransfer(): Promise<void> {
  running.store.dispatch(setActiveCallAction(activeCall()));
  await renderActiveCall(running);
  await passTime(250);
  fireEvent.press(screen.getByTestId('transferButton'));
  await settleScreen();
  // The picker receives its callback through the route params, so the test calls it directly with
  // the number instead of working the picker's controls. The callback also goes back from the
  // picker and shows the sheet.
  const { onTransferCallPress } = focusedRoute().params as { onTransferCallPress: (n: string) => void };
  act(() => onTransferCallPress(TARGET));
  await settleScreen();
  // The call screen's own button has the same test id as the sheet's main button, so the last
  // match is the one to press.
  fireEvent.press(screen.getAllByTestId('transferButton').at(-1)!);
  await settleScreen();
}

describe('the transfer sheet when the service never answers', () => {
  it('gives Cancel back once the begin is given up on, with a toast', async () => {
    await beginTransfer();
    expect(transferStatus()).toBe('pending');
    expect(disabled('cancelButton')).toBe(true);

    // Advancing by the whole limit makes the unanswered begin fail. The flow then stores
    // "rejected" and shows one toast, made of the step's sentence and the reason.
    await passTime(CALL_CONTROL_TIMEOUT_MS);
    expect(transferStatus()).toBe('rejected');
    expect(screen.getByTestId('transferTitle').props.children).toBe('Transfer failed');
    expect(disabled('cancelButton')).toBe(false);
    expect(toasts).toEqual([
      { title: 'Oops!', subtitle: 'The transfer could not be started. The service did not answer in time.' },
    ]);

    fireEvent.press(screen.getByTestId('cancelButton'));
    // The press sets the sheet to hidden at once, but it needs this time to leave the tree before
    // the query can find nothing.
    await passTime(250);
    expect(screen.queryByTestId('transferCallComponent')).toBeNull();
  });

  it('keeps an end button within reach while the sheet covers the screen', async () => {
    await beginTransfer();
    expect(transferStatus()).toBe('pending');
    expect(disabled('transferEndCallButton')).toBe(false);
    // Pressed while the begin is still unanswered, because ending the call must not depend on the
    // transfer settling first.
    fireEvent.press(screen.getByTestId('transferEndCallButton'));
    expect(endActiveCall).toHaveBeenCalledTimes(1);
    await settleScreen();
    expect(screen.getByText('Call Ending...')).toBeTruthy();
  });
});
