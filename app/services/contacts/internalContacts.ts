/**
 * The colleagues: a cache of the customer-wide presence list with its full-text index, served
 * stale while it is fetched again in the background.
 */
import type { AccountPresence } from '../../../client';
import type { AppClient } from '../appClient';
import { onceInitialised } from '../identity/loginServices';
import { logger } from '../logger/fileLogger';
import { getPresenceContext } from '../presence';
import { toInternalContact, type AppContact } from './appContact';
import { ColleagueIndex } from './colleagueIndex';

/** The fetched colleagues and their contacts, made once per fetch and shared by every read. */
export interface CachedColleagues {
  records: readonly AccountPresence[];
  contacts: readonly AppContact[];
}

const EMPTY: CachedColleagues = { records: [], contacts: [] };
let cached: CachedColleagues = EMPTY;
const index = new ColleagueIndex();
/** The login the cache was filled for; another login never sees it. */
let cacheOwner: string | null = null;
/** Raised whenever the cache is emptied, so that replies fetched before are dropped. */
let epoch = 0;

const ownerOf = (client: AppClient): string =>
  `${String(client.credentials.platform)}/${String(client.credentials.accountNumber)}`;

function emptyCache(): void {
  cached = EMPTY;
  index.clear();
  epoch += 1;
}

/** Empties the cache when it belongs to another login than the client's current one. */
function claimCache(client: AppClient): void {
  const owner = ownerOf(client);
  if (owner === cacheOwner) return;
  emptyCache();
  cacheOwner = owner;
}

async function refetch(started = epoch): Promise<void> {
  const context = await getPresenceContext();
  const colleagues = (await context.getAll()) ?? [];
  if (started !== epoch) return;
  cached = cacheColleagues(colleagues);
  void index.rebuild(colleagues, (error) => logger.warn('[getInternalContacts] Indexing failed', error));
}

/** A refetch scheduled before the cache was emptied does not run. */
function scheduleRefetch(): void {
  const scheduled = epoch;
  setTimeout(() => {
    if (scheduled !== epoch) return;
    refetch(scheduled).catch((error: unknown) =>
      logger.warn('[getInternalContacts] revalidate in background failed', error),
    );
  }, 0);
}

export async function getInternalContacts({ searchText }: { searchText?: string } = {}): Promise<
  AppContact[]
> {
  logger.log('[getInternalContacts]');
  const client = await onceInitialised();
  logger.log('[getInternalContacts] onceInitialised');
  claimCache(client);

  if (cached.records.length > 0) {
    logger.log('[getInternalContacts] revalidate in background start');
    scheduleRefetch();
    logger.log('[getInternalContacts] revalidate in background end');
  } else {
    logger.log('[getInternalContacts] Initialize swr cache start');
    await refetch();
    logger.log('[getInternalContacts] Initialize swr cache end');
  }

  if (!searchText) return [...cached.contacts];
  logger.log('[getInternalContacts] Indexing start');
  await index.indexing;
  logger.log('[getInternalContacts] Indexing end');
  const found = searchColleagues(index, cached, searchText);
  logger.log('[getInternalContacts] Filtering end');
  return found;
}

function freezeContact(contact: AppContact): AppContact {
  contact.departments?.forEach((department) => Object.freeze(department));
  contact.phoneNumbers.forEach((entry) => Object.freeze(entry));
  if (contact.departments) Object.freeze(contact.departments);
  Object.freeze(contact.phoneNumbers);
  return Object.freeze(contact);
}

/** The colleagues with their contacts; the contacts are frozen, since every read shares them. */
export function cacheColleagues(records: readonly AccountPresence[]): CachedColleagues {
  return { records, contacts: records.map((record) => freezeContact(toInternalContact(record))) };
}

/** The contacts of the colleagues that the index finds for the text, in the cache's order. */
export function searchColleagues(
  colleagueIndex: ColleagueIndex,
  colleagues: CachedColleagues,
  searchText: string,
): AppContact[] {
  const ids = colleagueIndex.matchingIds(searchText);
  const found: AppContact[] = [];
  if (ids.size === 0) return found;
  colleagues.records.forEach((record, at) => {
    if (ids.has(record.accountId)) found.push(colleagues.contacts[at] as AppContact);
  });
  return found;
}

/** Schedules a background refetch and resolves without waiting for it. */
export async function refreshInternalContactsCache(): Promise<void> {
  const client = await onceInitialised();
  claimCache(client);
  scheduleRefetch();
}

/** Empties the list and the index; a fetch still running is dropped when it answers. */
export async function clearInternalContacts(): Promise<void> {
  emptyCache();
}
