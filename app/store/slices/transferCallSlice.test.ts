/*
 * Plays sequences of transfer actions from the initial state and compares the final state. The
 * sequences matter because number, error and status are written by different actions, and some of
 * them reset what another one set.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  initialTransferCallState,
  setTransferCallStatus,
  setTransferError,
  setTransferState,
  transferCallReducer,
  TransferCallStatus,
  type TransferCallState,
} from './transferCallSlice';

/**
 * Folds the actions in the order given, with the reducer as callback and the state as the running
 * value.
 */
const run = (...actions: UnknownAction[]): TransferCallState =>
  actions.reduce(transferCallReducer, initialTransferCallState);

describe('the transfer of the active call', () => {
  const failure = new Error('Transfer failed');

  // Status actions leave the number alone, so the completed transfer needs
  // `setTransferState(null)` to drop it. An error does more: it overwrites "connected" with
  // "rejected" and clears the number.
  it.each<[string, UnknownAction[], TransferCallState]>([
    [
      'a started transfer',
      [
        setTransferCallStatus(TransferCallStatus.PENDING),
        setTransferState('+447700900003'),
        setTransferCallStatus(TransferCallStatus.STARTED),
      ],
      { transferNumber: '+447700900003', transferError: null, status: 'started' },
    ],
    [
      'a failed step, which always ends rejected',
      [
        setTransferState('+447700900003'),
        setTransferCallStatus(TransferCallStatus.CONNECTED),
        setTransferError(failure),
      ],
      { transferNumber: null, transferError: failure, status: 'rejected' },
    ],
    [
      'a new number after a failure, which clears the error and keeps the status',
      [setTransferError(failure), setTransferState('+447700900004')],
      { transferNumber: '+447700900004', transferError: null, status: 'rejected' },
    ],
    [
      'a completed transfer and the sheet hidden',
      [
        setTransferState('+447700900003'),
        setTransferState(null),
        setTransferCallStatus(TransferCallStatus.COMPLETED),
        setTransferCallStatus(TransferCallStatus.IDLE),
      ],
      { transferNumber: null, transferError: null, status: 'idle' },
    ],
  ])('%s', (_name, actions, expected) => {
    // Compares all three fields, including those the last action left alone.
    expect(run(...actions)).toEqual(expected);
  });
});
