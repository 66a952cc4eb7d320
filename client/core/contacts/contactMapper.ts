/*
 * Converts contacts into the two shapes that go to the service, and turns a call's custom data
 * into a contact-shaped record. In both outgoing shapes a non-empty name or company in `origin`
 * wins over the contact's own field, so a company that `mapCompanyToName` moved into the name is
 * still sent as the company. Both also take their product number from `getCrmProductId`. The
 * methods are static and share no state, and the outgoing ones leave the contact unchanged.
 */
import { enumValue } from '../enums';
import type { Contact, ContactOrigin, EmailEntry, NumberEntry } from './contact';
import { CrmProduct } from './crmProduct';

/** Absent, null, the empty text, 0 or false. */
export const isEmptyValue = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || value === 0 || value === false;

/** The contact as call requests carry it. */
export interface SdkContact {
  /**
   * Sent as 0 when the contact has no id.
   */
  ContactID: number;
  FirstName: string | null;
  Name: string | null;
  Company: string | null;
  /**
   * This member and the next three take `numbers` by position, not by description: the second
   * entry becomes `Home` even if it is described as 'Work'.
   */
  Number: string | null;
  Home: string | null;
  Work: string | null;
  DDI: string | null;
  /**
   * Left out when `email1` is undefined; a null `email1` is sent as null.
   */
  Email?: string | null;
  CrmEntityName: string | null;
  CrmEntityLabel: string | null;
  DeepLinkUrl: string | null;
  CrmObjectInstanceId: string | null;
  CrmProductName: string | null;
  CrmProductId: CrmProduct | null;
  CommunicationConsentEntities: Contact['communicationConsentEntities'];
}

/** The contact-store body with which a contact is saved. */
export type StoredContact = Record<string, unknown>;

/** What `mapCustomData` builds from a call's custom data. */
export interface PartialContact {
  id: unknown;
  name: unknown;
  company: unknown;
  crmEntityName: unknown;
  crmEntityLabel: unknown;
  crmProductName: unknown;
  crmObjectInstanceId: unknown;
  numbers: NumberEntry[];
  emails: EmailEntry[];
  origin: ContactOrigin;
}

/**
 * The store body has a fixed set of slots: entries beyond them are dropped, and unused slots are
 * written as null.
 */
const MAX_STORE_NUMBERS = 4;
const MAX_STORE_EMAILS = 3;

/**
 * Tests with `isEmptyValue` because `??` would keep an empty text: for the origin { name: '',
 * company: 'Acme' } the name has to come from the fallback.
 */
const originOr = (origin: unknown, fallback: unknown): any => (isEmptyValue(origin) ? fallback : origin);

/** Turns contacts into the shapes the service accepts, and back from a call's custom data. */
export class ContactMapper {
  static mapToSdkContact(contact: Contact | null | undefined): SdkContact | null {
    if (!contact) return null;
    const numbers = contact.numbers ?? [];
    return {
      ContactID: isEmptyValue(contact.id) ? 0 : (contact.id as number),
      FirstName: contact.firstName ?? null,
      Name: originOr(contact.origin?.name, contact.name ?? null),
      Company: originOr(contact.origin?.company, contact.company ?? null),
      Number: numbers[0]?.number ?? null,
      Home: numbers[1]?.number ?? null,
      Work: numbers[2]?.number ?? null,
      DDI: numbers[3]?.number ?? null,
      ...(contact.email1 !== undefined ? { Email: contact.email1 } : {}),
      CrmEntityName: contact.crmEntityName ?? null,
      CrmEntityLabel: contact.crmEntityLabel ?? null,
      DeepLinkUrl: contact.deepLinkUrl ?? null,
      CrmObjectInstanceId: contact.crmObjectInstanceId ?? null,
      CrmProductName: contact.crmProductName ?? null,
      CrmProductId: ContactMapper.getCrmProductId(contact),
      CommunicationConsentEntities: contact.communicationConsentEntities ?? null,
    };
  }

  static mapToContact(contact: Contact | null | undefined): StoredContact | null {
    if (!contact) return null;
    const body: StoredContact = { Company: originOr(contact.origin?.company, contact.company ?? null) };
    // The test is for undefined, not null: a contact without `jobTitle` sends no such member,
    // whereas a null one is passed on.
    if (contact.jobTitle !== undefined) body.JobTitle = contact.jobTitle;
    const numbers = contact.numbers ?? [];
    for (let i = 0; i < MAX_STORE_NUMBERS; i++) {
      // The list counts from 0 and the member names from 1, so i = 0 writes `Number1` and
      // `Number1Description`.
      body[`Number${i + 1}`] = numbers[i]?.number ?? null;
      body[`Number${i + 1}Description`] = numbers[i]?.description ?? null;
    }
    const emails = contact.emails ?? [];
    for (let i = 0; i < MAX_STORE_EMAILS; i++) {
      body[`Email${i + 1}`] = emails[i]?.email ?? null;
      body[`Email${i + 1}Description`] = emails[i]?.description ?? null;
    }
    body.CrmEntityName = contact.crmEntityName ?? null;
    body.DeepLinkUrl = contact.deepLinkUrl ?? null;
    body.CrmObjectInstanceId = contact.crmObjectInstanceId ?? null;
    body.CrmProductName = contact.crmProductName ?? null;
    body.CrmProductId = ContactMapper.getCrmProductId(contact);
    body.CommunicationConsentEntities = contact.communicationConsentEntities ?? null;
    // Either part of the name selects the split form, which leaves `Name` out. With the last name
    // 'Lee' and a null first name, `FirstName` is sent as null.
    if (!isEmptyValue(contact.firstName) || !isEmptyValue(contact.lastName)) {
      body.FirstName = contact.firstName ?? null;
      if (contact.lastName !== undefined) body.LastName = contact.lastName;
    } else {
      body.Name = originOr(contact.origin?.name, contact.name ?? null);
    }
    return body;
  }

  /** The product number, else the number of the product named (blanks removed); `NoCRM` gives null. */
  static getCrmProductId(contact: Pick<Contact, 'crmProductId' | 'crmProductName'>): CrmProduct | null {
    // A set number is returned without comparing it to the name; null and 0 fall through to the
    // name.
    if (!isEmptyValue(contact.crmProductId)) return contact.crmProductId;
    if (isEmptyValue(contact.crmProductName)) return null;
    const product = enumValue(CrmProduct, String(contact.crmProductName).replace(/\s+/g, ''));
    return product === undefined || product === CrmProduct.NoCRM ? null : product;
  }

  /**
   * Null custom data gives a record with undefined fields and empty lists. For { company: 'Acme' }
   * the result has the name 'Acme', an empty company, and 'Acme' as the origin's company.
   */
  static mapCustomData(custom: Record<string, any> | null | undefined): PartialContact {
    const data = custom ?? {};
    const record: PartialContact = {
      id: data.id,
      name: data.name,
      company: data.company,
      crmEntityName: data.crmEntityName,
      crmEntityLabel: data.crmEntityLabel,
      crmProductName: data.crmProductName,
      crmObjectInstanceId: isEmptyValue(data.crmObjectInstanceId)
        ? data.crmObjectInstanceId
        : String(data.crmObjectInstanceId),
      numbers: [],
      emails: [],
      origin: { name: data.name ?? '', company: data.company ?? '' },
    };
    // Has to follow the building of `origin`, which keeps the values as they were given.
    ContactMapper.mapCompanyToName(record, record.name, record.company);
    return record;
  }

  /** A contact with a company and no name takes the company as its name and keeps an empty company. */
  static mapCompanyToName(
    target: { name?: unknown; company?: unknown },
    name: unknown,
    company: unknown,
  ): void {
    // In the other cases the target is left untouched. Name and company are passed apart from the
    // target, so a caller can decide by the source's values whatever the target already holds.
    if (isEmptyValue(name) && !isEmptyValue(company)) {
      target.name = company;
      target.company = '';
    }
  }
}
