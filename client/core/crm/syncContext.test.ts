/*
 * Drives the CRM sync context through a stubbed request function and checks both the URLs it
 * builds and the models it returns. makeContext supplies signed-in credentials and a reply that
 * can be fixed, computed from the URL or thrown. The groups cover configured products, hotlists
 * and job reference lookups, including replies without a body, failures and a missing account
 * number.
 */
import { LookupEntityMapping } from '../account/crmProfile';
import { ApiFailure } from '../apiFailure';
import type { ApiHelper } from '../apiHelper';
import { Credentials } from '../credentials';
import { MappingRegistrar } from '../mapping';
import { CrmProduct } from './crmProductModel';
import { ACCOUNT_NUMBER_MISSING, SyncContext } from './syncContext';

// Configurations, hotlists and lookups are all mapped from raw records, so the mappings have to be
// in place first.
beforeAll(() => MappingRegistrar.registerAll());

type Reply = unknown | ((url: string) => unknown);

/**
 * A function reply is evaluated per URL. An ApiFailure or a plain text is thrown, so a text cannot
 * serve as a successful reply here.
 */
function makeContext(reply: Reply, fields: Partial<Credentials> = {}) {
  const request = jest.fn(async (url: string) => {
    const value = typeof reply === 'function' ? (reply as (url: string) => unknown)(url) : reply;
    if (value instanceof ApiFailure || typeof value === 'string') throw value;
    return value;
  });
  const credentials = new Credentials();
  // The given fields are spread last, so an accountNumber of null overrides the default 1001.
  credentials.reset({ accountNumber: '1001', ...fields });
  const context = new SyncContext({}, credentials, { request } as unknown as ApiHelper);
  return { context, request };
}

/**
 * The second configuration names product 2 but carries no Product record, while the third shares
 * that id and has one.
 */
const configurations = [
  { Id: 1, CrmProductId: 11, Product: { Id: 11, Name: 'Bullhorn' } },
  { Id: 2, CrmProductId: 2 },
  { Id: 3, CrmProductId: 2, Product: { Id: 2, Name: 'Salesforce' } },
];

describe('SyncContext CRM products', () => {
  it('gives the product of every configuration in order, none where one has none', async () => {
    const { context, request } = makeContext(configurations);
    const products = await context.getCrmProducts();
    expect(request).toHaveBeenCalledWith('/Sync/1001/CrmConfigurations');
    // The entry without a product keeps its place as null, so positions still match the
    // configurations.
    expect(products.map((product) => product?.name ?? null)).toEqual(['Bullhorn', null, 'Salesforce']);
    expect(products[0]).toBeInstanceOf(CrmProduct);
  });

  it('gives an empty list for a reply without a body', async () => {
    await expect(makeContext(null).context.getCrmProducts()).resolves.toEqual([]);
  });

  it.each([
    [2, 'Salesforce'],
    ['2', null],
    [99, null],
  ])('finds product id %p by value and type', async (id, name) => {
    // Ids are compared strictly, so the text '2' finds nothing. The number 2 passes over the null
    // entry and finds Salesforce.
    const product = await makeContext(configurations).context.getCrmProductById(id);
    expect(product?.name ?? null).toBe(name);
  });

  // Only an errorCode of 403 gives false. A text rejection has no errorCode, so it converts to
  // NaN, which differs from 403 and gives true.
  it.each<[string, boolean, unknown]>([
    ['a 403 failure', false, new ApiFailure('Forbidden', 403)],
    ['a 500 failure', true, new ApiFailure('Oops', 500)],
    ['a text rejection', true, 'Token was not defined: you must authenticate first.'],
    ['success', true, configurations],
  ])('isUsingEndUserPassword turns %s into %p', async (_name, expected, reply) => {
    await expect(makeContext(reply).context.isUsingEndUserPassword()).resolves.toBe(expected);
  });

  it('asks for the CRM users of a product under an encoded path', async () => {
    const { context, request } = makeContext({ users: [] }, { accountNumber: '10/01' });
    await expect(context.getCrmUserList(11)).resolves.toEqual({ users: [] });
    // The slash in the account number becomes %2F, so it stays within one path segment.
    expect(request).toHaveBeenCalledWith('/Sync/10%2F01/CrmConfigurations/GetCrmUsers/11');
  });

  it('sends nothing without an account number', async () => {
    const { context, request } = makeContext([], { accountNumber: null });
    // The rejection is the message text itself, not an Error, which is why toBe is used.
    await expect(context.getCrmProducts()).rejects.toBe(ACCOUNT_NUMBER_MISSING);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('SyncContext hotlists', () => {
  // A row holds the credentials, the call's arguments and the query they should produce. Arguments
  // win over credentials, and a missing product falls back to 0, whereas a missing owner drops its
  // key altogether.
  it.each<[string, Partial<Credentials>, unknown[], string]>([
    ['the credentials by default', { crmUserId: 'u 1', product: 11 }, [], 'productId=11&crmOwnerId=u%201'],
    ['NoCRM without a product', { crmUserId: 'u1', product: null }, [], 'productId=0&crmOwnerId=u1'],
    ['given owner and product', { crmUserId: 'u1', product: 11 }, ['o&2', 2], 'productId=2&crmOwnerId=o%262'],
    ['no owner key without any owner', { product: 11 }, [], 'productId=11'],
  ])('queries with %s', async (_name, fields, args, query) => {
    const { context, request } = makeContext([{ Id: 5, Name: 'Hot', Counts: { Lead: 1 } }], fields);
    const hotlists = await context.getCrmHotlists(...(args as [string?, number?]));
    expect(request).toHaveBeenCalledWith(`/Sync/1001/CrmHotlists?${query}`);
    // The hotlist's own mapping also runs, turning Lead into lead inside the counts.
    expect(hotlists).toEqual([expect.objectContaining({ id: 5, name: 'Hot', counts: { lead: 1 } })]);
  });
});

describe('SyncContext job references', () => {
  // Picks the reply by the lookup name in the URL. The request path is relative, so URL needs a
  // base to parse it.
  const lookups = (url: string) => {
    const name = new URL(url, 'http://x').searchParams.get('lookupname');
    if (name === 'missing') return [];
    if (name === 'empty') return null;
    if (name === 'broken') return new ApiFailure('Lookup failed', 500);
    // Two records come back so that the tests can tell that the first one is taken.
    return [
      { Id: Number(name), Name: `Job ${name}` },
      { Id: 0, Name: 'second' },
    ];
  };

  it('trims the lookup name and encodes both query values', async () => {
    const { context, request } = makeContext([{ Id: 1, Name: 'Job', FriendlyName: 'A job' }]);
    const found = await context.searchJobReferences('  a&b ', 11);
    // The outer spaces are trimmed before encoding, and & becomes %26 so that it cannot start
    // another parameter.
    expect(request).toHaveBeenCalledWith('/sync/1001/crmlookups?ProductID=11&lookupname=a%26b');
    expect(found).toEqual([expect.objectContaining({ id: 1, name: 'Job', friendlyName: 'A job' })]);
    expect(found?.[0]).toBeInstanceOf(LookupEntityMapping);
  });

  it('gives none for a reply without a body and rejects a reply that is not a list', async () => {
    // A reply without a body stays null here and is not turned into an empty list.
    await expect(makeContext(null).context.searchJobReferences('x', 1)).resolves.toBeNull();
    // Mapping happens inside the promise chain, so its error arrives as a rejection and not as a
    // synchronous throw.
    await expect(makeContext({ Id: 1 }).context.searchJobReferences('x', 1)).rejects.toThrow(Error);
  });

  it('gives the first lookup per id in id order, and none where nothing or no body came', async () => {
    const { context, request } = makeContext(lookups);
    const found = await context.getJobReferencesByIds([42, 'missing', 7, 'empty'], 11);
    // Names follow the ids even though the lookups run concurrently. 'missing' gets an empty list
    // and 'empty' a null body, and both end as null.
    expect(found.map((lookup) => lookup?.name ?? null)).toEqual(['Job 42', null, 'Job 7', null]);
    // One request goes out per id, including the two that find nothing.
    expect(request).toHaveBeenCalledTimes(4);
  });

  it('rejects the whole when one lookup fails, and gives an empty list for no ids', async () => {
    const { context } = makeContext(lookups);
    // The successful lookup for id 1 is discarded, and the caller receives the ApiFailure itself
    // with its code.
    await expect(context.getJobReferencesByIds([1, 'broken'], 11)).rejects.toMatchObject({ errorCode: 500 });
    await expect(context.getJobReferencesByIds([], 11)).resolves.toEqual([]);
  });
});
