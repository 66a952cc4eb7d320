/** The SIP end-of-call handlers: a BYE or a failure of a received call, with the SIP client of tests. */
import { callInterface } from '../platform/callInterface';
import { inCallAudio } from '../platform/inCallAudio';
import { soundPlayer } from '../platform/soundPlayer';
import { silenceConsole } from '../../test/app/console';
import { reportedErrors, resetPhone } from '../../test/app/phone';
import { FakeSipClient, FakeSipSession, sipRequest } from '../../test/calling/fakeSipClient';
import { until } from '../../test/waiting';
import { onIncomingBye, onIncomingFailed } from './callControl';
import { INCOMING_CALL_SOUND } from './incomingRing';
import { SipClientEvents } from './sip/sipClientTypes';
import { setSipClient, sipClient as appSipClient, type EndedReceivedSipCall } from './sip/sipEvents';

const originalSipClient = appSipClient;
const FAILED_REASON = 1;

let sip: FakeSipClient;

beforeEach(() => {
  silenceConsole();
  resetPhone();
  // ringStopped searches the whole list of sound requests, so a stop left over from an earlier
  // case would make it true by mistake.
  soundPlayer.requests.reset();
  sip = new FakeSipClient();
  setSipClient(sip);
});

afterEach(() => {
  jest.restoreAllMocks();
  setSipClient(originalSipClient);
});

/** The end of a received call, as the SIP client reports it. */
function endOfReceivedCall(event: 'sessionBye' | 'sessionFailed'): void {
  // The session id, leg and auto-answer flag travel in one header, and the caller's number in the
  // display name. The handlers must rebuild expectedRecord from these: "Leg=2" becomes the string
  // '2', and "AutoAnswer=0" becomes false.
  sip.emit(SipClientEvents[event === 'sessionBye' ? 'SessionBye' : 'SessionFailed'], {
    invitation: {
      request: sipRequest({
        headers: { 'X-Parlavine-Session-Info': 'ID=call-7;Leg=2;AutoAnswer=0' },
        fromDisplayName: '+442079460001',
      }),
      session: new FakeSipSession(),
    },
  });
}

const expectedRecord = {
  from: { accountNumber: '+442079460001' },
  sessionId: 'call-7',
  leg: '2',
  autoAnswer: false,
};

/** What the phone and the call audio had been asked by the time the handler ran. */
interface Seen {
  call: EndedReceivedSipCall;
  phone: string[];
  audio: string[];
  ringStopped: boolean;
}

/**
 * The handler takes its snapshot at the moment it is called, which is how the tests prove that the
 * phone and audio work comes before it. The audio list is copied, because the live array could
 * still grow after the handler returns.
 */
function recordingHandler(): { seen: Seen[]; handler: (call: EndedReceivedSipCall) => void } {
  const seen: Seen[] = [];
  return {
    seen,
    handler: (call) =>
      seen.push({
        call,
        phone: callInterface.requests.list.map((r) => `${r.operation} ${r.args.join(' ')}`),
        audio: [...inCallAudio.actions],
        ringStopped: soundPlayer.requests.of('stop').some(([name]) => name === INCOMING_CALL_SOUND),
      }),
  };
}

/**
 * All four pairs of the two flags: false/false, false/true, true/false and true/true.
 */
const cases = [false, true].flatMap((decided) =>
  [false, true].map((phoneFails) => [decided, phoneFails] as const),
);

describe('a BYE of a received call', () => {
  it.each(cases)('shouldEndCall %s, the phone failing %s', async (shouldEnd, phoneFails) => {
    const { seen, handler } = recordingHandler();
    const asked: string[] = [];
    // The comma expression notes which session id was asked about, then answers with shouldEnd.
    onIncomingBye(handler, (sessionId) => (asked.push(sessionId), shouldEnd));
    // When shouldEnd is false, endCall is never requested, so this prepared failure is not used
    // and no error is expected in the report.
    if (phoneFails) callInterface.requests.failNext('endCall', new Error('The call is unknown'));

    endOfReceivedCall('sessionBye');
    await until(() => seen.length === 1, 'the handler');

    expect(asked).toEqual(['call-7']);
    expect(seen[0]!.call).toEqual(expectedRecord);
    // The request is expected whether or not the phone fails it, so phoneFails plays no part here;
    // it only changes what is reported.
    expect(seen[0]!.phone).toEqual(shouldEnd ? ['endCall call-7'] : []);
    // The call audio stops even when the phone could not end the call.
    expect(seen[0]!.audio).toEqual(shouldEnd ? ['disableInCallManager'] : []);
    expect(reportedErrors()).toEqual(shouldEnd && phoneFails ? ['The call is unknown'] : []);
  });
});

describe('a failure of a received call', () => {
  // Flips the first flag of each pair, so [false, true] runs as a call being active with the phone
  // failing.
  it.each(cases.map(([noActiveCall, phoneFails]) => [!noActiveCall, phoneFails] as const))(
    'a call active %s, the phone failing %s',
    async (active, phoneFails) => {
      const { seen, handler } = recordingHandler();
      onIncomingFailed(handler, () => active);
      if (phoneFails)
        callInterface.requests.failNext('reportEndCallWithUUID', new Error('The call is unknown'));

      endOfReceivedCall('sessionFailed');
      await until(() => seen.length === 1, 'the handler');

      expect(seen[0]!.call).toEqual(expectedRecord);
      // A failed call is reported to the phone only when no call is active. With one active, both
      // the phone and the call audio are left alone, so that the running call keeps its sound.
      expect(seen[0]!.phone).toEqual(active ? [] : [`reportEndCallWithUUID call-7 ${FAILED_REASON}`]);
      expect(seen[0]!.audio).toEqual(active ? [] : ['disableInCallManager']);
      // The ring stops in all four cases, even when another call is active.
      expect(seen[0]!.ringStopped).toBe(true);
      expect(reportedErrors()).toEqual(!active && phoneFails ? ['The call is unknown'] : []);
    },
  );
});

it('reports a handler that fails instead of leaving its rejection unhandled', async () => {
  // The handler is async, so its error arrives as a rejected promise and not as a throw. The
  // second callback answers false, which keeps the phone out of it and leaves the handler as the
  // one source of a report.
  onIncomingBye(
    async () => {
      throw new Error('The store is gone');
    },
    () => false,
  );
  endOfReceivedCall('sessionBye');
  await until(() => reportedErrors().length === 1, 'the report');
  expect(reportedErrors()).toEqual(['The store is gone']);
});
