/** The store's asynchronous actions of the contact search. */
import { createAsyncThunk, type SerializedError } from '@reduxjs/toolkit';
import type { AppContact, CallerNameRecord } from './appContact';
import { searchContactByText, searchContactsByText } from './contactSearch';
import { getExternalContacts, getExternalMultipleContacts } from './externalContacts';
import { getInternalContacts } from './internalContacts';

export const CONTACTS_PAGE_SIZE = 20;

/** The fields of the store's contacts slice that these actions read. */
export interface ContactsSearchState {
  page: number;
  searchText: string;
  fetchedInternalContacts: boolean;
  /** A further page of the CRM came back empty: the list is complete until a new one starts. */
  externalContactsEnded: boolean;
}

interface ContactsThunkConfig {
  state: { contacts: ContactsSearchState };
}

export interface ContactsPayload {
  contacts: AppContact[];
  /** Present (true) when the colleagues were added to the result. */
  fetchedInternalContacts?: boolean;
}

export interface SearchContactsPayload extends ContactsPayload {
  searchText: string;
}

export type IncomingCallerName = Partial<CallerNameRecord> & { incomingCallId: string };

/** The rejected outcome's message, also for the library's REST failures, which are no `Error`. */
export function serializeFailure(failure: unknown): SerializedError {
  if (failure instanceof Error) return { name: failure.name, message: failure.message, stack: failure.stack };
  const { errorMessage, errorCode } = (failure ?? {}) as { errorMessage?: unknown; errorCode?: unknown };
  if (errorMessage !== undefined && errorMessage !== null) {
    return {
      message: errorMessage instanceof Error ? errorMessage.message : String(errorMessage),
      ...(errorCode !== undefined && errorCode !== null ? { code: String(errorCode) } : {}),
    };
  }
  return { message: String(failure) };
}

const options = { serializeError: serializeFailure };

export const searchContacts = createAsyncThunk<SearchContactsPayload, string, ContactsThunkConfig>(
  'SEARCH_CONTACTS',
  async (searchText) => {
    if (!searchText) return { contacts: [], searchText };
    const contacts = await searchContactsByText(searchText, CONTACTS_PAGE_SIZE, true);
    return { contacts, fetchedInternalContacts: true, searchText };
  },
  options,
);

/**
 * The next CRM page; nothing once the CRM answered an empty page. It fetches no colleagues, so
 * it never claims them.
 */
export const searchContactsMore = createAsyncThunk<ContactsPayload, void, ContactsThunkConfig>(
  'SEARCH_CONTACTS_MORE',
  async (_none, { getState }) => {
    const { externalContactsEnded, page, searchText } = getState().contacts;
    if (externalContactsEnded) return { contacts: [] };
    const contacts = await getExternalContacts({
      offset: (page + 1) * CONTACTS_PAGE_SIZE,
      limit: CONTACTS_PAGE_SIZE,
      searchText,
    });
    return { contacts };
  },
  options,
);

/** The first search again for the stored text, even an empty one. */
export const searchContactsRefresh = createAsyncThunk<ContactsPayload, void, ContactsThunkConfig>(
  'SEARCH_CONTACTS_REFRESH',
  async (_none, { getState }) => {
    const { searchText } = getState().contacts;
    const contacts = await searchContactsByText(searchText, CONTACTS_PAGE_SIZE, true);
    return { contacts, fetchedInternalContacts: true };
  },
  options,
);

export const searchFirstContactByNumber = createAsyncThunk<CallerNameRecord | null, string>(
  'SEARCH_FIRST_CONTACT_BY_NUMBER',
  (number) => searchContactByText(number, null, 'searchFirstContactByNumber'),
  options,
);

export const searchFirstContactByNumberForIncoming = createAsyncThunk<
  IncomingCallerName,
  { searchText: string; incomingCallId: string }
>(
  'SEARCH_FIRST_CONTACT_BY_NUMBER_FOR_INCOMING',
  async ({ searchText, incomingCallId }) => {
    const found = await searchContactByText(searchText, null, 'searchFirstContactByNumberForIncoming');
    return { ...(found ?? {}), incomingCallId };
  },
  options,
);

/** The CRM contacts with these ids and, for ids the CRM lacks, the colleagues; in the ids' order. */
export const getMultipleContacts = createAsyncThunk<ContactsPayload, string[], ContactsThunkConfig>(
  'getMultipleContacts',
  async (ids) => {
    const external = await getExternalMultipleContacts(ids);
    const found = new Set(external.map((contact) => contact.id));
    const missing = new Set(ids.filter((id) => !found.has(id)));
    let internal: AppContact[] = [];
    let fetchedInternalContacts: boolean | undefined;
    if (missing.size > 0) {
      internal = (await getInternalContacts()).filter((contact) => missing.has(contact.id));
      fetchedInternalContacts = true;
    }
    const position = new Map<string, number>();
    ids.forEach((id, at) => {
      if (!position.has(id)) position.set(id, at);
    });
    const at = (contact: AppContact): number => position.get(contact.id) ?? ids.length;
    const contacts = [...external, ...internal].sort((a, b) => at(a) - at(b));
    return fetchedInternalContacts ? { contacts, fetchedInternalContacts } : { contacts };
  },
  options,
);
