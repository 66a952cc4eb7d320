/** The `transferCall` slice: the transfer of the active call to another number. Not persisted. */
import { createAction, createSlice } from '@reduxjs/toolkit';

/** Where the transfer stands; back to "idle" when the transfer sheet hides. */
export const TransferCallStatus = {
  IDLE: 'idle',
  PENDING: 'pending',
  STARTED: 'started',
  CONNECTED: 'connected',
  COMPLETED: 'completed',
  REJECTED: 'rejected',
} as const;

export type TransferCallStatus = (typeof TransferCallStatus)[keyof typeof TransferCallStatus];

export interface TransferCallState {
  /** The number the call is being transferred to, once the transfer has started. */
  transferNumber: string | null;
  /** The failure of the last transfer step. */
  transferError: Error | null;
  status: TransferCallStatus;
}

export const initialTransferCallState: TransferCallState = {
  transferNumber: null,
  transferError: null,
  status: TransferCallStatus.IDLE,
};

export const setTransferState = createAction('SET_TRANSFER_STATE', (destinationNumber: string | null) => ({
  payload: { destinationNumber },
}));
export const setTransferError = createAction('SET_TRANSFER_ERROR', (error: Error | null) => ({
  payload: { error },
}));
export const setTransferCallStatus = createAction(
  'SET_TRANSFER_CALL_STATUS',
  (status: TransferCallStatus) => ({
    payload: { status },
  }),
);

export const transferCallSlice = createSlice({
  name: 'transferCall',
  initialState: initialTransferCallState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(setTransferState, (state, { payload }) => {
        state.transferNumber = payload.destinationNumber;
        state.transferError = null;
      })
      .addCase(setTransferError, (state, { payload }) => {
        state.transferError = payload.error;
        state.transferNumber = null;
        state.status = TransferCallStatus.REJECTED;
      })
      .addCase(setTransferCallStatus, (state, { payload }) => {
        state.status = payload.status;
      });
  },
});

export const transferCallReducer = transferCallSlice.reducer;
