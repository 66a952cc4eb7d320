/** The user's presence: its statuses and current record, the own and colleague presence handlers, the missed-call check. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { PresenceStatus } from '../../../../client';
import { getParlavineClient } from '../../../services/appClient';
import { refreshInternalContactsCache } from '../../../services/contacts/internalContacts';
import { isFeatureEnabled, UNLEASH_FLAGS } from '../../../services/flags';
import { getCredentials } from '../../../services/identity/loginServices';
import { logger } from '../../../services/logger/fileLogger';
import {
  getCurrentPresence,
  getPresenceStatuses,
  onAccountPresenceChange,
  onPresenceChange,
  removePresenceChangeListener,
  setPresenceStatus,
  type Remover,
} from '../../../services/presence';
import {
  isParlavineFeatureFlagsInStorage,
  setParlavineFlagsInStorage,
} from '../../../services/storage/storage';
import type { AppDispatch } from '../../createAppStore';
import type { RootState } from '../../rootReducer';
import { setNewInternalPresenceState } from '../../slices/contactsSlice';
import {
  GET_USER_STATUS,
  SET_USER_STATUS,
  setCurrentPresence,
  type GetUserStatusPayload,
  type SessionFeatureFlags,
  type SessionPresence,
  type SetUserStatusPayload,
} from '../../slices/sessionSlice';
import { sessionCollaborators } from '../collaborators';
import { ChoiceRejection, sessionThunkOptions, type SessionThunkConfig } from './sessionThunk';

/** After a call ends on another device the service shows this presence id, then Offline. */
const CALL_ENDED_PRESENCE_ID = 3;
export const MISSED_CALL_CHECK_DELAY_MS = 2000;

/** A presence record as the presence contexts report it. */
type ReportedPresence = Omit<SessionPresence, 'presenceId'> & { presenceId?: SessionPresence['presenceId'] };

/**
 * A plain copy of the record for the store; on the older generation its `presenceId` is its
 * status, so that it can be matched against the offered statuses.
 */
export async function normalizePresence<T extends ReportedPresence>(
  record: T,
): Promise<T & Pick<SessionPresence, 'presenceId'>> {
  const newer = await getParlavineClient().v3.isEnabled();
  return { ...record, presenceId: newer ? (record.presenceId ?? null) : record.status };
}

export function currentPresenceNeedChange(
  old: SessionPresence | null | undefined,
  next: ReportedPresence,
): boolean {
  return !old || old.status !== next.status || old.presenceId !== next.presenceId;
}

// One registration of each handler at a time: a new run of "GET_USER_STATUS" replaces the last.
let removeOwnPresence: Remover | null = null;
let removeColleaguePresence: Remover | null = null;
const missedCallTimers = new Set<ReturnType<typeof setTimeout>>();

function replace(previous: Remover | null, next: Remover | null): Remover | null {
  previous?.();
  return next;
}

/** Removes the own-presence handlers (logout). The colleague handler stays. */
export async function removeOwnPresenceListeners(): Promise<void> {
  removeOwnPresence = replace(removeOwnPresence, null);
  await removePresenceChangeListener();
}

/** Cancels every pending missed-call check (logout), also one already waiting in its debounce. */
export function cancelMissedCallChecks(): void {
  for (const timer of missedCallTimers) clearTimeout(timer);
  missedCallTimers.clear();
  sessionCollaborators().dispatchActivityLatestItemDebounce.cancel();
}

function scheduleMissedCallCheck(dispatch: AppDispatch, callHistoryFlagEnabled: boolean): void {
  const timer = setTimeout(() => {
    missedCallTimers.delete(timer);
    const collaborators = sessionCollaborators();
    collaborators.dispatchActivityLatestItemDebounce({
      dispatch,
      callHistoryFlagEnabled,
      callback: collaborators.showNotificationIfMissedCall,
    });
  }, MISSED_CALL_CHECK_DELAY_MS);
  missedCallTimers.add(timer);
}

/** A call that rang out elsewhere: Busy with the call-ended presence id, then Offline on the user's own number. */
function isMissedCallChange(
  old: SessionPresence | null,
  next: ReportedPresence,
  accountNumber: unknown,
): boolean {
  return (
    old?.status === PresenceStatus.Busy &&
    String(old.presenceId) === String(CALL_ENDED_PRESENCE_ID) &&
    next.status === PresenceStatus.Offline &&
    !!next.availableNumber &&
    next.availableNumber === String(accountNumber ?? '')
  );
}

async function handleOwnPresence(
  next: ReportedPresence,
  dispatch: AppDispatch,
  getState: () => RootState,
  flags: SessionFeatureFlags,
): Promise<void> {
  const old = getState().session.currentPresence;
  if (!currentPresenceNeedChange(old, next)) return;
  dispatch(setCurrentPresence(await normalizePresence(next)));
  const { accountNumber } = await getCredentials(true);
  if (isMissedCallChange(old, next, accountNumber)) {
    scheduleMissedCallCheck(dispatch, isFeatureEnabled(flags.unleash, UNLEASH_FLAGS.CALLS_HISTORY));
  }
}

/** The `PresenceStatus` member name of a status number; null for any other value. */
function presenceStatusName(status: unknown): string | null {
  return typeof status === 'number' ? (PresenceStatus[status] ?? null) : null;
}

function handleColleaguePresence(
  change: { accountId?: unknown; status?: unknown },
  dispatch: AppDispatch,
): void {
  dispatch(setNewInternalPresenceState(String(change.accountId), presenceStatusName(change.status)));
  // Applied to the held colleagues; the whole list is fetched again only for one it lacks.
  refreshInternalContactsCache(change).catch((error: unknown) =>
    logger.warn('Colleague presence not applied to the cached colleagues', error),
  );
}

export const getUserStatus = createAsyncThunk<GetUserStatusPayload, void, SessionThunkConfig>(
  GET_USER_STATUS,
  async (_none, { dispatch, getState }) => {
    removeOwnPresence = replace(removeOwnPresence, null);
    removeColleaguePresence = replace(removeColleaguePresence, null);
    // Kept for every later run of this registration's missed-call check.
    const flags = getState().session.featureFlags;
    // A password login does not mirror the client flags; this makes up for it.
    if (!(await isParlavineFeatureFlagsInStorage())) await setParlavineFlagsInStorage(flags.client);
    const presenceStatuses = await getPresenceStatuses();
    const currentPresence = await normalizePresence(await getCurrentPresence());
    const ownRemover = await onPresenceChange((next: ReportedPresence) => {
      handleOwnPresence(next, dispatch, getState, flags).catch((error: unknown) =>
        logger.error('Presence change not handled', error),
      );
    });
    removeOwnPresence = replace(removeOwnPresence, ownRemover);
    const colleagueRemover = await onAccountPresenceChange(
      (change: { accountId?: unknown; status?: unknown }) => handleColleaguePresence(change, dispatch),
    );
    removeColleaguePresence = replace(removeColleaguePresence, colleagueRemover);
    return { currentPresence, presenceStatuses };
  },
  sessionThunkOptions,
);

export const setUserStatus = createAsyncThunk<
  SetUserStatusPayload,
  number | string,
  SessionThunkConfig<ChoiceRejection>
>(
  SET_USER_STATUS,
  async (presenceId, { getState, rejectWithValue }) => {
    const entry = getState().session.presenceStatuses.find((status) => status.presenceId === presenceId);
    if (!entry) return rejectWithValue(ChoiceRejection.UnknownPresence);
    await setPresenceStatus(entry);
    return { currentPresence: entry };
  },
  sessionThunkOptions,
);
