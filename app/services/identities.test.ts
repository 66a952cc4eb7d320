/*
 * Checks how identities are sorted into picker groups, and that the outbound list is those groups
 * joined into one. The sample identities are shared by the tests and compared in the results; each
 * stands for one way a kind can be matched, including no kind at all.
 */
import { Identity, IdentityType } from '../../client';
import { setParlavineClient } from './appClient';
import { getAvailableOutboundIdentities, groupIdentities, IdentityGroups } from './identities';
import { silenceConsole } from '../../test/app/console';
import { FakeAppClient } from '../../test/app/fakeClient';

const identity = (identityNumber: string, identityType: number | null): Identity =>
  Object.assign(new Identity(), { identityNumber, identityType });

const alias = identity('alias', IdentityType.Alias);
const ivr = identity('ivr', IdentityType.IVR);
const first = identity('account-1', IdentityType.Account);
/**
 * Kind 0 is falsy but still a kind of its own, so a plain truthiness test in `groupOf` would
 * wrongly count it as missing.
 */
const hidden = identity('hidden', 0);
const second = identity('account-2', IdentityType.Account);
const dynamic = identity('dynamic', IdentityType.DynamicIdentity);
/**
 * `Number(null)` is 0, so without the check for a missing kind this identity would land in Hidden.
 */
const untyped = identity('untyped', null);

describe('groupIdentities', () => {
  it('orders the groups Account, company numbers, Alias, Hidden, each in input order', () => {
    // The groups are first met as Alias, CompanyNumber, Account, Hidden; sorting by `order` puts
    // Account first, and `first` stays ahead of `second` as in the input.
    expect(groupIdentities([alias, ivr, first, hidden, second])).toEqual([
      { group: IdentityGroups.Account, identities: [first, second] },
      { group: IdentityGroups.CompanyNumber, identities: [ivr] },
      { group: IdentityGroups.Alias, identities: [alias] },
      { group: IdentityGroups.Hidden, identities: [hidden] },
    ]);
  });

  it('lists a dynamic identity, an unknown kind and a missing kind with the company numbers', () => {
    const unknown = identity('unknown', 42);
    expect(groupIdentities([alias, dynamic, untyped, unknown, first])).toEqual([
      { group: IdentityGroups.Account, identities: [first] },
      { group: IdentityGroups.CompanyNumber, identities: [dynamic, untyped, unknown] },
      { group: IdentityGroups.Alias, identities: [alias] },
    ]);
  });

  it('compares kinds as numbers', () => {
    // The text '2' becomes the number 2, the key of Alias; a strict comparison without the
    // conversion would send it to the company numbers.
    const textual = Object.assign(new Identity(), { identityNumber: 'text', identityType: '2' });
    expect(groupIdentities([textual])).toEqual([{ group: IdentityGroups.Alias, identities: [textual] }]);
  });

  it('names each group by its kind', () => {
    // The keys and names of Account and Alias come from the library's `IdentityType`, so a
    // renumbering or renaming there shows up here.
    expect(Object.values(IdentityGroups)).toEqual([
      { key: 1, value: 'Account', order: 1 },
      { key: 3, value: 'CompanyNumber', order: 2 },
      { key: 2, value: 'Alias', order: 3 },
      { key: 0, value: 'Hidden', order: 4 },
    ]);
  });
});

describe('getAvailableOutboundIdentities', () => {
  it("joins the held identities' groups in picker order", async () => {
    silenceConsole();
    const client = new FakeAppClient();
    client.account = { ...client.account, availableOutboundIdentities: [alias, dynamic, first, hidden] };
    client.initialised();
    setParlavineClient(client);
    // By group order: `first` (1), `dynamic` (2), `alias` (3), `hidden` (4).
    await expect(getAvailableOutboundIdentities()).resolves.toEqual([first, dynamic, alias, hidden]);
  });
});
