/** The outbound caller identity: loading, following the hub's changes, and choosing one. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import {
  getAvailableOutboundIdentities,
  getCurrentOutboundIdentity,
  onOutboundIdentityChange,
  setOutboundIdentity,
} from '../../../services/identities';
import { logger } from '../../../services/logger/fileLogger';
import type { AppDispatch } from '../../createAppStore';
import type { RootState } from '../../rootReducer';
import {
  GET_USER_OUTBOUND_IDENTITY,
  SET_USER_OUTBOUND_IDENTITY,
  setAccount,
  type GetUserOutboundIdentityPayload,
  type SetUserOutboundIdentityPayload,
} from '../../slices/sessionSlice';
import { accountRecord } from './accountRecord';
import { ChoiceRejection, sessionThunkOptions, type SessionThunkConfig } from './sessionThunk';

// One registration of the identity handler at a time; it outlives logout.
let removeIdentityHandler: (() => void) | null = null;

/**
 * Unregisters the handler held so far before keeping the new remover, so null only unregisters.
 * When two loads overlap, the later one to finish removes the other's handler here.
 */
function replaceIdentityHandler(remover: (() => void) | null): void {
  removeIdentityHandler?.();
  removeIdentityHandler = remover;
}

async function handleIdentityChange(
  change: { outboundIdentity?: unknown },
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<void> {
  const shown = getState().session.account;
  // A change to the number already on screen needs no request; this covers the echo of a choice
  // that setUserOutboundIdentity has shown in advance.
  if (!shown || change.outboundIdentity === shown.currentOutboundIdentity?.identityNumber) return;
  const identity = await getCurrentOutboundIdentity();
  // A logout while the identity was read leaves no account to update.
  const account = getState().session.account;
  // Builds on the account read after the wait, so other fields changed meanwhile are kept.
  if (account) dispatch(setAccount(accountRecord(account, identity)));
}

export const getUserOutboundIdentity = createAsyncThunk<
  GetUserOutboundIdentityPayload,
  void,
  SessionThunkConfig
>(
  GET_USER_OUTBOUND_IDENTITY,
  async (_none, { dispatch, getState }) => {
    // The old handler goes before the reads: if one of them fails, the thunk rejects with no
    // handler registered until the next load.
    replaceIdentityHandler(null);
    const identity = await getCurrentOutboundIdentity();
    const identities = await getAvailableOutboundIdentities();
    const remover = await onOutboundIdentityChange((change: { outboundIdentity?: unknown }) => {
      // Nothing awaits the handler's promise, so its rejection has to be caught here.
      handleIdentityChange(change, dispatch, getState).catch((error: unknown) =>
        logger.error('Outbound identity change not handled', error),
      );
    });
    replaceIdentityHandler(remover);
    return { identity, identities };
  },
  sessionThunkOptions,
);

export const setUserOutboundIdentity = createAsyncThunk<
  SetUserOutboundIdentityPayload,
  string,
  SessionThunkConfig<ChoiceRejection>
>(
  SET_USER_OUTBOUND_IDENTITY,
  async (identityNumber, { dispatch, getState, rejectWithValue }) => {
    const { identities, account } = getState().session;
    // The number must be in the session's loaded list; otherwise the thunk rejects before anything
    // is shown or sent.
    const identity = identities.find((candidate) => candidate.identityNumber === identityNumber);
    if (!identity) return rejectWithValue(ChoiceRejection.UnknownIdentity);
    // The screens show the choice before the service has answered.
    if (account) dispatch(setAccount(accountRecord(account, identity)));
    try {
      return { identity: await setOutboundIdentity(identity) };
    } catch (error) {
      // Put back the identity it replaced, unless another one has been shown since.
      const shown = getState().session.account;
      // With A current, B is chosen, then C while B is pending: if B fails, C is on screen and
      // stays. Had B still been shown, A would return.
      if (account && shown?.currentOutboundIdentity?.identityNumber === identityNumber) {
        dispatch(setAccount(accountRecord(shown, account.currentOutboundIdentity)));
      }
      // Thrown again so that the thunk rejects once the screen is restored.
      throw error;
    }
  },
  sessionThunkOptions,
);
