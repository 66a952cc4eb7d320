/*
 * Runs the real transfer thunks against a started store, with the three call-control operations
 * replaced by mocks that the tests answer. Most cases bring up a transfer with begun, then fire
 * events on the target's Participant or settle a mocked request, and read the outcome from the
 * transferCall slice. A store subscription gathers the status changes in order, which reveals
 * steps that a final read would hide. Store, target and status list are rebuilt before each test,
 * while the flow's own module variables live on from one test to the next.
 */
import { Participant, ParticipantEvent, ParticipantStatus, Transfer } from '../../../../client';
import { beginTransferCall, cancelTransferCall, completeTransferCall } from '../../../calling/callControl';
import { setActiveCallAction, type TransferCallState } from '../../../store';
import { activeCall } from '../../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { silenceConsole } from '../../../../test/app/console';
import {
  beginActiveTransferCall,
  cancelActiveTransferCall,
  completeActiveTransferCall,
  NO_TRANSFER_NUMBER,
  retryTransferCallStep,
  TRANSFER_NOT_COMPLETED,
} from './transferFlow';

// Without a queued answer these mocks return undefined. Clearing mocks between tests erases
// recorded calls but not unused once-answers, so a test must queue only what it will use up.
jest.mock('../../../calling/callControl', () => ({
  ...jest.requireActual('../../../calling/callControl'),
  beginTransferCall: jest.fn(),
  completeTransferCall: jest.fn(),
  cancelTransferCall: jest.fn(),
}));

const NUMBER = '+442079460999';
const S = ParticipantStatus;

let running: RunningStore;
let target: Participant;
let statuses: TransferCallState['status'][];

const slice = (): TransferCallState => running.store.getState().transferCall;
/**
 * The cast lets thunks through the store's plain-action typing. The result is typed as the action
 * itself, although a dispatched thunk really returns a promise, so callers await it and cast again
 * to read the outcome.
 */
const dispatch = <T>(action: T): T => running.store.dispatch(action as never) as T;

/** A promise and its settlers, for an operation that answers when the test says. */
function deferred<T>() {
  // The promise executor runs synchronously, so both settlers are assigned before the function
  // returns, which the "!" tells the compiler.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const newTarget = (): Participant => new Participant(7, NUMBER, S.Dialling);

/**
 * Queues one answer and waits for the thunk to finish, so the flow is already listening to the leg
 * on return. The slice is then "started", or "connected" if the leg came in connected.
 */
async function begun(leg: Participant = target): Promise<void> {
  jest.mocked(beginTransferCall).mockResolvedValueOnce(new Transfer(leg));
  await dispatch(beginActiveTransferCall({ destinationNumber: NUMBER }));
}

beforeEach(async () => {
  silenceConsole();
  jest.clearAllMocks();
  running = await startStore(deviceStores());
  running.store.dispatch(setActiveCallAction(activeCall({ sessionId: 's-1' })));
  target = newTarget();
  statuses = [];
  // Only changes are recorded. The status before the first action is left out, and a dispatch that
  // sets the same status again or touches another slice adds nothing.
  let last = slice().status;
  running.store.subscribe(() => {
    const { status } = slice();
    if (status !== last) statuses.push(status);
    last = status;
  });
});

afterEach(() => {
  running.persistor.pause();
});

describe('begin', () => {
  it('goes pending, then started with the number once the target leg is known', async () => {
    const answer = deferred<Transfer>();
    jest.mocked(beginTransferCall).mockReturnValueOnce(answer.promise);
    const beginning = dispatch(beginActiveTransferCall({ destinationNumber: NUMBER }));
    // The flow sets "pending" before its first await, so it can be read straight after the
    // dispatch, with the answer still open.
    expect(slice().status).toBe('pending');
    answer.resolve(new Transfer(target));
    await beginning;
    expect(beginTransferCall).toHaveBeenCalledWith({ sessionId: 's-1', destinationNumber: NUMBER });
    expect(slice()).toMatchObject({ status: 'started', transferNumber: NUMBER, transferError: null });
  });

  it('goes connected after started when the target answered before the reply was handled', async () => {
    // A leg that is connected from the start emits no further event, so "connected" can come only
    // from the flow's own status check after "started".
    const answered = new Participant(7, NUMBER, S.Connected);
    await begun(answered);
    expect(statuses).toEqual(['pending', 'started', 'connected']);
  });

  it('goes connected when the target answers, and again after a hold', async () => {
    await begun();
    target.setStatus(S.Connected);
    expect(slice().status).toBe('connected');
    target.setStatus(S.OnHold);
    // The second answer sets "connected" over "connected", so the recorded list stays at three
    // entries, and the hold in between leaves the status alone.
    target.setStatus(S.Connected);
    expect(statuses).toEqual(['pending', 'started', 'connected']);
    expect(slice().status).toBe('connected');
  });

  it.each([
    ['its leg goes idle', (leg: Participant) => leg.setStatus(S.Idle)],
    ['its TransferFailed event arrives', (leg: Participant) => leg.emit(ParticipantEvent.TransferFailed)],
  ])('rejects when the target is lost: %s; a retry begins again', async (_case, lose) => {
    await begun();
    lose(target);
    // The cleared number matters as much as the status: retry completes when a number is stored
    // and begins again when there is none.
    expect(slice()).toMatchObject({ status: 'rejected', transferNumber: null });

    const again = newTarget();
    jest.mocked(beginTransferCall).mockResolvedValueOnce(new Transfer(again));
    await dispatch(retryTransferCallStep({ destinationNumber: NUMBER }));
    expect(beginTransferCall).toHaveBeenCalledTimes(2);
    expect(completeTransferCall).not.toHaveBeenCalled();
    expect(slice()).toMatchObject({ status: 'started', transferNumber: NUMBER });
  });

  it.each([
    ['the engine fails', NUMBER, new Error('Invalid state for transfer'), 'Invalid state for transfer'],
    ['the number is empty', '', undefined, NO_TRANSFER_NUMBER],
  ])('rejects when %s', async (_case, number, failure, message) => {
    // The empty-number case queues no failure, because the flow throws its own error after
    // "pending" and before it asks for a transfer.
    if (failure) jest.mocked(beginTransferCall).mockRejectedValueOnce(failure);
    await dispatch(beginActiveTransferCall({ destinationNumber: number }));
    expect(statuses).toEqual(['pending', 'rejected']);
    expect(slice()).toMatchObject({ transferNumber: null, transferError: { message } });
  });

  it("spares a new attempt an old target's late loss", async () => {
    await begun();
    const old = target;
    await begun(newTarget());
    // The second begin took the flow's handlers off the old leg, so neither event can clear the
    // new number or reject the new attempt.
    old.emit(ParticipantEvent.TransferFailed);
    old.setStatus(S.Idle);
    expect(slice()).toMatchObject({ status: 'started', transferNumber: NUMBER });
  });
});

describe('complete', () => {
  it('removes the own leg and ends "completed"', async () => {
    await begun();
    jest.mocked(completeTransferCall).mockResolvedValueOnce(new Transfer(target));
    await dispatch(completeActiveTransferCall());
    expect(completeTransferCall).toHaveBeenCalledWith({ sessionId: 's-1' });
    expect(slice()).toMatchObject({ status: 'completed', transferNumber: null });
  });

  it('ends "rejected" when the session removed nothing', async () => {
    await begun();
    // An undefined answer is not an error from the operation. The flow turns it into one, since no
    // transfer means the call was not handed over.
    jest.mocked(completeTransferCall).mockResolvedValueOnce(undefined);
    await dispatch(completeActiveTransferCall());
    expect(slice()).toMatchObject({ status: 'rejected', transferError: { message: TRANSFER_NOT_COMPLETED } });
  });

  it('sends and sets nothing for a second complete while the first waits', async () => {
    await begun();
    const answer = deferred<Transfer>();
    jest.mocked(completeTransferCall).mockReturnValueOnce(answer.promise);
    const first = dispatch(completeActiveTransferCall());
    const before = slice();
    // A number is stored, so retry chooses complete, which returns at once because the first one
    // is still waiting.
    await dispatch(retryTransferCallStep({ destinationNumber: NUMBER }));
    // The single beginTransferCall comes from begun, and the single completeTransferCall from the
    // first complete.
    expect([completeTransferCall, beginTransferCall].map((op) => jest.mocked(op).mock.calls.length)).toEqual([
      1, 1,
    ]);
    // Comparing by reference proves more than equal values would: no reducer replaced the slice
    // during the second attempt.
    expect(slice()).toBe(before);
    answer.resolve(new Transfer(target));
    await first;
    expect(slice().status).toBe('completed');
  });

  it("leaves other listeners of the target's leg, and hears nothing of it while it waits", async () => {
    const others = { connected: jest.fn(), idle: jest.fn(), failed: jest.fn() };
    target.addListener(String(S.Connected), others.connected);
    target.addListener(String(S.Idle), others.idle);
    target.addListener(ParticipantEvent.TransferFailed, others.failed);
    await begun();
    const answer = deferred<Transfer>();
    jest.mocked(completeTransferCall).mockReturnValueOnce(answer.promise);
    const completing = dispatch(completeActiveTransferCall());
    // Complete detached the flow's handlers before sending its request, so these two events reach
    // only the listeners added by the test.
    target.setStatus(S.Connected);
    target.emit(ParticipantEvent.TransferFailed);
    expect(slice().status).toBe('started');
    expect([others.connected, others.failed].map((listener) => listener.mock.calls.length)).toEqual([1, 1]);
    answer.resolve(new Transfer(target));
    await completing;
    // The leg going idle after a handover must not count as a lost target, or "completed" would
    // turn into "rejected".
    target.setStatus(S.Idle);
    expect(others.idle).toHaveBeenCalledTimes(1);
    expect(slice().status).toBe('completed');
  });

  it('stores a failure as "rejected"', async () => {
    await begun();
    // The rejection is a plain object, not an Error, and its errorMessage has to end up as the
    // stored message.
    jest.mocked(completeTransferCall).mockRejectedValueOnce({ errorMessage: 'Session busy', success: false });
    await dispatch(completeActiveTransferCall());
    expect(slice()).toMatchObject({ status: 'rejected', transferError: { message: 'Session busy' } });
  });
});

describe('cancel', () => {
  it('clears the number and keeps the status', async () => {
    await begun();
    jest.mocked(cancelTransferCall).mockResolvedValueOnce('s-1');
    await dispatch(cancelActiveTransferCall());
    expect(cancelTransferCall).toHaveBeenCalledWith({ sessionId: 's-1' });
    expect(slice()).toMatchObject({ status: 'started', transferNumber: null });
    // Cancel has stopped listening to the leg, so a late answer can't move the status on.
    target.setStatus(S.Connected);
    expect(slice().status).toBe('started');
  });

  it('stores a failure as "rejected"', async () => {
    await begun();
    jest.mocked(cancelTransferCall).mockRejectedValueOnce(new Error('offline'));
    await dispatch(cancelActiveTransferCall());
    // A failed request skips the line that clears the number, so the null here comes from storing
    // the error.
    expect(slice()).toMatchObject({ status: 'rejected', transferNumber: null });
  });
});

describe('without an active call', () => {
  it.each([
    ['begin', () => beginActiveTransferCall({ destinationNumber: NUMBER })],
    ['complete', () => completeActiveTransferCall()],
    ['cancel', () => cancelActiveTransferCall()],
    ['retry', () => retryTransferCallStep({ destinationNumber: NUMBER })],
  ])('%s leaves the slice alone and asks nothing', async (_case, action) => {
    running.store.dispatch(setActiveCallAction(null));
    const before = slice();
    const outcome = (await dispatch(action())) as unknown as { type: string };
    // A missing call is no failure: the thunk returns early and counts as fulfilled, without
    // passing through "pending" or "rejected".
    expect(outcome.type).toMatch(/\/fulfilled$/);
    expect(slice()).toBe(before);
    expect(
      [beginTransferCall, completeTransferCall, cancelTransferCall].map((op) => jest.mocked(op).mock.calls),
    ).toEqual([[], [], []]);
  });
});
