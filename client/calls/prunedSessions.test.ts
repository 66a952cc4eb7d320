/*
 * Drives one set with a bound of 3 through additions, a repeated addition, a deletion and a clear;
 * the expectations build on the state left by the steps before them.
 */
import { PrunedSessions } from './prunedSessions';

describe('PrunedSessions', () => {
  it('keeps the legs of the newest ids only, up to its bound', () => {
    const pruned = new PrunedSessions(3);
    for (const id of ['a', 'b', 'c', 'd']) {
      pruned.add(id, [{ id: 1, number: `+44${id}` }]);
    }
    expect(pruned.size).toBe(3);
    expect(pruned.has('a')).toBe(false);
    expect(pruned.legs('d')).toEqual([{ id: 1, number: '+44d' }]);
    // Added again, an id counts as the newest.
    pruned.add('b', []);
    pruned.add('e', []);
    // Adding b again turned the order b, c, d into c, d, b, so adding e pushed out c.
    expect(['b', 'c', 'd', 'e'].map((id) => pruned.has(id))).toEqual([true, false, true, true]);
    pruned.delete('d');
    expect([pruned.size, pruned.has('d')]).toEqual([2, false]);
    pruned.clear();
    expect(pruned.size).toBe(0);
  });
});
