/** The `notes` slice: the call categories, the details of the call being noted, and its requests. */
import { createAction, createSlice } from '@reduxjs/toolkit';
import type { CallDetail, CallDetailFields, Contact } from '../../../client';
import type { CallContact } from '../../calling/activeCall';
import type { AppCategory } from '../../services/categories';
import {
  failureMessage,
  fulfilled,
  listOf,
  pending,
  rejected,
  type FulfilledOutcome,
  type RejectedOutcome,
} from '../outcomes';
import type { PersistRule } from '../persistence/persistRule';
import { StatusStates, type StatusState } from '../statusStates';

/** A call's contact as the notes hold it: plain data; after a contact change, its id alone. */
export type NoteContact = Omit<Partial<Contact>, 'id'> & {
  id: string | number | null;
  numbers: Contact['numbers'];
  emails: Contact['emails'];
};

/** A call's details as the notes hold them: a plain copy, shared with no other record. */
export type NoteCallDetails = Partial<Omit<CallDetailFields, 'contact'>> & { contact?: NoteContact | null };

export interface NotesState {
  /** Persisted. */
  categories: AppCategory[];
  callDetails: NoteCallDetails | null;
  status: {
    categories: StatusState;
    callDetails: StatusState;
    assignCallNotes: StatusState;
    /** The message of each request's last failure; a later success leaves it. */
    error: { categories?: string; callDetails?: string; assignCallNotes?: string };
  };
  /** While the notes screen is open the clean-up after a call leaves this slice alone. */
  notesModalOpened: boolean;
  /** What was last typed for a call, saved or not, so that closing the screen loses nothing. */
  draft: NotesDraft | null;
}

/** The note text and category value as the user left them on the notes screen of one call. */
export interface NotesDraft {
  sessionId: string;
  notes: string;
  /** The picker's value: a category id, or "0" for none. */
  category: string;
}

export const initialNotesState: NotesState = {
  categories: [],
  callDetails: null,
  status: {
    categories: StatusStates.IDLE,
    callDetails: StatusStates.IDLE,
    assignCallNotes: StatusStates.IDLE,
    error: {},
  },
  notesModalOpened: false,
  draft: null,
};

export const notesPersistRule: PersistRule<NotesState> = {
  key: 'notes',
  keepOnly: ['categories'],
};

// Outcomes of the notes actions.
export const GET_NOTE_CATEGORIES = 'GET_NOTE_CATEGORIES';
export const GET_CALL_DETAILS = 'GET_CALL_DETAILS';
export const ASSIGN_ACTIVE_CALL_NOTES = 'ASSIGN_ACTIVE_CALL_NOTES';

export interface NoteCategoriesPayload {
  categories: AppCategory[];
}
export interface GetCallDetailsArg {
  sessionId: string;
}
export interface AssignActiveCallNotesArg {
  notes: string;
  contact: CallContact | null;
  sessionId: string;
  category: AppCategory | null;
}
/** "GET_CALL_DETAILS" and "ASSIGN_ACTIVE_CALL_NOTES": the details as loaded or saved, if any. */
export interface CallDetailsPayload {
  callDetails?: CallDetail | NoteCallDetails | null;
}

export const changeNotesContact = createAction('CHANGE_NOTES_CONTACT', (contact: CallContact) => ({
  payload: { contact },
}));
/**
 * Restores the initial state. The end of a call passes `keepDraft`: the note typed during it is
 * what the notes screen after the call shows.
 */
export const resetNotesState = createAction('RESET_NOTES_STATE', (options?: { keepDraft?: boolean }) => ({
  payload: { keepDraft: options?.keepDraft === true },
}));
export const setNotesDraft = createAction('SET_NOTES_DRAFT', (draft: NotesDraft) => ({ payload: draft }));
export const notesModalOpenedAction = createAction(
  'NOTES_MODAL_OPENED',
  ({ notesModalOpened }: { notesModalOpened: boolean }) => ({ payload: { notesModalOpened } }),
);
export const resetAssignNotesStatus = createAction('RESET_ASSIGN_NOTES_STATUS');

/** A deep copy: nothing of it is shared with the record the action returned. */
function copyOf(details: CallDetailsPayload['callDetails']): NoteCallDetails | null {
  if (details === null || details === undefined) return null;
  return structuredClone(details) as NoteCallDetails;
}

export const notesSlice = createSlice({
  name: 'notes',
  initialState: initialNotesState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(pending(GET_NOTE_CATEGORIES), (state) => {
        state.status.categories = StatusStates.PENDING;
      })
      .addCase(rejected(GET_NOTE_CATEGORIES), (state, action: RejectedOutcome) => {
        state.status.categories = StatusStates.REJECTED;
        state.status.error.categories = failureMessage(action);
      })
      .addCase(fulfilled(GET_NOTE_CATEGORIES), (state, action: FulfilledOutcome<NoteCategoriesPayload>) => {
        state.status.categories = StatusStates.RESOLVED;
        state.categories = listOf(action.payload?.categories);
      })
      .addCase(pending(GET_CALL_DETAILS), (state) => {
        state.status.callDetails = StatusStates.PENDING;
      })
      .addCase(rejected(GET_CALL_DETAILS), (state, action: RejectedOutcome) => {
        state.status.callDetails = StatusStates.REJECTED;
        state.status.error.callDetails = failureMessage(action);
      })
      .addCase(fulfilled(GET_CALL_DETAILS), (state, action: FulfilledOutcome<CallDetailsPayload>) => {
        state.status.callDetails = StatusStates.RESOLVED;
        state.callDetails = copyOf(action.payload?.callDetails);
      })
      .addCase(pending(ASSIGN_ACTIVE_CALL_NOTES), (state) => {
        state.status.assignCallNotes = StatusStates.PENDING;
      })
      .addCase(rejected(ASSIGN_ACTIVE_CALL_NOTES), (state, action: RejectedOutcome) => {
        state.status.assignCallNotes = StatusStates.REJECTED;
        state.status.error.assignCallNotes = failureMessage(action);
      })
      .addCase(fulfilled(ASSIGN_ACTIVE_CALL_NOTES), (state, action: FulfilledOutcome<CallDetailsPayload>) => {
        state.status.assignCallNotes = StatusStates.RESOLVED;
        state.callDetails = copyOf(action.payload?.callDetails);
      })
      .addCase(changeNotesContact, (state, { payload }) => {
        if (!payload.contact) return;
        state.callDetails = {
          ...(state.callDetails ?? {}),
          contact: { id: payload.contact.id, numbers: [], emails: [] },
        };
      })
      // The only handler that replaces the whole slice, categories included.
      .addCase(resetNotesState, (state, { payload }) =>
        payload?.keepDraft ? { ...initialNotesState, draft: state.draft } : initialNotesState,
      )
      .addCase(setNotesDraft, (state, { payload }) => {
        state.draft = { sessionId: payload.sessionId, notes: payload.notes, category: payload.category };
      })
      .addCase(notesModalOpenedAction, (state, { payload }) => {
        state.notesModalOpened = payload.notesModalOpened;
      })
      .addCase(resetAssignNotesStatus, (state) => {
        state.status.assignCallNotes = StatusStates.IDLE;
      });
  },
});

export const notesReducer = notesSlice.reducer;
