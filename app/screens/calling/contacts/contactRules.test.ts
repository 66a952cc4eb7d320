/*
 * Checks the contact lists' pure rules and the CRM card colours by plain input and output, without
 * a screen or a store. Most cases are tables, so a new rule or exception is added as a row.
 */
import { ContactType } from '../../../services/contacts/appContact';
import { colleagueContact, crmContact } from '../../../../test/app/appContacts';
import { contactKey, distinctPhoneNumbers, isTypedNumber, toConversationContact } from './contactRules';
import { getCrmContactColor } from './crmContactColor';

describe('the typed-number test', () => {
  // Blanks around the number are allowed but not inside it. A "+" must come before a "*", so
  // "+*98" passes and "*+98" does not, and at least one digit is needed, so "+" alone fails.
  it.each([
    [' 0123 ', true],
    ['0123', true],
    ['+*98', true],
    ['*98', true],
    ['+44', true],
    ['12 34', false],
    ['#12', false],
    ['1*2', false],
    ['*+98', false],
    ['+', false],
    ['', false],
    ['ann', false],
  ])('%j is a number: %s', (text, expected) => {
    expect(isTypedNumber(text)).toBe(expected);
  });
});

describe('getCrmContactColor', () => {
  // A known product with an unlisted category, an unlisted product and a missing product all get
  // the same fallback colour. The "toString" row makes sure that a name every object inherits is
  // not taken for a category.
  it.each<[number | null | undefined, string, string]>([
    [10, 'Contact', '#FF7F40'],
    [10, 'Candidate', '#00C4B3'],
    [10, 'Lead', '#7D47AD'],
    [14, 'Contact', '#0F70B8'],
    [14, 'Candidate', '#FB9716'],
    [14, 'Lead', '#8CC4F2'],
    [11, 'Candidate', '#8CC4F2'],
    [10, 'external', '#8CC4F2'],
    [10, 'toString', '#8CC4F2'],
    [99, 'Contact', '#8CC4F2'],
    [null, 'Contact', '#8CC4F2'],
    [undefined, 'Lead', '#8CC4F2'],
  ])('product %s, category %s: %s', (product, category, colour) => {
    expect(getCrmContactColor(product, category)).toBe(colour);
  });
});

describe('the numbers a card offers', () => {
  it('drops repeated numbers, keeping the first description, in order', () => {
    const entries = [
      { number: 'A', description: 'Mobile' },
      { number: 'B', description: 'Work' },
      { number: 'A', description: 'Home' },
    ];
    // The third entry repeats number A, so "Home" goes and "Mobile" stays.
    expect(distinctPhoneNumbers(entries)).toEqual([entries[0], entries[1]]);
  });
});

describe('row keys', () => {
  it('keep a CRM contact and a colleague with the same id apart', () => {
    expect(contactKey(crmContact('7'))).not.toBe(contactKey(colleagueContact('7')));
  });
});

describe('the conversation contact', () => {
  // From the contacts only a CRM contact passes its id; from the activity any contact does, and a
  // numeric id stays a number. Without a contact the number doubles as the display name.
  it.each([
    [
      'a CRM contact from the contacts',
      crmContact('5', { name: 'Ada' }),
      'contacts',
      { id: '5', displayName: 'Ada' },
    ],
    [
      'a colleague from the contacts',
      colleagueContact('6', { name: 'Ben' }),
      'contacts',
      { displayName: 'Ben' },
    ],
    ['no contact', null, 'contacts', { displayName: '0123' }],
    [
      'a colleague from the activity',
      { id: '6', name: 'Ben', type: ContactType.Internal },
      'activity',
      { id: '6', displayName: 'Ben' },
    ],
    [
      'an activity contact of any kind',
      { id: 8, name: 'Cy', phoneNumber: null },
      'activity',
      { id: 8, displayName: 'Cy' },
    ],
    ['an activity item without a contact', undefined, 'activity', { displayName: '0123' }],
  ] as const)('for %s', (_case, contact, source, expected) => {
    expect(toConversationContact('0123', contact, source)).toEqual({ phoneNumber: '0123', ...expected });
  });
});
