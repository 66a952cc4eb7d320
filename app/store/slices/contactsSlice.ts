/** The `contacts` slice: the contact-search result in sections, its paging and request states. */
import { createAction, createSlice, original } from '@reduxjs/toolkit';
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
  /**
   * The request ids whose replies the list still takes: the latest search, refresh or load by
   * ids, and the latest further page. A reply of any other request was superseded and is dropped.
   */
  requests: { list: string | null; more: string | null };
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
  requests: { list: null, more: null },
};

interface RequestMeta {
  meta?: { requestId?: string };
}

const requestIdOf = (action: RequestMeta): string | null => action.meta?.requestId ?? null;

/** A reply is taken from the request that holds the list (or the further page), or before any request. */
const isCurrent = (held: string | null, action: RequestMeta): boolean =>
  held === null || held === requestIdOf(action);

/**
 * A search, refresh or load by ids takes over the list: a request it supersedes no longer
 * counts as running, as its reply will be dropped.
 */
function takeOverList(state: ContactsState, action: RequestMeta): void {
  const { status } = state;
  if (status.listing === StatusStates.PENDING) status.listing = StatusStates.IDLE;
  if (status.refreshing === StatusStates.PENDING) status.refreshing = StatusStates.IDLE;
  if (status.more === StatusStates.PENDING) status.more = StatusStates.IDLE;
  state.requests.list = requestIdOf(action);
  // No further page carries this id: one still under way is dropped.
  state.requests.more = state.requests.list;
}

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
      .addCase(searchContacts.pending, (state, action) => {
        takeOverList(state, action);
        state.page = 0;
        state.list = [];
        state.status.listing = StatusStates.PENDING;
        state.fetchedInternalContacts = false;
        state.externalContactsEnded = false;
      })
      .addCase(searchContacts.fulfilled, (state, action) => {
        if (!isCurrent(state.requests.list, action)) return;
        const { payload } = action;
        state.status.listing = StatusStates.RESOLVED;
        state.list = parseContactsToSections(listOf(payload.contacts));
        state.searchText = payload.searchText;
        if (payload.fetchedInternalContacts) state.fetchedInternalContacts = true;
      })
      .addCase(searchContacts.rejected, (state, action) => {
        if (!isCurrent(state.requests.list, action)) return;
        state.status.listing = StatusStates.REJECTED;
        state.status.error = failureMessage(action);
      })
      .addCase(searchContactsMore.pending, (state, action) => {
        state.requests.more = requestIdOf(action);
        state.status.more = StatusStates.PENDING;
      })
      .addCase(searchContactsMore.fulfilled, (state, action) => {
        if (!isCurrent(state.requests.more, action)) return;
        const { payload } = action;
        state.status.more = StatusStates.RESOLVED;
        state.page += 1;
        const contacts = listOf(payload.contacts);
        // Appended as sections of their own, not merged into those already shown.
        state.list.push(...parseContactsToSections(contacts));
        if (contacts.length === 0) state.externalContactsEnded = true;
        if (payload.fetchedInternalContacts) state.fetchedInternalContacts = true;
      })
      .addCase(searchContactsMore.rejected, (state, action) => {
        if (!isCurrent(state.requests.more, action)) return;
        state.status.more = StatusStates.REJECTED;
        state.status.error = failureMessage(action);
      })
      .addCase(searchContactsRefresh.pending, (state, action) => {
        takeOverList(state, action);
        state.status.refreshing = StatusStates.PENDING;
      })
      .addCase(searchContactsRefresh.fulfilled, (state, action) => {
        if (!isCurrent(state.requests.list, action)) return;
        const { payload } = action;
        state.status.refreshing = StatusStates.RESOLVED;
        state.page = 0;
        state.list = parseContactsToSections(listOf(payload.contacts));
        state.fetchedInternalContacts = payload.fetchedInternalContacts ?? false;
        state.externalContactsEnded = false;
      })
      .addCase(searchContactsRefresh.rejected, (state, action) => {
        if (!isCurrent(state.requests.list, action)) return;
        state.status.refreshing = StatusStates.REJECTED;
        state.status.error = failureMessage(action);
      })
      .addCase(setNewInternalPresenceState, (state, { payload }) => {
        // Matched on the undrafted list: the sections come back as they are when nothing changes.
        const list = original(state)?.list ?? state.list;
        const updated = updateInternalContactState(list, payload.accountId, payload.presenceStatus);
        if (updated !== list) state.list = updated;
      })
      .addCase(getMultipleContacts.pending, (state, action) => {
        takeOverList(state, action);
        state.page = 0;
        state.status.listing = StatusStates.PENDING;
        state.fetchedInternalContacts = false;
        state.externalContactsEnded = false;
      })
      .addCase(getMultipleContacts.fulfilled, (state, action) => {
        if (!isCurrent(state.requests.list, action)) return;
        const { payload } = action;
        state.status.listing = StatusStates.RESOLVED;
        state.list = parseContactsToSections(listOf(payload.contacts));
        if (payload.fetchedInternalContacts !== undefined) {
          state.fetchedInternalContacts = payload.fetchedInternalContacts;
        }
      })
      .addCase(getMultipleContacts.rejected, (state, action) => {
        if (!isCurrent(state.requests.list, action)) return;
        state.status.listing = StatusStates.REJECTED;
        state.status.error = failureMessage(action);
      });
  },
});

export const contactsReducer = contactsSlice.reducer;
