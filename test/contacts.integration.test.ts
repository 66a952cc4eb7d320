/*
 * Runs ContactsContext against a local HTTP service double and checks both ends of a call: the raw
 * request that the double received and the contacts or failure that the caller gets. contextFor
 * builds a new context on a store that points at the current double, so it can run only after
 * beforeEach has started one. The routes work on a shared fixture of 130 records, rebuilt for each
 * test, which is why the first saved contact gets id 131. To bring about failures and odd replies,
 * tests replace a route on the running double, often after the context has been built.
 */
import {
  ApiFailure,
  ApiHelper,
  AsyncLocalStorage,
  Contact,
  ContactsContext,
  ContextFactory,
  Credentials,
  MappingRegistrar,
  Platform,
  V3Contexts,
} from '../client';
import { jwtExpiringIn } from '../local/jwt';
import { addContactsRoutes, type ContactRecord, type ContactsFixture } from '../local/service/contacts';
import { ServiceDouble } from '../local/service/server';
import { storePointingAt } from '../local/service/restCore';

const token = jwtExpiringIn(3600);

/**
 * Builds a record in the service's own field names. Id 7 gives the number +442070000007 and the
 * CRM id crm-7; the extra fields are spread last, so they override the defaults.
 */
const record = (id: number, fields: Record<string, unknown> = {}): ContactRecord => ({
  ContactID: id,
  Name: `Contact ${id}`,
  Company: `Company ${id}`,
  Number1: `+4420700${String(id).padStart(5, '0')}`,
  CrmObjectInstanceId: `crm-${id}`,
  CrmProductId: 11,
  ...fields,
});

/**
 * Builds a contact as a caller would before saving: it sets no id, so an id seen later was filled
 * in by the save or the lookup. A null instanceId means the contact belongs to no CRM record.
 */
const newContact = (instanceId: string | null, name: string): Contact =>
  Object.assign(new Contact(), {
    name,
    crmObjectInstanceId: instanceId,
    numbers: [{ number: '+1', description: null }],
  });

let svc: ServiceDouble;
let fixture: ContactsFixture;

async function contextFor(switches: Record<string, string> = {}) {
  const store = await storePointingAt(svc.url);
  // The switches are stored before the cache factory and the context are made, so the context
  // finds them from its first request on.
  for (const [name, value] of Object.entries(switches)) await store.setItem(name, value);
  const cacheFactory = AsyncLocalStorage.factory(store);
  const credentials = new Credentials();
  credentials.reset({ accountNumber: '1001', licenseKey: 'lic', token, platform: Platform.Staging });
  // The host and the contexts need each other: the factory takes the host, and V3Contexts takes
  // the factory. The host therefore starts empty and gets its v3 before the first getContext call.
  const host = {} as { v3: V3Contexts };
  const api = new ApiHelper({ reAuthenticate: async () => undefined }, credentials, cacheFactory);
  const factory = new ContextFactory(host, credentials, api);
  host.v3 = new V3Contexts(factory, cacheFactory);
  return factory.getContext(ContactsContext);
}

beforeAll(() => MappingRegistrar.registerAll());

beforeEach(async () => {
  // Indexes start at 0 and ids at 1, so the ids run from 1 to 130, enough to fill more than two
  // batches of 50. Contacts 3 and 4 are the opted-out ones.
  fixture = { token, contacts: Array.from({ length: 130 }, (_v, i) => record(i + 1)), optedOut: [3, 4] };
  svc = addContactsRoutes(await new ServiceDouble().start(), fixture);
});

afterEach(() => svc.stop());

describe('contacts over HTTP', () => {
  it('searches with exactly the seven defaults, in order, and maps the contacts', async () => {
    const contacts = await (await contextFor()).search();
    const [request] = svc.requestsTo('/v2/Contacts');
    expect(request?.rawQuery).toBe(
      'offset=0&limit=10&sortOrder=LastUpdated&sortDirection=Descending&campaignRestriction=Both&showOptout=true&getImages=false',
    );
    expect(contacts).toHaveLength(10);
    expect(contacts[0]).toBeInstanceOf(Contact);
    expect(contacts[0]).toMatchObject({
      id: 1,
      name: 'Contact 1',
      crmProductName: 'Bullhorn',
      crmProductId: 11,
    });
  });

  it('overrides defaults in place and adds other options after them, encoded', async () => {
    await (await contextFor()).search({ searchText: 'a&b c', limit: 25, getImages: true });
    // limit and getImages change their value but keep their place, while searchText, which has no
    // default, goes last. The "&" must become %26, or the text would be split into a second
    // parameter.
    expect(svc.requestsTo('/v2/Contacts')[0]?.rawQuery).toBe(
      'offset=0&limit=25&sortOrder=LastUpdated&sortDirection=Descending&campaignRestriction=Both&showOptout=true&getImages=true&searchText=a%26b%20c',
    );
  });

  it('pages a search with one probe row more than a page', async () => {
    const pager = (await contextFor()).pagedListSearch({
      ...ContactsContext.contactSearchDefaults,
      limit: 5,
    });
    await pager.loadMore();
    await pager.loadMore();
    const queries = svc.requestsTo('/v2/Contacts').map((r) => [r.query.get('offset'), r.query.get('limit')]);
    expect(queries).toEqual([
      ['0', '6'],
      ['6', '6'],
    ]);
    expect(pager.results.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 7, 8, 9, 10, 11]);
    expect(pager.hasMore).toBe(true);
  });

  it('fetches 120 ids in three requests of at most 50; a caller of the same moment shares them', async () => {
    const contacts = await contextFor();
    const ids = Array.from({ length: 120 }, (_v, i) => i + 1);
    // Both calls start before either is awaited, which is what puts them into the same batch. Id 7
    // is already among the 120 and the text that is no number is dropped, so the second caller
    // adds no request and still gets its own contact.
    const [all, few] = await Promise.all([
      contacts.getByContactIds(ids),
      contacts.getByContactIds(['7', 'not-a-number']),
    ]);
    // Counts the ids in each request: 50 + 50 + 20 = 120. A request without contactIds would show
    // up as 1, because splitting an empty text yields one piece.
    const sent = svc
      .requestsTo('/v2/Contacts')
      .map((r) => (r.query.get('contactIds') ?? '').split(',').length);
    expect(sent).toEqual([50, 50, 20]);
    expect(all.map((c) => c.id)).toEqual(ids);
    expect(few.map((c) => c.id)).toEqual([7]);
  });

  // Among these rows the flag is true only where all three switches are on; leaving out one of
  // them gives false. The value "True" with a capital counts as on too.
  it.each([
    ['nothing stored', {}, 'false'],
    [
      'the newer generation, sms and broadcastSms on',
      {
        'parlavine.v3.enabled': 'true',
        'parlavine.v3.sms.enabled': 'True',
        'parlavine.v3.broadcastSms.enabled': 'true',
      },
      'true',
    ],
    ['only sms on', { 'parlavine.v3.enabled': 'true', 'parlavine.v3.sms.enabled': 'true' }, 'false'],
    [
      'features on but the newer generation off',
      { 'parlavine.v3.sms.enabled': 'true', 'parlavine.v3.broadcastSms.enabled': 'true' },
      'false',
    ],
  ])('sends showOptout with %s', async (_title, switches, flag) => {
    await (await contextFor(switches)).getByContactIdBatchRequest(4);
    expect(svc.requestsTo('/v2/Contacts')[0]?.rawQuery).toBe(`contactIds=4&showOptout=${flag}`);
  });

  it('fails every caller of a failed batch and starts a new batch afterwards', async () => {
    const contacts = await contextFor();
    // Replaces the fixture's route on the running double, so the batch shared by the two calls
    // below gets a 500.
    svc.on('GET', '/v2/Contacts', () => ({ status: 500, body: { message: 'store down' } }));
    // allSettled keeps both outcomes; Promise.all would reject with the first one and hide whether
    // the second caller was told as well.
    const outcomes = await Promise.allSettled([contacts.getByContactIds([1]), contacts.getByContactIds([2])]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect((outcomes[0] as PromiseRejectedResult).reason).toBeInstanceOf(ApiFailure);
    expect((outcomes[0] as PromiseRejectedResult).reason).toMatchObject({ errorCode: 500 });

    // Puts the working route back while the context stays the same, so the success below shows
    // that the failed batch was not kept for later callers.
    addContactsRoutes(svc, fixture);
    expect((await contacts.getByContactIds([2])).map((c) => c.id)).toEqual([2]);
  });

  it('reads one contact by id and answers null for no contact', async () => {
    const contacts = await contextFor();
    expect(await contacts.getByContactId(12)).toMatchObject({ id: 12, name: 'Contact 12' });
    // Contact 13 exists in the fixture, so the null comes from the replaced reply and not from a
    // missing record.
    svc.on('GET', '/v2/Contacts/:id', () => ({ status: 200, body: '' }));
    expect(await contacts.getByContactId(13)).toBeNull();
  });

  it('looks contacts up by CRM instance ids and sends nothing for none', async () => {
    const contacts = await contextFor();
    const found = await contacts.getByCrmObjectInstanceIds(['crm-2', 'crm-9'], 2);
    expect(found.map((c) => c.id)).toEqual([2, 9]);
    // The ids travel as one parameter, with the comma between them encoded as %2C. This lookup
    // goes to the path with the trailing slash, which the double counts apart from the plain
    // search path.
    expect(svc.requestsTo('/v2/Contacts/')[0]?.rawQuery).toBe(
      'limit=2&offset=0&CrmObjectInstanceId=crm-2%2Ccrm-9',
    );
    // A null id is answered with an empty list without asking the service, so the request count
    // stays at the one from the lookup above.
    expect(await contacts.getByCrmObjectInstanceId(null)).toEqual([]);
    expect(svc.requestsTo('/v2/Contacts/')).toHaveLength(1);
  });

  it('pages the opted-out contacts with the search text encoded', async () => {
    const pager = (await contextFor()).getOptedOutContacts('Contact 3', 5);
    // The text also fits Contact 30 to Contact 39, but only 3 and 4 are opted out, which leaves
    // contact 3. The limit is sent as 6, one row more than the page of 5.
    expect((await pager.loadMore()).map((c) => c.id)).toEqual([3]);
    expect(svc.requestsTo('/v2/Contacts/OptedOut')[0]?.rawQuery).toBe(
      'limit=6&offset=0&searchText=Contact%203',
    );
  });

  it('creates a contact once: saved when new, found when it exists', async () => {
    const contacts = await contextFor();
    const created = newContact('crm-new', 'New Person');
    // The caller's own object comes back with its id filled in, so references to it stay valid
    // after the save.
    expect(await contacts.createContact(created)).toBe(created);
    expect(created.id).toBe(131);
    expect(svc.requestsTo('/v2/Contacts/').filter((r) => r.method === 'POST')).toHaveLength(1);
    // Index 130 is the 131st record, the one just appended to the fixture.
    expect(fixture.contacts[130]).toMatchObject({
      Name: 'New Person',
      CrmObjectInstanceId: 'crm-new',
      Number1: '+1',
    });

    const again = newContact('crm-new', 'Same Person');
    await contacts.createContact(again);
    // The lookup by crm-new finds the record saved above, so this contact takes over id 131
    // despite its other name, and the number of POSTs stays at one.
    expect(again.id).toBe(131);
    expect(svc.requestsTo('/v2/Contacts/').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('saves contacts without a CRM instance id on their own, never merging them', async () => {
    const contacts = await contextFor();
    const [first, second] = [newContact(null, 'Walk-in A'), newContact(null, 'Walk-in B')];
    expect(await contacts.createContact(first)).toBe(first);
    await contacts.createContacts([second]);
    // Both ways in, createContact and createContacts, give a contact without a CRM id its own
    // record. With no id to look up there is nothing to compare with, hence no GET at all.
    expect([first.id, second.id]).toEqual([131, 132]);
    expect(svc.requestsTo('/v2/Contacts/').filter((r) => r.method === 'GET')).toHaveLength(0);
  });

  it('creates three contacts of which one exists: saves two, the existing one first', async () => {
    const contacts = await contextFor();
    const given = [newContact('crm-x', 'X'), newContact('crm-5', 'Five'), newContact('crm-y', 'Y')];
    const result = await contacts.createContacts(given);
    // Found contacts come first and saved ones follow in the order given: crm-5 was second in the
    // input but leads the result, and the two new ones get 131 and 132.
    expect(result.map((c) => [c.crmObjectInstanceId, c.id])).toEqual([
      ['crm-5', 5],
      ['crm-x', 131],
      ['crm-y', 132],
    ]);
    // For an existing record too, the result holds the caller's object, now with its id, not a
    // separate copy from the lookup.
    expect(result[0]).toBe(given[1]);
    const posts = svc.requestsTo('/v2/Contacts/').filter((r) => r.method === 'POST');
    expect(posts.map((r) => (r.body as Record<string, unknown>).Name)).toEqual(['X', 'Y']);
  });

  it('saves all when none exists, a later contact of the same CRM record replacing an earlier one', async () => {
    const contacts = await contextFor();
    const [early, other, late] = [
      newContact('crm-a', 'Early'),
      newContact('crm-b', 'B'),
      newContact('crm-a', 'Late'),
    ];
    const result = await contacts.createContacts([early, other, late]);
    // The late contact takes the place of the early one instead of moving to the end, so it is
    // saved first and gets 131. The early one is never saved and keeps its null id.
    expect(result).toEqual([late, other]);
    expect(result.map((c) => c.id)).toEqual([131, 132]);
    expect(early.id).toBeNull();
    const lookups = svc.requestsTo('/v2/Contacts/').filter((r) => r.method === 'GET');
    // The lookup before saving allows for the three contacts given; the one after saving asks only
    // for the two that were left.
    expect(lookups.map((r) => r.query.get('limit'))).toEqual(['3', '2']);
  });

  it('turns a reply that is no list into an ApiFailure', async () => {
    svc.on('GET', '/v2/Contacts', () => ({ body: { unexpected: true } }));
    // Turning the rejection into a value lets its type be checked; had the search succeeded, the
    // list would land here and fail the instance check.
    const failure = await (await contextFor()).search().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    // There is no error code because the request itself did not fail; only the shape of its body
    // was refused.
    expect((failure as ApiFailure).errorCode).toBeNull();
  });

  it('rejects saveContacts with the first failure', async () => {
    const contacts = await contextFor();
    // The route decides by name and not by order of arrival, so the same contact fails whichever
    // of the two requests comes in first.
    svc.on('POST', '/v2/Contacts/', (req) =>
      (req.body as { Name?: string }).Name === 'bad'
        ? { status: 400, body: { message: 'bad contact' } }
        : { body: {} },
    );
    await expect(
      contacts.saveContacts([newContact('1', 'ok'), newContact('2', 'bad')]),
    ).rejects.toMatchObject({
      errorCode: 400,
      errorMessage: 'bad contact',
    });
  });

  it('rejects when a saved contact is not found again', async () => {
    const contacts = await contextFor();
    // The empty list serves both lookups: before the save it makes the contact count as new, and
    // after it the contact cannot be found, which causes the rejection.
    svc.on('GET', '/v2/Contacts/', () => ({ body: [] }));
    await expect(contacts.createContact(newContact('crm-lost', 'Lost'))).rejects.toThrow(
      'The saved contact with CRM instance id crm-lost was not found',
    );
  });

  it('deletes by an encoded id', async () => {
    const contacts = await contextFor();
    expect(await contacts.deleteContact(8)).toEqual({ success: true });
    // Encoding the slashes keeps the whole id in one path segment, so the service finds no such
    // contact. Sent as it is, the path would collapse to /v2/Contacts/1 and delete another
    // contact, which the check on contact 1 below rules out.
    await expect(contacts.deleteContact('8/../1')).rejects.toMatchObject({ errorCode: 404 });
    expect(svc.received.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/v2/Contacts/8',
      '/v2/Contacts/8%2F..%2F1',
    ]);
    expect(fixture.contacts.some((c) => c.ContactID === 1)).toBe(true);
    // A null id is refused before anything is sent, so the count of DELETE requests stays at two.
    await expect(contacts.deleteContact(null)).rejects.toThrow('A contact id is required');
    expect(svc.received.filter((r) => r.method === 'DELETE')).toHaveLength(2);
  });
});
