/*
 * Checks which end actions the in-process phone reports when calls end in different ways. Each
 * table row runs its steps on a new phone that already holds one incoming and one outgoing call,
 * then compares the ids from the endCall events, in order.
 */
import { InProcessCallInterface } from './callInterface';

import type { IncomingCallDisplay, OutgoingCallStart } from './callInterface';

const INCOMING: IncomingCallDisplay = {
  callUUID: 'in-1',
  handle: '+441',
  localizedCallerName: 'Ada',
  handleType: 'number',
  hasVideo: false,
};
const OUTGOING: OutgoingCallStart = {
  callUUID: 'out-1',
  handle: '+442',
  contactName: 'Bob',
  handleType: 'number',
  hasVideo: false,
};

/** The phone's end actions reported while the steps run, after their microtasks. */
async function endActions(steps: (phone: InProcessCallInterface) => Promise<void>): Promise<string[]> {
  const phone = new InProcessCallInterface();
  const ended: string[] = [];
  const subscription = phone.addEventListener('endCall', ({ callUUID }) => ended.push(callUUID));
  // Shown first, in-1 also comes first when endAllCalls goes through the held calls.
  await phone.displayIncomingCall(INCOMING);
  await phone.startCall(OUTGOING);
  await steps(phone);
  // This continuation queues behind end reports the steps have already queued, so those arrive
  // before the listener is removed.
  await Promise.resolve();
  subscription.remove();
  return ended;
}

describe('the in-process phone, when the app ends calls', () => {
  it.each<[string, (phone: InProcessCallInterface) => Promise<void>, string[]]>([
    ['ending a held call reports its end action', (phone) => phone.endCall('in-1'), ['in-1']],
    [
      'ending it twice reports once',
      async (phone) => {
        await phone.endCall('out-1');
        await phone.endCall('out-1');
      },
      ['out-1'],
    ],
    ['ending a call it does not hold reports nothing', (phone) => phone.endCall('other'), []],
    ['ending every call reports each held call', (phone) => phone.endAllCalls(), ['in-1', 'out-1']],
    [
      'a call reported as ended elsewhere goes without an end action',
      async (phone) => {
        // This drops in-1 from the held calls without an event, so the endCall after it finds
        // nothing to report.
        await phone.reportEndCallWithUUID('in-1', 2);
        await phone.endCall('in-1');
      },
      [],
    ],
    [
      'a call the user ended on the phone is not ended again',
      async (phone) => {
        // Reported at once and no longer held, out-1 precedes in-1, the only call left for
        // endAllCalls.
        phone.userEnds('out-1');
        await phone.endAllCalls();
      },
      ['out-1', 'in-1'],
    ],
  ])('%s', async (_case, steps, expected) => {
    expect(await endActions(steps)).toEqual(expected);
  });
});
