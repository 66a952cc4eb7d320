/*
 * Checks how ModelMap copies a server record onto a model: names matched without regard to case,
 * undeclared names dropped, nulls handled by the second flag, and a custom mapper run on the
 * result. The second half feeds the per-class name cache with many names and checks that it stops
 * growing while mapping stays right. That cache outlives a single ModelMap, so those tests make a
 * new class each time.
 */
import { Model } from './model';
import { cachedFieldNames, MAX_EXTRA_SPELLINGS, MAX_UNKNOWN_NAMES, ModelMap } from './modelMap';

class Leg extends Model {
  static override typeName = 'Parlavine.Models.TestLeg';
  id: string | null = null;
  contacts: unknown[] = [];
  duration = 0;
}

describe('ModelMap automatic copy', () => {
  it('never writes prototype keys from a server record', () => {
    // JSON.parse makes __proto__ an own key that Object.keys lists; in an object literal it would
    // set the prototype instead and test nothing.
    const record = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "prototype": 2, "Id": "a"}',
    );
    const leg = new ModelMap(Leg).map(record) as Leg;
    expect(leg.id).toBe('a');
    expect(({} as any).polluted).toBeUndefined();
    expect((leg as any).polluted).toBeUndefined();
    expect(leg.constructor).toBe(Leg);
  });

  it.each([
    ['on keeps the defaults', true, []],
    ['off copies the nulls', false, null],
  ])('with the second flag %s', (_label, keepDefaults, expected) => {
    const leg = new ModelMap(Leg, true, keepDefaults).map({ Contacts: null, Id: 'x' }) as Leg;
    expect(leg.contacts).toEqual(expected);
  });

  it('copies values of another type as they are', () => {
    const leg = new ModelMap(Leg).map({ Duration: '12', Id: 7 }) as Leg;
    expect(leg).toMatchObject({ duration: '12', id: 7 });
  });

  it('leaves the copy to the custom mapper when autoMap is off', () => {
    // With no automatic copy, Duration 5 is not taken over and the default 0 stays.
    const map = new ModelMap(Leg, false, true, (source, leg) =>
      Object.assign(leg, { id: `leg-${source.Id}` }),
    );
    expect(map.map({ Id: 1, Duration: 5 })).toMatchObject({ id: 'leg-1', duration: 0 });
  });

  it('ignores a record that is not an object', () => {
    expect(new ModelMap(Leg).map('text')).toEqual(new Leg());
  });
});

describe('ModelMap field names', () => {
  /** A class of its own for each test: the tables are kept per class. */
  const peerClass = () =>
    class Peer extends Model {
      static override typeName = 'Parlavine.Models.TestPeer';
      sessionId: string | null = null;
      duration = 0;
    };

  /** Every spelling of a name in upper and lower case letters. */
  const spellings = (name: string): string[] =>
    [...name].reduce<string[]>(
      (all, letter) => all.flatMap((start) => [start + letter.toLowerCase(), start + letter.toUpperCase()]),
      [''],
    );

  it('stops caching the names a peer sends that the class does not declare at a bound', () => {
    const Peer = peerClass();
    const map = new ModelMap(Peer);
    map.map({ SessionId: 'a', Duration: 1 });
    // Four names by now: two lower-case forms and the two spellings just sent.
    const cached = cachedFieldNames(Peer);
    // Two undeclared names come per round, 2000 in all, so the bound of 256 is reached after 128
    // rounds.
    for (let i = 0; i < 1000; i++) {
      expect(map.map({ SessionId: `s-${i}`, [`Unknown${i}`]: i, [`x-${i}`]: null })).toEqual(
        Object.assign(new Peer(), { sessionId: `s-${i}` }),
      );
    }
    expect(cachedFieldNames(Peer)).toBe(cached + MAX_UNKNOWN_NAMES);
  });

  it('keeps the names cached within a bound, and still maps every spelling past it', () => {
    const Peer = peerClass();
    const map = new ModelMap(Peer);
    // Nine letters in two cases give 512 spellings, far more than the 64 extra ones that are
    // cached.
    const all = spellings('sessionid');
    expect(all.length).toBeGreaterThan(MAX_EXTRA_SPELLINGS);
    for (const [index, name] of all.entries()) {
      expect(map.map({ [name]: `s-${index}` })).toMatchObject({ sessionId: `s-${index}` });
    }
    expect(cachedFieldNames(Peer)).toBeLessThanOrEqual(2 + MAX_EXTRA_SPELLINGS);
  });
});
