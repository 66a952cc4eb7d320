import { Api } from '../api';
import { HttpMethod, stringifyValues, type ApiHelper } from '../apiHelper';
import { BaseContext } from '../context/baseContext';
import type { ContextFactory } from '../context/contextFactory';
import { MissingArgumentError } from '../context/errorClass';
import { PagedList } from '../context/pagedList';
import type { Credentials } from '../credentials';
import { ContactSearchCampaignRestriction, ContactSearchSortDirection, ContactSortOrder } from '../enums';
import type { ILogger } from '../logger';
import { ModelMapper } from '../mapping';
import type { CacheProvider } from '../storage';
import { path, withQuery, type QueryValue } from '../url';
import type { V3Switches } from '../v3/v3Host';
import { Batcher, BatcherContainer } from './batcher';
import { Contact } from './contact';
import { ContactMapper, isEmptyValue } from './contactMapper';

export interface ContactSearchOptions {
  offset?: number;
  limit?: number;
  sortOrder?: ContactSortOrder | string;
  sortDirection?: ContactSearchSortDirection | string;
  campaignRestriction?: ContactSearchCampaignRestriction | string;
  showOptout?: boolean;
  getImages?: boolean;
  searchText?: string;
  [option: string]: QueryValue;
}

/** An index of contacts by CRM instance id, in order. */
export type ContactIndex = Map<string, Contact> | Record<string, Contact>;

export type ContactsHost = { readonly v3: Pick<V3Switches, 'isFeatureEnabled'> };

type ContactRecord = Record<string, any>;

const nonNull = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

// Each context batches only with itself: a shared request would carry another client's login.
let nextBatchScope = 0;

/** The customer's contact store: search, read, save and delete contacts. */
export class ContactsContext extends BaseContext<ContactsHost> {
  static readonly MAXBATCHSIZE = 50;
  static readonly BATCH_REQUEST_KEY = 'contactsRequest';
  static readonly BATCH_MAX_TIME_MS = 60000;
  static readonly contactSearchDefaults = Object.freeze({
    offset: 0,
    limit: 10,
    sortOrder: ContactSortOrder.LastUpdated,
    sortDirection: ContactSearchSortDirection.Descending,
    campaignRestriction: ContactSearchCampaignRestriction.Both,
    showOptout: true,
    getImages: false,
  });

  private readonly batchScope = `contacts-${++nextBatchScope}`;

  constructor(
    parlavineClient: ContactsHost,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: ContextFactory<any>,
    logger?: ILogger,
    _storage?: CacheProvider,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** Contacts matching the options; options the defaults lack follow them in the caller's order. */
  search(options: ContactSearchOptions = {}): Promise<Contact[]> {
    const query = stringifyValues({ ...ContactsContext.contactSearchDefaults, ...options });
    return this.getContacts(this.apiHelper.request(withQuery('/Contacts', query)));
  }

  /** A pager over `search`; nothing is sent until its first load. */
  pagedListSearch(options: ContactSearchOptions = ContactsContext.contactSearchDefaults): PagedList<Contact> {
    const { offset, limit } = { ...ContactsContext.contactSearchDefaults, ...options };
    return new PagedList<Contact>(
      Number(limit),
      Number(offset),
      (page) => this.search({ ...options, offset: page.offset, limit: page.limit }),
      Api.contactSdk,
      Contact,
    );
  }

  /** The contact, or null; an empty id asks for nothing. */
  getByContactId(id: number | string | null | undefined): Promise<Contact | null> {
    if (isEmptyValue(id)) return Promise.resolve(null);
    return this.get(this.apiHelper.request(path`/Contacts/${id}`), Api.contactSdk, Contact);
  }

  /** The contacts with these ids, fetched together with other callers' ids, 50 ids a request. */
  async getByContactIds(ids: (number | string | null | undefined)[]): Promise<Contact[]> {
    // An id that is no number matches nothing and would only fail the shared request.
    const numbers = ids
      .filter((id) => !isEmptyValue(id))
      .map(Number)
      .filter((id) => Number.isFinite(id));
    const v3 = this.parlavineClient.v3;
    const [sms, broadcastSms] = await Promise.all([
      v3.isFeatureEnabled('sms'),
      v3.isFeatureEnabled('broadcastSms'),
    ]);
    const showOptout = sms && broadcastSms ? 'true' : 'false';
    const batcher = BatcherContainer.Instance.addRequest(
      ContactsContext.BATCH_REQUEST_KEY,
      new Batcher<number, ContactRecord>(
        (group) =>
          this.apiHelper.request(
            withQuery('/Contacts', [
              ['contactIds', group.join(',')],
              ['showOptout', showOptout],
            ]),
          ),
        (mine, records) => {
          const wanted = new Set(mine);
          return records.filter((record) => wanted.has(Number(record?.ContactID)));
        },
        ContactsContext.MAXBATCHSIZE,
        ContactsContext.BATCH_MAX_TIME_MS,
        `${this.batchScope}:${showOptout}`,
      ),
    );
    return this.getWithCustomMapping(batcher.makeRequest(numbers), (records: ContactRecord[]) =>
      records.map((record) => ModelMapper.map(Api.contactSdk, Contact, record)).filter(nonNull),
    );
  }

  async getByContactIdBatchRequest(id: number | string): Promise<Contact | null> {
    const [first] = await this.getByContactIds([id]);
    return first ?? null;
  }

  /** Contacts of one CRM record; no request (and no contacts) for an empty id. */
  getByCrmObjectInstanceId(id: string | null | undefined): Promise<Contact[]> {
    if (isEmptyValue(id)) return Promise.resolve([]);
    return this.instanceQuery([id as string], 10);
  }

  getByCrmObjectInstanceIds(ids: (string | null | undefined)[], limit: number): Promise<Contact[]> {
    const present = ids.filter((id): id is string => !isEmptyValue(id));
    if (present.length === 0) return Promise.resolve([]);
    return this.instanceQuery(present, limit);
  }

  /** A pager over the contacts that opted out, optionally narrowed by a search text. */
  getOptedOutContacts(searchText: string | null = null, limit = 20): PagedList<Contact> {
    return new PagedList<Contact>(
      limit,
      0,
      (page) =>
        this.apiHelper.request(
          withQuery('/Contacts/OptedOut', [
            ['limit', page.limit],
            ['offset', page.offset],
            ['searchText', isEmptyValue(searchText) ? undefined : searchText],
          ]),
        ),
      Api.contactSdk,
      Contact,
    );
  }

  saveContact(contact: Contact): Promise<Contact | null> {
    return this.get(this.postContact(contact), Api.contactSdk, Contact);
  }

  /** Saves every contact at once; resolves with the raw replies in the contacts' order. */
  saveContacts(contacts: Contact[]): Promise<unknown[]> {
    return Promise.all(contacts.map((contact) => this.postContact(contact)));
  }

  /** Deletes one contact; an empty id is refused, so the request never names the whole store. */
  deleteContact(id: number | string | null | undefined): Promise<unknown> {
    if (isEmptyValue(id)) return Promise.reject(new MissingArgumentError('A contact id is required'));
    return this.apiHelper.request(path`/Contacts/${id}`, undefined, HttpMethod.delete);
  }

  /** The contact with its store id: the stored one of its CRM record, or itself once saved. */
  async createContact(contact: Contact): Promise<Contact> {
    const instanceId = contact.crmObjectInstanceId;
    if (isEmptyValue(instanceId)) return this.saveWithoutInstanceId(contact);
    const [existing] = await this.getByCrmObjectInstanceId(instanceId);
    if (existing) {
      contact.id = existing.id;
      return contact;
    }
    await this.saveContact(contact);
    const [saved] = await this.getByCrmObjectInstanceId(instanceId);
    if (!saved) throw notFoundAfterSave(instanceId);
    contact.id = saved.id;
    return contact;
  }

  /** The contacts with their store ids: the found ones first, then those saved now. */
  async createContacts(contacts: Contact[]): Promise<Contact[]> {
    const index = new Map<string, Contact>();
    const withoutInstanceId: Contact[] = [];
    for (const contact of contacts) {
      if (isEmptyValue(contact.crmObjectInstanceId)) withoutInstanceId.push(contact);
      else index.set(String(contact.crmObjectInstanceId), contact);
    }

    let result: Contact[] = [];
    if (index.size > 0) {
      const found = await this.getByCrmObjectInstanceIds([...index.keys()], contacts.length);
      if (found.length === 0) {
        result = await this.checkSavedContacts(index);
      } else {
        const foundIndex = indexByInstanceId(found);
        const toSave = new Map<string, Contact>();
        for (const [instanceId, contact] of index) {
          const match = foundIndex.get(instanceId);
          if (match) {
            contact.id = match.id;
            result.push(contact);
          } else {
            toSave.set(instanceId, contact);
          }
        }
        if (toSave.size > 0) result = result.concat(await this.checkSavedContacts(toSave));
      }
    }
    const savedDirectly = await Promise.all(withoutInstanceId.map((c) => this.saveWithoutInstanceId(c)));
    return result.concat(savedDirectly);
  }

  /** Saves the contacts of the index, then reads their ids back by instance id. */
  async checkSavedContacts(index: ContactIndex): Promise<Contact[]> {
    const entries = index instanceof Map ? [...index.entries()] : Object.entries(index);
    await this.saveContacts(entries.map(([, contact]) => contact));
    const found = indexByInstanceId(
      await this.getByCrmObjectInstanceIds(
        entries.map(([instanceId]) => instanceId),
        entries.length,
      ),
    );
    return entries.map(([instanceId, contact]) => {
      const saved = found.get(instanceId);
      if (!saved) throw notFoundAfterSave(instanceId);
      contact.id = saved.id;
      return contact;
    });
  }

  override reset(): void {}

  /** The reply's records as contacts; an empty reply gives none. */
  private getContacts(reply: Promise<unknown>): Promise<Contact[]> {
    return this.getWithCustomMapping(reply, (body) =>
      (ModelMapper.mapMany(Api.contactSdk, Contact, body) ?? []).filter(nonNull),
    );
  }

  private postContact(contact: Contact): Promise<unknown> {
    return this.apiHelper.request('/Contacts/', ContactMapper.mapToContact(contact), HttpMethod.post);
  }

  private instanceQuery(ids: string[], limit: number): Promise<Contact[]> {
    const url = withQuery('/Contacts/', [
      ['limit', limit],
      ['offset', 0],
      ['CrmObjectInstanceId', ids.join(',')],
    ]);
    return this.getContacts(this.apiHelper.request(url));
  }

  // Without an instance id a contact cannot be looked up, so it is saved as it is.
  private async saveWithoutInstanceId(contact: Contact): Promise<Contact> {
    const saved = await this.saveContact(contact);
    if (!saved || isEmptyValue(saved.id)) throw new Error('The service did not return the saved contact');
    contact.id = saved.id;
    return contact;
  }
}

function indexByInstanceId(contacts: Contact[]): Map<string, Contact> {
  const index = new Map<string, Contact>();
  for (const contact of contacts) {
    if (!isEmptyValue(contact.crmObjectInstanceId)) index.set(String(contact.crmObjectInstanceId), contact);
  }
  return index;
}

function notFoundAfterSave(instanceId: unknown): Error {
  return new Error(`The saved contact with CRM instance id ${String(instanceId)} was not found`);
}
