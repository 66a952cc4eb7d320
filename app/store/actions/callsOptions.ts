/** The click-to-connect actions: each awaits one calls-option request; the slice follows their outcomes. */
import { createAsyncThunk, type SerializedError } from '@reduxjs/toolkit';
import * as callsOptions from '../../services/callsOptions';
import { isRecord } from '../../services/shape';
import {
  DISABLE_CLICK_TO_CONNECT_OPTION,
  ENABLE_CLICK_TO_CONNECT_OPTION,
  SET_CLICK_TO_CONNECT_OPTION,
  type SetClickToConnectOptionArg,
} from '../slices/callsOptionsSlice';

/** A failed reply is its body: the text as sent, or the JSON record. */
function failureMessage(failure: unknown): SerializedError {
  if (failure instanceof Error) return { name: failure.name, message: failure.message };
  if (isRecord(failure) && typeof failure.body === 'string') return { message: failure.body };
  return { message: isRecord(failure) ? JSON.stringify(failure) : String(failure) };
}

const options = { serializeError: failureMessage };

export const enableClickToConnectOption = createAsyncThunk<void, void>(
  ENABLE_CLICK_TO_CONNECT_OPTION,
  async () => {
    await callsOptions.enableClickToConnectOption();
  },
  options,
);

export const disableClickToConnectOption = createAsyncThunk<void, void>(
  DISABLE_CLICK_TO_CONNECT_OPTION,
  async () => {
    await callsOptions.disableClickToConnectOption();
  },
  options,
);

/** The argument is the state shown before the switch was flipped: true switches the option off. */
export const setClickToConnectOption = createAsyncThunk<void, SetClickToConnectOptionArg>(
  SET_CLICK_TO_CONNECT_OPTION,
  async (isEnabledNow) => {
    await (isEnabledNow
      ? callsOptions.disableClickToConnectOption()
      : callsOptions.enableClickToConnectOption());
  },
  options,
);
