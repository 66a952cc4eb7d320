/*
 * Checks the pure step evaluateCallScreen as a table: each row lays a few overrides over one base
 * input and compares the outcome with the expected phase and flags. No timers, store or rendering
 * take part, so the flags are checked as requests to the screen and not as effects. The table
 * leaves the session id and the log lines unchecked; two separate tests cover them, and a last one
 * pins the numbering of the phases.
 */
import { CallScreenState, evaluateCallScreen, type EvaluationInput } from './callScreenState';

const { connecting, progress, closing, complete } = CallScreenState;
/**
 * The default session matches the 's1' used for endPressedFor in the closing rows, so passing 's2'
 * is what makes a call count as a different one.
 */
const call = (overallStatus: string, sessionId = 's1') => ({ sessionId, overallStatus });
/**
 * A screen just mounted with no call. endPressedFor is left out, so the evaluation takes its
 * default of null and no session counts as ended by the user.
 */
const base: EvaluationInput = { state: connecting, reachedProgress: false, leaveStarted: false, call: null };

/**
 * Title, overrides, expected result. The six expected fields are required, so a row that forgets
 * one does not type-check instead of silently testing less.
 */
type Row = [
  string,
  Partial<EvaluationInput>,
  {
    state: CallScreenState;
    /**
     * True just for a call that is still held and Idle. With a null call the screen completes as
     * well, but there is nothing to ask the engine to end.
     */
    endCall: boolean;
    /**
     * Equals the row's leaveStarted, whatever the call does: even an Idle call cancels the earlier
     * timer first, so that two leaves cannot be pending together.
     */
    cancelLeave: boolean;
    startLeave: boolean;
    /**
     * Follows the phase given as input, not the resulting one: complete with a new pending call
     * yields connecting, yet expects false.
     */
    blockRemoval: boolean;
    /**
     * Once true in the input it stays true, even when the call falls back to pending. An
     * InProgress call is what raises it.
     */
    reachedProgress: boolean;
  },
];

describe('evaluateCallScreen', () => {
  it.each<Row>([
    [
      'no call at mount: complete and leave, nothing to end',
      {},
      {
        state: complete,
        endCall: false,
        cancelLeave: false,
        startLeave: true,
        blockRemoval: true,
        reachedProgress: false,
      },
    ],
    [
      'a pending call: connecting',
      { call: call('Pending') },
      {
        state: connecting,
        endCall: false,
        cancelLeave: false,
        startLeave: false,
        blockRemoval: true,
        reachedProgress: false,
      },
    ],
    [
      'an unknown status: connecting',
      { call: call('Ringing?') },
      {
        state: connecting,
        endCall: false,
        cancelLeave: false,
        startLeave: false,
        blockRemoval: true,
        reachedProgress: false,
      },
    ],
    [
      'in progress: progress, reached',
      { call: call('InProgress') },
      {
        state: progress,
        endCall: false,
        cancelLeave: false,
        startLeave: false,
        blockRemoval: true,
        reachedProgress: true,
      },
    ],
    [
      'back from progress to pending keeps the reached flag',
      { state: progress, reachedProgress: true, call: call('Pending') },
      {
        state: connecting,
        endCall: false,
        cancelLeave: false,
        startLeave: false,
        blockRemoval: true,
        reachedProgress: true,
      },
    ],
    [
      'a held Idle call is ended, and the leave starts',
      { state: progress, reachedProgress: true, call: call('Idle') },
      {
        state: complete,
        endCall: true,
        cancelLeave: false,
        startLeave: true,
        blockRemoval: true,
        reachedProgress: true,
      },
    ],
    [
      'complete and Idle again: ended again, the leave starts afresh, back no longer blocked',
      { state: complete, leaveStarted: true, call: call('Idle') },
      {
        state: complete,
        endCall: true,
        cancelLeave: true,
        startLeave: true,
        blockRemoval: false,
        reachedProgress: false,
      },
    ],
    [
      'a new call within the leave: the leave is cancelled, the screen follows it from connecting',
      { state: complete, leaveStarted: true, reachedProgress: true, call: call('Pending', 's2') },
      {
        state: connecting,
        endCall: false,
        cancelLeave: true,
        startLeave: false,
        blockRemoval: false,
        reachedProgress: true,
      },
    ],
    [
      'a new call already in progress after the leave started',
      { state: complete, leaveStarted: true, call: call('InProgress', 's2') },
      {
        state: progress,
        endCall: false,
        cancelLeave: true,
        startLeave: false,
        blockRemoval: false,
        reachedProgress: true,
      },
    ],
    [
      'closing while the ended call still shows in progress: stays closing',
      { state: closing, reachedProgress: true, call: call('InProgress'), endPressedFor: 's1' },
      {
        state: closing,
        endCall: false,
        cancelLeave: false,
        startLeave: false,
        blockRemoval: false,
        reachedProgress: true,
      },
    ],
    [
      'closing, then another session is held: mapped',
      { state: closing, reachedProgress: true, call: call('InProgress', 's2'), endPressedFor: 's1' },
      {
        state: progress,
        endCall: false,
        cancelLeave: false,
        startLeave: false,
        blockRemoval: false,
        reachedProgress: true,
      },
    ],
    [
      'closing after a leave once started: moved to connecting, then mapped',
      { state: closing, leaveStarted: true, call: call('Pending', 's1'), endPressedFor: 's1' },
      {
        state: connecting,
        endCall: false,
        cancelLeave: true,
        startLeave: false,
        blockRemoval: false,
        reachedProgress: false,
      },
    ],
    [
      'closing and the call ends: complete',
      { state: closing, reachedProgress: true, call: null, endPressedFor: 's1' },
      {
        state: complete,
        endCall: false,
        cancelLeave: false,
        startLeave: true,
        blockRemoval: false,
        reachedProgress: true,
      },
    ],
  ])('%s', (_name, input, expected) => {
    // The row is spread last, so its values win over the base. toMatchObject ignores fields that
    // the row does not name.
    expect(evaluateCallScreen({ ...base, ...input })).toMatchObject(expected);
  });

  it('takes the session id of a call in progress only', () => {
    expect(evaluateCallScreen({ ...base, call: call('InProgress', 's9') }).screenSessionId).toBe('s9');
    // Asserts that the key itself is absent, not merely undefined: the evaluation adds it by a
    // conditional spread for calls in progress.
    expect(evaluateCallScreen({ ...base, call: call('Pending', 's9') })).not.toHaveProperty(
      'screenSessionId',
    );
  });

  it('logs the steps it takes', () => {
    // toEqual also fixes the order: the timer line, then the status, then the new phase. A started
    // leave first moves the phase to connecting, but the logged result is progress, as the call is
    // in progress.
    expect(evaluateCallScreen({ ...base, leaveStarted: true, call: call('InProgress') }).logs).toEqual([
      ['Changing call state if timerRef'],
      ['ActiveCall overallStatus: InProgress'],
      ['Changing call state', { newCallState: progress }],
    ]);
    // An Idle call returns early, so no line about a new phase follows; leaveStarted is false in
    // the base, so no timer line precedes.
    expect(evaluateCallScreen({ ...base, call: call('Idle') }).logs).toEqual([
      ['Closing ActiveCallScreen. ActiveCall OverallStatus: Idle'],
    ]);
  });

  it('numbers its states and names them', () => {
    expect([connecting, progress, closing, complete]).toEqual([0, 1, 2, 3]);
    // The lookup from number to name exists because the enum is numeric; string members would not
    // have it.
    expect(CallScreenState[2]).toBe('closing');
  });
});
