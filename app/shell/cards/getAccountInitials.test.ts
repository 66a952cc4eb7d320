/*
 * Runs getAccountInitials over a table of names; a non-ASCII letter splits a word, so 'Zoë\tÅsa
 * Berg' is read as the words Zo, sa and Berg and gives 'Zs'.
 */
import { getAccountInitials } from './getAccountInitials';

describe('getAccountInitials', () => {
  it.each([
    ['John Smith', 'JS'],
    ["mary-jane o'neil", 'mj'],
    ["O'Brien Ltd", 'OB'],
    ['Émile Zola', 'mZ'],
    ['123 Main', '1M'],
    ['Anna', 'A'],
    ['  Ada   Lovelace  King ', 'AL'],
    ['Zoë\tÅsa Berg', 'Zs'],
    ['', ''],
    ['    ', ''],
    ['-- !! ##', ''],
    ['日本 語', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (name, initials) => {
    expect(getAccountInitials(name)).toBe(initials);
  });
});
