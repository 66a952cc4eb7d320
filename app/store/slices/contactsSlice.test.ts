/*
 * Checks how each stage of a contacts request moves the paging and search fields, which decide
 * where the next request continues. Each row applies one hand-made action to a state and compares
 * only those four fields through `paging`. Starting a search or a load by ids goes back to page 0,
 * a finished further page moves one on, and a failed one changes nothing. The list and the request
 * states play no part in the comparison.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  getMultipleContacts,
  searchContacts,
  searchContactsMore,
  searchContactsRefresh,
} from '../../services/contacts/contactActions';
import { contactsReducer, initialContactsState, type ContactsState } from './contactsSlice';

const state = (fields: Partial<ContactsState>): ContactsState => ({ ...initialContactsState, ...fields });
/**
 * A bare action without the request details that a dispatched thunk would add, which lets a row
 * test an end without its start.
 */
const action = (type: string, payload?: unknown): UnknownAction => ({ type, payload });
/** The paging and search fields, which the contact-search actions read. */
const paging = ({ page, searchText, fetchedInternalContacts, externalContactsEnded }: ContactsState) => ({
  page,
  searchText,
  fetchedInternalContacts,
  externalContactsEnded,
});
/**
 * Part-way through a search, with colleagues already fetched. Together with `ended` it gives the
 * fields values other than the initial ones, so a reset or a kept value shows up in the result.
 */
const busy = state({ page: 3, searchText: 'ann', fetchedInternalContacts: true });
const ended = state({
  page: 4,
  searchText: 'ann',
  fetchedInternalContacts: true,
  externalContactsEnded: true,
});
/**
 * Just enough to make a page non-empty, which is what keeps `externalContactsEnded` false.
 */
const contact = { id: '3' };

describe('the contacts slice', () => {
  it('starts empty', () => {
    // An undefined state makes the reducer start from its initial one, and the 'init' type matches
    // no case.
    expect(paging(contactsReducer(undefined, { type: 'init' }))).toEqual({
      page: 0,
      searchText: '',
      fetchedInternalContacts: false,
      externalContactsEnded: false,
    });
  });

  // An empty further page is still counted: from page 3 it leads to page 4 and marks the external
  // contacts as ended, while one with a contact leads to 4 without the mark. A payload without
  // `fetchedInternalContacts` keeps the flag after a further page or a load by ids, but a refresh
  // then sets it to false. A new search or load by ids keeps the text 'ann' while it starts and
  // clears the end mark.
  it.each<[string, ContactsState, UnknownAction, ContactsState]>([
    ['a new search starts', busy, action(searchContacts.pending.type), state({ searchText: 'ann' })],
    [
      'a search with colleagues ends',
      state({}),
      action(searchContacts.fulfilled.type, {
        contacts: [],
        searchText: 'bo',
        fetchedInternalContacts: true,
      }),
      state({ searchText: 'bo', fetchedInternalContacts: true }),
    ],
    [
      'an empty search ends',
      state({ searchText: 'ann' }),
      action(searchContacts.fulfilled.type, { contacts: [], searchText: '' }),
      state({ searchText: '' }),
    ],
    [
      'a further page ends',
      state({ page: 1 }),
      action(searchContactsMore.fulfilled.type, { contacts: [], fetchedInternalContacts: true }),
      state({ page: 2, fetchedInternalContacts: true, externalContactsEnded: true }),
    ],
    [
      'a refresh ends without colleagues',
      busy,
      action(searchContactsRefresh.fulfilled.type, { contacts: [] }),
      state({ searchText: 'ann' }),
    ],
    ['a load by ids starts', busy, action(getMultipleContacts.pending.type), state({ searchText: 'ann' })],
    [
      'a load by ids without colleagues ends',
      busy,
      action(getMultipleContacts.fulfilled.type, { contacts: [] }),
      busy,
    ],
    [
      'a load by ids with colleagues ends',
      state({}),
      action(getMultipleContacts.fulfilled.type, { contacts: [], fetchedInternalContacts: true }),
      state({ fetchedInternalContacts: true }),
    ],
    ['a further page fails', busy, action(searchContactsMore.rejected.type), busy],
    [
      'a further page of the CRM comes',
      busy,
      action(searchContactsMore.fulfilled.type, { contacts: [contact] }),
      state({ page: 4, searchText: 'ann', fetchedInternalContacts: true }),
    ],
    [
      'a further page of the CRM comes back empty',
      busy,
      action(searchContactsMore.fulfilled.type, { contacts: [] }),
      ended,
    ],
    [
      'a new search starts after the end',
      ended,
      action(searchContacts.pending.type),
      state({ searchText: 'ann' }),
    ],
    [
      'a load by ids starts after the end',
      ended,
      action(getMultipleContacts.pending.type),
      state({ searchText: 'ann' }),
    ],
    [
      'a refresh ends after the end',
      ended,
      action(searchContactsRefresh.fulfilled.type, { contacts: [contact], fetchedInternalContacts: true }),
      state({ searchText: 'ann', fetchedInternalContacts: true }),
    ],
  ])('when %s', (_when, before, happened, after) => {
    // The expected state passes through `paging` as well, so a row names only the fields that
    // differ from the initial state, and differences in `list` or `status` do not matter.
    expect(paging(contactsReducer(before, happened))).toEqual(paging(after));
  });
});
