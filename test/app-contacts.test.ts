/** The contact services and the store's contact-search actions, over the service double. */
import { configureStore } from '@reduxjs/toolkit';
import {
  clearInternalContacts,
  getExternalContacts,
  getExternalMultipleContacts,
  getInternalContacts,
  searchContactByText,
} from '../app/services/contacts';
import {
  getMultipleContacts,
  searchContacts,
  searchContactsMore,
} from '../app/services/contacts/contactActions';
import { silenceConsole } from './app/console';
import { contactsReducer } from '../app/store/slices/contactsSlice';
import { HTTP_FAKE_TIMERS, startAppServicesDouble, type AppServicesDouble } from '../local/service/mobileApi';
import { addContactsRoutes } from '../local/service/contacts';

/**
 * Number1 is the id padded to two digits behind a fixed prefix, so id 3 gives "+441110000003", the
 * number the search test looks for. The overrides are spread last and replace any default, which
 * is how record 9 loses its name and company.
 */
const crmRecord = (id: number, fields: Record<string, unknown> = {}) => ({
  ContactID: id,
  Name: `Contact ${id}`,
  Company: `Company ${id}`,
  Number1: `+4411100000${String(id).padStart(2, '0')}`,
  Number1Description: 'Mobile',
  CrmEntityName: 'ClientContact',
  CrmProductId: 11,
  ...fields,
});

let env: AppServicesDouble;
/**
 * Counts the presence-list requests since the log was last emptied. Comparing it with 1 shows
 * whether a look-up was answered from the cache or went out again.
 */
const colleagueFetches = () =>
  env.svc.received.filter((r) => r.path === '/v2/Accounts/1001/Presence/GetAllForCustomer').length;

// One double serves the whole file, with one ordinary record and one whose name fields are all
// blank. Tests that change its routes or records have to put them back.
beforeAll(async () => {
  env = await startAppServicesDouble([crmRecord(3), crmRecord(9, { Name: '', FirstName: '', Company: '' })]);
});
afterAll(async () => {
  // A background fetch still scheduled is dropped once the cache is emptied.
  await clearInternalContacts();
  // Waiting one turn of the event loop lets callbacks that are already due run before the server
  // they might call is stopped.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await env.stop();
});
beforeEach(async () => {
  silenceConsole();
  // With the colleague cache emptied and the request log cut to zero length, every test starts
  // from a first fetch and can count requests from nothing.
  await clearInternalContacts();
  env.svc.received.length = 0;
});

describe('CRM contacts', () => {
  it('sends the search defaults with the text as given, "+" included', async () => {
    const found = await getExternalContacts({ searchText: '+441110000003' });
    expect(found).toEqual([
      {
        id: '3',
        type: 'external',
        category: 'Contact',
        avatarUrl: null,
        name: 'Contact 3',
        company: 'Company 3',
        phoneNumbers: [{ number: '+441110000003', description: 'Mobile' }],
        crmProductId: 11,
      },
    ]);
    const [request] = env.svc.requestsTo('/v2/Contacts');
    // A bare "+" in a query string is decoded as a space, so reading the plus back here proves
    // that it was percent-encoded on the way out.
    expect(request?.query.get('searchText')).toBe('+441110000003');
    expect(Object.fromEntries(request?.query ?? [])).toMatchObject({
      getImages: 'true',
      limit: '20',
      offset: '0',
      sortOrder: 'LastUpdated',
      sortDirection: 'Descending',
      campaignRestriction: 'Both',
    });
  });

  it('fetches contacts by id and names a contact without any name "Unknown Name"', async () => {
    const found = await getExternalMultipleContacts(['9', '3']);
    // The ids are asked for as 9, 3, but arrayContaining accepts either order, so the order of the
    // answer is not part of the contract.
    expect(found.map((c) => [c.id, c.name])).toEqual(
      expect.arrayContaining([
        ['3', 'Contact 3'],
        ['9', 'Unknown Name'],
      ]),
    );
  });

  it("passes the library's failure on", async () => {
    // The same 500 reaches both callers and ends differently: getExternalContacts rejects with the
    // status as errorCode, while searchContactByText turns it into null.
    env.svc.on('GET', '/v2/Contacts', () => ({ status: 500, body: { message: 'CRM unavailable' } }));
    try {
      await expect(getExternalContacts({ searchText: 'x' })).rejects.toMatchObject({ errorCode: 500 });
      await expect(searchContactByText('x', null, 'test')).resolves.toBeNull();
    } finally {
      // Registering the normal routes again replaces the failing handler even if an assertion
      // throws, so later tests still find contacts.
      addContactsRoutes(env.svc, env.contacts);
    }
  });
});

describe('colleagues', () => {
  it('reads the customer-wide presence list once, then serves it without fetching it again', async () => {
    const first = await getInternalContacts();
    expect(first.map((c) => [c.id, c.name, c.presenceStatus])).toEqual([
      ['52001', 'Ada Lovelace', 'Online'],
      ['52002', 'Grace Hopper', 'Busy'],
      ['52005', 'Alan Turing', 'Online'],
    ]);
    expect(colleagueFetches()).toBe(1);
    // The count of 1 above came from the unfiltered call; this filtered one has to pick its match
    // out of the list already held.
    await expect(getInternalContacts({ searchText: 'gra' })).resolves.toEqual([
      expect.objectContaining({ id: '52002', departments: [{ id: 4, name: 'Support' }] }),
    ]);
    // A fetch would be scheduled for the next turn: nothing is.
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    try {
      // All three names contain an "a", Grace included, so a length of 2 rules out a plain
      // substring match on the name.
      await expect(getInternalContacts({ searchText: 'a' })).resolves.toHaveLength(2);
      // The count must be read while the fake timers are still installed, since only those can be
      // counted.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
    expect(colleagueFetches()).toBe(1);
  });

  // No CRM record carries this number, so the answer has to come from the colleague list, which
  // beforeEach has just emptied and which is therefore loaded again.
  it('gives the caller name of a colleague when the CRM has none', async () => {
    await expect(searchContactByText('+447700900102', null, 'incoming')).resolves.toMatchObject({
      id: '52002',
      contactName: 'Grace Hopper',
    });
    expect(env.svc.requestsTo('/v2/Contacts')[0]?.query.get('limit')).toBe('1');
  });
});

describe("the store's contact search", () => {
  it('fills the contacts slice from both sources', async () => {
    const store = configureStore({ reducer: { contacts: contactsReducer } });
    const outcome = await store.dispatch(searchContacts('Contact'));
    expect(outcome.type).toBe('SEARCH_CONTACTS/fulfilled');
    // The two fixture records do not fill a page, yet externalContactsEnded stays false: a short
    // page is not taken as the end of the list.
    expect(store.getState().contacts).toMatchObject({
      page: 0,
      searchText: 'Contact',
      fetchedInternalContacts: true,
      externalContactsEnded: false,
    });
    // One call mixes a colleague's id with a CRM id. The exact comparison also fixes the order,
    // with the colleague first.
    const byIds = await store.dispatch(getMultipleContacts(['52002', '3']));
    expect((byIds.payload as { contacts: { id: string }[] }).contacts.map((c) => c.id)).toEqual([
      '52002',
      '3',
    ]);
  });
});

describe('paging the CRM contacts', () => {
  // 2 contacts of the fixture and 45 more: pages at offsets 20 and 40 hold 20 and 7.
  const extra = Array.from({ length: 45 }, (_, i) => crmRecord(100 + i));
  // Requests to the same path without an offset are not page requests and are left out of the
  // count.
  const pageRequests = () => env.svc.requestsTo('/v2/Contacts').filter((r) => r.query.has('offset'));
  // The records are pushed into the array the double already holds, and the splice afterwards
  // removes the same 45 from its end. Anything appended in between and left there would shift what
  // gets removed.
  beforeAll(() => env.contacts.contacts.push(...extra));
  afterAll(() => env.contacts.contacts.splice(-extra.length));

  type Store = ReturnType<typeof makeStore>;
  const makeStore = () => configureStore({ reducer: { contacts: contactsReducer } });

  async function continueUntilEmpty(store: Store): Promise<number[]> {
    const sizes: number[] = [];
    // The loop runs four turns even after an empty page, because the turn after it has to show
    // that nothing more is requested.
    for (let turn = 0; turn < 4; turn++) {
      const more = await store.dispatch(searchContactsMore());
      expect(more.type).toBe('SEARCH_CONTACTS_MORE/fulfilled');
      sizes.push((more.payload as { contacts: unknown[] }).contacts.length);
    }
    return sizes;
  }

  // The last column is the expected fetchedInternalContacts: looking up contacts by id leaves the
  // colleague flag unset, a text search sets it.
  it.each<[string, (store: Store) => Promise<unknown>, boolean]>([
    ['the contacts of recent calls', (store) => store.dispatch(getMultipleContacts(['3'])), false],
    ['a text search', (store) => store.dispatch(searchContacts('Contact')), true],
  ])('goes on after %s until the CRM answers an empty page', async (_after, start, colleagues) => {
    const store = makeStore();
    await start(store);
    // Emptying the log after the starting action keeps its own requests out of the offsets checked
    // below.
    env.svc.received.length = 0;
    await expect(continueUntilEmpty(store)).resolves.toEqual([20, 7, 0, 0]);
    // Four turns make only three requests. Offset 60 lies beyond the 47 records and comes back
    // empty, and the fourth turn then answers an empty page without asking the CRM.
    expect(pageRequests().map((r) => r.query.get('offset'))).toEqual(['20', '40', '60']);
    expect(store.getState().contacts.fetchedInternalContacts).toBe(colleagues);
  });
});
