/*
 * Feeds request outcomes and presence changes to the contacts reducer and checks the sections of
 * the list and the request states beside them. Most cases start from `shown`, a state left by one
 * finished search, and apply a row's actions in order. The presence tests also check identity,
 * because sections that did not change have to stay the same objects.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { ContactType, type AppContact } from '../../services/contacts/appContact';
import { outcome } from '../../../test/app/storeFixtures';
import {
  contactsReducer,
  initialContactsState,
  setNewInternalPresenceState,
  type ContactsState,
} from './contactsSlice';

/**
 * The category decides the rest: 'internal' gives a colleague with the presence 'Offline', while
 * another category gives an external contact without that key.
 */
const contact = (id: string, category: string): AppContact => ({
  id,
  type: category === 'internal' ? ContactType.Internal : ContactType.External,
  category,
  avatarUrl: null,
  name: `Contact ${id}`,
  phoneNumbers: [],
  ...(category === 'internal' ? { presenceStatus: 'Offline' } : {}),
});
const titles = (after: ContactsState) => after.list.map((section) => section.title);
const status = (fields: Partial<ContactsState['status']>) => ({ ...initialContactsState.status, ...fields });
/**
 * A single 'Lead' section holding contact '1', with `listing` resolved. It is built once and
 * shared by the tests, which works only because the reducer never edits the state it is given.
 */
const shown = [
  outcome.fulfilled('SEARCH_CONTACTS', { contacts: [contact('1', 'Lead')], searchText: 'a' }),
].reduce(contactsReducer, initialContactsState);

describe('the contact list and its request states', () => {
  // A pending search empties the list, but a pending load by ids keeps it until the result
  // replaces it. A further page is appended as sections of its own, so a second 'Lead' appears
  // instead of merging with the first. If that page fails, the list and `listing` stay and only
  // `more` and `error` change.
  it.each<[string, UnknownAction[], string[], ContactsState['status']]>([
    ['a first search', [outcome.pending('SEARCH_CONTACTS')], [], status({ listing: 'pending' })],
    [
      'a further page in a category already shown',
      [
        outcome.fulfilled('SEARCH_CONTACTS_MORE', {
          contacts: [contact('2', 'Lead'), contact('3', 'internal')],
        }),
      ],
      ['Lead', 'Lead', 'internal'],
      status({ listing: 'resolved', more: 'resolved' }),
    ],
    [
      'a further page without a list',
      [outcome.fulfilled('SEARCH_CONTACTS_MORE', { contacts: 'none' })],
      ['Lead'],
      status({ listing: 'resolved', more: 'resolved' }),
    ],
    [
      'a pending load by ids',
      [outcome.pending('getMultipleContacts', ['4'])],
      ['Lead'],
      status({ listing: 'pending' }),
    ],
    [
      'a load by ids',
      [outcome.fulfilled('getMultipleContacts', { contacts: [contact('4', 'Contact')] }, ['4'])],
      ['Contact'],
      status({ listing: 'resolved' }),
    ],
    [
      'a refresh',
      [
        outcome.pending('SEARCH_CONTACTS_REFRESH'),
        outcome.fulfilled('SEARCH_CONTACTS_REFRESH', { contacts: [] }),
      ],
      [],
      status({ listing: 'resolved', refreshing: 'resolved' }),
    ],
    [
      'a failed further page',
      [outcome.rejected('SEARCH_CONTACTS_MORE', 'CRM unavailable')],
      ['Lead'],
      status({ listing: 'resolved', more: 'rejected', error: 'CRM unavailable' }),
    ],
  ])('after %s', (_when, happened, sections, after) => {
    const result = happened.reduce(contactsReducer, shown);
    expect(titles(result)).toEqual(sections);
    expect(result.status).toEqual(after);
  });

  it('sets a colleague presence only in the internal section, even beside a CRM contact with the same id', () => {
    // Frozen, so a reducer that wrote the presence into the record it was handed would throw
    // instead of passing unnoticed.
    const colleague = Object.freeze(contact('52001', 'internal'));
    const listed = contactsReducer(
      initialContactsState,
      outcome.fulfilled('SEARCH_CONTACTS', {
        contacts: [contact('52001', 'Contact'), colleague],
        searchText: 'g',
      }),
    );
    const after = contactsReducer(listed, setNewInternalPresenceState('52001', 'Busy'));
    // Both records have the id '52001', so the id alone cannot decide: the CRM one still has no
    // presence and only the colleague turns 'Busy'.
    expect(after.list.map((section) => section.data[0]?.presenceStatus)).toEqual([undefined, 'Busy']);
    expect(after.list[0]).toBe(listed.list[0]);
    expect(colleague.presenceStatus).toBe('Offline');
  });

  it.each([
    ['a colleague not listed', '99'],
    ['no internal section', '1'],
  ])('leaves the slice as it is for the presence of %s', (_when, accountId) => {
    // `shown` holds no internal section. The id '1' does exist there, but on a lead, so a lookup
    // that ignored the section would fail this case.
    expect(contactsReducer(shown, setNewInternalPresenceState(accountId, 'Busy'))).toBe(shown);
  });
});
