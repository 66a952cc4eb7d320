/*
 * Checks the mapping of colleague, department and category records through the registered entries:
 * fields renamed or built by the custom mappers, those filled by the automatic copy, and the
 * values left when a record lacks them. The mappings are registered once up front, since the tests
 * look them up by source key.
 */
import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { AccountPresence, Department } from './accountPresence';
import { Category } from './category';
import { PresenceStatus } from './presenceStatus';

beforeAll(() => MappingRegistrar.registerAll());

describe('AccountPresence', () => {
  it('maps a colleague record', () => {
    const presence = ModelMapper.map(Api.accountPresence, AccountPresence, {
      i_account: 42,
      AccountNumber: '2002',
      AvailableNumber: '+15550100',
      Engaged: false,
      Firstname: 'Ada',
      Surname: 'Lovelace',
      StatusID: 13,
      LastUpdatedTime: '2024-01-15T11:59:00Z',
      Departments: [{ DepartmentID: 3, Name: 'Sales' }],
      presenceV3: { presenceId: 'v3-1' },
    });
    expect(presence).toMatchObject({
      accountId: 42,
      accountNumber: '2002',
      availableNumber: '+15550100',
      engaged: false,
      name: 'Ada Lovelace',
      status: PresenceStatus.Online,
      lastUpdated: new Date('2024-01-15T11:59:00Z'),
      presenceV3: 'v3-1',
    });
    // The id comes from DepartmentID through the custom mapper, the name from the automatic copy.
    expect(presence?.departments).toEqual([Object.assign(new Department(), { id: 3, name: 'Sales' })]);
  });

  it.each([
    [{ Firstname: 'Ada' }, 'Ada'],
    [{ Surname: 'Lovelace' }, 'Lovelace'],
    [{}, ''],
  ])('builds the name of %p as %p', (record, name) => {
    expect(ModelMapper.map(Api.accountPresence, AccountPresence, record)?.name).toBe(name);
  });

  it('defaults a record without departments or presence', () => {
    // The text '25' is not the number 25, so the status is Unknown rather than Busy.
    const presence = ModelMapper.map(Api.accountPresence, AccountPresence, { StatusID: '25' });
    expect(presence).toMatchObject({ departments: [], presenceV3: null, status: PresenceStatus.Unknown });
  });
});

describe('Category', () => {
  // An empty Description counts as absent. With neither text the result is null, not the class's
  // default, which applies to a category built directly.
  it.each([
    [{ CategoryID: 1, Description: 'Sales' }, 'Sales'],
    [{ CategoryID: 1, Description: '', CategoryDescription: 'Support' }, 'Support'],
    [{ CategoryID: 1 }, null],
  ])('maps %p to the description %p', (record, description) => {
    expect(ModelMapper.map(Api.category, Category, record)).toMatchObject({ id: 1, description });
  });

  it('defaults to "No Category Defined" when built', () => {
    expect(new Category()).toMatchObject({ id: null, description: 'No Category Defined' });
    expect(new Category(4, 'Billing')).toMatchObject({ id: 4, description: 'Billing' });
  });
});
