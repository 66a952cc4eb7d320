/** Enumerations of the account services. */
export { PresenceStatus } from '../../client';
export { SignalRConnectionState as NotificationHubConnectionState } from '../../client';

/** The `type` claim of the identity server's access token; only "account" tokens may log in. */
export enum AccountType {
  Account = 'account',
  Customer = 'customer',
}

/** Kinds of CRM contact. */
export enum CrmContactCategory {
  ClientContact = 'ClientContact',
  Contact = 'Contact',
  Candidate = 'Candidate',
  Lead = 'Lead',
}
