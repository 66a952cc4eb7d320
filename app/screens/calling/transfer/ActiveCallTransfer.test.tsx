/*
 * Drives the transfer sheet from the whole active-call screen: a target is picked through the
 * contacts route, the test puts the transfer status it needs into the store, and the recorded
 * actions show which step a press ran. A call has to be in the store before the screen is
 * rendered, and a target has to be picked before the sheet's buttons can be pressed. Time is
 * passed in exact milliseconds because hiding the sheet ends in a timer that also resets the
 * status.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setMuteCallSelf } from '../../../calling/actions/callControlActions';
import type { ActiveCallState } from '../../../calling/activeCall';
import { setParlavineClient } from '../../../services/appClient';
import { searchContactByText, searchContactsByText } from '../../../services/contacts/contactSearch';
import { ContactType, type AppContact } from '../../../services/contacts/appContact';
import { Routes } from '../../../shell/navigation/routes';
import { setActiveCallAction, setTransferCallStatus, TransferCallStatus } from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { FakeAppClient } from '../../../../test/app/fakeClient';
import { activeCall } from '../../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { focusedRoute, passTime, renderActiveCall, settleScreen } from '../../../../test/ui/activeCallScreen';
import {
  beginActiveTransferCall,
  cancelActiveTransferCall,
  completeActiveTransferCall,
  retryTransferCallStep,
} from './transferFlow';

// Jest lifts this factory above the imports, so the helper is fetched inside it with requireActual
// and not through an imported name. The later spread wins: the four named steps are recorded while
// the module's other exports stay real.
jest.mock('./transferFlow', () => ({
  ...jest.requireActual('./transferFlow'),
  ...jest
    .requireActual('../../../../test/ui/recordedActions')
    .recordedActions(
      'beginActiveTransferCall',
      'completeActiveTransferCall',
      'cancelActiveTransferCall',
      'retryTransferCallStep',
    ),
}));
// setMuteCallSelf is recorded because the mute test reads the arguments it was called with.
jest.mock('../../../calling/actions/callControlActions', () => ({
  ...jest.requireActual('../../../calling/actions/callControlActions'),
  ...jest
    .requireActual('../../../../test/ui/recordedActions')
    .recordedActions('endActiveCall', 'setMuteCallSelf', 'setActiveCallContact'),
}));
jest.mock('../../../services/contacts/contactSearch', () => ({
  ...jest.requireActual('../../../services/contacts/contactSearch'),
  searchContactByText: jest.fn(),
  searchContactsByText: jest.fn(),
}));

const TARGET = '+442079460999';
const card: AppContact = {
  id: 'c-5',
  type: ContactType.External,
  category: 'Lead',
  avatarUrl: null,
  name: 'Mary Ann Smith',
  phoneNumbers: [{ number: TARGET, description: 'Mobile' }],
};

let running: RunningStore;

beforeEach(async () => {
  silenceConsole();
  jest.clearAllMocks();
  // Both searches settle with no match, so the typed number has no contact to take a name from and
  // the sheet is expected to read "Unknown".
  jest.mocked(searchContactByText).mockResolvedValue(null);
  jest.mocked(searchContactsByText).mockResolvedValue([]);
  const client = new FakeAppClient();
  client.initialised();
  setParlavineClient(client);
  running = await startStore(deviceStores());
});

afterEach(async () => {
  // Lets timers that are still running, such as the sheet's removal, fire before the persistor is
  // paused, so they do not go off during the next test.
  await passTime(5000);
  running.persistor.pause();
});

async function openCall(call: ActiveCallState = activeCall()): Promise<void> {
  running.store.dispatch(setActiveCallAction(call));
  await renderActiveCall(running);
}

/** Presses transfer and lets the picker choose, as the contacts screen does. */
async function pickTarget(contact?: AppContact): Promise<void> {
  fireEvent.press(screen.getByTestId('transferButton'));
  await settleScreen();
  const picker = focusedRoute();
  expect(picker.name).toBe(Routes.TRANSFER_CALL_CONTACTS);
  // The callback travels in the route parameters; calling it here takes the place of tapping a
  // contact.
  const { onTransferCallPress } = picker.params as {
    onTransferCallPress: (n: string, c?: AppContact) => void;
  };
  act(() => onTransferCallPress(TARGET, contact));
  await settleScreen();
}

const status = (value: TransferCallStatus) =>
  act(() => {
    running.store.dispatch(setTransferCallStatus(value));
  });
/**
 * The screen's own transfer button and the sheet's main button share one testID. Once the sheet is
 * up a single-match query would find both, so the last match is taken as the sheet's.
 */
const sheetButton = () => screen.getAllByTestId('transferButton').at(-1)!;

describe('the transfer on the active-call screen', () => {
  it.each([
    ['a contact card', card, 'Mary Ann Smith'],
    ['a typed number', undefined, 'Unknown'],
  ])('shows the sheet for the target chosen from %s', async (_case, contact, name) => {
    await openCall();
    await pickTarget(contact);
    expect(focusedRoute().name).toBe(Routes.ACTIVE_CALL);
    expect(screen.getByTestId('transferName').props.children).toBe(name);
    expect(screen.getByTestId('transferNumber').props.children).toBe(TARGET);
  });

  // A null step means the press must run nothing, as in "pending", where the main button has no
  // handler. "started" and "connected" share the completing step, which takes no argument, while
  // beginning and retrying receive the picked number.
  it.each<[TransferCallStatus, jest.Mock | null, unknown]>([
    ['idle', beginActiveTransferCall as unknown as jest.Mock, { destinationNumber: TARGET }],
    ['started', completeActiveTransferCall as unknown as jest.Mock, undefined],
    ['connected', completeActiveTransferCall as unknown as jest.Mock, undefined],
    ['rejected', retryTransferCallStep as unknown as jest.Mock, { destinationNumber: TARGET }],
    ['pending', null, undefined],
  ])('in "%s" the main button runs its step', async (value, step, arg) => {
    await openCall();
    await pickTarget(card);
    status(value);
    fireEvent.press(sheetButton());
    const steps = [beginActiveTransferCall, completeActiveTransferCall, retryTransferCallStep].map(
      (action) => (action as unknown as jest.Mock).mock.calls,
    );
    // The calls of all three steps are counted together, so an extra step fails the test just as a
    // missing one does.
    expect(steps.flat()).toHaveLength(step ? 1 : 0);
    if (step) expect(step.mock.calls[0]?.[0]).toEqual(arg);
  });

  it('cancels and hides the sheet, which sets "idle" 250 ms later', async () => {
    await openCall();
    // A sheet mounted hidden also reports hidden after 250 ms. That report is let through first,
    // so the "idle" seen below can be put down to the cancel press.
    await passTime(250);
    await pickTarget(card);
    status(TransferCallStatus.STARTED);
    fireEvent.press(screen.getByTestId('cancelButton'));
    expect(cancelActiveTransferCall).toHaveBeenCalledTimes(1);
    // At 249 ms the status is still "started" and one millisecond later it is "idle": the end of
    // hiding resets it, not the press itself.
    await passTime(249);
    expect(running.store.getState().transferCall.status).toBe('started');
    await passTime(1);
    expect(screen.queryByTestId('transferCallComponent')).toBeNull();
    expect(running.store.getState().transferCall.status).toBe('idle');
  });

  it('hides the sheet on "completed"', async () => {
    await openCall();
    await pickTarget(card);
    status(TransferCallStatus.COMPLETED);
    await passTime(250);
    expect(screen.queryByTestId('transferCallComponent')).toBeNull();
  });

  it.each([
    [true, [{ shouldMute: true, forceMute: true }]],
    [false, []],
  ])('muted %p when the transfer began: forced mute on "idle" %j', async (muted, mutes) => {
    const base = activeCall();
    await openCall({ ...base, myself: { ...base.myself!, isMuted: muted } });
    await passTime(250);
    // Drops mute calls made while the screen was opening, so the lists below hold just those
    // caused by the status changes.
    jest.mocked(setMuteCallSelf).mockClear();
    // The path goes through a beginning and a failed transfer, and neither may mute. The forced
    // mute is expected on the return to "idle", and just for a user who was muted beforehand.
    status(TransferCallStatus.PENDING);
    status(TransferCallStatus.REJECTED);
    expect(jest.mocked(setMuteCallSelf).mock.calls.map(([arg]) => arg)).toEqual([]);
    status(TransferCallStatus.IDLE);
    expect(jest.mocked(setMuteCallSelf).mock.calls.map(([arg]) => arg)).toEqual(mutes);
  });
});
