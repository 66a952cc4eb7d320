import type { UnknownAction } from '@reduxjs/toolkit';
import { CallDetail, Category, Contact } from '../../../client';
import { outcome } from '../../../test/app/storeFixtures';
import {
  changeNotesContact,
  initialNotesState,
  notesModalOpenedAction,
  notesReducer,
  resetAssignNotesStatus,
  resetNotesState,
  type NotesState,
} from './notesSlice';

const run = (start: NotesState, ...actions: UnknownAction[]): NotesState =>
  actions.reduce(notesReducer, start);
const categories = [
  { id: '4', description: 'Sales' },
  { id: null, description: 'No Category' },
];

function savedDetails(): CallDetail {
  const contact = Object.assign(new Contact(), {
    id: 31,
    name: 'Grace',
    numbers: [{ number: '+447700900001', description: null }],
  });
  return Object.assign(new CallDetail(), { notes: 'Call back', category: new Category(4, 'Sales'), contact });
}

describe('the requests of the notes', () => {
  it.each<[string, string, keyof NotesState['status']['error']]>([
    ['the categories', 'GET_NOTE_CATEGORIES', 'categories'],
    ['the call details', 'GET_CALL_DETAILS', 'callDetails'],
    ['the note', 'ASSIGN_ACTIVE_CALL_NOTES', 'assignCallNotes'],
  ])('keep the failure of %s past a later success', (_name, type, member) => {
    const loading = run(initialNotesState, outcome.pending(type));
    expect(loading.status[member]).toBe('pending');
    const failed = run(loading, outcome.rejected(type, 'Service unavailable'));
    expect([failed.status[member], failed.status.error[member]]).toEqual(['rejected', 'Service unavailable']);
    const later = run(failed, outcome.fulfilled(type, { categories, callDetails: null }));
    expect([later.status[member], later.status.error[member]]).toEqual(['resolved', 'Service unavailable']);
  });

  it('takes the categories, and a payload without a list as none', () => {
    const loaded = run(initialNotesState, outcome.fulfilled('GET_NOTE_CATEGORIES', { categories }));
    expect(loaded.categories).toEqual(categories);
    expect(run(loaded, outcome.fulfilled('GET_NOTE_CATEGORIES', { categories: 'none' })).categories).toEqual(
      [],
    );
  });

  it.each(['GET_CALL_DETAILS', 'ASSIGN_ACTIVE_CALL_NOTES'])('%s keeps a deep copy of the details', (type) => {
    const details = savedDetails();
    const after = run(initialNotesState, outcome.fulfilled(type, { callDetails: details }));
    expect(after.callDetails).toMatchObject({
      notes: 'Call back',
      category: { id: 4, description: 'Sales' },
      contact: { id: 31, name: 'Grace' },
    });
    expect(after.callDetails).not.toBe(details);
    expect(after.callDetails?.contact).not.toBe(details.contact);
    expect(after.callDetails?.contact?.numbers).not.toBe(details.contact?.numbers);
    details.contact!.numbers.push({ number: '+447700900002', description: null });
    expect(after.callDetails?.contact?.numbers).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['null details', { callDetails: null }],
    ['no details', {}],
    ['no payload', undefined],
  ])('GET_CALL_DETAILS fulfilled with %s holds null', (_name, payload) => {
    const start = run(
      initialNotesState,
      outcome.fulfilled('GET_CALL_DETAILS', { callDetails: savedDetails() }),
    );
    const after = run(start, outcome.fulfilled('GET_CALL_DETAILS', payload));
    expect(after.callDetails).toBeNull();
    expect(after.status.callDetails).toBe('resolved');
  });
});

describe('the plain actions of the notes', () => {
  const contact = { id: 'crm-7', name: 'Ada', phoneNumber: '+447700900001' };

  it('changes the contact of details it holds, and makes details of the contact alone', () => {
    const held = run(
      initialNotesState,
      outcome.fulfilled('GET_CALL_DETAILS', { callDetails: savedDetails() }),
    );
    const changed = run(held, changeNotesContact(contact));
    expect(changed.callDetails).toMatchObject({
      notes: 'Call back',
      contact: { id: 'crm-7', numbers: [], emails: [] },
    });
    expect(changed.callDetails?.contact).not.toHaveProperty('name');
    expect(run(initialNotesState, changeNotesContact(contact)).callDetails).toEqual({
      contact: { id: 'crm-7', numbers: [], emails: [] },
    });
  });

  it('goes back whole to its start on a reset, categories and an open screen included', () => {
    const busy = run(
      initialNotesState,
      outcome.fulfilled('GET_NOTE_CATEGORIES', { categories }),
      outcome.rejected('GET_CALL_DETAILS', 'gone'),
      outcome.pending('ASSIGN_ACTIVE_CALL_NOTES'),
      changeNotesContact(contact),
      notesModalOpenedAction({ notesModalOpened: true }),
    );
    expect(busy.notesModalOpened).toBe(true);
    expect(run(busy, resetNotesState())).toEqual(initialNotesState);
  });

  it('sets the saving back to idle and follows the screen', () => {
    const saved = run(
      initialNotesState,
      outcome.fulfilled('ASSIGN_ACTIVE_CALL_NOTES', {}),
      notesModalOpenedAction({ notesModalOpened: true }),
    );
    const closed = run(saved, notesModalOpenedAction({ notesModalOpened: false }), resetAssignNotesStatus());
    expect([saved.status.assignCallNotes, closed.status.assignCallNotes, closed.notesModalOpened]).toEqual([
      'resolved',
      'idle',
      false,
    ]);
  });
});
