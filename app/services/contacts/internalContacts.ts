/**
 * The colleagues: a cache of the customer-wide presence list with its full-text index. Presence
 * changes are applied to the held list; the whole list is fetched again only when a change names
 * a colleague it does not hold, or when it has grown old, and then at most once per second.
 */
import type { AccountPresence } from '../../../client';
import type { AppClient } from '../appClient';
import { onceInitialised } from '../identity/loginServices';
import { logger } from '../logger/fileLogger';
import { getPresenceContext } from '../presence';
import { toInternalContact, type AppContact } from './appContact';
import { ColleagueIndex } from './colleagueIndex';
import { ThrottledTask } from './throttledTask';

/** Background fetches of the whole list start at least this far apart. */
export const COLLEAGUES_REFETCH_INTERVAL_MS = 1000;
/**
 * A read of a list fetched longer ago than this fetches it again in the background. The older
 * service generation forwards no colleague presence changes, so its list is kept fresh this way.
 */
export const COLLEAGUES_MAX_AGE_MS = 60_000;

/** The fetched colleagues and their contacts, made once per fetch and shared by every read. */
export interface CachedColleagues {
  records: AccountPresence[];
  /** Frozen: every read shares them, and a change replaces a contact rather than editing it. */
  contacts: AppContact[];
  /** The positions of each account id (as text) in both lists. */
  positions: Map<string, number[]>;
}

/** One colleague's new presence, as the presence context reports it. */
export interface ColleaguePresenceChange {
  accountId?: unknown;
  status?: unknown;
}

const emptyColleagues = (): CachedColleagues => ({ records: [], contacts: [], positions: new Map() });
let cached: CachedColleagues = emptyColleagues();
const index = new ColleagueIndex();
/** The login the cache was filled for; another login never sees it. */
let cacheOwner: string | null = null;
/** Raised whenever the cache is emptied, so that replies fetched before are dropped. */
let epoch = 0;
let fetchedAtMs = 0;
/** For each fetch under way, the changes that came after it was sent, to lay over its reply. */
const changesSinceSent = new Set<Map<string, unknown>>();
/** Account ids of changes that asked for a fetch, and ids that a fetch made for them still lacked. */
let awaitingListing = new Set<string>();
const unlisted = new Set<string>();

const background = new ThrottledTask(
  () =>
    refetch().catch((error: unknown) =>
      logger.warn('[getInternalContacts] revalidate in background failed', error),
    ),
  COLLEAGUES_REFETCH_INTERVAL_MS,
);

const ownerOf = (client: AppClient): string =>
  `${String(client.credentials.platform)}/${String(client.credentials.accountNumber)}`;

function emptyCache(): void {
  cached = emptyColleagues();
  index.clear();
  epoch += 1;
  background.cancel();
  changesSinceSent.clear();
  awaitingListing = new Set();
  unlisted.clear();
}

/** Empties the cache when it belongs to another login than the client's current one. */
function claimCache(client: AppClient): void {
  const owner = ownerOf(client);
  if (owner === cacheOwner) return;
  emptyCache();
  cacheOwner = owner;
}

async function refetch(started = epoch): Promise<void> {
  background.noteStarted();
  const changes = new Map<string, unknown>();
  const asked = awaitingListing;
  awaitingListing = new Set();
  changesSinceSent.add(changes);
  try {
    const context = await getPresenceContext();
    const colleagues = (await context.getAll()) ?? [];
    if (started !== epoch) return;
    const next = cacheColleagues(colleagues, cached);
    // The reply was made before these changes: they are newer than what it says.
    for (const [id, status] of changes) applyStatus(next, id, status);
    // An empty reply leaves the cache cold and says nothing of the accounts asked for.
    if (next.records.length > 0) for (const id of asked) if (!next.positions.has(id)) unlisted.add(id);
    cached = next;
    fetchedAtMs = Date.now();
    // A list whose searched fields are unchanged (presence changes only) keeps its index.
    void index.rebuildIfChanged(colleagues, (error) =>
      logger.warn('[getInternalContacts] Indexing failed', error),
    );
  } finally {
    changesSinceSent.delete(changes);
  }
}

export async function getInternalContacts({ searchText }: { searchText?: string } = {}): Promise<
  AppContact[]
> {
  logger.log('[getInternalContacts]');
  const client = await onceInitialised();
  logger.log('[getInternalContacts] onceInitialised');
  claimCache(client);

  if (cached.records.length > 0) {
    // A read never fetches the list by itself while it is fresh: changes keep it current.
    if (Date.now() - fetchedAtMs >= COLLEAGUES_MAX_AGE_MS) {
      logger.log('[getInternalContacts] revalidate in background start');
      background.request();
      logger.log('[getInternalContacts] revalidate in background end');
    }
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

const sameDepartments = (a: AccountPresence['departments'], b: AccountPresence['departments']): boolean => {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((department, at) => {
    const other = b[at];
    return department?.id === other?.id && department?.name === other?.name;
  });
};

/** Whether two records make the same contact. */
function sameContact(a: AccountPresence, b: AccountPresence): boolean {
  return (
    a.accountId === b.accountId &&
    a.name === b.name &&
    a.accountNumber === b.accountNumber &&
    a.availableNumber === b.availableNumber &&
    a.status === b.status &&
    sameDepartments(a.departments, b.departments)
  );
}

/**
 * The colleagues with their contacts; the contacts are frozen, since every read shares them.
 * A colleague whose record makes the same contact as in `previous` keeps that contact, so a
 * refetch that brings nothing new costs no mapping and no new objects for the screens.
 */
export function cacheColleagues(
  records: readonly AccountPresence[],
  previous?: CachedColleagues,
): CachedColleagues {
  const positions = new Map<string, number[]>();
  records.forEach((record, at) => {
    if (record?.accountId === null || record?.accountId === undefined) return;
    const id = String(record.accountId);
    const held = positions.get(id);
    if (held) held.push(at);
    else positions.set(id, [at]);
  });
  const contacts = records.map((record, at) => {
    const id =
      record?.accountId === null || record?.accountId === undefined ? null : String(record.accountId);
    const before = id === null ? undefined : previous?.positions.get(id);
    // Accounts listed more than once keep their own contact for each place.
    const beforeAt = before?.[(positions.get(id as string) ?? []).indexOf(at)];
    const held = beforeAt === undefined ? undefined : previous?.records[beforeAt];
    if (held && sameContact(held, record)) return previous?.contacts[beforeAt as number] as AppContact;
    return freezeContact(toInternalContact(record));
  });
  return { records: [...records], contacts, positions };
}

/**
 * Gives the colleague held under the account id its new status, as a new record and a new
 * contact; false when the list holds no such colleague.
 */
export function applyStatus(colleagues: CachedColleagues, accountId: string, status: unknown): boolean {
  const positions = colleagues.positions.get(accountId);
  if (!positions) return false;
  for (const at of positions) {
    const record = colleagues.records[at] as AccountPresence;
    if (record.status === status) continue;
    const changed = Object.assign(
      Object.create(Object.getPrototypeOf(record) as object) as AccountPresence,
      record,
      {
        status,
      },
    );
    colleagues.records[at] = changed;
    colleagues.contacts[at] = freezeContact(toInternalContact(changed));
  }
  return true;
}

/** Hits above one in this many colleagues are taken by walking the list rather than sorting them. */
const BROAD_SEARCH_SHARE = 16;

/** The contacts of the colleagues that the index finds for the text, in the cache's order. */
export function searchColleagues(
  colleagueIndex: ColleagueIndex,
  colleagues: CachedColleagues,
  searchText: string,
): AppContact[] {
  const ids = colleagueIndex.matchingIds(searchText);
  // A broad search walks the list in order; a narrow one costs what it finds, not the list.
  if (ids.size * BROAD_SEARCH_SHARE > colleagues.records.length) {
    const found: AppContact[] = [];
    colleagues.records.forEach((record, at) => {
      if (ids.has(record.accountId)) found.push(colleagues.contacts[at] as AppContact);
    });
    return found;
  }
  const positions: number[] = [];
  for (const id of ids) {
    const held = colleagues.positions.get(String(id));
    if (held) positions.push(...held);
  }
  positions.sort((a, b) => a - b);
  return positions.map((at) => colleagues.contacts[at] as AppContact);
}

/** Applies a change to the held list; a colleague the list lacks asks for a fetch of the whole list. */
function applyChange(change: ColleaguePresenceChange): void {
  const id = String(change.accountId);
  for (const changes of changesSinceSent) changes.set(id, change.status);
  // A cold cache is filled by the next read, which sees the change already.
  if (cached.records.length === 0) return;
  if (applyStatus(cached, id, change.status) || unlisted.has(id)) return;
  awaitingListing.add(id);
  background.request();
}

/**
 * With a colleague's presence change, applies it to the held list (the store runs it for each
 * change); without one, asks for a background fetch of the whole list. Resolves without
 * waiting for any fetch.
 */
export async function refreshInternalContactsCache(change?: ColleaguePresenceChange): Promise<void> {
  const client = await onceInitialised();
  claimCache(client);
  if (change) applyChange(change);
  else background.request();
}

/** Empties the list and the index and drops any waiting fetch; a fetch still running is dropped when it answers. */
export async function clearInternalContacts(): Promise<void> {
  emptyCache();
}
