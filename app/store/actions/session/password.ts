/** The password change of the account. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { changePassword } from '../../../services/identity/loginServices';
import { getUserCredentials, storeUserCredentials } from '../../../services/storage/storage';
import { RESET_PASSWORD, type ResetPasswordArg } from '../../slices/sessionSlice';
import { sessionThunkOptions, type SessionThunkConfig } from './sessionThunk';

/** Resolves with its argument; a password login's record on the device takes the new password too. */
export const resetPassword = createAsyncThunk<ResetPasswordArg, ResetPasswordArg, SessionThunkConfig>(
  RESET_PASSWORD,
  async (change) => {
    await changePassword(change);
    const record = await getUserCredentials();
    if (record?.password) await storeUserCredentials({ ...record, password: change.newPassword });
    return change;
  },
  sessionThunkOptions,
);
