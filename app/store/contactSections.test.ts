/*
 * Covers the way from a flat contact list to sections, the presence updates applied to those
 * sections, and the contact handed to a call. The update tests look at object identity as much as
 * at values: untouched sections and contacts must stay the same objects, and an update without
 * effect must return the very list it was given. Colleagues are frozen here, so a write into a
 * shared record would throw instead of passing unnoticed.
 */
import { ContactType, type AppContact } from '../services/contacts/appContact';
import {
  mapContactToCallContact,
  parseContactsToSections,
  updateInternalContactState,
} from './contactSections';

const contact = (id: string, category: string): AppContact => ({
  id,
  type: category === 'internal' ? ContactType.Internal : ContactType.External,
  category,
  avatarUrl: null,
  name: `Contact ${id}`,
  phoneNumbers: [{ number: '+442079460001', description: 'Mobile' }],
  presenceStatus: category === 'internal' ? 'Offline' : undefined,
});
/** As the colleague cache hands them out. */
const frozen = (entry: AppContact): AppContact =>
  Object.freeze({ ...entry, phoneNumbers: Object.freeze([...entry.phoneNumbers]) as never });
/**
 * Reduces sections to titles and ids, so that a failed comparison shows only order and grouping.
 */
const layout = (sections: ReturnType<typeof parseContactsToSections>) =>
  sections.map(({ title, data }) => [title, data.map((entry) => entry.id)]);

describe('parseContactsToSections', () => {
  it('orders sections by the first occurrence of their category, contacts in order within each', () => {
    const contacts = [
      contact('1', 'Lead'),
      contact('2', 'internal'),
      contact('3', 'Lead'),
      contact('4', 'Contact'),
    ];
    expect(layout(parseContactsToSections(contacts))).toEqual([
      ['Lead', ['1', '3']],
      ['internal', ['2']],
      ['Contact', ['4']],
    ]);
    expect(parseContactsToSections([])).toEqual([]);
  });
});

describe('updateInternalContactState', () => {
  const colleague = frozen(contact('52001', 'internal'));
  const crm = contact('52001', 'Contact');
  // Gives two sections: "Contact" at index 0 with the CRM contact, and "internal" at index 1 with
  // both colleagues.
  const sections = parseContactsToSections([crm, colleague, frozen(contact('52002', 'internal'))]);

  it('gives the colleague a new record with the presence, beside a CRM contact with the same id', () => {
    // The account id is passed as a number while contact ids are strings; the update converts it
    // before the lookup.
    const updated = updateInternalContactState(sections, 52001, 'Online');
    expect(updated[0]).toBe(sections[0]);
    expect(updated[1]?.data.map((entry) => entry.presenceStatus)).toEqual(['Online', 'Offline']);
    // The colleague that did not change keeps its record, so its list row need not draw again.
    expect(updated[1]?.data[1]).toBe(sections[1]?.data[1]);
    expect(colleague.presenceStatus).toBe('Offline');
    expect(updated[0]?.data[0]?.presenceStatus).toBeUndefined();
  });

  it.each<[string, ReturnType<typeof parseContactsToSections>, string]>([
    ['a colleague not listed', sections, '99'],
    ['no internal section', parseContactsToSections([crm]), '52001'],
  ])('gives the same sections for %s', (_when, given, accountId) => {
    // `toBe` rather than `toEqual`: an equal copy would still count as a change to whoever
    // compares by reference.
    expect(updateInternalContactState(given, accountId, 'Busy')).toBe(given);
  });

  it('gives the same sections when the presence is already held', () => {
    expect(updateInternalContactState(sections, '52001', 'Offline')).toBe(sections);
  });

  it('keeps every change of many in a row, each applied to the list the last one gave', () => {
    const colleagues = Array.from({ length: 3000 }, (_, at) => frozen(contact(String(at), 'internal')));
    // One colleague listed twice: both entries change.
    let list = parseContactsToSections([
      contact('7', 'Lead'),
      ...colleagues,
      frozen(contact('5', 'internal')),
    ]);
    const expected = new Map(colleagues.map((entry) => [entry.id, 'Offline']));
    const statuses = ['Online', 'Busy', 'Offline', 'InWrapUp'];
    for (let change = 0; change < 5000; change++) {
      // 7919 shares no factor with 3000, so the first 3000 changes reach each id once, in
      // scattered order: 0, 1919, 838 and so on. The remaining 2000 change some of them a second
      // time.
      const id = String((change * 7919) % 3000);
      list = updateInternalContactState(list, id, statuses[change % 4] as string);
      expected.set(id, statuses[change % 4] as string);
    }
    const internal = list[1]?.data ?? [];
    expect(internal.map((entry) => entry.id)).toEqual([...colleagues.map((entry) => entry.id), '5']);
    // A `Map` keeps a key's place when its value is set again, so the values still line up with
    // the list; the extra entry at the end is the second "5".
    expect(internal.map((entry) => entry.presenceStatus)).toEqual([...expected.values(), expected.get('5')]);
    expect(colleagues.every((entry) => entry.presenceStatus === 'Offline')).toBe(true);
  });

  it('finds a colleague added to a list after an earlier change in it', () => {
    const given = parseContactsToSections([frozen(contact('1', 'internal'))]);
    // The result is dropped on purpose: the call only makes the positions of the one-contact list
    // remembered. The push then makes its length 2, which no longer matches, so the list is
    // indexed again and "2" is found. "1" stays Offline because `given` itself was never changed.
    updateInternalContactState(given, '1', 'Busy');
    given[0]?.data.push(frozen(contact('2', 'internal')));
    const updated = updateInternalContactState(given, '2', 'Online');
    expect(updated[0]?.data.map((entry) => [entry.id, entry.presenceStatus])).toEqual([
      ['1', 'Offline'],
      ['2', 'Online'],
    ]);
  });
});

describe('mapContactToCallContact', () => {
  const numbers = (...values: string[]): AppContact => ({
    ...contact('7', 'Lead'),
    phoneNumbers: values.map((number) => ({ number, description: 'Mobile' })),
  });

  // The number stays text: "+44" and leading zeros survive, and inner blanks do too.
  it.each([
    ['the chosen number', numbers('+442079460001'), '+447700900123', '+447700900123'],
    ['the first number without a choice', numbers('020 7946 0000', '+15550100'), undefined, '020 7946 0000'],
    ['the first number for an empty choice', numbers('012', '+15550100'), '', '012'],
    ['none for a contact without numbers', numbers(), undefined, null],
  ])('takes %s', (_case, entry, chosen, phoneNumber) => {
    // An empty choice counts as no choice, so the first number is taken; with no numbers at all
    // the result is null, not an empty string.
    expect(mapContactToCallContact(entry, chosen)).toEqual({ id: '7', name: 'Contact 7', phoneNumber });
  });
});
