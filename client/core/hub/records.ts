import { Api } from '../api';
import type { NavigationType } from '../enums';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { Model } from '../model';
import { NotificationType, Notifications } from '../notificationType';
import { AsyncRequestStatus, AsyncRequestType, CallRecordingState, EntityName } from './hubEnums';

/** One contact named by a navigation request. */
export class NavigationContact extends Model {
  static override typeName = 'Parlavine.Models.NavigationContact';
  contactId: string | null = null;
  preferredNumber: string | null = null;
}

/** A request that the client show a recording, channels, a broadcast or a CRM contact. */
export class Navigation extends Model {
  static override typeName = 'Parlavine.Models.Navigation';
  i_account: number | null = null;
  i_customer: number | null = null;
  sessionId: string | null = null;
  crmUserId: string | null = null;
  channelId: string | null = null;
  contacts: NavigationContact[] | null = null;
  accountId: number | null = null;
  navigationType: NavigationType | null = null;
  data: unknown = null;
}

/** A change of one of the account's entities. */
export class Entity extends Model {
  static override typeName = 'Parlavine.Models.Entity';
  entityName: EntityName | string | null = null;
  entityId: string | number | null = null;
  data: unknown = null;
}

export interface SMSNotificationContact {
  phoneNumber: string;
  displayName: string;
  contactId: string;
}

const emptySmsContact = (): SMSNotificationContact => ({ phoneNumber: '', displayName: '', contactId: '' });

/** One SMS event of the account: received, sent, or changed in delivery status. */
export class SMSNotification extends Model {
  static override typeName = 'Parlavine.Models.SMSNotification';
  accountId = 0;
  /** Base64 of the UTF-8 text, kept encoded. */
  body = '';
  contact: SMSNotificationContact = emptySmsContact();
  conversationId = '';
  createdOn = '';
  customerId = 0;
  fromDirection = '';
  id = '';
  toDirection = '';
  /** A message status text: "Queued", "Sent", "Delivered" or "Failed". */
  status = '';
  version = 0;
}

/** The account's outbound caller identity has changed. */
export class OutboundIdentity extends Model {
  static override typeName = 'Parlavine.Models.OutboundIdentity';
  accountId = 0;
  customerId = 0;
  outboundIdentity = '';
}

/** The recording state of a session has changed. Mapped by the registry's plain automatic copy. */
export class CallRecordingStateNotification extends Model {
  static override typeName = 'Parlavine.Models.CallRecordingStateNotification';
  sessionId: string | null = null;
  recordingState: CallRecordingState = CallRecordingState.Unknown;
  errorMessage: string | null = null;
}

/** A background request of the service has moved on. */
export class AsyncRequestNotification extends Model {
  static override typeName = 'Parlavine.Models.AsyncRequestNotification';
  type: AsyncRequestType | null = null;
  requestGuid: string | null = null;
  status: AsyncRequestStatus | null = null;
  message: string | null = null;
  details: unknown = null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (value == null ? '' : String(value));

export function mapNavigationContacts(source: any, destination: Navigation): Navigation {
  const contacts: unknown = isObject(source) ? source.Contacts : undefined;
  // A list of only empty entries counts as no list at all.
  if (!Array.isArray(contacts) || !contacts.some(Boolean)) {
    destination.contacts = null;
    return destination;
  }
  destination.contacts = contacts.map(
    (entry) =>
      ModelMapper.map(Api.navigationContactSdk, NavigationContact, entry ?? {}) ?? new NavigationContact(),
  );
  return destination;
}

export function mapNavigationContact(source: any, destination: NavigationContact): NavigationContact {
  if (!isObject(source)) return destination;
  if ('ContactID' in source) destination.contactId = (source.ContactID as string | null) ?? null;
  if ('PreferredNumber' in source)
    destination.preferredNumber = (source.PreferredNumber as string | null) ?? null;
  return destination;
}

/** Rebuilds the inbound contact from "Contact"; without one the contact stays empty. */
export function mapInboundSmsContact(source: any, destination: SMSNotification): SMSNotification {
  const contact: unknown = isObject(source) ? source.Contact : undefined;
  destination.contact = isObject(contact)
    ? {
        contactId: text(contact.ContactId),
        displayName: text(contact.DisplayName),
        phoneNumber: text(contact.PhoneNumber),
      }
    : emptySmsContact();
  return destination;
}

const key = (kind: NotificationType): string => Notifications.getMapKey(kind);

MappingRegistrar.register(key(NotificationType.Navigation), Navigation, true, false, mapNavigationContacts);
MappingRegistrar.register(Api.navigationContactSdk, NavigationContact, true, false, mapNavigationContact);
MappingRegistrar.register(key(NotificationType.EntityChanged), Entity, true, false);
MappingRegistrar.register(
  key(NotificationType.InboundSMS),
  SMSNotification,
  true,
  true,
  mapInboundSmsContact,
);
MappingRegistrar.register(key(NotificationType.OutboundSMS), SMSNotification, true, false);
MappingRegistrar.register(key(NotificationType.OutboundIdentityChanged), OutboundIdentity, true, false);
MappingRegistrar.register(
  key(NotificationType.AsyncRequest),
  AsyncRequestNotification,
  true,
  true,
  (_source, destination) => destination,
);
