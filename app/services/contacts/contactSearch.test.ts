/*
 * Checks the options built for a CRM search, the lists merged from CRM contacts and colleagues,
 * and the caller-name lookup with its fallbacks and failures. Each test gets a new fake client
 * whose CRM search answers Ada (3) and Bob (8) and whose presence list holds Grace (3); a test
 * replaces an answer where its case needs another. Timers are faked, so a colleague search by text
 * and the time-out move on only with the test's clock: such a call is started first, then the
 * timers run, and only then is its result awaited.
 */
import { ApiFailure, Contact, type AccountPresence } from '../../../client';
import { crashReporter } from '../../platform/crashReporter';
import { setParlavineClient } from '../appClient';
import { logger } from '../logger/fileLogger';
import { withClientContexts } from '../../../test/app/clientContexts';
import { colleague } from '../../../local/service/colleagues';
import { silenceConsole } from '../../../test/app/console';
import { FakeAppClient } from '../../../test/app/fakeClient';
import { getContacts, searchContactByText, searchContactsByText } from './contactSearch';
import { buildExternalSearchArgs } from './externalContacts';
import { clearInternalContacts } from './internalContacts';
import { toExternalContact } from './appContact';

const crm = (id: number, name: string): Contact => Object.assign(new Contact(), { id, name });
/**
 * Has the same id as the CRM contact Ada Client, so a filter that goes by id alone hits both
 * lists.
 */
const grace = colleague(3, 'Grace Hopper', { departments: ['Engineering'] });

let client: FakeAppClient;
let search: jest.SpyInstance<Promise<Contact[]>>;
let getAll: jest.SpyInstance<Promise<AccountPresence[]>, []>;

beforeEach(async () => {
  silenceConsole();
  jest.useFakeTimers();
  crashReporter.reset();
  client = new FakeAppClient();
  client.initialised();
  withClientContexts(client);
  setParlavineClient(client);
  search = jest.spyOn(client.contacts, 'search').mockResolvedValue([crm(3, 'Ada Client'), crm(8, 'Bob')]);
  getAll = jest.spyOn(client.presence, 'getAll').mockResolvedValue([grace]);
  // The colleague cache is module state and outlives a test, so without this clear a later test
  // would read the list an earlier one had fetched and its `getAll` answer would go unused.
  await clearInternalContacts();
});

afterEach(async () => {
  // Work still waiting on a fake timer is run here, while the fake clock is in place, so that none
  // of it is left over for the next test.
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

describe('buildExternalSearchArgs', () => {
  it.each([
    [
      {},
      {
        getImages: true,
        offset: 0,
        limit: 20,
        sortOrder: 'LastUpdated',
        sortDirection: 'Descending',
        campaignRestriction: 'Both',
      },
    ],
    [
      { searchText: 'ada', limit: 1, sortOrder: 'Name', sortDirection: 'Ascending' },
      {
        getImages: true,
        offset: 0,
        limit: 1,
        sortOrder: 'Name',
        sortDirection: 'Ascending',
        campaignRestriction: 'Both',
        searchText: 'ada',
      },
    ],
    // A key given without a value, and a name outside its enumeration, leave the library's default.
    [
      { limit: undefined, offset: undefined, sortOrder: 'Shoe size', campaignRestriction: 'toString' },
      { getImages: true, sortDirection: 'Descending' },
    ],
  ])('%p gives %p', (args, expected) => {
    expect(buildExternalSearchArgs(args)).toEqual(expected);
  });
});

describe('merged searches', () => {
  it('getContacts gives colleagues first and leaves out every contact whose id is shown', async () => {
    getAll.mockResolvedValue([grace, colleague(9, 'Alan Turing')]);
    const shown = [toExternalContact(crm(3, 'Ada Client'))];
    const found = await getContacts({ currentContacts: shown });
    // The colleague with account id 3 goes as well as the CRM contact 3.
    expect(found.map((c) => c.name)).toEqual(['Alan Turing', 'Bob']);
    // Without limit and offset the CRM page is the library's default one.
    expect(search).toHaveBeenCalledWith({
      getImages: true,
      sortOrder: 'LastUpdated',
      sortDirection: 'Descending',
      campaignRestriction: 'Both',
    });
  });

  it('searchContactsByText adds the colleagues after the CRM contacts unless told not to', async () => {
    const withColleagues = searchContactsByText('grace', 50);
    // Filtering colleagues by a text waits on timers, so awaiting the search before they run would
    // hang. The call with `false` further down skips the colleagues and needs no timers: it gives
    // just the two CRM contacts.
    await jest.runAllTimersAsync();
    expect((await withColleagues).map((c) => c.type)).toEqual(['external', 'external', 'internal']);
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ searchText: 'grace', limit: 50 }));
    await expect(searchContactsByText('grace', 20, false)).resolves.toHaveLength(2);
  });
});

describe('searchContactByText', () => {
  it('gives no contact name for an empty text without asking anything', async () => {
    await expect(searchContactByText('')).resolves.toEqual({ contactName: undefined });
    expect(search).not.toHaveBeenCalled();
    expect(getAll).not.toHaveBeenCalled();
  });

  it('takes the first CRM contact, asking for one only', async () => {
    await expect(searchContactByText('+441110000009')).resolves.toMatchObject({
      id: '3',
      contactName: 'Ada Client',
    });
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ limit: 1, searchText: '+441110000009' }));
    expect(getAll).not.toHaveBeenCalled();
  });

  it('falls back on the first colleague, and on no contact name', async () => {
    search.mockResolvedValue([]);
    const found = searchContactByText('grace');
    await jest.runAllTimersAsync();
    await expect(found).resolves.toMatchObject({ id: '3', type: 'internal', contactName: 'Grace Hopper' });
    // Neither source has a hit, so `contacts[0]` is undefined and the outcome is a record without
    // a name. That differs from null, which stands for a failure or a time-out.
    const none = searchContactByText('nobody');
    await jest.runAllTimersAsync();
    await expect(none).resolves.toEqual({ contactName: undefined });
  });

  it('gives none after its time-out, logs the caller and reports the error', async () => {
    // A CRM search that never settles leaves the time-out as the only way for the lookup to end.
    search.mockReturnValue(new Promise(() => undefined));
    const errors = jest.spyOn(logger, 'error');
    let outcome: unknown = 'pending';
    // Not awaited, because the promise settles only once the clock moves. `outcome` records when
    // that happens: still 'pending' after 1999 ms, null after one more, which makes exactly the
    // 2000 ms asked for.
    void searchContactByText('+441110000009', 2000, 'incomingPush').then((value) => (outcome = value));
    await jest.advanceTimersByTimeAsync(1999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
    expect(errors).toHaveBeenCalledWith('[incomingPush] getContactName error', expect.any(Error));
    expect(crashReporter.errors).toEqual([
      {
        error: expect.objectContaining({ message: 'Operation timed out' }),
        context: '[incomingPush] getContactName error',
      },
    ]);
  });

  it('gives none after a REST failure, reporting its message', async () => {
    search.mockRejectedValue(new ApiFailure('Service unavailable', 503));
    // A null time-out starts no timer, so the lookup can be awaited directly. The rejection is
    // turned into a null result, and the crash reporter receives an `Error` carrying the REST
    // failure's own message.
    await expect(searchContactByText('ada', null, 'activeCall')).resolves.toBeNull();
    expect(crashReporter.errors[0]?.error.message).toBe('Service unavailable');
  });
});
