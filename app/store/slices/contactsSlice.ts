/** The `contacts` slice: the paging and search fields that the contact-search actions read. */
import { createSlice } from '@reduxjs/toolkit';
import {
  getMultipleContacts,
  searchContacts,
  searchContactsMore,
  searchContactsRefresh,
  type ContactsSearchState,
} from '../../services/contacts/contactActions';

export type ContactsState = ContactsSearchState;

export const initialContactsState: ContactsState = {
  page: 0,
  searchText: '',
  fetchedInternalContacts: false,
};

export const contactsSlice = createSlice({
  name: 'contacts',
  initialState: initialContactsState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(searchContacts.pending, (state) => {
        state.page = 0;
        state.fetchedInternalContacts = false;
      })
      .addCase(searchContacts.fulfilled, (state, { payload }) => {
        state.searchText = payload.searchText;
        if (payload.fetchedInternalContacts) state.fetchedInternalContacts = true;
      })
      .addCase(searchContactsMore.fulfilled, (state, { payload }) => {
        state.page += 1;
        if (payload.fetchedInternalContacts) state.fetchedInternalContacts = true;
      })
      .addCase(searchContactsRefresh.fulfilled, (state, { payload }) => {
        state.page = 0;
        state.fetchedInternalContacts = payload.fetchedInternalContacts ?? false;
      })
      .addCase(getMultipleContacts.pending, (state) => {
        state.page = 0;
        state.fetchedInternalContacts = false;
      })
      .addCase(getMultipleContacts.fulfilled, (state, { payload }) => {
        if (payload.fetchedInternalContacts !== undefined) {
          state.fetchedInternalContacts = payload.fetchedInternalContacts;
        }
      });
  },
});

export const contactsReducer = contactsSlice.reducer;
