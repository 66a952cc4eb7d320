/*
 * Checks which requests the call operations send to callInterface on each platform, and in what
 * order. A test picks a platform with runOn, calls one operation and compares the recorded
 * requests, or a timeline of spied calls where two modules take part. Delays run on fake timers,
 * and a failure is planted with failNext before the operation starts. The phone is reset before
 * each test, while spies and audio-route listeners are removed after it, so no test depends on
 * another.
 */
import { callInterface } from '../../platform/callInterface';
import { inCallAudio } from '../../platform/inCallAudio';
import { incomingCallScreen } from '../../platform/incomingCallScreen';
import { silenceConsole } from '../../../test/app/console';
import {
  ANDROID_13,
  ANDROID_7,
  BROWSER,
  IOS,
  reportedErrors,
  resetPhone,
  runOn,
  settle,
  type Phone,
} from '../../../test/app/phone';
import { listenForAudioRouteChange, removeAudioRouteChangeListeners } from '../audioRoutes';
import {
  CONSTANTS,
  delayedCallKeepEndCallWithUUID,
  endCall,
  endCallKeepCalls,
  rejectCall,
  reportEndCallWithUUID,
  setCurrentCallActive,
  setMute,
  setOnHold,
} from '.';

/** The requests of the call interface and of the incoming-call module, in one order. */
function recordTimeline(): string[] {
  const timeline: string[] = [];
  // Bound before the spy takes its place: the mock calls through to this function, and looking the
  // method up again inside the mock would find the mock itself and recurse.
  const cancel = incomingCallScreen.cancelNotification.bind(incomingCallScreen);
  jest.spyOn(incomingCallScreen, 'cancelNotification').mockImplementation((id) => {
    timeline.push(`cancelNotification ${id}`);
    cancel(id);
  });
  const report = callInterface.reportEndCallWithUUID.bind(callInterface);
  jest.spyOn(callInterface, 'reportEndCallWithUUID').mockImplementation((id, reason) => {
    timeline.push(`reportEndCallWithUUID ${id} ${reason}`);
    // The promise is handed on, so the caller still waits for the request and still sees its
    // failure.
    return report(id, reason);
  });
  return timeline;
}

beforeEach(() => {
  silenceConsole();
  resetPhone();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Drops the listeners of the audio-route test even when it fails before its endCall could do so.
  removeAudioRouteChangeListeners();
});

describe('END_CALL_REASONS', () => {
  // Android differs in two numbers: DECLINED_ELSEWHERE is 2 instead of 5, and MISSED is 6 instead
  // of 2.
  it.each<[string, Phone, Record<string, number>]>([
    [
      'Android',
      ANDROID_13,
      { FAILED: 1, REMOTE_ENDED: 2, UNANSWERED: 3, ANSWERED_ELSEWHERE: 4, DECLINED_ELSEWHERE: 2, MISSED: 6 },
    ],
    [
      'iOS',
      IOS,
      { FAILED: 1, REMOTE_ENDED: 2, UNANSWERED: 3, ANSWERED_ELSEWHERE: 4, DECLINED_ELSEWHERE: 5, MISSED: 2 },
    ],
    [
      'the browser',
      BROWSER,
      { FAILED: 1, REMOTE_ENDED: 2, UNANSWERED: 3, ANSWERED_ELSEWHERE: 4, DECLINED_ELSEWHERE: 5, MISSED: 2 },
    ],
  ])('on %s are the numbers of that platform, read at each use', (_name, phone, reasons) => {
    // Starts on a platform with the other numbers, so a value kept from the first read would fail
    // the last expectation.
    runOn(phone.os === 'android' ? IOS : ANDROID_13);
    expect(CONSTANTS.END_CALL_REASONS).not.toEqual(reasons);
    runOn(phone);
    expect(CONSTANTS.END_CALL_REASONS).toEqual(reasons);
  });
});

describe('requests of the call in progress', () => {
  // The last column lists each expected request as its operation followed by its arguments. The
  // empty list for iOS means that marking a call active sends nothing there.
  it.each<[string, Phone, () => Promise<void>, [string, ...unknown[]][]]>([
    ['reject on Android', ANDROID_13, () => rejectCall('c1'), [['rejectCall', 'c1']]],
    ['reject on iOS', IOS, () => rejectCall('c1'), [['endCall', 'c1']]],
    ['reject in the browser', BROWSER, () => rejectCall('c1'), [['endCall', 'c1']]],
    ['mute', IOS, () => setMute('c1', true), [['setMutedCall', 'c1', true]]],
    ['hold', IOS, () => setOnHold('c1', false), [['setOnHold', 'c1', false]]],
    [
      'mark active on Android',
      ANDROID_13,
      () => setCurrentCallActive('c1'),
      [['setCurrentCallActive', 'c1']],
    ],
    ['mark active on iOS', IOS, () => setCurrentCallActive('c1'), []],
  ])('%s', async (_case, phone, act, expected) => {
    runOn(phone);
    await act();
    expect(callInterface.requests.list.map(({ operation, args }) => [operation, ...args])).toEqual(expected);
  });

  it('ends a call only after dropping the audio-route listeners', async () => {
    // Gives endCall a subscription to drop, without which counts of zero would prove little.
    await listenForAudioRouteChange(() => undefined);
    const seenAtRequest: number[] = [];
    const end = callInterface.endCall.bind(callInterface);
    jest.spyOn(callInterface, 'endCall').mockImplementation((id) => {
      // Counted inside the request, because after endCall has returned the counts would be zero
      // whichever step came first.
      seenAtRequest.push(
        callInterface.listenerCount('didChangeAudioRoute'),
        inCallAudio.audioDeviceListenerCount(),
      );
      return end(id);
    });
    await endCall('c1');
    expect(seenAtRequest).toEqual([0, 0]);
    expect(callInterface.requests.of('endCall')).toEqual([['c1']]);
  });

  it('fails an end that the phone refuses towards the caller', async () => {
    // endCall returns the interface's own promise, so the planted error reaches whoever awaits it.
    callInterface.requests.failNext('endCall', new Error('gone'));
    await expect(endCall('c1')).rejects.toThrow('gone');
  });
});

describe('end reports', () => {
  it.each<[string, Phone, string[]]>([
    ['Android from API level 26', ANDROID_13, ['cancelNotification c1', 'reportEndCallWithUUID c1 1']],
    ['Android below API level 26', ANDROID_7, ['reportEndCallWithUUID c1 1']],
    ['iOS', IOS, ['reportEndCallWithUUID c1 1']],
  ])('on %s withdraw the incoming-call notification first', async (_name, phone, expected) => {
    runOn(phone);
    const timeline = recordTimeline();
    // The reason is read after runOn has chosen the platform; FAILED is 1 on both, hence the 1
    // that ends each expected report.
    await reportEndCallWithUUID('c1', CONSTANTS.END_CALL_REASONS.FAILED);
    expect(timeline).toEqual(expected);
  });

  it('cancels the notification at once and reports the end after the delay', async () => {
    runOn(ANDROID_13);
    const timeline = recordTimeline();
    // Only the timers are faked. Microtasks and immediates stay real, so promise steps still run
    // while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      delayedCallKeepEndCallWithUUID('c1', 2, 500);
      expect(timeline).toEqual(['cancelNotification c1']);
      // One millisecond short of the 500 nothing more has happened; the next one triggers the
      // report. The async form also lets promise callbacks run, and the report is sent from one.
      await jest.advanceTimersByTimeAsync(499);
      expect(timeline).toEqual(['cancelNotification c1']);
      await jest.advanceTimersByTimeAsync(1);
      expect(timeline).toEqual(['cancelNotification c1', 'reportEndCallWithUUID c1 2']);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, () => void, 'reportEndCallWithUUID' | 'endAllCalls']>([
    ['the delayed report', () => delayedCallKeepEndCallWithUUID('c1', 1, 0), 'reportEndCallWithUUID'],
    ['the end of every call', () => endCallKeepCalls(), 'endAllCalls'],
  ])('reports a failure of %s, which nobody waits for', async (_case, act, operation) => {
    // Both functions return void, so a refusal can surface only through reportFailure, whose
    // messages are read below.
    callInterface.requests.failNext(operation, new Error('phone says no'));
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      act();
      await jest.runAllTimersAsync();
    } finally {
      jest.useRealTimers();
    }
    await settle();
    expect(callInterface.requests.operations()).toEqual([operation]);
    expect(reportedErrors()).toEqual(['phone says no']);
  });
});
