/*
 * Checks how the two sources of contacts end in one `AppContact` shape. CRM contacts go through
 * `toExternalContact` and colleagues through `toInternalContact`, and `toCallerName` then turns a
 * mapped contact into the record used for a call. The cases centre on fallbacks for missing values
 * and on the fields that belong to one source only.
 */
import { Contact, PresenceStatus } from '../../../client';
import { colleague } from '../../../local/service/colleagues';
import { ContactType, toCallerName, toExternalContact, toInternalContact } from './appContact';

const crmContact = (fields: Partial<Contact>): Contact => Object.assign(new Contact(), { id: 3, ...fields });

describe('a CRM contact as an AppContact', () => {
  // The name falls back with `||`, so an empty name is passed over just like null: '' with first
  // name 'Ada' gives 'Ada'.
  it.each([
    [{ name: 'Ada Client', firstName: 'Ada' }, 'Ada Client'],
    [{ name: '', firstName: 'Ada' }, 'Ada'],
    [{ name: null, firstName: null }, 'Unknown Name'],
  ])('%p is named %p', (fields, name) => {
    expect(toExternalContact(crmContact(fields)).name).toBe(name);
  });

  // Only 'ClientContact' is renamed; other entity names pass through unchanged, and a null or
  // empty one falls back to the external type's value.
  it.each([
    ['ClientContact', 'Contact'],
    ['Lead', 'Lead'],
    [null, 'external'],
    ['', 'external'],
  ])('entity %p is listed under %p', (crmEntityName, category) => {
    expect(toExternalContact(crmContact({ crmEntityName })).category).toBe(category);
  });

  it('carries the CRM fields and every number with both keys, and no colleague fields', () => {
    const contact = crmContact({
      company: 'Acme',
      crmProductId: 2,
      numbers: [
        { number: '+441110000009', description: 'Mobile' },
        { number: '+441110000010', description: null },
      ],
    });
    const mapped = toExternalContact(contact);
    expect(mapped).toEqual({
      id: '3',
      type: ContactType.External,
      category: 'external',
      avatarUrl: null,
      name: 'Unknown Name',
      company: 'Acme',
      phoneNumbers: [
        { number: '+441110000009', description: 'Mobile' },
        { number: '+441110000010', description: '' },
      ],
      crmProductId: 2,
    });
    // `toEqual` ignores keys whose value is undefined, so the absence of the colleague fields
    // needs a check of its own.
    expect(mapped).not.toHaveProperty('departments');
    expect(mapped).not.toHaveProperty('presenceStatus');
  });
});

describe('a colleague as an AppContact', () => {
  it('lists the account number before the available number, and names the status', () => {
    const mapped = toInternalContact(
      colleague(52002, 'Grace Hopper', {
        accountNumber: '1002',
        availableNumber: '+447700900102',
        departments: ['Support', 'Sales'],
        status: PresenceStatus.Online,
      }),
    );
    expect(mapped).toEqual({
      id: '52002',
      type: 'internal',
      category: 'internal',
      avatarUrl: null,
      name: 'Grace Hopper',
      departments: [
        { id: 1, name: 'Support' },
        { id: 2, name: 'Sales' },
      ],
      phoneNumbers: [
        { number: '1002', description: 'Account number' },
        { number: '+447700900102', description: 'The number the agent is available on' },
      ],
      presenceStatus: 'Online',
    });
    expect(mapped).not.toHaveProperty('company');
    expect(mapped).not.toHaveProperty('crmProductId');
  });

  // 99 is no member of `PresenceStatus`, so the name lookup finds nothing and the status becomes
  // null instead of undefined.
  it('leaves out missing numbers and gives no status name for an unknown status', () => {
    const mapped = toInternalContact(
      colleague(7, 'Alan Turing', { accountNumber: null, status: 99 as PresenceStatus }),
    );
    expect(mapped.phoneNumbers).toEqual([]);
    expect(mapped.presenceStatus).toBeNull();
  });
});

describe('the caller-name record', () => {
  it('moves the name to contactName and keeps every other field', () => {
    const contact = toExternalContact(crmContact({ name: 'Ada Client' }));
    // Taking `name` out under another variable leaves `rest` with the other fields, which must
    // reach the caller-name record unchanged.
    const { name: _name, ...rest } = contact;
    expect(toCallerName(contact)).toEqual({ ...rest, contactName: 'Ada Client' });
  });

  it('has no contact name when nothing was found', () => {
    expect(toCallerName(undefined)).toEqual({ contactName: undefined });
  });
});
