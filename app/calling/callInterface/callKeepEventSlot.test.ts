/*
 * Checks how an answer or end action passes through the one-slot store to its waiter, with the
 * write placed before or after the start of the wait. The slot is module state, so it is reset
 * before each test.
 */
import { onceCallKeepEventSet, resetCallKeepEventData, setCallKeepEvent } from './callKeepEventSlot';
import { settle } from '../../../test/app/phone';

const empty = { eventName: null, uuid: '' };

beforeEach(() => resetCallKeepEventData());

it('delivers an action written before anyone waits to the next waiter at once, and then is empty', async () => {
  setCallKeepEvent({ eventName: 'answerCall', uuid: 's-1' });
  await expect(onceCallKeepEventSet()).resolves.toEqual({ eventName: 'answerCall', uuid: 's-1' });
  // Taking the record put a new promise in place, so a second wait must stay open until another
  // write.
  let next: unknown = 'pending';
  void onceCallKeepEventSet().then((taken) => (next = taken));
  await settle();
  expect(next).toBe('pending');
});

it('delivers only the second of two actions written before the waiter resumes', async () => {
  // The waiter resumes in a microtask, after both synchronous writes, and so finds s-2 in the
  // slot.
  const taken = onceCallKeepEventSet();
  setCallKeepEvent({ eventName: 'answerCall', uuid: 's-1' });
  setCallKeepEvent({ eventName: 'endCall', uuid: 's-2' });
  await expect(taken).resolves.toEqual({ eventName: 'endCall', uuid: 's-2' });
});

it('wakes the waiter without an action for a record without an event name', async () => {
  const taken = onceCallKeepEventSet();
  setCallKeepEvent({ eventName: null, uuid: 's-1' });
  await expect(taken).resolves.toEqual({ eventName: null, uuid: 's-1' });
});

it('gives the record to the first of two waiters and the empty record to the other', async () => {
  // One write wakes both waiters; the first empties the slot before the second reads it.
  const both = Promise.all([onceCallKeepEventSet(), onceCallKeepEventSet()]);
  setCallKeepEvent({ eventName: 'endCall', uuid: 's-1' });
  await expect(both).resolves.toEqual([{ eventName: 'endCall', uuid: 's-1' }, empty]);
});
