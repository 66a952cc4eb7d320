import { Api } from '../core/api';
import { Contact } from '../core/contacts/contact';
import { MappingRegistrar, ModelMapper } from '../core/mapping';
import { Model } from '../core/model';
import { Category } from '../core/presence/category';
import { field, isEmptyValue, isRecord, type SourceRecord } from './recordFields';

/** The fields of a `CallDetail` as a plain record, `saved` included. */
export interface CallDetailMemento {
  category: Category | null;
  contact: Contact | null;
  custom1: string | null;
  custom2: string | null;
  notes: string | null;
  subject: string | null;
  voicemail: boolean | null;
  saved: boolean;
}

/** The fields a caller may give when saving; `saved` is not one of them. */
export type CallDetailFields = Omit<CallDetailMemento, 'saved'>;

export const CALL_DETAIL_FIELDS = [
  'category',
  'contact',
  'custom1',
  'custom2',
  'notes',
  'subject',
  'voicemail',
] as const satisfies readonly (keyof CallDetailFields)[];

/** What is saved against one call: notes, subject, category, custom fields, contact, voicemail flag. */
export class CallDetail extends Model {
  static override typeName = 'Parlavine.Models.CallDetail';

  category: Category | null = null;
  contact: Contact | null = null;
  custom1: string | null = null;
  custom2: string | null = null;
  notes: string | null = null;
  subject: string | null = null;
  voicemail: boolean | null = null;
  // Private so that the registry's automatic copy never fills it from a record.
  #saved = false;

  /** Saved to, or read complete from, the service; set only through `markAsSaved`. */
  get saved(): boolean {
    return this.#saved;
  }

  markAsSaved(): void {
    this.#saved = true;
  }

  isSaved(): boolean {
    return this.#saved;
  }

  /** The eight fields; category and contact are the same objects. */
  createMemento(): CallDetailMemento {
    return {
      category: this.category,
      contact: this.contact,
      custom1: this.custom1,
      custom2: this.custom2,
      notes: this.notes,
      subject: this.subject,
      voicemail: this.voicemail,
      saved: this.#saved,
    };
  }

  setMemento(memento: CallDetailMemento): this {
    for (const key of CALL_DETAIL_FIELDS) (this as Record<string, unknown>)[key] = memento[key] ?? null;
    this.#saved = memento.saved === true;
    return this;
  }
}

/** The service's call-detail record. */
export function mapSdkCallDetail(source: SourceRecord, details: CallDetail): CallDetail {
  details.category = isEmptyValue(field(source, 'CategoryID'))
    ? null
    : ModelMapper.map(Api.category, Category, source);
  const sub = field(source, 'Contact');
  let contact = ModelMapper.map(Api.contactSdk, Contact, isRecord(sub) ? sub : source);
  const contactName = field(source, 'ContactName');
  if (contactName !== null && contactName !== '' && (!contact || isEmptyValue(contact.name))) {
    contact = ModelMapper.map(Api.getCurrentSession, Contact, source);
  }
  details.contact = contact;
  details.custom1 = field(source, 'Custom1');
  details.custom2 = field(source, 'Custom2');
  details.notes = field(source, 'Note');
  details.subject = field(source, 'Subject');
  details.voicemail = field(source, 'Voicemail');
  return details;
}

/** A call-history record: only its notes and category come from its call-detail part. */
export function mapHistoricalCallDetail(source: SourceRecord, details: CallDetail): CallDetail {
  const sub = field(source, 'CallDetail');
  if (!isRecord(sub)) return details;
  details.notes = field(sub, 'Note');
  const categoryId = field(source, 'CategoryID');
  const description = field(sub, 'CategoryDescription');
  if (!isEmptyValue(categoryId) || !isEmptyValue(description)) {
    // Both copied as they are; an explicit null keeps the category's default text away.
    details.category = new Category(categoryId, description);
  }
  return details;
}

MappingRegistrar.register(Api.callDetail, CallDetail, true, true, mapSdkCallDetail);
MappingRegistrar.register(Api.historicalCall, CallDetail, true, true, mapHistoricalCallDetail);
