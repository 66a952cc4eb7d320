/*
 * Runs the contact actions through a real store with the contacts reducer, on top of a fake client
 * whose CRM search, id lookup and colleague list are replaced by spies. Each test looks at up to
 * three things: the payload of the finished action, the requests the client received, and the
 * state the reducer kept for the next action. Timers are faked throughout, so actions that may
 * wait for the colleague index are passed through `run`, while the others are awaited directly.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { ApiFailure, Contact, type AccountPresence } from '../../../client';
import { contactsReducer } from '../../store/slices/contactsSlice';
import { setParlavineClient } from '../appClient';
import { withClientContexts } from '../../../test/app/clientContexts';
import { colleague } from '../../../local/service/colleagues';
import { silenceConsole } from '../../../test/app/console';
import { FakeAppClient } from '../../../test/app/fakeClient';
import {
  getMultipleContacts,
  searchContacts,
  searchContactsMore,
  searchContactsRefresh,
  searchFirstContactByNumber,
  searchFirstContactByNumberForIncoming,
} from './contactActions';
import { clearInternalContacts } from './internalContacts';

const crm = (id: number, name: string): Contact => Object.assign(new Contact(), { id, name });

let client: FakeAppClient;
let search: jest.SpyInstance<Promise<Contact[]>>;
let byIds: jest.SpyInstance<Promise<Contact[]>>;
let getAll: jest.SpyInstance<Promise<AccountPresence[]>, []>;
let dispatched: string[];

/**
 * Notes the type of each action before passing it on, so the list shows the order in which actions
 * reached the reducer.
 */
const recordTypes: Middleware = () => (next) => (action) => {
  dispatched.push((action as { type: string }).type);
  return next(action);
};

function makeStore() {
  // Starts a new list for each store, so a test sees only the actions of the store it made last.
  dispatched = [];
  return configureStore({
    reducer: { contacts: contactsReducer },
    // Placed after the default middleware, the recorder sees plain actions only; the thunk
    // functions are handled before they get there.
    middleware: (defaults) => defaults().concat(recordTypes),
  });
}

beforeEach(async () => {
  silenceConsole();
  // Has to be in force before any action starts, or the index would schedule its pauses on the
  // real clock, where `run` cannot advance them.
  jest.useFakeTimers();
  client = new FakeAppClient();
  client.initialised();
  withClientContexts(client);
  setParlavineClient(client);
  // The spy answers with this contact whatever text is searched, so 'Ada Client' in a result says
  // nothing about matching; the request options are checked separately.
  search = jest.spyOn(client.contacts, 'search').mockResolvedValue([crm(3, 'Ada Client')]);
  byIds = jest.spyOn(client.contacts, 'getByContactIds').mockResolvedValue([crm(3, 'Ada Client')]);
  getAll = jest.spyOn(client.presence, 'getAll').mockResolvedValue([colleague(7, 'Annabel Smith')]);
  // The tests count calls of `getAll` from zero, so colleagues fetched by an earlier test must not
  // be left over.
  await clearInternalContacts();
});

afterEach(async () => {
  // Timers still waiting are run while the fake clock is in place; after the switch back to real
  // timers they would not fire.
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

/** Runs an action to its end while the colleague index, which works in timer turns, fills. */
async function run<T>(pending: Promise<T>): Promise<T> {
  // The action has already started when it is passed in. Awaiting it straight away could hang,
  // because a faked timer fires only when the clock is advanced.
  await jest.runAllTimersAsync();
  return pending;
}

describe('the colleague list behind the searches', () => {
  // Mixes longer and shorter texts, a refresh and a lookup by id, since each of these could be a
  // reason to ask for the list again.
  it('is fetched by the first search only, whatever searches follow', async () => {
    const store = makeStore();
    await run(store.dispatch(searchContacts('ann')));
    for (let round = 0; round < 5; round++) {
      await run(store.dispatch(searchContacts(`ann${round}`)));
      await run(store.dispatch(searchContacts('a')));
      await run(store.dispatch(searchContactsRefresh()));
      await run(store.dispatch(getMultipleContacts(['7', '3'])));
    }
    expect(getAll).toHaveBeenCalledTimes(1);
    // The last action asked for id 7, a colleague, and id 3, a CRM contact, so both sections are
    // filled.
    expect(store.getState().contacts.list.map((section) => section.title)).toEqual(['internal', 'external']);
  });
});

describe('SEARCH_CONTACTS', () => {
  it('gives CRM contacts, then colleagues, and keeps the text', async () => {
    const store = makeStore();
    const outcome = await run(store.dispatch(searchContacts('ann')));
    // Compares the whole list, so an extra action dispatched along the way would fail the test
    // too.
    expect(dispatched).toEqual(['SEARCH_CONTACTS/pending', 'SEARCH_CONTACTS/fulfilled']);
    expect(outcome.payload).toMatchObject({
      contacts: [{ name: 'Ada Client' }, { name: 'Annabel Smith' }],
      fetchedInternalContacts: true,
      searchText: 'ann',
    });
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ limit: 20, searchText: 'ann' }));
    expect(store.getState().contacts).toMatchObject({
      page: 0,
      searchText: 'ann',
      fetchedInternalContacts: true,
      externalContactsEnded: false,
    });
  });

  // No timers are advanced here, so the action has to finish without waiting for one. The payload
  // makes no claim about colleagues, and the flag in the state stays false.
  it('gives nothing for an empty text, without any request', async () => {
    const store = makeStore();
    const outcome = await store.dispatch(searchContacts(''));
    expect(outcome.payload).toEqual({ contacts: [], searchText: '' });
    expect(search).not.toHaveBeenCalled();
    expect(store.getState().contacts.fetchedInternalContacts).toBe(false);
  });

  it("rejects with the REST failure's message", async () => {
    search.mockRejectedValue(new ApiFailure('Service unavailable', 503));
    // The dispatch resolves even when the action fails, so the failure is read from the rejected
    // action and not caught.
    const outcome = await makeStore().dispatch(searchContacts('ann'));
    expect(outcome.type).toBe('SEARCH_CONTACTS/rejected');
    expect((outcome as { error: { message?: string } }).error.message).toBe('Service unavailable');
  });
});

describe('SEARCH_CONTACTS_MORE and SEARCH_CONTACTS_REFRESH', () => {
  it('after a search with colleagues goes on with the next CRM page, claiming no colleagues', async () => {
    const store = makeStore();
    await run(store.dispatch(searchContacts('ann')));
    // Clears the recorded calls but keeps the spy's answer, so the list below holds only what the
    // continuation asked for.
    search.mockClear();
    const outcome = await store.dispatch(searchContactsMore());
    expect(outcome.payload).toEqual({ contacts: [expect.objectContaining({ id: '3' })] });
    // The offset is the next page number times the limit: page 1 with 20 contacts a page starts at
    // 20. Comparing the full list of calls also proves that there was just one request.
    expect(search.mock.calls.map(([options]) => options)).toEqual([
      expect.objectContaining({ offset: 20, limit: 20, searchText: 'ann' }),
    ]);
    expect(store.getState().contacts).toMatchObject({ page: 1, fetchedInternalContacts: true });
  });

  it('asks the next CRM page of the stored text at each continuation', async () => {
    const store = makeStore();
    await run(store.dispatch(searchContacts('ann')));
    // The lookup by id comes between the search and its continuation to show that it resets the
    // colleague flag but leaves the stored text and page alone: the next offsets are still 20 and
    // 40 for 'ann'.
    await run(store.dispatch(getMultipleContacts(['3'])));
    search.mockClear();
    const first = await store.dispatch(searchContactsMore());
    await store.dispatch(searchContactsMore());
    expect(first.payload).not.toHaveProperty('fetchedInternalContacts');
    expect(search.mock.calls.map(([options]) => options)).toEqual([
      expect.objectContaining({ offset: 20, limit: 20, searchText: 'ann' }),
      expect.objectContaining({ offset: 40, limit: 20, searchText: 'ann' }),
    ]);
    expect(store.getState().contacts).toMatchObject({ page: 2, fetchedInternalContacts: false });
  });

  it('asks nothing more once the CRM answered an empty page, until a new list starts', async () => {
    const store = makeStore();
    await run(store.dispatch(searchContacts('ann')));
    search.mockClear();
    // Holds for one call only. The first continuation gets the empty page, and later requests get
    // the usual contact again, so the second continuation comes back empty because no request is
    // made.
    search.mockResolvedValueOnce([]);
    await store.dispatch(searchContactsMore());
    const after = await store.dispatch(searchContactsMore());
    expect(after.payload).toEqual({ contacts: [] });
    expect(search).toHaveBeenCalledTimes(1);
    // A new search lifts the end mark, and its continuation starts again at offset 20 with the new
    // text.
    await run(store.dispatch(searchContacts('bob')));
    search.mockClear();
    await store.dispatch(searchContactsMore());
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ offset: 20, searchText: 'bob' }));
  });

  // An empty text means different things to the two actions: the search answers at once without a
  // request, while the refresh does ask the CRM. Annabel Smith is in the result as well, although
  // the index itself finds nobody for an empty text.
  it('refresh searches the stored text again, even an empty one', async () => {
    const store = makeStore();
    await store.dispatch(searchContacts(''));
    const outcome = await run(store.dispatch(searchContactsRefresh()));
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ limit: 20, searchText: '' }));
    expect(outcome.payload).toMatchObject({ contacts: [{ name: 'Ada Client' }, { name: 'Annabel Smith' }] });
    expect(store.getState().contacts).toMatchObject({
      page: 0,
      searchText: '',
      fetchedInternalContacts: true,
      externalContactsEnded: false,
    });
  });
});

describe('getMultipleContacts', () => {
  // The CRM spy knows only id 3, so id 7 has to come from the colleagues. It still comes first,
  // which shows that the order follows the requested ids and not the order of the two sources.
  it('adds the colleagues for ids the CRM lacks, in the order of the ids', async () => {
    const store = makeStore();
    const outcome = await run(store.dispatch(getMultipleContacts(['7', '3'])));
    expect(byIds).toHaveBeenCalledWith(['7', '3']);
    expect(outcome.payload).toMatchObject({
      contacts: [
        { id: '7', type: 'internal' },
        { id: '3', type: 'external' },
      ],
      fetchedInternalContacts: true,
    });
  });

  // With nothing missing there is no reason to load the colleagues, so the list is not fetched and
  // the payload carries no flag for it.
  it('leaves the colleagues out when the CRM had every id', async () => {
    const outcome = await makeStore().dispatch(getMultipleContacts(['3']));
    expect(outcome.payload).toEqual({ contacts: [expect.objectContaining({ id: '3' })] });
    expect(getAll).not.toHaveBeenCalled();
  });
});

describe('SEARCH_FIRST_CONTACT_BY_NUMBER', () => {
  it('gives the caller-name record, and for an incoming call its id too', async () => {
    const store = makeStore();
    const first = await store.dispatch(searchFirstContactByNumber('+441110000009'));
    expect(first.type).toBe('SEARCH_FIRST_CONTACT_BY_NUMBER/fulfilled');
    expect(first.payload).toMatchObject({ id: '3', contactName: 'Ada Client' });
    // The call id given in the argument comes back in the payload beside the contact, so the
    // result can be matched to its call.
    const incoming = await store.dispatch(
      searchFirstContactByNumberForIncoming({ searchText: '+441110000009', incomingCallId: 'call-1' }),
    );
    expect(incoming.payload).toMatchObject({ contactName: 'Ada Client', incomingCallId: 'call-1' });
  });

  it('gives only the incoming call id after a failure', async () => {
    search.mockRejectedValue(new ApiFailure('Service unavailable', 503));
    const outcome = await makeStore().dispatch(
      searchFirstContactByNumberForIncoming({ searchText: '+441110000009', incomingCallId: 'call-1' }),
    );
    // The failure leaves no contact fields behind, yet the call id survives. `toEqual` would also
    // accept a `contactName` that is present but undefined.
    expect(outcome.payload).toEqual({ incomingCallId: 'call-1' });
  });
});
