/** The `callsOptions` slice: whether click-to-connect is on for the account, and the state of its last change. */
import { createSlice } from '@reduxjs/toolkit';
import { storageKeys } from '../../services/constants';
import { fulfilled, pending, rejected } from '../outcomes';
import type { PersistRule } from '../persistence/persistRule';
import { StatusStates, type StatusState } from '../statusStates';

export interface CallsOptionsState {
  /** Set as soon as a change starts, put back when it fails. */
  isEnabled: boolean;
  setActionState: StatusState;
  /** Never emptied again. */
  setActionError: string;
}

export const initialCallsOptionsState: CallsOptionsState = {
  isEnabled: true,
  setActionState: StatusStates.IDLE,
  setActionError: '',
};

/**
 * Kept whole, under the item that `wasClickToCallDisabledByUser` reads. A change that was
 * running when the process stopped will never settle, so it starts idle; `isEnabled` keeps
 * the state that change showed.
 */
export const callsOptionsPersistRule: PersistRule<CallsOptionsState> = {
  key: storageKeys.callsOptions,
  restore: {
    setActionState: (stored) => (stored === StatusStates.PENDING ? StatusStates.IDLE : stored),
  },
};

// Outcomes of the click-to-connect actions; they succeed without payload and fail with the
// failure's message.
export const SET_CLICK_TO_CONNECT_OPTION = 'SET_CLICK_TO_CONNECT_OPTION';
export const ENABLE_CLICK_TO_CONNECT_OPTION = 'ENABLE_CLICK_TO_CONNECT_OPTION';
export const DISABLE_CLICK_TO_CONNECT_OPTION = 'DISABLE_CLICK_TO_CONNECT_OPTION';

/** The argument of "SET_CLICK_TO_CONNECT_OPTION": whether the option is on now; true switches it off. */
export type SetClickToConnectOptionArg = boolean;

export const CLICK_TO_CONNECT_ERROR = 'Something went wrong. Please try again.';

const failed = (state: CallsOptionsState): void => {
  state.setActionState = StatusStates.REJECTED;
  state.setActionError = CLICK_TO_CONNECT_ERROR;
};

export const callsOptionsSlice = createSlice({
  name: 'callsOptions',
  initialState: initialCallsOptionsState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      // Each change flips on its own: two in a row that both succeed leave the option as it was.
      .addCase(pending(SET_CLICK_TO_CONNECT_OPTION), (state) => {
        state.isEnabled = !state.isEnabled;
        state.setActionState = StatusStates.PENDING;
      })
      .addCase(fulfilled(SET_CLICK_TO_CONNECT_OPTION), (state) => {
        state.setActionState = StatusStates.RESOLVED;
      })
      .addCase(rejected(SET_CLICK_TO_CONNECT_OPTION), (state) => {
        state.isEnabled = !state.isEnabled;
        failed(state);
      })
      .addCase(pending(ENABLE_CLICK_TO_CONNECT_OPTION), (state) => {
        state.isEnabled = true;
        state.setActionState = StatusStates.PENDING;
      })
      .addCase(fulfilled(ENABLE_CLICK_TO_CONNECT_OPTION), (state) => {
        state.setActionState = StatusStates.RESOLVED;
      })
      .addCase(rejected(ENABLE_CLICK_TO_CONNECT_OPTION), (state) => {
        state.isEnabled = false;
        failed(state);
      })
      .addCase(pending(DISABLE_CLICK_TO_CONNECT_OPTION), (state) => {
        state.isEnabled = false;
        state.setActionState = StatusStates.PENDING;
      })
      .addCase(fulfilled(DISABLE_CLICK_TO_CONNECT_OPTION), (state) => {
        state.setActionState = StatusStates.RESOLVED;
      })
      .addCase(rejected(DISABLE_CLICK_TO_CONNECT_OPTION), (state) => {
        state.isEnabled = true;
        failed(state);
      });
  },
});

export const callsOptionsReducer = callsOptionsSlice.reducer;
