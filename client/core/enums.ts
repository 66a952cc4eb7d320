/** Enumerations shared by the whole client library. */

export enum Platform {
  Development = 1,
  Staging = 2,
  London = 3,
  Boston = 4,
  Sydney = 5,
}

export enum HttpStatusCode {
  Ok = 200,
  Accepted = 202,
  MovedPermanently = 301,
  MovedTemporarily = 302,
  BadRequest = 400,
  // Spelled as the service spells it; the REST core's event is "unauthorized".
  Unauthorised = 401,
  Forbidden = 403,
  NotFound = 404,
  MethodNotAllowed = 405,
  InternalServerError = 500,
  BadGateway = 502,
  ServiceUnavailable = 503,
  GatewayTimeout = 504,
}

export enum ContactSortOrder {
  Company = 'Company',
  FirstName = 'FirstName',
  LastName = 'LastName',
  Name = 'Name',
  Email1 = 'Email1',
  Email2 = 'Email2',
  CustomText1 = 'CustomText1',
  CustomText2 = 'CustomText2',
  CustomText3 = 'CustomText3',
  CustomText4 = 'CustomText4',
  CustomText5 = 'CustomText5',
  CustomInteger1 = 'CustomInteger1',
  CustomInteger2 = 'CustomInteger2',
  CustomDecimal1 = 'CustomDecimal1',
  CustomDecimal2 = 'CustomDecimal2',
  CustomDate1 = 'CustomDate1',
  CustomDate2 = 'CustomDate2',
  CustomBoolean1 = 'CustomBoolean1',
  CustomBoolean2 = 'CustomBoolean2',
  CrmCreated = 'CrmCreated',
  CrmLastEdited = 'CrmLastEdited',
  CrmLastViewed = 'CrmLastViewed',
  CrmLastActivity = 'CrmLastActivity',
  Created = 'Created',
  LastUpdated = 'LastUpdated',
  ReadOnly = 'ReadOnly',
}

export enum ContactSearchSortDirection {
  Ascending = 'Ascending',
  Descending = 'Descending',
}

export enum ContactSearchCampaignRestriction {
  Both = 'Both',
  Campaign = 'Campaign',
  NonCampaign = 'NonCampaign',
}

export enum SortDirection {
  Ascending = 0,
  Descending = 1,
}

export enum CallApplication {
  Unknown = 0,
  Dialler = 1,
  // A customer's own call application.
  Tamrick = 2,
}

export enum CampaignSyncAction {
  Close = 0,
  Remove = 1,
  Requeue = 2,
  Leave = 3,
}

export enum ConsentDuration {
  ConsentRejected = 0,
  ShortConsentApproved = 1,
  LongConsentApproved = 2,
}

export enum CrmConnectorType {
  Dynamics = 0,
  Salesforce = 1,
  Zoho = 2,
  BondAdapt = 3,
  Bullhorn = 4,
}

export enum NavigationType {
  ViewCallRecording = 0,
  ViewImChannels = 1,
  ViewSmsChannels = 2,
  OpenBroadcast = 3,
  ViewCrmContact = 4,
}

// The letter case inside each text is part of the flag's name.
export enum FeatureFlags {
  BullhornSandboxS = 'parlavine.BullhornSandboxS.enabled',
  BullhornSandboxNovo = 'parlavine.BullhornSandboxNovo.enabled',
  BullhornS = 'parlavine.bullhornS.enabled',
  BullhornNovo = 'parlavine.bullhornNovo.enabled',
  Zoho = 'parlavine.Zoho.enabled',
  Standalone = 'parlavine.standalone.enabled',
  Vincere = 'parlavine.vincere.enabled',
}

export enum SenderMessageSource {
  Account = 'account',
  Contact = 'contact',
  Unknown = 'unknown',
}

export enum SignatureChannelTypes {
  StandaloneSms = 'StandaloneSms',
  MarketingBroadcast = 'MarketingBroadcast',
  InformationBroadcast = 'InformationBroadcast',
}

export enum Direction {
  Outbound = 0,
  Inbound = 1,
}

export enum CallType {
  Handset = 0,
  Click = 1,
  Application = 2,
}

type EnumObject = Record<string, string | number>;

const own = (enumObject: EnumObject, key: string | number): string | number | undefined =>
  Object.prototype.hasOwnProperty.call(enumObject, key) ? enumObject[key] : undefined;

/**
 * The value of a member given by name, or undefined. Works for number and text enumerations;
 * a number's reverse entry ("4" -> "Boston") is not taken for a member name.
 */
export function enumValue<E extends EnumObject>(enumObject: E, name: string): E[keyof E] | undefined {
  if (typeof name !== 'string' || /^-?\d+$/.test(name)) return undefined;
  const value = own(enumObject, name);
  return value === undefined ? undefined : (value as E[keyof E]);
}

/** The member name of a number in a number enumeration, or undefined. */
export function enumName(enumObject: EnumObject, value: number): string | undefined {
  if (typeof value !== 'number') return undefined;
  const name = own(enumObject, value);
  return typeof name === 'string' ? name : undefined;
}
