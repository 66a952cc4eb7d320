import { Api } from '../api';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';
import { Notifications, NotificationType } from '../notificationType';
import type { CommunicationConsentRecord } from './communicationConsentRecord';
import { campaignCallRule, campaignDetailRule, customDataRule, dtosRule, sdkRule } from './contactRules';
import type { CrmProduct } from './crmProduct';

export interface NumberEntry {
  number: string;
  description: string | null;
}

export interface EmailEntry {
  email: string;
  description: string | null;
}

/** The name and company as the source record gave them, before a company took the name's place. */
export interface ContactOrigin {
  name: string;
  company: string;
}

/** One person or company of the customer's contact store. */
// Merged with the interface below, which adds members the class must not declare.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Contact extends Model {
  static override typeName = 'Parlavine.Models.Contact';

  id: number | null = null;
  /** The company's name when the contact has only a company. */
  name: string | null = null;
  firstName: string | null = null;
  /** The empty text when the company name has moved into `name`. */
  company: string | null = null;
  numbers: NumberEntry[] = [];
  emails: EmailEntry[] = [];
  crmEntityName: string | null = null;
  crmEntityLabel: string | null = null;
  deepLinkUrl: string | null = null;
  crmObjectInstanceId: string | null = null;
  crmProductName: string | null = null;
  crmProductId: CrmProduct | null = null;
  communicationConsentEntities: CommunicationConsentRecord[] | null = [];
  origin: ContactOrigin = { name: '', company: '' };
}

// Members the class does not declare, so the registry never fills them; only a caller sets them.
// The request shapes leave out what they read from them while they are absent.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Contact {
  email1?: string | null;
  jobTitle?: string | null;
  lastName?: string | null;
}

/** Source key of the contact inside a hub campaign-call notification (its kind's name). */
export const OUTBOUND_CAMPAIGN_CALL_SOURCE = Notifications.getMapKey(NotificationType.OutboundCampaignCall);

MappingRegistrar.register(Api.contact, Contact, true, true, dtosRule);
MappingRegistrar.register(Api.contactSdk, Contact, true, false, sdkRule);
MappingRegistrar.register(OUTBOUND_CAMPAIGN_CALL_SOURCE, Contact, true, true, campaignCallRule);
MappingRegistrar.register(Api.getCurrentSession, Contact, true, true, campaignDetailRule);
MappingRegistrar.register(Api.customCallData, Contact, true, true, customDataRule);
