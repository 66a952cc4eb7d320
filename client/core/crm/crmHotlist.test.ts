/*
 * Runs raw hotlist records through the registered mapping, mainly to pin down how the counts are
 * rebuilt under renamed keys.
 */
import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { CrmHotlist } from './crmHotlist';

beforeAll(() => MappingRegistrar.registerAll());

const map = (record: unknown): CrmHotlist => ModelMapper.map(Api.crmHotlist, CrmHotlist, record)!;

describe('CrmHotlist mapping', () => {
  it('copies the fields and renames the known count kinds', () => {
    const hotlist = map({
      Id: 12,
      Name: 'Warm leads',
      CrmOwnerId: 'u-1',
      DateAdded: '2026-01-02',
      Counts: { Lead: 3, ClientContact: 5 },
    });
    expect(hotlist).toMatchObject({ id: 12, name: 'Warm leads', crmOwnerId: 'u-1', dateAdded: '2026-01-02' });
    // ClientContact becomes contact, not clientContact.
    expect(hotlist.counts).toEqual({ lead: 3, contact: 5 });
  });

  it.each([
    ['no counts', {}],
    ['null counts', { Counts: null }],
    ['counts that are not a record', { Counts: 4 }],
  ])('gives an empty count record for %s', (_name, record) => {
    expect(map({ Id: 1, ...record }).counts).toEqual({});
  });

  it('keeps other kinds under their own key and never writes a prototype key', () => {
    // JSON.parse creates "__proto__" as an own key that Object.entries lists. In an object literal
    // it would set the prototype instead and test nothing.
    const counts = map({
      Counts: JSON.parse('{"Candidate": 2, "Placement": 1, "__proto__": {"x": 1}}'),
    }).counts!;
    expect(counts).toEqual({ candidate: 2, Placement: 1 });
    // toEqual does not compare prototypes, so this is checked separately.
    expect(Object.getPrototypeOf(counts)).toBe(Object.prototype);
  });
});
