import { Model } from './model';
import { ModelMap } from './modelMap';

class Leg extends Model {
  static override typeName = 'Parlavine.Models.TestLeg';
  id: string | null = null;
  contacts: unknown[] = [];
  duration = 0;
}

describe('ModelMap automatic copy', () => {
  it('never writes prototype keys from a server record', () => {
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
    const map = new ModelMap(Leg, false, true, (source, leg) =>
      Object.assign(leg, { id: `leg-${source.Id}` }),
    );
    expect(map.map({ Id: 1, Duration: 5 })).toMatchObject({ id: 'leg-1', duration: 0 });
  });

  it('ignores a record that is not an object', () => {
    expect(new ModelMap(Leg).map('text')).toEqual(new Leg());
  });
});
