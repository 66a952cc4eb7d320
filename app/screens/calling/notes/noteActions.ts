/** The notes screen's requests: the account's categories, the call's saved details, and the save. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { assignCallNotes, getCallDetails, type CallNoteRecord } from '../../../services/callDetails';
import { getCategories } from '../../../services/categories';
import { sessionThunkOptions } from '../../../store/actions/session/sessionThunk';
import type { AppDispatch } from '../../../store/createAppStore';
import type { RootState } from '../../../store/rootReducer';
import {
  ASSIGN_ACTIVE_CALL_NOTES,
  GET_CALL_DETAILS,
  GET_NOTE_CATEGORIES,
  type CallDetailsPayload,
  type NoteCategoriesPayload,
} from '../../../store/slices/notesSlice';

/**
 * Shared by the three thunks below, so each one adds just its result and argument types.
 */
interface NotesThunkConfig {
  state: RootState;
  dispatch: AppDispatch;
}

/**
 * Needs no argument, as the categories belong to the account and not to a call.
 */
export const getNoteCategories = createAsyncThunk<NoteCategoriesPayload, void, NotesThunkConfig>(
  GET_NOTE_CATEGORIES,
  async () => ({ categories: await getCategories() }),
  sessionThunkOptions,
);

/**
 * Takes the session id as its argument. The answer is wrapped under callDetails, the same payload
 * shape that a save gives.
 */
export const getActiveCallDetails = createAsyncThunk<CallDetailsPayload, string, NotesThunkConfig>(
  GET_CALL_DETAILS,
  async (sessionId) => ({ callDetails: await getCallDetails(sessionId) }),
  sessionThunkOptions,
);

/**
 * The session id goes out twice: as the first argument and inside the note itself. What the
 * service answers becomes the new callDetails payload.
 */
export const assignActiveCallNotes = createAsyncThunk<CallDetailsPayload, CallNoteRecord, NotesThunkConfig>(
  ASSIGN_ACTIVE_CALL_NOTES,
  async (note) => ({ callDetails: await assignCallNotes(note.sessionId, note) }),
  sessionThunkOptions,
);
