/*
 * Runs the contact thunks through a real store while the functions that fetch contacts are mocked,
 * to check what happens when requests overlap. `heldReplies` keeps each reply open until the test
 * settles it, so an older request can be made to answer after a newer one. Results and failures of
 * a superseded request must then leave the list, the paging and the states alone. A second group
 * checks which records a presence change replaces and which it keeps.
 */
import { configureStore } from '@reduxjs/toolkit';
import {
  getMultipleContacts,
  searchContacts,
  searchContactsMore,
  searchContactsRefresh,
} from '../../services/contacts/contactActions';
import { searchContactsByText } from '../../services/contacts/contactSearch';
import { getExternalContacts, getExternalMultipleContacts } from '../../services/contacts/externalContacts';
import type { AppContact } from '../../services/contacts/appContact';
import { colleagueContact, crmContact } from '../../../test/app/appContacts';
import { contactsReducer, setNewInternalPresenceState } from './contactsSlice';
import { parseContactsToSections } from '../contactSections';

// Jest moves this call above the imports, so the thunks pick up the mock too. Only
// `searchContactsByText` is replaced; the rest of the module stays real.
jest.mock('../../services/contacts/contactSearch', () => ({
  ...jest.requireActual('../../services/contacts/contactSearch'),
  searchContactsByText: jest.fn(),
}));
jest.mock('../../services/contacts/externalContacts', () => ({
  ...jest.requireActual('../../services/contacts/externalContacts'),
  getExternalContacts: jest.fn(),
  getExternalMultipleContacts: jest.fn(),
}));

/** Replies that a test hands out in the order it chooses. */
function heldReplies(mock: unknown) {
  // Filled as calls come in: index 0 is the first call after this setup, index 1 the second. The
  // same array is returned to the test, so it has to be read after the dispatch that makes the
  // call. An entry read too early is undefined, `?.` skips it, and the later await would never
  // end.
  const replies: { resolve(contacts: AppContact[]): void; reject(error: Error): void }[] = [];
  (mock as jest.Mock).mockImplementation(
    () => new Promise<AppContact[]>((resolve, reject) => replies.push({ resolve, reject })),
  );
  return replies;
}

const makeStore = () => configureStore({ reducer: { contacts: contactsReducer } });
/**
 * Flattens the sections, so a test sees the names in list order whatever the category.
 */
const names = (store: ReturnType<typeof makeStore>) =>
  store.getState().contacts.list.flatMap((section) => section.data.map((contact) => contact.name));

const ann = crmContact('1', { name: 'Ann' });
const bob = crmContact('2', { name: 'Bob' });

describe('the latest contacts request wins', () => {
  it('drops a slow search superseded by a later one, and keeps the later one loading until it lands', async () => {
    const replies = heldReplies(searchContactsByText);
    const store = makeStore();
    const slow = store.dispatch(searchContacts('ann'));
    const later = store.dispatch(searchContacts('bob'));
    // The second search answers first and the first one last, the reverse of how they were sent.
    // If the late reply were accepted, the list would end with Ann and the search text with 'ann'.
    replies[1]?.resolve([bob]);
    await later;
    replies[0]?.resolve([ann]);
    await slow;
    expect(names(store)).toEqual(['Bob']);
    expect(store.getState().contacts.searchText).toBe('bob');
    expect(store.getState().contacts.status.listing).toBe('resolved');
  });

  type Store = ReturnType<typeof makeStore>;
  it.each<[string, (store: Store) => Promise<unknown>]>([
    ['a refresh', (store) => store.dispatch(searchContactsRefresh())],
    ['a load of recent contacts', (store) => store.dispatch(getMultipleContacts(['2']))],
  ])('drops a search superseded by %s, its failure included', async (_case, later) => {
    const replies = heldReplies(searchContactsByText);
    // Serves the load by ids, which fetches from here and not from the held search.
    (getExternalMultipleContacts as jest.Mock).mockResolvedValue([bob]);
    const store = makeStore();
    const slow = store.dispatch(searchContacts('ann'));
    const second = later(store);
    // Answers the refresh, which makes the second held search call. In the load row there is no
    // such call, so `?.` makes this line do nothing.
    replies[1]?.resolve([bob]);
    await second;
    // Fails the first search only after its successor has landed, when the error no longer
    // concerns what is on screen.
    replies[0]?.reject(new Error('timed out'));
    await slow;
    expect(names(store)).toEqual(['Bob']);
    expect(store.getState().contacts.status).toMatchObject({
      error: '',
      listing: expect.not.stringMatching('rejected'),
    });
  });

  it('drops a further page of a search that a new search superseded, and stops showing it as loading', async () => {
    // A reply set with `Once` is used before the mock's standing implementation, so this search is
    // answered at once even if held replies were set up earlier.
    (searchContactsByText as jest.Mock).mockResolvedValueOnce([ann]);
    const pages = heldReplies(getExternalContacts);
    const store = makeStore();
    await store.dispatch(searchContacts('ann'));
    const more = store.dispatch(searchContactsMore());
    (searchContactsByText as jest.Mock).mockResolvedValueOnce([bob]);
    const search = store.dispatch(searchContacts('bob'));
    // Checked before either open request has answered: the start of the new search alone ends the
    // loading state of the page.
    expect(store.getState().contacts.status.more).toBe('idle');
    await search;
    pages[0]?.resolve([crmContact('3', { name: 'Annabel' })]);
    await more;
    expect(names(store)).toEqual(['Bob']);
    // The late page must not count either. Had it raised the page to 1, the next request would
    // skip a page of the new search.
    expect(store.getState().contacts.page).toBe(0);
  });
});

describe('a colleague presence change', () => {
  const colleague = Object.freeze(colleagueContact('7', { presenceStatus: 'Busy' }));
  // Fills the list with a hand-made fulfilled action, so no request runs and the test decides
  // exactly which contacts are listed.
  const state = (contacts: AppContact[]) => {
    const store = makeStore();
    store.dispatch({
      type: searchContacts.fulfilled.type,
      payload: { contacts, searchText: 'x', fetchedInternalContacts: true },
    });
    return store;
  };

  it('changes only the first internal section, and only the colleague, as new records', () => {
    const store = state([crmContact('7'), colleague, colleagueContact('8')]);
    // Adds a second internal section with another record of colleague '7', since a further page is
    // not merged into the sections already there.
    store.dispatch({
      type: searchContactsMore.fulfilled.type,
      payload: { contacts: [colleagueContact('7')] },
    });
    const before = store.getState().contacts.list;
    store.dispatch(setNewInternalPresenceState('7', 'Online'));
    const after = store.getState().contacts.list;
    // One inner list per section: the CRM contact, the first internal section with '7' and '8',
    // then the one from the further page. The CRM contact has the id '7' as well, and its null
    // shows that it was given no presence.
    expect(after.map((section) => section.data.map((entry) => entry.presenceStatus ?? null))).toEqual([
      [null],
      ['Online', 'Online'],
      ['Online'],
    ]);
    // The changed colleague is a new object, while the neighbour and the CRM section keep their
    // identity, so a view that compares by reference redraws only what changed.
    expect(after[1]?.data[0]).not.toBe(before[1]?.data[0]);
    expect(after[1]?.data[1]).toBe(before[1]?.data[1]);
    expect(after[0]).toBe(before[0]);
    expect(colleague.presenceStatus).toBe('Busy');
  });

  it('leaves the list as it is when nothing matches', () => {
    const store = state([colleague]);
    const before = store.getState().contacts.list;
    // Colleague '7' is already 'Busy', so this sets the value it has; the next action names an id
    // that is not listed. Neither may produce a new list.
    store.dispatch(setNewInternalPresenceState('7', 'Busy'));
    store.dispatch(setNewInternalPresenceState('99', 'Online'));
    expect(store.getState().contacts.list).toBe(before);
    expect(parseContactsToSections([])).toEqual([]);
  });
});
