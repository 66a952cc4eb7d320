/*
 * Checks how CallDetail records are filled from two kinds of payload, and how they keep their
 * saved mark. Payloads go through the mapping registry, so the custom mappers registered for
 * CallDetail are tested together with the registry's own copying. The first group covers the
 * service record, the second the call-history record, where notes and category come from different
 * places. The last group builds records directly and covers the saved mark and the memento round
 * trip.
 */
import { Api } from '../core/api';
import { Contact } from '../core/contacts/contact';
import { MappingRegistrar, ModelMapper } from '../core/mapping';
import { Category } from '../core/presence/category';
import { CallDetail } from './callDetail';

// Runs before the cases because both helpers below map through the registry.
beforeAll(() => MappingRegistrar.registerAll());

const fromService = (record: object): CallDetail => ModelMapper.map(Api.callDetail, CallDetail, record)!;
const fromHistory = (record: object): CallDetail => ModelMapper.map(Api.historicalCall, CallDetail, record)!;

describe('CallDetail from the service record', () => {
  it('copies the plain fields under their own names', () => {
    const details = fromService({
      Note: 'called back',
      Subject: 'Renewal',
      Custom1: 'a',
      Custom2: 'b',
      Voicemail: true,
    });
    expect(details).toMatchObject({
      notes: 'called back',
      subject: 'Renewal',
      custom1: 'a',
      custom2: 'b',
      voicemail: true,
    });
  });

  // The id alone decides: without a usable CategoryID the descriptions are ignored, and 0 counts
  // as no id.
  it.each([
    ['no CategoryID, only a description', { CategoryDescription: 'Sales', Description: 'Sales' }, null],
    ['CategoryID 0', { CategoryID: 0, Description: 'Sales' }, null],
    ['CategoryID 12', { CategoryID: 12, Description: 'Sales' }, { id: 12, description: 'Sales' }],
  ])('category with %s', (_case, record, expected) => {
    const { category } = fromService(record);
    if (expected === null) expect(category).toBeNull();
    else expect(category).toEqual(Object.assign(new Category(), expected));
  });

  // The outer ContactID 1 must lose to the nested 44.
  it('takes the contact from the "Contact" sub-record', () => {
    const { contact } = fromService({ ContactID: 1, Contact: { ContactID: 44, Name: 'Bea Lund' } });
    expect(contact).toBeInstanceOf(Contact);
    expect(contact).toMatchObject({ id: 44, name: 'Bea Lund' });
  });

  it('builds a contact from the record itself without a sub-record', () => {
    const { contact } = fromService({ ContactID: 9, Note: 'x' });
    expect(contact).toBeInstanceOf(Contact);
    expect(contact?.id).toBe(9);
  });

  // The sub-record yields a contact without a name, so the contact is mapped again from the outer
  // record and replaced as a whole.
  it("uses the record's contact name, id and company when the mapped contact has no name", () => {
    const { contact } = fromService({
      ContactName: 'Ann Berg',
      ContactId: 7,
      CompanyName: 'Acme',
      Contact: { Number1: '0123' },
    });
    expect(contact).toMatchObject({ id: 7, name: 'Ann Berg', company: 'Acme' });
  });

  it('never takes the saved mark from a record', () => {
    expect(fromService({ Saved: true, saved: true }).saved).toBe(false);
  });
});

describe('CallDetail from a call-history record', () => {
  // The mapper returns early here, so even the outer CategoryID 3 and Note are not used.
  it('leaves notes and category null without a "CallDetail" part', () => {
    const details = fromHistory({ CategoryID: 3, Note: 'outer' });
    expect(details.notes).toBeNull();
    expect(details.category).toBeNull();
  });

  // The id is read from the outer record and the description from the nested part; either one is
  // enough to create a category, and the absent one stays null.
  it.each([
    ['an id only', { CategoryID: 3, CallDetail: { Note: 'n' } }, { id: 3, description: null }],
    [
      'a description only',
      { CallDetail: { Note: 'n', CategoryDescription: 'Support' } },
      { id: null, description: 'Support' },
    ],
    ['neither', { CallDetail: { Note: 'n' } }, null],
  ])('category from %s', (_case, record, expected) => {
    const details = fromHistory(record);
    expect(details.notes).toBe('n');
    if (expected === null) expect(details.category).toBeNull();
    else expect({ ...details.category }).toEqual(expected);
  });
});

describe('CallDetail state', () => {
  it('is saved only after markAsSaved', () => {
    const details = new CallDetail();
    expect([details.saved, details.isSaved()]).toEqual([false, false]);
    details.markAsSaved();
    expect([details.saved, details.isSaved()]).toEqual([true, true]);
  });

  it.each([
    ['a fresh record', new CallDetail()],
    [
      'a filled and saved record',
      Object.assign(new CallDetail(), {
        notes: 'n',
        subject: 's',
        custom1: '1',
        custom2: '2',
        voicemail: false,
        category: new Category(4, 'Sales'),
        contact: new Contact(),
      }),
    ],
  ])('round-trips %s through its memento', (_case, original) => {
    // Only the filled record has notes, so the two rows cover both values of the saved mark.
    if (original.notes) original.markAsSaved();
    const memento = original.createMemento();
    const restored = new CallDetail().setMemento(memento);
    expect(restored.createMemento()).toEqual(memento);
    expect(restored.saved).toBe(original.saved);
    // Identity, not equality: a memento shares the category and contact objects with its record.
    expect(restored.category).toBe(original.category);
    expect(restored.contact).toBe(original.contact);
  });
});
