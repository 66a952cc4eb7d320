/*
 * Runs AccountContext against a real ContextFactory, Credentials and ApiHelper, with only the
 * sending of HTTP requests replaced by a function that records the request and returns the test's
 * own answer. A test prepares an account where it needs one, calls the context, then compares the
 * request sent, the settled promise, the stored account and the identity events. Mappings are
 * registered once before the first test. Each test makes its own context, so no account or event
 * carries over.
 */
import { accountRecord } from '../../../local/service/account';
import { ApiFailure } from '../apiFailure';
import { ApiHelper } from '../apiHelper';
import { ContextFactory } from '../context/contextFactory';
import { Credentials } from '../credentials';
import { Platform } from '../enums';
import { HttpError, type HttpRequestOptions, type HttpResponse } from '../httpHelper';
import { MappingRegistrar } from '../mapping';
import { NullCacheProvider } from '../storage';
import { NO_ACCOUNT_RECORD, AccountContext } from './accountContext';
import { Identity, IdentityType } from './identity';
import { ServiceAccount } from './serviceAccount';

/**
 * May also throw, which stands for a failed request: the transport calling it is async, so the
 * throw becomes a rejection.
 */
type Answer = (options: HttpRequestOptions) => HttpResponse;
/**
 * Carries the reply twice, as a parsed value and as JSON text, so that both forms agree whichever
 * one is read.
 */
const ok = (data: unknown): HttpResponse => ({
  status: 200,
  statusText: 'OK',
  headers: {},
  data,
  body: JSON.stringify(data),
});

/**
 * The default answer builds a new account record for each request. The returned sent and events
 * arrays are live and go on filling after this function returns, so tests read them after awaiting
 * the call.
 */
function makeContext(answer: Answer = () => ok(accountRecord())) {
  const sent: HttpRequestOptions[] = [];
  const credentials = new Credentials();
  // The account number 1001 is what the expected URLs below contain; the accountId 52001 comes
  // from the record in the reply.
  credentials.reset({ accountNumber: '1001', password: 'pw', licenseKey: 'lic', platform: Platform.Staging });
  const api = new ApiHelper(
    { reAuthenticate: async () => undefined },
    credentials,
    () => new NullCacheProvider(),
    async (options) => {
      // Recorded before the answer is asked for, so a request that fails is listed as well.
      sent.push(options);
      return answer(options);
    },
  );
  const factory = new ContextFactory({}, credentials, api);
  const context = factory.getContext(AccountContext);
  const events: unknown[] = [];
  // Subscribed before any test acts, so no event is missed; a null payload is recorded like any
  // other.
  context.on(AccountContext.onIdentityChange, (identity: unknown) => events.push(identity));
  return { context, sent, events, factory };
}

/**
 * Assigning onto a real Identity keeps its class and leaves the other members as the constructor
 * sets them.
 */
const identity = (identityNumber: string, identityType: IdentityType) =>
  Object.assign(new Identity(), { identityNumber, identityType });

function account(fields: Partial<ServiceAccount>): ServiceAccount {
  return Object.assign(new ServiceAccount(), fields);
}

beforeAll(() => MappingRegistrar.registerAll());

describe('AccountContext', () => {
  it('is kept by the factory under its type name and survives resetAll', async () => {
    const { context, factory } = makeContext();
    context.setServiceAccount(new ServiceAccount());
    factory.resetAll();
    // toBe compares references, so this shows the same context object and not an equal new one.
    expect(factory.getContext(AccountContext)).toBe(context);
    expect(context.hasServiceAccount()).toBe(true);
  });

  // The falsy product ids undefined, 0 and '' must all leave the query out. The second column is
  // the expected query and also completes the test title.
  it.each([
    [undefined, ''],
    [0, ''],
    ['', ''],
    [11, '?crmProductId=11'],
  ])('getAccountDetails(%p) asks for the account%s', async (crmProductId, query) => {
    const { context, sent } = makeContext();
    const fetched = await context.getAccountDetails(crmProductId);
    // The question mark would be an operator in the pattern, so it is escaped: '?crmProductId=11'
    // becomes '\?crmProductId=11'. The closing $ makes the first three rows fail if any query is
    // added.
    expect(sent[0]?.url).toMatch(
      new RegExp(`/ServiceAccounts/GetByAccountNumber/1001${query.replace('?', '\\?')}$`),
    );
    expect(fetched?.accountId).toBe(52001);
    // Fetching alone hands the account to the caller; storing it is the part of
    // refreshAccountDetails.
    expect(context.hasServiceAccount()).toBe(false);
  });

  it('stores the account on refresh', async () => {
    const { context } = makeContext();
    await context.refreshAccountDetails();
    expect([context.name, context.accountId, context.customerId, context.login]).toEqual([
      'Ada Lovelace',
      52001,
      700,
      'ada.lovelace',
    ]);
    expect(context.region?.name).toBe('UK');
  });

  it('rejects a record that cannot be mapped with an ApiFailure and stores nothing', async () => {
    const record = accountRecord();
    // Without this member the record cannot be mapped although the HTTP status is 200, and the
    // failure text has to name it.
    delete record.Devices;
    const { context } = makeContext(() => ok(record));
    // Turns the rejection into a value to inspect. Were the refresh to succeed, the value would be
    // no ApiFailure and the next check would fail.
    const failure = await context.refreshAccountDetails().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(String((failure as ApiFailure).errorMessage)).toContain('Devices');
    expect(context.hasServiceAccount()).toBe(false);
  });

  it('keeps the stored account when a refresh answers without a record', async () => {
    // The answer reads this variable at each request, so setting it to null after the first
    // refresh changes only the second reply.
    let reply: unknown = accountRecord();
    const { context } = makeContext(() => ok(reply));
    await context.refreshAccountDetails();
    reply = null;
    await expect(context.refreshAccountDetails()).rejects.toThrow(NO_ACCOUNT_RECORD);
    expect(context.accountId).toBe(52001);
  });

  describe('current outbound identity', () => {
    const direct = identity('+441', IdentityType.Account);
    const group = identity('+442', IdentityType.CallingGroup);

    // The rows give the order of choice: the stored identity wins, then the first one of type
    // Account, else null. In the second row the group stands first in the list and is passed over
    // for its type. The last row has a usable Account identity and still gives null, because
    // hidden overrides it.
    it.each([
      [
        'the stored identity',
        { currentOutboundIdentity: group, availableOutboundIdentities: [group, direct] },
        group,
      ],
      ['the first Account identity', { availableOutboundIdentities: [group, direct] }, direct],
      ['none without an Account identity', { availableOutboundIdentities: [group] }, null],
      ['none when hidden', { outboundIdentityHidden: true, availableOutboundIdentities: [direct] }, null],
    ])('gives %s', (_label, fields, expected) => {
      const { context } = makeContext();
      context.setServiceAccount(account(fields));
      expect(context.currentOutboundIdentity).toBe(expected);
    });
  });

  it('gives no dynamic identity flags before an account is stored', () => {
    const { context } = makeContext();
    // Null and not false, so that no account can be told from a flag that is switched off.
    expect([context.dynamicIdentityAllowed, context.dynamicIdentityEnabled]).toEqual([null, null]);
  });

  it('sends the identity number encoded, then updates and tells listeners', async () => {
    const { context, sent, events } = makeContext(() => ok(true));
    // Starts hidden on purpose: a hidden identity reads as null, so the choice shows up below only
    // if the call also clears this flag.
    context.setServiceAccount(account({ outboundIdentityHidden: true }));
    const chosen = identity('+44 20', IdentityType.Alias);
    await expect(context.setOutboundIdentity(chosen)).resolves.toBe(chosen);
    expect(sent[0]).toMatchObject({ method: 'POST', data: {} });
    // The plus sign must be sent as %2B, since a bare plus in a query is commonly read as a space;
    // the space itself becomes %20.
    expect(sent[0]?.url).toMatch(/\/ServiceAccounts\/setoutboundidentity\/1001\?Identity=%2B44%2020$/);
    expect(context.currentOutboundIdentity).toBe(chosen);
    expect(context.outboundIdentityHidden).toBe(false);
    expect(events).toEqual([chosen]);
  });

  it('rejects a missing identity with a text and sends nothing', async () => {
    const { context, sent, events } = makeContext();
    // The rejection value is a plain string and not an Error, hence toBe in place of toThrow.
    await expect(context.setOutboundIdentity(null)).rejects.toBe('Missing outbound identity.');
    expect([sent, events]).toEqual([[], []]);
  });

  it('rejects identity changes without a REST core', async () => {
    // Built directly, because the factory would supply an ApiHelper. The call below passes a real
    // Identity, so the missing-identity rule cannot be what rejects it.
    const context = new AccountContext({}, new Credentials(), undefined as unknown as ApiHelper);
    await expect(context.setOutboundIdentity(new Identity())).rejects.toBe('You must authenticate first.');
    await expect(context.hideOutboundIdentity()).rejects.toBe('You must authenticate first.');
  });

  it('leaves the account and emits nothing when the service refuses', async () => {
    const refused: HttpResponse = {
      status: 400,
      statusText: 'Bad',
      headers: {},
      data: null,
      body: '{"message":"No"}',
    };
    // The refusal arrives as a thrown HttpError; the expected failure takes its text 'No' from the
    // JSON body and its code 400 from the status.
    const { context, events } = makeContext(() => {
      throw new HttpError('failed', refused);
    });
    const current = identity('+441', IdentityType.Account);
    context.setServiceAccount(account({ currentOutboundIdentity: current, dynamicIdentityEnabled: false }));
    await expect(context.hideOutboundIdentity()).rejects.toMatchObject({
      errorMessage: 'No',
      errorCode: 400,
    });
    await expect(context.setDynamicIdentityEnabled(true)).rejects.toBeInstanceOf(ApiFailure);
    // Both calls were refused, so the identity is still current, the flag is still false and no
    // listener was told.
    expect([context.currentOutboundIdentity, context.dynamicIdentityEnabled, events]).toEqual([
      current,
      false,
      [],
    ]);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('switches dynamic identity and the campaign override to %p', async (enabled, text) => {
    const { context, sent, events } = makeContext(() => ok(true));
    const current = identity('+442', IdentityType.CallingGroup);
    context.setServiceAccount(account({ currentOutboundIdentity: current }));
    await expect(context.setDynamicIdentityEnabled(enabled)).resolves.toBe(current);
    await expect(context.setOverrideCampaignIdentity(enabled)).resolves.toBe(enabled);
    // The pattern cuts everything up to and including /ServiceAccounts, which keeps the check
    // independent of the platform's base address.
    expect(sent.map((s) => s.url.replace(/^.*\/ServiceAccounts/, ''))).toEqual([
      `/SetDynamicIdentityEnabled/1001?enabled=${text}`,
      `/SetOverrideCampaignIdentity/1001?enabled=${text}`,
    ]);
    expect([context.dynamicIdentityEnabled, context.overrideCampaignIdentity]).toEqual([enabled, enabled]);
    // The two calls together emit one event, and its payload is null even though the first call
    // resolves to the current identity.
    expect(events).toEqual([null]);
  });

  it('succeeds without a stored account, updating nothing', async () => {
    const { context, events } = makeContext(() => ok(true));
    const chosen = identity('+441', IdentityType.Account);
    await expect(context.setOutboundIdentity(chosen)).resolves.toBe(chosen);
    // The choice is sent, returned and announced as usual, but the call must not create an account
    // just to hold it.
    expect(context.hasServiceAccount()).toBe(false);
    expect(events).toEqual([chosen]);
  });
});
