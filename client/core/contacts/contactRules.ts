/*
 * Finishes contacts after the automatic copy, with one rule per source key. A rule gets the raw
 * record and the partly filled contact, changes that contact in place and returns it; the
 * campaign-call rule can return null instead. Shared helpers handle numbered members, consents,
 * product names and the company that stands in for a missing name. Order matters within a rule:
 * the product name is settled before a number is derived from it, and `companyAsName` follows the
 * plain name and company assignments, which would otherwise overwrite its result.
 */
import { Api } from '../api';
import { enumName } from '../enums';
import { ModelMapper } from '../mapping';
import { CommunicationConsentRecord } from './communicationConsentRecord';
import type { Contact } from './contact';
import { ContactMapper, isEmptyValue } from './contactMapper';
import { CrmProduct } from './crmProduct';

// The rules that turn the service's records into contacts, each run after the automatic copy.

type SourceRecord = Record<string, any>;

/**
 * Null needs its own test because its `typeof` is 'object' too. Arrays pass as records.
 */
const isRecord = (value: unknown): value is SourceRecord => value !== null && typeof value === 'object';

/**
 * Gives undefined when every value is empty, which lets the callers' `??` fallbacks take over.
 */
const firstNonEmpty = (...values: unknown[]): any => values.find((value) => !isEmptyValue(value));

/** The first non-empty value, else what the automatic copy left in the field. */
const firstOr = <T>(current: T, ...values: unknown[]): T => firstNonEmpty(...values) ?? current ?? null;

/**
 * Not anchored at the start, so a prefixed member ending in `Number2` matches too.
 * `Number2Description` does not, since the digits must come last.
 */
const NUMBER_MEMBER = /Number(\d+)$/;
const EMAIL_MEMBER = /Email(\d+)$/;

/**
 * Numbered members become entries in the record's member order. The entry is always read from
 * "Number" + digits, whatever the member that matched was called.
 */
function addNumbersAndEmails(source: SourceRecord, contact: Contact): void {
  // Copies, so a contact mapped from another contact never shares its lists.
  const numbers = Array.isArray(contact.numbers) ? [...contact.numbers] : [];
  const emails = Array.isArray(contact.emails) ? [...contact.emails] : [];
  for (const key of Object.keys(source)) {
    const numberDigits = NUMBER_MEMBER.exec(key)?.[1];
    if (numberDigits !== undefined) {
      const value = source[`Number${numberDigits}`];
      // An empty member leaves no gap: with `Number1` empty and `Number2` set, the second number
      // becomes the first entry added.
      if (!isEmptyValue(value)) {
        numbers.push({ number: value, description: source[`Number${numberDigits}Description`] ?? null });
      }
    }
    const emailDigits = EMAIL_MEMBER.exec(key)?.[1];
    if (emailDigits !== undefined) {
      const value = source[`Email${emailDigits}`];
      if (!isEmptyValue(value)) {
        emails.push({ email: value, description: source[`Email${emailDigits}Description`] ?? null });
      }
    }
  }
  contact.numbers = numbers;
  contact.emails = emails;
}

function consentRecords(source: SourceRecord, sourceKey: string): CommunicationConsentRecord[] | null {
  // The lower-case spelling covers a source that is itself a mapped contact.
  const list = source.CommunicationConsentEntities ?? source.communicationConsentEntities;
  if (list === undefined || list === null) return null;
  const mapped = ModelMapper.mapMany(
    sourceKey,
    CommunicationConsentRecord,
    Array.isArray(list) ? list : [list],
  );
  return (mapped ?? []).filter((record): record is CommunicationConsentRecord => record !== null);
}

/**
 * A given number overrides a given name: 99 matches no product, so the result is null even if the
 * record also says 'Old name'. Without a number the copied name stays.
 */
function crmProductNameOf(source: SourceRecord, contact: Contact): string | null {
  if (isEmptyValue(source.CrmProductId)) return contact.crmProductName ?? null;
  return enumName(CrmProduct, Number(source.CrmProductId)) ?? null;
}

/** Keeps the name and company as given in `origin`, then lets a lone company stand for the name. */
function companyAsName(source: SourceRecord, contact: Contact): void {
  const name = firstNonEmpty(source.ContactName, source.Name, source.name);
  const company = firstNonEmpty(source.CompanyName, source.Company, source.company);
  // An origin in the source wins member by member, so mapping a contact again keeps the name and
  // company first recorded, and an empty member is still filled.
  const origin = isRecord(source.origin) ? source.origin : {};
  contact.origin = {
    name: isEmptyValue(origin.name) ? (name ?? '') : origin.name,
    company: isEmptyValue(origin.company) ? (company ?? '') : origin.company,
  };
  // Decides by the source's values, not the contact's. From { CompanyName: 'Acme' } the contact
  // gets the name 'Acme' and an empty company, while `origin` keeps 'Acme' as the company.
  ContactMapper.mapCompanyToName(contact, name, company);
}

/**
 * This rule has no company-as-name step, so a record with just a company does not get it as its
 * name, and `origin` is not filled here.
 */
export function dtosRule(source: unknown, contact: Contact): Contact {
  if (!isRecord(source)) return contact;
  addNumbersAndEmails(source, contact);
  contact.id = firstOr(contact.id, source.ContactID);
  contact.communicationConsentEntities = consentRecords(source, Api.contact);
  return contact;
}

export function sdkRule(source: unknown, contact: Contact): Contact {
  if (!isRecord(source)) return contact;
  addNumbersAndEmails(source, contact);
  // The order decides when a record carries several ids. Empty ones, 0 included, are passed over,
  // and the automatically copied id is the last resort.
  contact.id = firstOr(contact.id, source.ContactID, source.id, source.Id, source.ContactId);
  contact.communicationConsentEntities = consentRecords(source, Api.contactSdk);
  contact.crmEntityName = firstOr(contact.crmEntityName, source.crmEntityName, source.CrmEntityName);
  contact.crmProductName = crmProductNameOf(source, contact);
  // Reads the name settled just above, so 'BullhornSandbox' without a number gets its number here.
  // A non-empty `crmProductId` from the automatic copy still wins.
  contact.crmProductId = ContactMapper.getCrmProductId(contact);
  companyAsName(source, contact);
  return contact;
}

/** A campaign call without a contact id carries no contact. */
export function campaignCallRule(source: unknown, contact: Contact): Contact | null {
  if (!isRecord(source) || isEmptyValue(source.ContactID)) return null;
  contact.id = source.ContactID;
  // Replaces what the automatic copy left, so a missing `ContactName` gives null until the company
  // may take its place below.
  contact.name = source.ContactName ?? null;
  contact.company = source.CompanyName ?? null;
  contact.crmProductName = crmProductNameOf(source, contact);
  contact.crmEntityName = firstOr(contact.crmEntityName, source.crmEntityName, source.CrmEntityName);
  companyAsName(source, contact);
  return contact;
}

export function campaignDetailRule(source: unknown, contact: Contact): Contact {
  if (!isRecord(source)) return contact;
  // `ContactID` goes first, so { ContactId: 10 } gives 10 when the other spelling is missing or
  // empty.
  contact.id = firstOr(contact.id, source.ContactID, source.ContactId);
  contact.name = source.ContactName ?? null;
  contact.company = source.CompanyName ?? null;
  companyAsName(source, contact);
  return contact;
}

export function customDataRule(source: unknown, contact: Contact): Contact {
  if (!isRecord(source)) return contact;
  contact.id = firstOr(contact.id, source.ContactId);
  contact.name = source.Name ?? null;
  contact.company = source.Company ?? null;
  contact.crmObjectInstanceId = source.CrmObjectInstanceId ?? null;
  // Taken straight from the record; unlike the campaign-call rule, this one does not derive the
  // name from a `CrmProductId`.
  contact.crmProductName = source.CrmProductName ?? null;
  contact.crmEntityName = firstOr(contact.crmEntityName, source.crmEntityName, source.CrmEntityName);
  companyAsName(source, contact);
  return contact;
}
