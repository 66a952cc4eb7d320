/*
 * Checks the order, removal and failure rules of CallEventsEmitter on a small event map. Handlers
 * append text to the shared list seen, which is renewed with the emitter before each test, so the
 * list shows who ran, in which order and with which payload.
 */
import { silenceConsole } from '../../../test/app/console';
import { reportedErrors, resetPhone } from '../../../test/app/phone';
import { CallEventsEmitter } from './emitter';

interface Events {
  ping: { n: number };
  bare: undefined;
}

let emitter: CallEventsEmitter<Events>;
let seen: string[];
/**
 * Writes entries such as a:1, or a:- when the event carries no payload.
 */
const handler = (name: string) => (payload?: { n: number }) => seen.push(`${name}:${payload?.n ?? '-'}`);

beforeEach(() => {
  silenceConsole();
  resetPhone();
  emitter = new CallEventsEmitter<Events>('test');
  seen = [];
});

afterEach(() => jest.restoreAllMocks());

it('runs every handler synchronously, in the order of subscription', () => {
  emitter.on('ping', handler('a'));
  emitter.once('ping', handler('b'));
  emitter.on('ping', handler('c'));
  emitter.emit('ping', { n: 1 });
  expect(seen).toEqual(['a:1', 'b:1', 'c:1']);
  emitter.emit('ping', { n: 2 });
  expect(seen).toEqual(['a:1', 'b:1', 'c:1', 'a:2', 'c:2']);
  // Nobody subscribed to bare, so the five entries stay five.
  emitter.emit('bare');
  expect(seen).toHaveLength(5);
});

// The first emission gives the same two entries in both cases, since it walks the list it started
// with; the change shows only in the entries ending in 2.
it.each([
  ['added during the emission', 'added', ['first:1', 'removed:1', 'first:2', 'removed:2', 'added:2']],
  ['removed during the emission', 'removed', ['first:1', 'removed:1', 'first:2']],
])('a handler %s does not change that emission, only the next', (_case, change, expected) => {
  const added = handler('added');
  const removed = handler('removed');
  const first = (payload: { n: number }): void => {
    handler('first')(payload);
    if (payload.n !== 1) return;
    if (change === 'added') emitter.on('ping', added);
    else emitter.off('ping', removed);
  };
  emitter.on('ping', first);
  emitter.on('ping', removed);
  emitter.emit('ping', { n: 1 });
  emitter.emit('ping', { n: 2 });
  expect(seen).toEqual(expected);
});

it('spends a one-shot handler before it runs, so an emission from inside it does not run it again', () => {
  emitter.once('ping', (payload) => {
    seen.push(`once:${payload.n}`);
    // The one-shot registration has already left the list here, so the emission with 2 finds no
    // handler and once:2 is missing.
    emitter.emit('ping', { n: payload.n + 1 });
  });
  emitter.emit('ping', { n: 1 });
  expect(seen).toEqual(['once:1']);
  expect(emitter.listenerCount('ping')).toBe(0);
});

it('removes one registration of a handler per off, the latest first', () => {
  const twice = handler('twice');
  // Two registrations of the same function are kept apart; one off leaves one, hence a single
  // entry.
  emitter.on('ping', twice).on('ping', twice);
  emitter.off('ping', twice);
  emitter.emit('ping', { n: 1 });
  expect(seen).toEqual(['twice:1']);
});

it('runs the other handlers when one throws, and reports the failure', () => {
  emitter.on('ping', () => {
    throw new Error('boom');
  });
  emitter.on('ping', handler('after'));
  expect(() => emitter.emit('ping', { n: 1 })).not.toThrow();
  expect(seen).toEqual(['after:1']);
  expect(reportedErrors()).toEqual(['boom']);
});
