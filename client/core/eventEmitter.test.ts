/*
 * Pins down the emitter's delivery rules: listener order, number and text names meeting, one-time
 * removal, the leak warning and changes made during an emit.
 */
import { EventEmitter } from './eventEmitter';

describe('EventEmitter', () => {
  it('treats a number event as its decimal text and calls listeners in order', () => {
    const emitter = new EventEmitter();
    const calls: string[] = [];
    emitter.on(4, (v) => calls.push(`a${v}`));
    emitter.on('4', (v) => calls.push(`b${v}`));
    emitter.emit('4', 1);
    emitter.emit(4, 2);
    expect(calls).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('removes a one-time listener before it runs', () => {
    const emitter = new EventEmitter();
    // The listener emits its own event. Were it still registered while running it would recurse
    // without end; here the inner emit finds no list and returns false.
    const listener = jest.fn(() => emitter.emit('x'));
    emitter.once('x', listener);
    emitter.emit('x');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(emitter.listenerCount('x')).toBe(0);
  });

  it('removes only the one-time registration of a function also added for good', () => {
    const emitter = new EventEmitter();
    const listener = jest.fn();
    emitter.on('x', listener);
    emitter.once('x', listener);
    emitter.emit('x');
    emitter.emit('x');
    // The first emit calls both registrations and the second only the lasting one: 2 + 1 = 3.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(emitter.listenerCount('x')).toBe(1);
  });

  it('warns once when a sixth listener is added for one event', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const emitter = new EventEmitter();
    // The sixth add makes 6 > 5 and warns; the seventh finds the name already in `warned`.
    for (let i = 0; i < 7; i++) emitter.on('e', () => undefined);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('lets a listener removed during an emit still receive that emit', () => {
    const emitter = new EventEmitter();
    const second = jest.fn();
    // `emit` loops over a copy of the list, so this removal takes effect from the next emit.
    emitter.on('x', () => emitter.off('x', second));
    emitter.on('x', second);
    emitter.emit('x');
    emitter.emit('x');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
