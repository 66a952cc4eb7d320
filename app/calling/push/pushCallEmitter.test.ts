/*
 * Pins down how the call emitter delivers events: synchronously, to the handlers subscribed at
 * that moment, in subscription order and separately for each event. Handlers are matched by
 * reference, so one function can be subscribed several times and is then removed as a whole for
 * that event. A handler that throws is reported to the crash reporter and does not stop the
 * others.
 */
import { crashReporter } from '../../platform/crashReporter';
import { silenceConsole } from '../../../test/app/console';
import type { SipCallInfo } from '../sip/sipEvents';
import { PNCallEvent, PushNotificationCallEmitter } from './pushCallEmitter';

const info: SipCallInfo = { from: { accountNumber: '+447700900001' }, sessionId: 'sess-1' };

let emitter: PushNotificationCallEmitter;
let calls: string[];
/**
 * Each call returns a new function, so a test that needs the same handler again must keep the
 * reference, as off does not match by name.
 */
const handler = (name: string) => () => {
  calls.push(name);
};

beforeEach(() => {
  silenceConsole();
  crashReporter.reset();
  emitter = new PushNotificationCallEmitter();
  calls = [];
});

it('runs handlers in subscription order, a twice subscribed one twice, with the payload', () => {
  const first = handler('first');
  const seen: SipCallInfo[] = [];
  emitter.on(PNCallEvent.CallFailed, first);
  emitter.on(PNCallEvent.CallFailed, (payload) => seen.push(payload));
  emitter.on(PNCallEvent.CallFailed, first);
  emitter.on(PNCallEvent.CallEnd, handler('end'));

  emitter.emit(PNCallEvent.CallFailed, info);

  expect(calls).toEqual(['first', 'first']);
  expect(seen).toEqual([info]);
});

it('off removes every subscription of that handler and no other', () => {
  const removed = handler('removed');
  emitter.on(PNCallEvent.CallFailed, removed);
  emitter.on(PNCallEvent.CallFailed, handler('kept'));
  emitter.on(PNCallEvent.CallFailed, removed);
  // The same function on another event must survive the off below, which names CallFailed alone.
  emitter.on(PNCallEvent.CallEnd, removed);

  emitter.off(PNCallEvent.CallFailed, removed);
  emitter.emit(PNCallEvent.CallFailed, info);
  emitter.emit(PNCallEvent.CallEnd, info);

  // 'kept' comes from the CallFailed emit and 'removed' from the CallEnd emit.
  expect(calls).toEqual(['kept', 'removed']);
});

it('keeps no past event for a later subscriber', () => {
  emitter.emit(PNCallEvent.CallEnd, info);
  emitter.on(PNCallEvent.CallEnd, handler('late'));

  expect(calls).toEqual([]);
});

it('reports a failing handler and runs the next', () => {
  emitter.on(PNCallEvent.CallFailed, () => {
    throw new Error('screen gone');
  });
  emitter.on(PNCallEvent.CallFailed, handler('next'));

  // The error does not reach the emitting code; otherwise the test would fail here.
  emitter.emit(PNCallEvent.CallFailed, info);

  expect(calls).toEqual(['next']);
  expect(crashReporter.errors.map((e) => [e.context, e.error.message])).toEqual([
    ['pnCallFailed handler failed', 'screen gone'],
  ]);
});
