/**
 * The attended transfer of the active call: begin calls the target while the call stays up,
 * complete drops the user's own leg, cancel abandons the attempt. Every failure is stored with
 * `setTransferError` (status "rejected") and told in a toast; none of the four actions ever
 * rejects. Each step settles within the call-control time, so the sheet never stays "pending".
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { ParticipantEvent, ParticipantStatus, type Participant, type Transfer } from '../../../../client';
import { showControlFailure } from '../../../calling/controlFailure';
import { beginTransferCall, cancelTransferCall, completeTransferCall } from '../../../calling/callControl';
import { asError } from '../../../store/actions/session/sessionThunk';
import type { AppDispatch } from '../../../store/createAppStore';
import type { RootState } from '../../../store/rootReducer';
import {
  setTransferCallStatus,
  setTransferError,
  setTransferState,
  TransferCallStatus,
} from '../../../store/slices/transferCallSlice';

export const BEGIN_ACTIVE_TRANSFER_CALL = 'BEGIN_ACTIVE_TRANSFER_CALL';
export const COMPLETE_ACTIVE_TRANSFER_CALL = 'COMPLETE_ACTIVE_TRANSFER_CALL';
export const CANCEL_ACTIVE_TRANSFER_CALL = 'CANCEL_ACTIVE_TRANSFER_CALL';
export const RETRY_TRANSFER_CALL_STEP = 'RETRY_TRANSFER_CALL_STEP';

export const NO_TRANSFER_NUMBER = 'No number to transfer the call to.';
export const TRANSFER_NOT_COMPLETED = 'The transfer could not be completed now.';

export const TRANSFER_STEP_FAILURES = {
  begin: 'The transfer could not be started.',
  complete: 'The transfer could not be completed.',
  cancel: 'The transfer could not be cancelled.',
} as const;

/** Stores the failure of a step ("rejected") and says so. */
function stepFailed(
  dispatch: AppDispatch,
  step: keyof typeof TRANSFER_STEP_FAILURES,
  failure: unknown,
): void {
  dispatch(setTransferError(asError(failure)));
  showControlFailure(TRANSFER_STEP_FAILURES[step], failure);
}

interface TransferThunkConfig {
  state: RootState;
  dispatch: AppDispatch;
}

export interface TransferTargetArg {
  destinationNumber: string;
}

/** The one transfer known to the app; a successful complete leaves it until the next begin. */
let currentTransfer: Transfer | null = null;

/** The handlers this flow attached to a target's leg; only these are ever removed. */
let watched: { target: Participant; handlers: [event: string | number, handler: () => void][] } | null = null;

/** Whether the flow's own complete is waiting for its answer. */
let completing = false;

function detachFromTarget(): void {
  if (!watched) return;
  for (const [event, handler] of watched.handlers) watched.target.removeListener(event, handler);
  watched = null;
}

function watchTarget(target: Participant, dispatch: AppDispatch): void {
  detachFromTarget();
  const onConnected = (): void => {
    dispatch(setTransferCallStatus(TransferCallStatus.CONNECTED));
  };
  const onLost = (): void => {
    // A lost target says nothing more: a late event must not touch a later attempt.
    detachFromTarget();
    currentTransfer = null;
    dispatch(setTransferState(null));
    dispatch(setTransferCallStatus(TransferCallStatus.REJECTED));
  };
  watched = {
    target,
    handlers: [
      [String(ParticipantStatus.Connected), onConnected],
      [String(ParticipantStatus.Idle), onLost],
      [ParticipantEvent.TransferFailed, onLost],
    ],
  };
  for (const [event, handler] of watched.handlers) target.addListener(event, handler);
}

async function begin(sessionId: string, destinationNumber: string, dispatch: AppDispatch): Promise<void> {
  dispatch(setTransferCallStatus(TransferCallStatus.PENDING));
  detachFromTarget();
  currentTransfer = null;
  try {
    if (!destinationNumber) throw new Error(NO_TRANSFER_NUMBER);
    currentTransfer = await beginTransferCall({ sessionId, destinationNumber });
    // Watched before "started", so that "connected" never comes first.
    const target = currentTransfer?.transferTarget ?? null;
    if (target) watchTarget(target, dispatch);
    dispatch(setTransferState(destinationNumber));
    dispatch(setTransferCallStatus(TransferCallStatus.STARTED));
    // The target may have answered before the request's reply was handled.
    if (target?.status === ParticipantStatus.Connected) {
      dispatch(setTransferCallStatus(TransferCallStatus.CONNECTED));
    }
  } catch (failure) {
    stepFailed(dispatch, 'begin', failure);
  }
}

async function complete(sessionId: string, dispatch: AppDispatch): Promise<void> {
  if (completing) return;
  completing = true;
  try {
    detachFromTarget();
    const transfer = await completeTransferCall({ sessionId });
    // Without a transfer the session removed nothing: the call was not handed over.
    if (!transfer) throw new Error(TRANSFER_NOT_COMPLETED);
    dispatch(setTransferState(null));
    dispatch(setTransferCallStatus(TransferCallStatus.COMPLETED));
  } catch (failure) {
    stepFailed(dispatch, 'complete', failure);
  } finally {
    completing = false;
  }
}

const activeSessionId = (getState: () => RootState): string | null =>
  getState().calls.activeCall?.sessionId ?? null;

export const beginActiveTransferCall = createAsyncThunk<void, TransferTargetArg, TransferThunkConfig>(
  BEGIN_ACTIVE_TRANSFER_CALL,
  async ({ destinationNumber }, { dispatch, getState }) => {
    const sessionId = activeSessionId(getState);
    if (sessionId) await begin(sessionId, destinationNumber, dispatch);
  },
);

export const completeActiveTransferCall = createAsyncThunk<void, void, TransferThunkConfig>(
  COMPLETE_ACTIVE_TRANSFER_CALL,
  async (_none, { dispatch, getState }) => {
    const sessionId = activeSessionId(getState);
    if (sessionId) await complete(sessionId, dispatch);
  },
);

export const cancelActiveTransferCall = createAsyncThunk<void, void, TransferThunkConfig>(
  CANCEL_ACTIVE_TRANSFER_CALL,
  async (_none, { dispatch, getState }) => {
    const sessionId = activeSessionId(getState);
    if (!sessionId) return;
    try {
      detachFromTarget();
      await cancelTransferCall({ sessionId });
      currentTransfer = null;
      // The status stays: the hidden sheet sets "idle".
      dispatch(setTransferState(null));
    } catch (failure) {
      stepFailed(dispatch, 'cancel', failure);
    }
  },
);

/** Completes a transfer that has begun; otherwise begins again with the number. */
export const retryTransferCallStep = createAsyncThunk<void, TransferTargetArg, TransferThunkConfig>(
  RETRY_TRANSFER_CALL_STEP,
  async ({ destinationNumber }, { dispatch, getState }) => {
    const sessionId = activeSessionId(getState);
    if (!sessionId) return;
    if (getState().transferCall.transferNumber) await complete(sessionId, dispatch);
    else await begin(sessionId, destinationNumber, dispatch);
  },
);
