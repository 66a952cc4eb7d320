/*
 * Checks the colleague index from three sides: what a search finds, which rebuild ends up in
 * place, and how the work is cut into time slices. Search results are compared with fixed lists
 * and, on a large list, with a plain filter that applies the same rule without an index. The
 * slicing tests replace the real clock with one that advances on each reading, so the number of
 * steps in a slice is exact and does not depend on the speed of the machine.
 */
import type { AccountPresence } from '../../../client';
import { colleague, generateColleagues, TYPED_WORDS, typedQueries } from '../../../local/service/colleagues';
import { ColleagueIndex, INDEXED_FIELDS, TimeSlices, fieldText } from './colleagueIndex';

/** The matching rule, written out plainly: any query word begins a word of an indexed field. */
function referenceFilter(records: readonly AccountPresence[], text: string): AccountPresence[] {
  // Splits at everything that is neither a letter nor a digit, written separately from `tokenize`
  // so that the expected results do not come from the code under test.
  const words = (value: string) =>
    value
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter(Boolean);
  const query = words(text);
  return records.filter((record) => {
    const recordWords = INDEXED_FIELDS.flatMap((field) => words(fieldText(record, field) ?? ''));
    return query.some((q) => recordWords.some((w) => w.startsWith(q)));
  });
}

const annabel = colleague(1, 'Annabel Smith', { departments: ['Sales'], availableNumber: '+447700900101' });
const grace = colleague(2, 'Grace Hopper', { departments: ['Engineering'] });
/**
 * The department 'Annuities' is what makes this record match 'ann'; nothing in the name does.
 */
const pensions = colleague(3, 'Alan Turing', { departments: ['Research', 'Annuities'] });
const ada = colleague(4, 'Ada Lovelace', { accountNumber: '1004', departments: [] });
/**
 * The order differs from that of the account ids, so a result sorted by id or by score would fail
 * the order checks.
 */
const cached = [grace, pensions, ada, annabel];

async function built(records: readonly AccountPresence[]): Promise<ColleagueIndex> {
  const index = new ColleagueIndex();
  await index.rebuild(records);
  return index;
}

describe('ColleagueIndex search', () => {
  let index: ColleagueIndex;
  beforeAll(async () => {
    index = await built(cached);
  });

  // Matching runs one way: the query word must begin the indexed word, so 'lovelaces' does not
  // find Lovelace. With several words one match is enough, which is why 'hopper smi' finds two
  // people. A leading '+' is a separator, so both spellings of the phone number search for the
  // same word.
  it.each([
    ['ann', [pensions, annabel]],
    ['ANN', [pensions, annabel]],
    ['smith', [annabel]],
    ['hopper smi', [grace, annabel]],
    ['4477009001', [annabel]],
    ['+4477009001', [annabel]],
    ['100', [ada]],
    ['lovelaces', []],
    ['internal', []],
    ['', []],
  ])('%p finds the colleagues in the given order', (text, expected) => {
    expect(index.filter(cached, text)).toEqual(expected);
  });

  it('finds what the plain rule finds, in the same order, on a large list', async () => {
    const colleagues = generateColleagues(3000);
    const large = await built(colleagues);
    const queries = [...typedQueries(TYPED_WORDS), 'a', 'e', 'sal sup', 'o', 'human'];
    for (const text of queries) {
      // The query text is part of the compared object so that a failure shows which query went
      // wrong.
      expect({ text, found: large.filter(colleagues, text).map((c) => c.accountId) }).toEqual({
        text,
        found: referenceFilter(colleagues, text).map((c) => c.accountId),
      });
    }
  });
});

describe('ColleagueIndex rebuilds', () => {
  it('keeps serving the previous index until a rebuild is complete', async () => {
    const index = await built([grace]);
    // Not awaited on purpose: the two searches that follow run while the new index is still being
    // filled.
    const rebuilding = index.rebuild(generateColleagues(1200).concat(annabel));
    expect(index.filter([grace, annabel], 'grace')).toEqual([grace]);
    expect(index.filter([grace, annabel], 'annabel')).toEqual([]);
    await rebuilding;
    expect(index.filter([grace, annabel], 'annabel')).toEqual([annabel]);
  });

  it('installs the latest of overlapping rebuilds', async () => {
    const index = new ColleagueIndex();
    // The first rebuild has far more to index, yet being started later is what counts, not
    // finishing later: the second call raises the generation and makes the first one stale.
    const first = index.rebuild(generateColleagues(1500));
    const second = index.rebuild([grace]);
    await Promise.all([first, second]);
    expect(index.documentCount).toBe(1);
    // `rebuild` hands out the pending promise itself, so identity can be compared.
    expect(index.indexing).toBe(second);
  });

  it('indexes each account once and skips records without one', async () => {
    const twin = colleague(2, 'Grace Twin');
    const anonymous = Object.assign(colleague(0, 'Nobody'), { accountId: null });
    const index = await built([grace, twin, anonymous]);
    expect(index.documentCount).toBe(1);
    // Both records come back although one was indexed, because `filter` selects by account id and
    // the twins share id 2.
    expect(index.filter([grace, twin, anonymous], 'grace')).toEqual([grace, twin]);
  });

  it('drops a rebuild that was running when it was cleared', async () => {
    const index = new ColleagueIndex();
    const running = index.rebuild([grace]);
    // Clearing also replaces the pending promise with a settled one, so the old rebuild has to be
    // awaited through its own promise.
    index.clear();
    await running;
    expect(index.documentCount).toBe(0);
    expect(index.filter([grace], 'grace')).toEqual([]);
  });
});

/** A clock that moves on by 1 ms each time it is read. */
const tickingClock = (): (() => number) => {
  let ms = 0;
  return () => ms++;
};

describe('TimeSlices', () => {
  it('steps every item once, in order, and gives the loop back between slices', async () => {
    const slices = new TimeSlices(5, tickingClock());
    const seen: number[] = [];
    const items = Array.from({ length: 40 }, (_, at) => at);
    let stepsSinceYield = 0;
    let longestRun = 0;
    // The interval can fire only when the loop is given back, so it measures how many steps ran
    // without a pause.
    const turns = setInterval(() => {
      longestRun = Math.max(longestRun, stepsSinceYield);
      stepsSinceYield = 0;
    }, 0);
    try {
      await slices.each(items, (item) => {
        seen.push(item);
        stepsSinceYield += 1;
      });
    } finally {
      clearInterval(turns);
    }
    expect(seen).toEqual(items);
    // With 5 ms slices the clock reads 0 at the start and 5 after the fifth step, which ends the
    // slice. Forty items make eight slices, and no turn is given back after the last, leaving
    // seven.
    expect(slices.yields).toBeGreaterThanOrEqual(7);
    // Each slice reads the clock once before it starts and once after each step.
    expect(Math.max(longestRun, stepsSinceYield)).toBeLessThanOrEqual(5);
  });

  // A 2 ms slice holds two steps and `stop` is asked only before a slice, so a condition met in
  // the middle of one would still let it finish.
  it('stops between slices once asked to', async () => {
    const slices = new TimeSlices(2, tickingClock());
    const seen: number[] = [];
    await slices.each(
      Array.from({ length: 20 }, (_, at) => at),
      (item) => seen.push(item),
      () => seen.length >= 6,
    );
    expect(seen.length).toBeGreaterThanOrEqual(6);
    expect(seen.length).toBeLessThan(20);
  });
});

describe('ColleagueIndex rebuilds in slices', () => {
  it('gives the loop back many times while indexing a large list, and still finds everything', async () => {
    const colleagues = generateColleagues(2000);
    const index = new ColleagueIndex();
    const slices = new TimeSlices(5, tickingClock());
    await index.rebuild(colleagues, undefined, slices);
    // Both the word index and the number table are filled slice by slice.
    expect(slices.yields).toBeGreaterThanOrEqual((2 * colleagues.length) / 5 - 2);
    expect(index.documentCount).toBe(colleagues.length);
    for (const query of ['a', 'an', '44', 'sales']) {
      expect(index.filter(colleagues, query)).toEqual(referenceFilter(colleagues, query));
    }
  });

  it('stops a rebuild that a newer one replaced', async () => {
    const index = new ColleagueIndex();
    const slices = new TimeSlices(5, tickingClock());
    const first = index.rebuild(generateColleagues(2000), undefined, slices);
    const second = index.rebuild([grace]);
    await Promise.all([first, second]);
    // The second call comes before the first has stepped through any record, so the first finds
    // itself stale at once. A complete run over 2000 records would give back 798 turns.
    expect(slices.yields).toBeLessThan(10);
    expect(index.documentCount).toBe(1);
  });

  // The three lists differ in length, so `documentCount` alone tells which index is in place.
  it('keeps the index it has while a replaced rebuild stops, until the newer one is done', async () => {
    const index = new ColleagueIndex();
    await index.rebuild(generateColleagues(2000));
    const first = index.rebuild(generateColleagues(1800), undefined, new TimeSlices(2, tickingClock()));
    const second = index.rebuild(generateColleagues(1500), undefined, new TimeSlices(2, tickingClock()));
    await first;
    expect(index.documentCount).toBe(2000);
    await second;
    expect(index.documentCount).toBe(1500);
  });
});
