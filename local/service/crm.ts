/*
 * Answers the category, flag, consent and CRM sync requests from one mutable fixture object. A
 * caller builds the fixture, hands it to the route function, and may go on changing it: the
 * handlers look up its fields when a request comes in, so the next reply shows the change. The
 * consent routes keep no state and either answer a fixed value or send back what they were given.
 * No handler checks the account in the path, so every account sees the same data.
 */
import type { ServiceDouble, ServiceRequest } from './server';

/** What the CRM, category, flag and consent routes answer. */
export interface CrmFixture {
  categories: unknown[];
  flags: { name: string; value: unknown }[];
  configurations: unknown[];
  /**
   * Not typed as an array, unlike its neighbours, so a reply of another shape can be set without a
   * cast.
   */
  crmUsers: unknown;
  hotlists: unknown[];
  /** Lookups by lookup name; a name without an entry finds nothing. */
  lookups: Record<string, unknown[]>;
  /** Status code of the configurations request (403 = the customer uses an end-user password). */
  configurationsStatus: number;
}

/**
 * Builds new arrays and objects on each call, so changes to one fixture do not reach another. The
 * samples are uneven on purpose of coverage: category ids run 3, 1, 2, configuration 41 has no
 * Product, and hotlist 6 has no Counts.
 */
export function crmFixture(): CrmFixture {
  return {
    categories: [
      { CategoryID: 3, Description: 'Support' },
      { CategoryID: 1, Description: 'Billing' },
      { CategoryID: 2, Description: '', CategoryDescription: 'Callback' },
    ],
    flags: [
      { name: 'sms', value: true },
      { name: 'im', value: false },
    ],
    configurations: [
      {
        Id: 40,
        i_customer: 700,
        CrmProductId: 11,
        Product: {
          Id: 11,
          Name: 'Bullhorn',
          PluginName: 'bh',
          LiveLookupsEnabled: true,
          SetupFeeRequired: false,
        },
      },
      { Id: 41, i_customer: 700, CrmProductId: 2 },
    ],
    crmUsers: [{ CrmUserId: 'u-1', CrmUsername: 'ada' }],
    hotlists: [
      {
        Id: 5,
        Name: 'Warm',
        CrmOwnerId: 'u-1',
        DateAdded: '2026-02-01',
        Counts: { Lead: 3, ClientContact: 5 },
      },
      { Id: 6, Name: 'Empty', CrmOwnerId: 'u-1' },
    ],
    lookups: {
      '42': [
        { CrmEntityId: 9, Id: 42, Name: 'JobOrder', FriendlyName: 'Job 42', LookupOrder: 1, IsValid: true },
        { CrmEntityId: 9, Id: 420, Name: 'JobOrder', FriendlyName: 'Job 420', LookupOrder: 2, IsValid: true },
      ],
      'Sales Lead': [{ Id: 7, Name: 'Lead', FriendlyName: 'Sales lead' }],
    },
    configurationsStatus: 200,
  };
}

/**
 * A request without a body is echoed as null, which keeps the "received" key in JSON, where
 * undefined would drop it.
 */
const echo = (request: ServiceRequest) => ({ body: { received: request.body ?? null } });

/** Category, flag, consent and CRM sync routes of the service double, with the bearer prefixes. */
export function addCrmRoutes(svc: ServiceDouble, fixture: CrmFixture): void {
  // Any configurationsStatus but 200 turns only the configurations reply into a refusal; users and
  // hotlists still answer. Lookup names match exactly: "42" finds two entries, "sales lead" none,
  // because the key is "Sales Lead".
  svc
    .on('GET', '/v2/Accounts/:account/Categories', () => ({ body: fixture.categories }))
    .on('GET', '/v3/feature-flags/flags', () => ({ body: fixture.flags }))
    .on('GET', '/v3/consent', (request) => ({ body: { query: request.rawQuery } }))
    .on('GET', '/v3/consent-config', () => ({ body: { enabled: true } }))
    .on('POST', '/v3/consent/evaluate', echo)
    .on('POST', '/v3/consent/begin', echo)
    .on('POST', '/v3/consent/log', echo)
    .on('GET', '/v2/Sync/:account/CrmConfigurations', () =>
      fixture.configurationsStatus === 200
        ? { body: fixture.configurations }
        : { status: fixture.configurationsStatus, body: { Message: 'Refused', ErrorCode: null } },
    )
    .on('GET', '/v2/Sync/:account/CrmConfigurations/GetCrmUsers/:product', () => ({ body: fixture.crmUsers }))
    .on('GET', '/v2/Sync/:account/CrmHotlists', () => ({ body: fixture.hotlists }))
    .on('GET', '/v2/sync/:account/crmlookups', (request) => ({
      body: fixture.lookups[request.query.get('lookupname') ?? ''] ?? [],
    }));
}
