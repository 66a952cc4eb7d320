import type { AccountPresence } from '../../../client';
import { colleague, generateColleagues, TYPED_WORDS, typedQueries } from '../../../local/service/colleagues';
import { ColleagueIndex, INDEXED_FIELDS, fieldText } from './colleagueIndex';

/** The matching rule, written out plainly: any query word begins a word of an indexed field. */
function referenceFilter(records: readonly AccountPresence[], text: string): AccountPresence[] {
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
const pensions = colleague(3, 'Alan Turing', { departments: ['Research', 'Annuities'] });
const ada = colleague(4, 'Ada Lovelace', { accountNumber: '1004', departments: [] });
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
    const rebuilding = index.rebuild(generateColleagues(1200).concat(annabel));
    expect(index.filter([grace, annabel], 'grace')).toEqual([grace]);
    expect(index.filter([grace, annabel], 'annabel')).toEqual([]);
    await rebuilding;
    expect(index.filter([grace, annabel], 'annabel')).toEqual([annabel]);
  });

  it('installs the latest of overlapping rebuilds', async () => {
    const index = new ColleagueIndex();
    const first = index.rebuild(generateColleagues(1500));
    const second = index.rebuild([grace]);
    await Promise.all([first, second]);
    expect(index.documentCount).toBe(1);
    expect(index.indexing).toBe(second);
  });

  it('indexes each account once and skips records without one', async () => {
    const twin = colleague(2, 'Grace Twin');
    const anonymous = Object.assign(colleague(0, 'Nobody'), { accountId: null });
    const index = await built([grace, twin, anonymous]);
    expect(index.documentCount).toBe(1);
    expect(index.filter([grace, twin, anonymous], 'grace')).toEqual([grace, twin]);
  });

  it('drops a rebuild that was running when it was cleared', async () => {
    const index = new ColleagueIndex();
    const running = index.rebuild([grace]);
    index.clear();
    await running;
    expect(index.documentCount).toBe(0);
    expect(index.filter([grace], 'grace')).toEqual([]);
  });
});
