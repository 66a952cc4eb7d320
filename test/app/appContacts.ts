/** Test support: the app's contact records, CRM contacts and colleagues, with small defaults. */
import { ContactType, type AppContact } from '../../app/services/contacts/appContact';

/**
 * The id, padded to two digits, ends the phone number, so id '7' gives +442079460007, and ids of
 * one or two digits keep the numbers equally long. `fields` is spread last and shallowly: a given
 * `phoneNumbers` list replaces the default whole.
 */
export function crmContact(id: string, fields: Partial<AppContact> = {}): AppContact {
  return {
    id,
    type: ContactType.External,
    category: 'Contact',
    avatarUrl: null,
    name: `Client ${id}`,
    company: 'Acme Ltd',
    phoneNumbers: [{ number: `+4420794600${id.padStart(2, '0')}`, description: 'Mobile' }],
    crmProductId: 14,
    ...fields,
  };
}

/**
 * The account number is '10' followed by the unpadded id, so id '3' gives 103.
 */
export function colleagueContact(id: string, fields: Partial<AppContact> = {}): AppContact {
  return {
    id,
    type: ContactType.Internal,
    category: ContactType.Internal,
    avatarUrl: null,
    name: `Colleague ${id}`,
    departments: [{ id: 1, name: 'Sales' }],
    phoneNumbers: [{ number: `10${id}`, description: 'Account number' }],
    presenceStatus: 'Online',
    ...fields,
  };
}
