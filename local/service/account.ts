/*
 * Plays the account part of the service for tests, with a sample record and routes that read and
 * change it. accountFixture bundles a record with a password and sessions, and addAccountRoutes
 * registers handlers that close over that bundle. Since handlers look at the fixture when a
 * request arrives, a test can alter it between requests, and a change made by one request shows in
 * the next. Requests for another account number get a 404 and change nothing.
 */
import type { ServiceDouble, ServiceReply, ServiceRequest } from './server';

/** An account record as the service sends it ("Dtos.ServiceAccount"). */
export function accountRecord(accountNumber = '1001'): Record<string, any> {
  // Built anew on each call, nested lists included, so one test's changes do not leak into
  // another's record. The data is uneven on purpose-built points that tests can lean on: one
  // device is unverified, another has no description, and one category has an empty Description
  // beside a filled CategoryDescription. The current outbound identity is the number of the second
  // available identity, so keep the two in step when editing.
  return {
    AccountNumber: accountNumber,
    Login: 'ada.lovelace',
    i_account: 52001,
    i_customer: 700,
    FirstName: 'Ada',
    Surname: 'Lovelace',
    NotificationToken: 'nt-7f3a',
    CurrentOutboundIdentity: '+442071230002',
    OutboundIdentityHidden: false,
    OverrideCampaignIdentity: false,
    DynamicIdentityAllowed: true,
    DynamicIdentityEnabled: false,
    AutoForwardToDefaultDevice: true,
    Devices: [
      { DeviceId: 11, Number: '+447700900001', Description: 'Mobile', Order: 1, Verified: true },
      { DeviceId: 12, Number: '+447700900002', Description: 'Old phone', Order: 2, Verified: false },
      { DeviceId: 13, Number: '+442071230099', Order: 3, Verified: true },
    ],
    Categories: [
      { CategoryID: 1, Description: 'Sales' },
      { CategoryID: 2, Description: '', CategoryDescription: 'Support' },
    ],
    Presence: {
      PresenceID: 9001,
      StatusId: 13,
      coreStatus: 25,
      AvailableNumber: '+447700900001',
      Engaged: false,
      InWrapUp: '2024-01-15T12:01:30',
      LastUpdatedTime: '2024-01-15T11:59:00.1234567',
    },
    AvailableOutboundIdentities: [
      {
        IdentityName: 'Ada direct',
        IdentityDescription: 'Direct line',
        IdentityNumber: '+442071230001',
        IdentityType: 1,
        IdentityTypeDescription: 'Account',
      },
      {
        IdentityName: 'Sales line',
        IdentityDescription: 'Sales hunt group',
        IdentityNumber: '+442071230002',
        IdentityType: 3,
        IdentityTypeDescription: 'CallingGroup',
      },
    ],
    VoicemailDropFiles: [
      {
        VoicemailDropFileId: 301,
        VoicemailDescription: 'Sorry I missed you',
        VoicemailFileName: 'missed.wav',
      },
    ],
    AccountRecordingPermission: {
      CanDownloadAllRecordings: false,
      CanDownloadRecordings: true,
      CanPauseAndResumeRecording: true,
    },
    Product: { ProductId: 4, ProductName: 'Parlavine Brisal', ProductDescription: 'The Brisal edition' },
    Region: { Name: 'UK', CountryName: 'United Kingdom' },
    AccountCrmProfile: {
      HotlistDescription: 'Hot leads',
      LookupEntities: [
        {
          CrmEntityId: 'contact',
          Id: 1,
          Name: 'contact',
          FriendlyName: 'Contact',
          Number1Field: 'telephone1',
          Number1Description: 'Business',
          Number1DescriptionIsField: false,
          LookupOrder: 1,
          IsValid: true,
        },
      ],
      RelationEntities: [
        {
          CrmEntityMappingIdForRelation: 5,
          CrmEntityMappingIdForCallDetails: 6,
          Name: 'account',
          CallDetailsEntityField: 'regardingobjectid',
          IsValid: true,
        },
      ],
      CallDetailsEntity: {
        CrmEntityId: 'phonecall',
        Name: 'phonecall',
        CallNotesField: 'description',
        LNotesSummaryLength: 200,
        IsValid: true,
      },
      CdrPushExceptionsEntity: { Name: 'task', IsValid: false },
      CallDetailsSubjectEnabled: true,
      CallDetailsSubjectRequired: false,
      CallDetailsCustom1Enabled: true,
      CallDetailsCustom1Display: 'Outcome',
      CdrPushEnabled: true,
      ContactPullEnabled: false,
      CrmUserId: 'crm-u-1',
      CrmUsername: 'ada@example.test',
      CrmBaseUrl: 'https://crm.example.test',
    },
  };
}

/** What the double keeps of one account while a test runs. */
export interface AccountFixture {
  /**
   * Live state: the identity and flag routes write straight into this object, so a test can
   * inspect it after a call.
   */
  record: Record<string, any>;
  /**
   * What the password route compares OldPassword with, and replaces after a successful change.
   */
  password: string;
  /**
   * Returned as it stands by GetCurrentSession; the initial empty list gives a normal reply with
   * [], not a 404.
   */
  sessions: unknown[];
}

export function accountFixture(accountNumber = '1001'): AccountFixture {
  return { record: accountRecord(accountNumber), password: 'old-pw', sessions: [] };
}

const notFound = (request: ServiceRequest): ServiceReply => ({
  status: 404,
  body: { message: `No account ${request.params.account}` },
});

/**
 * The account requests, answered from the fixture and applied to it, with and without the
 * "v2" prefix that bearer requests carry.
 */
export function addAccountRoutes(svc: ServiceDouble, fixture: AccountFixture): void {
  // Compared at request time with strict equality, so the record's AccountNumber must stay a
  // string like the path parameter.
  const own = (request: ServiceRequest) => request.params.account === fixture.record.AccountNumber;
  // Only the exact text 'true' switches a flag on. 'True', '1' or a missing parameter count as
  // false, so such a request turns the flag off and is not refused.
  const flag = (request: ServiceRequest) => request.query.get('enabled') === 'true';

  // Both sets of routes share the one fixture, so a change made through a /v2 path is seen through
  // the plain path too.
  for (const prefix of ['', '/v2']) {
    svc
      .on('GET', `${prefix}/ServiceAccounts/GetByAccountNumber/:account`, (req) =>
        own(req) ? { body: fixture.record } : notFound(req),
      )
      .on('POST', `${prefix}/ServiceAccounts/setoutboundidentity/:account`, (req) => {
        if (!own(req)) return notFound(req);
        const identity = req.query.get('Identity');
        // Tested before the lookup below, because 'hidden' is not the number of an available
        // identity and would otherwise be answered with a 400.
        if (identity === 'hidden') {
          fixture.record.OutboundIdentityHidden = true;
          fixture.record.CurrentOutboundIdentity = null;
          return { body: true };
        }
        const known = fixture.record.AvailableOutboundIdentities.some(
          (i: { IdentityNumber: string }) => i.IdentityNumber === identity,
        );
        // Returns before either field is touched, so a refused identity leaves the current choice
        // and the hidden flag as they were. A missing parameter also ends here.
        if (!known) return { status: 400, body: { message: `Unknown identity ${identity}` } };
        // Choosing a number also ends hiding. After 'hidden' the record holds true and null;
        // picking an available number next makes them false and that number.
        fixture.record.OutboundIdentityHidden = false;
        fixture.record.CurrentOutboundIdentity = identity;
        return { body: true };
      })
      .on('POST', `${prefix}/ServiceAccounts/SetDynamicIdentityEnabled/:account`, (req) => {
        if (!own(req)) return notFound(req);
        fixture.record.DynamicIdentityEnabled = flag(req);
        return { body: true };
      })
      .on('POST', `${prefix}/ServiceAccounts/SetOverrideCampaignIdentity/:account`, (req) => {
        if (!own(req)) return notFound(req);
        fixture.record.OverrideCampaignIdentity = flag(req);
        return { body: true };
      })
      .on('GET', `${prefix}/Accounts/:account/GetCurrentSession`, (req) =>
        own(req) ? { body: fixture.sessions } : notFound(req),
      )
      .on('POST', `${prefix}/Accounts/:account/Password`, (req) => {
        if (!own(req)) return notFound(req);
        // A request without a body is treated as an empty object, so it gets the 400 for the old
        // password and does not throw.
        const body = (req.body ?? {}) as { OldPassword?: string; NewPassword?: string };
        // The old password is checked first: when it is wrong and the new one is missing too, the
        // reply speaks of the old one.
        if (body.OldPassword !== fixture.password) {
          return { status: 400, body: { message: 'The old password is not correct.' } };
        }
        // An empty string counts as missing, so the password can never become empty through this
        // route.
        if (!body.NewPassword) return { status: 400, body: { message: 'A new password is required.' } };
        // From here on the new value is the one to give as OldPassword; repeating the same request
        // gets a 400, unless both passwords are equal.
        fixture.password = body.NewPassword;
        // Success is reported as an object here, whereas the identity and flag routes answer with
        // a bare true.
        return { body: { Success: true } };
      });
  }
}
