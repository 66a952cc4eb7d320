/** The local full-text index over the colleagues' presence records. */
import type MiniSearch from 'minisearch';
import type { AccountPresence } from '../../../client';

const ID_FIELD = 'accountId';
export const INDEXED_FIELDS = ['name', 'accountNumber', 'availableNumber', 'departments', 'category'];
/**
 * A rebuild gives the event loop back after this long, so that a tap or a frame waits no longer
 * than this for it (10,000 colleagues take a few hundred milliseconds to index).
 */
export const INDEXING_SLICE_MS = 5;

// Words split at blanks, punctuation and "+", so "+4420" is found by "4420" and by "+4420".
const WORD_SEPARATORS = /[\n\r\p{Z}\p{P}+]+/u;
const NUMBER_WORD = /^[0-9]/;

export function tokenize(text: string): string[] {
  return text.split(WORD_SEPARATORS).filter((word) => word !== '');
}

const isNumberWord = (word: string): boolean => NUMBER_WORD.test(word);

/** The text of one field as it is indexed: departments are their names joined with ",". */
export function fieldText(record: AccountPresence, field: string): string | undefined {
  if (field === 'departments') {
    return (record.departments ?? []).map((department) => department?.name ?? '').join(',');
  }
  const value = (record as unknown as Record<string, unknown>)[field];
  return value === null || value === undefined ? undefined : String(value);
}

type SearchIndex = MiniSearch<AccountPresence>;

// The search library loads with the first list to index, not with the first screen.
let searchLibrary: Promise<typeof MiniSearch> | null = null;
function loadSearchLibrary(): Promise<typeof MiniSearch> {
  searchLibrary ??= import('minisearch').then(
    (module) => module.default,
    (error: unknown) => {
      // A chunk that did not load is asked for again by the next rebuild.
      searchLibrary = null;
      throw error;
    },
  );
  return searchLibrary;
}

async function newIndex(): Promise<SearchIndex> {
  const MiniSearchClass = await loadSearchLibrary();
  return new MiniSearchClass<AccountPresence>({
    idField: ID_FIELD,
    fields: INDEXED_FIELDS,
    storeFields: [ID_FIELD],
    extractField: (record, field) => (field === ID_FIELD ? record.accountId : fieldText(record, field)),
    // Words that begin with a digit are kept in the number table instead.
    tokenize: (text) => tokenize(text).filter((word) => !isNumberWord(word)),
    searchOptions: { prefix: true },
  });
}

/**
 * The words that begin with a digit (account and phone numbers), sorted, with their account
 * ids. Every number is a word of its own, so a prefix such as "447" stands for thousands of
 * words; the index would visit each of them, while the sorted table finds them as one range.
 */
class NumberWords {
  private words: string[] = [];
  private ids: unknown[] = [];

  static async build(
    records: readonly AccountPresence[],
    slices: TimeSlices,
    stop: () => boolean,
  ): Promise<NumberWords> {
    const entries: [string, unknown][] = [];
    await slices.each(
      records,
      (record) => {
        for (const field of INDEXED_FIELDS) {
          for (const word of tokenize(fieldText(record, field) ?? '')) {
            if (isNumberWord(word)) entries.push([word.toLowerCase(), record.accountId]);
          }
        }
      },
      stop,
    );
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const table = new NumberWords();
    table.words = entries.map(([word]) => word);
    table.ids = entries.map(([, id]) => id);
    return table;
  }

  /** Adds the account ids of every word that begins with `prefix`. */
  collect(prefix: string, into: Set<unknown>): void {
    let low = 0;
    let high = this.words.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.words[middle] as string) < prefix) low = middle + 1;
      else high = middle;
    }
    for (let at = low; at < this.words.length && (this.words[at] as string).startsWith(prefix); at++) {
      into.add(this.ids[at]);
    }
  }
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs a step over many items, giving the event loop back whenever a slice of time has gone. */
export class TimeSlices {
  /** Turns given back to the event loop so far. */
  yields = 0;

  constructor(
    private readonly sliceMs = INDEXING_SLICE_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Stops between slices once `stop` holds. */
  async each<T>(items: readonly T[], step: (item: T) => void, stop = (): boolean => false): Promise<void> {
    let at = 0;
    while (at < items.length && !stop()) {
      const started = this.now();
      do step(items[at++] as T);
      while (at < items.length && this.now() - started < this.sliceMs);
      if (at < items.length) {
        this.yields += 1;
        await nextTurn();
      }
    }
  }
}

/** The index takes each account once; a record without an account id can never be kept. */
function indexable(records: readonly AccountPresence[]): AccountPresence[] {
  const seen = new Set<unknown>();
  return records.filter((record) => {
    const id = record?.accountId;
    if (id === null || id === undefined || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

const FIELD_SEPARATOR = '\u0000';

function searchedTexts(documents: readonly AccountPresence[]): Map<unknown, string> {
  const texts = new Map<unknown, string>();
  for (const record of documents) {
    texts.set(
      record.accountId,
      INDEXED_FIELDS.map((field) => fieldText(record, field) ?? '').join(FIELD_SEPARATOR),
    );
  }
  return texts;
}

function sameTexts(a: ReadonlyMap<unknown, string>, b: ReadonlyMap<unknown, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, text] of a) if (b.get(id) !== text) return false;
  return true;
}

/**
 * A rebuild fills a fresh index in time slices and puts it in place once it is complete, so a search
 * never meets a half-filled index and overlapping rebuilds never add into one index together.
 */
export class ColleagueIndex {
  /** None until the first rebuild has finished; a search then finds no words. */
  private index: SearchIndex | null = null;
  private numbers = new NumberWords();
  private generation = 0;
  private pending: Promise<void> = Promise.resolve();
  /** The searched text of each account of the latest rebuild, to tell when another is needed. */
  private indexedTexts: Map<unknown, string> | null = null;

  /** Settles when the latest rebuild has finished; never rejects. */
  get indexing(): Promise<void> {
    return this.pending;
  }

  get documentCount(): number {
    return this.index?.documentCount ?? 0;
  }

  /**
   * Rebuilds unless the records hold the same accounts with the same searched texts as those of
   * the latest rebuild (a change of presence alone leaves the index as it is).
   */
  rebuildIfChanged(
    records: readonly AccountPresence[],
    onError?: (error: unknown) => void,
    slices = new TimeSlices(),
  ): Promise<void> {
    const documents = indexable(records);
    const texts = searchedTexts(documents);
    if (this.indexedTexts && sameTexts(this.indexedTexts, texts)) return this.pending;
    return this.rebuildDocuments(documents, texts, onError, slices);
  }

  rebuild(
    records: readonly AccountPresence[],
    onError?: (error: unknown) => void,
    slices = new TimeSlices(),
  ): Promise<void> {
    const documents = indexable(records);
    return this.rebuildDocuments(documents, searchedTexts(documents), onError, slices);
  }

  private rebuildDocuments(
    documents: AccountPresence[],
    texts: Map<unknown, string>,
    onError: ((error: unknown) => void) | undefined,
    slices: TimeSlices,
  ): Promise<void> {
    const generation = ++this.generation;
    this.indexedTexts = texts;
    // A newer rebuild or a clear makes this one stale: it stops at its next slice.
    const stale = (): boolean => generation !== this.generation;
    this.pending = newIndex()
      .then(async (next) => {
        await slices.each(documents, (document) => next.add(document), stale);
        return { next, numbers: await NumberWords.build(documents, slices, stale) };
      })
      .then(
        ({ next, numbers }) => {
          // A newer rebuild or a clear made this one stale: what it built may be half filled.
          if (stale()) return;
          this.index = next;
          this.numbers = numbers;
        },
        (error: unknown) => {
          // A failed rebuild leaves the next one to try again.
          if (generation === this.generation) this.indexedTexts = null;
          onError?.(error);
        },
      );
    return this.pending;
  }

  clear(): void {
    this.generation += 1;
    this.index = null;
    this.indexedTexts = null;
    this.numbers = new NumberWords();
    this.pending = Promise.resolve();
  }

  /** The stored account ids of the records where any word of the text begins a word of a field. */
  matchingIds(text: string): Set<unknown> {
    const ids = new Set<unknown>();
    const words = tokenize(text.toLowerCase());
    for (const word of words) if (isNumberWord(word)) this.numbers.collect(word, ids);
    const others = words.filter((word) => !isNumberWord(word));
    if (others.length === 0 || !this.index) return ids;
    // Only membership counts (results keep the list's order), so each match is collected and
    // its scoring skipped: a document boost of 0 drops the document before it is scored.
    this.index.search(others.join(' '), {
      boostDocument: (_id, _term, stored) => {
        ids.add(stored?.[ID_FIELD]);
        return 0;
      },
    });
    return ids;
  }

  /** The records of `records` that match the text, in the order of `records`. */
  filter<T extends { accountId: unknown }>(records: readonly T[], text: string): T[] {
    const ids = this.matchingIds(text);
    if (ids.size === 0) return [];
    return records.filter((record) => ids.has(record.accountId));
  }
}
