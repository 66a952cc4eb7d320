/*
 * Times the colleague search on each keystroke of a typing sequence, beside plain MiniSearch and a
 * linear scan, then times presence changes in the colleague cache. The three searches take a text
 * and return their results, so one function can measure them all over the same colleagues and
 * queries. Indexes are built before the clock starts. Goals apply to the app's own search and to
 * the presence change; a miss is printed, not thrown.
 */
import MiniSearch from 'minisearch';
import type { AccountPresence } from '../client/core/presence/accountPresence';
import { toInternalContact } from '../app/services/contacts/appContact';
import { ColleagueIndex, fieldText, INDEXED_FIELDS, tokenize } from '../app/services/contacts/colleagueIndex';
import { applyStatus, cacheColleagues, searchColleagues } from '../app/services/contacts/internalContacts';
import { PresenceStatus } from '../client/core/presence/presenceStatus';
import { generateColleagues, TYPED_WORDS, typedQueries } from '../local/service/colleagues';

const COLLEAGUES = 10_000;
const ROUNDS = 40;
const WARMUP_ROUNDS = 5;
const GOAL_MEDIAN_MS = 2;
const GOAL_P99_MS = 16;

interface Timing {
  task: string;
  'median ms': string;
  'p99 ms': string;
  'max ms': string;
}

/**
 * Nearest rank in a list that must be sorted ascending. With 10,000 times, p50 is index 4999 and
 * p99 index 9899; with 10 times, p99 is the slowest. An empty list gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Every keystroke of the typing sequence, `ROUNDS` times, each timed on its own. */
function measure(task: string, search: (text: string) => unknown, queries: readonly string[]) {
  // The warm-up runs the same queries without keeping times, so first-run compilation stays out of
  // the figures.
  for (let round = 0; round < WARMUP_ROUNDS; round++) for (const text of queries) search(text);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const text of queries) {
      const started = performance.now();
      // The result is not awaited, so a search has to do its work synchronously for its time to
      // count.
      search(text);
      times.push(performance.now() - started);
    }
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 50);
  const p99 = percentile(times, 99);
  const row: Timing = {
    task,
    'median ms': median.toFixed(3),
    'p99 ms': p99.toFixed(3),
    'max ms': (times[times.length - 1] ?? 0).toFixed(3),
  };
  return { row, median, p99 };
}

/** minisearch as it comes: every field indexed and stored, relevance-ordered hits, no limit. */
async function plainMiniSearch(colleagues: AccountPresence[]) {
  const index = new MiniSearch<AccountPresence>({
    idField: 'accountId',
    fields: INDEXED_FIELDS,
    storeFields: ['accountId', 'name', 'accountNumber', 'availableNumber', 'departments', 'status'],
    // MiniSearch asks this function for the id as well as for the searched fields, so accountId is
    // answered from the record itself and the rest through fieldText.
    extractField: (record, field) => (field === 'accountId' ? record.accountId : fieldText(record, field)),
    searchOptions: { prefix: true },
  });
  await index.addAllAsync(colleagues);
  // Hits carry only the id and stored fields, so each is led back to its full record and mapped to
  // a contact, as the linear filter's matches are.
  const byId = new Map(colleagues.map((c) => [c.accountId, c]));
  return (text: string) =>
    index.search(text).map((hit) => toInternalContact(byId.get(hit.id as number) as AccountPresence));
}

/** A linear filter: every record's words against every query word, on each keystroke. */
function linearFilter(colleagues: AccountPresence[]) {
  return (text: string) => {
    const query = tokenize(text.toLowerCase());
    return colleagues
      .filter((record) =>
        INDEXED_FIELDS.some((field) => {
          // Nothing is prepared ahead: the words are split again on each call. One query word
          // starting one word of any field is enough, so "ann ho" also finds a record that matches
          // only "ho".
          const words = tokenize((fieldText(record, field) ?? '').toLowerCase());
          return query.some((q) => words.some((w) => w.startsWith(q)));
        }),
      )
      .map(toInternalContact);
  };
}

export default async function run(): Promise<void> {
  const colleagues = generateColleagues(COLLEAGUES);
  const queries = typedQueries(TYPED_WORDS);
  const index = new ColleagueIndex();
  await index.rebuild(colleagues);
  const cached = cacheColleagues(colleagues);

  const results = [
    measure('minisearch as it comes', await plainMiniSearch(colleagues), queries),
    measure('linear filter', linearFilter(colleagues), queries),
    measure('colleague search (the service)', (text) => searchColleagues(index, cached, text), queries),
  ];
  // The verdict takes the third result, so the service's search must keep that place in the list
  // above.
  const service = results[2] as (typeof results)[number];
  console.log(`\nColleague search over ${COLLEAGUES} colleagues, ${queries.length} keystrokes x ${ROUNDS}`);
  console.table(results.map((r) => r.row));
  const met = service.median < GOAL_MEDIAN_MS && service.p99 < GOAL_P99_MS;
  console.log(
    `  goal: median under ${GOAL_MEDIAN_MS} ms and p99 under ${GOAL_P99_MS} ms — ${met ? 'met' : 'NOT met'}`,
  );
  await presenceChanges(colleagues);
}

const PRESENCE_CHANGES = 10_000;
const REBUILDS = 10;
const GOAL_CHANGE_P99_MS = 0.1;

/** Each time on its own, in ms. */
async function eachTimed(count: number, step: (at: number) => unknown): Promise<number[]> {
  // Each step is awaited within its time, which covers asynchronous work to its end and adds a
  // small await cost to synchronous steps. The times come back sorted, not in the order they ran.
  const times: number[] = [];
  for (let at = 0; at < count; at++) {
    const started = performance.now();
    await step(at);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/**
 * A colleague's presence change in the colleague cache: applied to the held list, beside what the
 * app's side of a whole-list refetch costs (the list mapped and indexed again), which each change
 * used to start, the request and its reply of 10,000 records not counted.
 */
async function presenceChanges(colleagues: AccountPresence[]): Promise<void> {
  const held = cacheColleagues(colleagues);
  const statuses = [PresenceStatus.Online, PresenceStatus.Busy, PresenceStatus.Offline];
  // 7919 shares no factor with 10,000, so the 10,000 changes reach each colleague once in
  // scattered order: positions 0, 7919, 5838 and so on.
  const applied = await eachTimed(PRESENCE_CHANGES, (at) =>
    applyStatus(held, String(colleagues[(at * 7919) % colleagues.length]?.accountId), statuses[at % 3]),
  );
  const index = new ColleagueIndex();
  // The rebuild's promise is returned so that its time includes the indexing as well as the
  // mapping.
  const rebuilt = await eachTimed(REBUILDS, () => {
    cacheColleagues(colleagues);
    return index.rebuild(colleagues);
  });
  // The two rows have different counts, 10,000 changes against 10 rebuilds, so their totals
  // compare only together with the changes column.
  const row = (task: string, times: number[]) => ({
    task,
    changes: times.length,
    'median ms': percentile(times, 50).toFixed(4),
    'p99 ms': percentile(times, 99).toFixed(4),
    'all ms': times.reduce((sum, time) => sum + time, 0).toFixed(1),
  });
  console.log(`\nA colleague's presence change in the colleague cache of ${colleagues.length}`);
  console.table([
    row('applied to the held list', applied),
    row('the whole list mapped and indexed again (per change, as before)', rebuilt),
  ]);
  const p99 = percentile(applied, 99);
  console.log(
    `  goal: p99 under ${GOAL_CHANGE_P99_MS} ms per change — ${p99 < GOAL_CHANGE_P99_MS ? 'met' : 'NOT met'}`,
  );
}
