/*
 * Checks how contact data is folded into an existing record and how a contact id is read from
 * loose input. The merge cases pass plain records through mergeInto, then look at the changed
 * target, the untouched source or the prototypes. The id cases are a table of inputs and expected
 * results.
 */
import { contactIdOf, mergeInto } from './navigationContacts';

describe('mergeInto', () => {
  it('merges own fields, nested records field by field and lists by index', () => {
    const target = {
      contactId: '7',
      preferredNumber: '+4477',
      name: 'Kept',
      origin: { name: 'Kept', company: 'Old Co' },
      numbers: [{ number: '+441', description: 'Work' }, { number: '+442' }],
    };
    // By index: entry 0 keeps '+441' and takes 'Office', the null leaves '+442' alone, and entry 2
    // is added without its null description.
    const source = {
      id: 7,
      name: null,
      company: undefined,
      origin: { company: 'New Co' },
      numbers: [{ description: 'Office' }, null, { number: '+443', description: null }],
    };
    expect(mergeInto(target, source)).toEqual({
      contactId: '7',
      preferredNumber: '+4477',
      name: 'Kept',
      id: 7,
      origin: { name: 'Kept', company: 'New Co' },
      numbers: [{ number: '+441', description: 'Office' }, { number: '+442' }, { number: '+443' }],
    });
  });

  it('copies records and lists it adds, so the source is never shared', () => {
    const source = { origin: { name: 'A' }, numbers: [{ number: '1' }] };
    const merged = mergeInto({} as Record<string, any>, source);
    merged.origin.name = 'changed';
    merged.numbers[0].number = 'changed';
    expect(source).toEqual({ origin: { name: 'A' }, numbers: [{ number: '1' }] });
  });

  it('never merges prototype keys, however deep', () => {
    // JSON.parse makes "__proto__" an own key that Object.keys lists; in an object literal it
    // would set the prototype instead, and the key filter would go untested.
    const source = JSON.parse(
      '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},' +
        '"nested":{"__proto__":{"polluted":1}},"list":[{"__proto__":{"polluted":1}}]}',
    );
    // The existing record and list entry make the merge recurse into them rather than copy into an
    // empty place.
    const target: Record<string, any> = { nested: {}, list: [{}] };
    mergeInto(target, source);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(target.nested)).toBe(Object.prototype);
    expect(target.polluted).toBeUndefined();
    expect(target.list[0].polluted).toBeUndefined();
    expect(Object.keys(target)).toEqual(['nested', 'list']);
  });
});

describe('contactIdOf', () => {
  // Twenty nines pass the digits-only pattern but exceed the safe integers, so they give null.
  it.each([
    ['42', 42],
    [' 42 ', 42],
    [42, 42],
    ['4.2', null],
    ['abc', null],
    ['', null],
    [null, null],
    ['-3', null],
    ['99999999999999999999', null],
  ])('reads %p as %p', (value, id) => {
    expect(contactIdOf(value)).toBe(id);
  });
});
