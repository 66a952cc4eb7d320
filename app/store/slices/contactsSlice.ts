/** The `contacts` slice: the contact-search result in sections, its paging and request states. */
import { createAction, createSlice, current } from '@reduxjs/toolkit';
import {
  getMultipleContacts,
  searchContacts,
  searchContactsMore,
  searchContactsRefresh,
  type ContactsSearchState,
} from '../../services/contacts/contactActions';
import { parseContactsToSections, updateInternalContactState, type ContactSection } from '../contactSections';
import { failureMessage, listOf } from '../outcomes';
import { StatusStates, type StatusState } from '../statusStates';

export interface ContactsState extends ContactsSearchState {
  list: ContactSection[];
  status: {
    error: string;
    /** The first search, or the load of contacts by ids. */
    listing: StatusState;
    more: StatusState;
    refreshing: StatusState;
  };
}

export const initialContactsState: ContactsState = {
  list: [],
  page: 0,
  searchText: '',
  fetchedInternalContacts: false,
  externalContactsEnded: false,
  status: {
    error: '',
    listing: StatusStates.IDLE,
    more: StatusStates.IDLE,
    refreshing: StatusStates.IDLE,
  },
};

/**
 * A colleague's new presence: `accountId` the decimal text of the colleague's account id,
 * `presenceStatus` the `PresenceStatus` member name.
 */
export const setNewInternalPresenceState = createAction(
  'SET_NEW_INTERNAL_PRESENCE_STATE',
  (accountId: string, presenceStatus: string | null) => ({ payload: { accountId, presenceStatus } }),
);

export const contactsSlice = createSlice({
  name: 'contacts',
  initialState: initialContactsState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(searchContacts.pending, (state) => {
        state.page = 0;
        state.list = [];
        state.status.listing = StatusStates.PENDING;
        state.fetchedInternalContacts = false;
        state.externalContactsEnded = false;
      })
      .addCase(searchContacts.fulfilled, (state, { payload }) => {
        state.status.listing = StatusStates.RESOLVED;
        state.list = parseContactsToSections(listOf(payload.contacts));
        state.searchText = payload.searchText;
        if (payload.fetchedInternalContacts) state.fetchedInternalContacts = true;
      })
      .addCase(searchContacts.rejected, (state, action) => {
        state.status.listing = StatusStates.REJECTED;
        state.status.error = failureMessage(action);
      })
      .addCase(searchContactsMore.pending, (state) => {
        state.status.more = StatusStates.PENDING;
      })
      .addCase(searchContactsMore.fulfilled, (state, { payload }) => {
        state.status.more = StatusStates.RESOLVED;
        state.page += 1;
        const contacts = listOf(payload.contacts);
        // Appended as sections of their own, not merged into those already shown.
        state.list.push(...parseContactsToSections(contacts));
        if (contacts.length === 0) state.externalContactsEnded = true;
        if (payload.fetchedInternalContacts) state.fetchedInternalContacts = true;
      })
      .addCase(searchContactsMore.rejected, (state, action) => {
        state.status.more = StatusStates.REJECTED;
        state.status.error = failureMessage(action);
      })
      .addCase(searchContactsRefresh.pending, (state) => {
        state.status.refreshing = StatusStates.PENDING;
      })
      .addCase(searchContactsRefresh.fulfilled, (state, { payload }) => {
        state.status.refreshing = StatusStates.RESOLVED;
        state.page = 0;
        state.list = parseContactsToSections(listOf(payload.contacts));
        state.fetchedInternalContacts = payload.fetchedInternalContacts ?? false;
        state.externalContactsEnded = false;
      })
      .addCase(searchContactsRefresh.rejected, (state, action) => {
        state.status.refreshing = StatusStates.REJECTED;
        state.status.error = failureMessage(action);
      })
      .addCase(setNewInternalPresenceState, (state, { payload }) => {
        const list = current(state).list;
        const updated = updateInternalContactState(list, payload.accountId, payload.presenceStatus);
        if (updated !== list) state.list = updated;
      })
      .addCase(getMultipleContacts.pending, (state) => {
        state.page = 0;
        state.status.listing = StatusStates.PENDING;
        state.fetchedInternalContacts = false;
        state.externalContactsEnded = false;
      })
      .addCase(getMultipleContacts.fulfilled, (state, { payload }) => {
        state.status.listing = StatusStates.RESOLVED;
        state.list = parseContactsToSections(listOf(payload.contacts));
        if (payload.fetchedInternalContacts !== undefined) {
          state.fetchedInternalContacts = payload.fetchedInternalContacts;
        }
      })
      .addCase(getMultipleContacts.rejected, (state, action) => {
        state.status.listing = StatusStates.REJECTED;
        state.status.error = failureMessage(action);
      });
  },
});

export const contactsReducer = contactsSlice.reducer;
