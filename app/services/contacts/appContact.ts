/** The app's one contact record, filled from a CRM contact or from a colleague's presence. */
import { type Contact, enumName, type AccountPresence, PresenceStatus } from '../../../client';
import { CrmContactCategory } from '../accountTypes';

export { CrmProduct } from '../../../client';
export {
  ContactSortOrder,
  ContactSearchSortDirection as ContactSortDirection,
  ContactSearchCampaignRestriction as ContactCampaignRestriction,
} from '../../../client';

export enum ContactType {
  External = 'external',
  Internal = 'internal',
}

export interface PhoneNumberEntry {
  number: string;
  description: string;
}

export interface DepartmentEntry {
  id: number | string | null;
  name: string | null;
}

export interface AppContact {
  id: string;
  type: ContactType;
  /** The section a list shows the contact under. */
  category: string;
  avatarUrl: string | null;
  name: string;
  /** CRM contacts only. */
  company?: string | null;
  /** Colleagues only. */
  departments?: DepartmentEntry[];
  phoneNumbers: PhoneNumberEntry[];
  /** CRM contacts only. */
  crmProductId?: number | null;
  /** Colleagues only: the `PresenceStatus` member name, none for a status outside it. */
  presenceStatus?: string | null;
}

/** The caller's name for a call: the found contact with `name` as `contactName`. */
export type FoundCallerName = Omit<AppContact, 'name'> & { contactName: string };
export type CallerNameRecord = FoundCallerName | { contactName?: undefined };

export const UNKNOWN_CONTACT_NAME = 'Unknown Name';
export const ACCOUNT_NUMBER_DESCRIPTION = 'Account number';
export const AVAILABLE_NUMBER_DESCRIPTION = 'The number the agent is available on';

const decimal = (id: unknown): string => (id === null || id === undefined ? '' : String(id));

function crmCategory(entityName: string | null): string {
  if (!entityName) return ContactType.External;
  return entityName === CrmContactCategory.ClientContact ? CrmContactCategory.Contact : entityName;
}

export function toExternalContact(contact: Contact): AppContact {
  return {
    id: decimal(contact.id),
    type: ContactType.External,
    category: crmCategory(contact.crmEntityName),
    avatarUrl: null,
    name: contact.name || contact.firstName || UNKNOWN_CONTACT_NAME,
    company: contact.company,
    phoneNumbers: (contact.numbers ?? []).map((entry) => ({
      number: entry.number ?? '',
      description: entry.description ?? '',
    })),
    crmProductId: contact.crmProductId,
  };
}

export function toInternalContact(colleague: AccountPresence): AppContact {
  const phoneNumbers: PhoneNumberEntry[] = [];
  if (colleague.accountNumber) {
    phoneNumbers.push({ number: colleague.accountNumber, description: ACCOUNT_NUMBER_DESCRIPTION });
  }
  if (colleague.availableNumber) {
    phoneNumbers.push({ number: colleague.availableNumber, description: AVAILABLE_NUMBER_DESCRIPTION });
  }
  return {
    id: decimal(colleague.accountId),
    type: ContactType.Internal,
    category: ContactType.Internal,
    avatarUrl: null,
    name: colleague.name ?? '',
    departments: (colleague.departments ?? []).map((department) => ({
      id: department.id,
      name: department.name,
    })),
    phoneNumbers,
    presenceStatus: enumName(PresenceStatus, colleague.status) ?? null,
  };
}

/** The caller-name record of a found contact, or the record of no contact. */
export function toCallerName(contact: AppContact | undefined): CallerNameRecord {
  if (!contact) return { contactName: undefined };
  const { name, ...rest } = contact;
  return { ...rest, contactName: name };
}
