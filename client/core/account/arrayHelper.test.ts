/*
 * Checks the list helpers with ordinary, empty and missing lists.
 */
import { ArrayHelper } from './arrayHelper';

describe('ArrayHelper', () => {
  it.each([
    [[3, 4], 3],
    [[], null],
    [null, null],
  ])('firstOrDefault(%p) is %p', (list, first) => {
    expect(ArrayHelper.firstOrDefault(list)).toBe(first);
  });

  it('gives each distinct value once', () => {
    expect(ArrayHelper.getDistinctValues([6, 6, 9, 6])).toEqual([6, 9]);
    expect(ArrayHelper.getDistinctValues([])).toEqual([]);
  });

  it('sorts a copy by the selected key, texts as text, numbers by value, missing keys last', () => {
    const items = [{ d: 'support' }, { d: null }, { d: 'Billing' }, { d: 'sales' }];
    expect(ArrayHelper.sortByProperty(items, (i) => i.d).map((i) => i.d)).toEqual([
      'Billing',
      'sales',
      'support',
      null,
    ]);
    // The input must still start with 'support', which proves that sorting did not reorder the
    // caller's array.
    expect(items[0]?.d).toBe('support');
    // Compared as text, 10 and 100 would come before 9; this result needs the numeric branch.
    expect(ArrayHelper.sortByProperty([10, 9, 100], (n) => n)).toEqual([9, 10, 100]);
  });
});
