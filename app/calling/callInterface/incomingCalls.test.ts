/*
 * Follows an incoming call from the display request to the user's answer or end, through the real
 * forwarding and emitters. Tests act as the user with userAnswers, userEnds and userMutes, or send
 * a raw report, and then look at promises, recorded requests, sent analytics and reported errors.
 * The emitters are shared by the whole module and resetPhone does not replace them, so a test that
 * subscribes a lasting handler to one removes it again. A wait has to begin before the event it
 * waits for, because the emitters keep no past events.
 */
import { callInterface, type CallInterfaceEvent } from '../../platform/callInterface';
import { silenceConsole } from '../../../test/app/console';
import {
  analytics,
  ANDROID_13,
  BROWSER,
  IOS,
  reportedErrors,
  resetPhone,
  runOn,
  settle,
} from '../../../test/app/phone';
import {
  activeCallEventsEmitter,
  didAcceptCallPromise,
  displayIncomingCall,
  displayNativeIncomingCallScreen,
  incomingCallEventsEmitter,
  listenForNativeCallEvents,
  onEndIncomingCall,
  onEndOutgoingCall,
  outgoingCallEventsEmitter,
  triggerCallEventsAnswerCall,
  triggerCallEventsEndCall,
  answerCall,
  updateNativeIncomingCallScreen,
  onceNativeScreenIncomingCallEvent,
  onNativeScreenActiveCallEvent,
} from '.';
import { updateNativeStartCallScreen } from '../selfManagedScreen';

/** The outcome of a promise by now: its value, its failure's message, or "pending". */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  const pending = Symbol('pending');
  // A rejection is turned into text such as "rejected: refused", so the race never fails and one
  // table column can hold all outcomes. The symbol wins only if the promise is still open once
  // settle is done.
  const settled = await Promise.race([
    promise.then(
      (value) => value,
      (error: Error) => `rejected: ${error.message}`,
    ),
    settle().then(() => pending),
  ]);
  return settled === pending ? 'pending' : settled;
}

const answers = () =>
  analytics.sent.filter((sent) => sent.kind === 'track' && sent.event === 'Mobile Answered Call');

beforeEach(() => {
  silenceConsole();
  resetPhone();
});

afterEach(() => jest.restoreAllMocks());

describe('the did-accept promise', () => {
  // A display without an error leaves the promise open, as the user has yet to decide. Events of
  // c2 must not touch the wait for c1.
  it.each<[string, unknown, () => void]>([
    ['an answer of the call', true, () => callInterface.userAnswers('c1')],
    ['an end of the call', false, () => callInterface.userEnds('c1')],
    ['an end triggered by the app', false, () => triggerCallEventsEndCall('c1')],
    [
      'a failed display of the call',
      'rejected: Could not display native incoming call screen: busy',
      () => callInterface.report('didDisplayIncomingCall', { callUUID: 'c1', error: 'busy' }),
    ],
    [
      'a display without an error',
      'pending',
      () => callInterface.report('didDisplayIncomingCall', { callUUID: 'c1' }),
    ],
    ['an answer of another call', 'pending', () => callInterface.userAnswers('c2')],
    ['an end of another call', 'pending', () => callInterface.userEnds('c2')],
    [
      'a failed display of another call',
      'pending',
      () => callInterface.report('didDisplayIncomingCall', { callUUID: 'c2', error: 'busy' }),
    ],
  ])('after %s is %p', async (_case, expected, act) => {
    // Subscribes before act runs; an event emitted earlier would be lost and the promise would
    // stay pending.
    const accepted = listenForNativeCallEvents({ uuid: 'c1' });
    act();
    await expect(outcome(accepted)).resolves.toEqual(expected);
  });

  it('settles every promise of one call on the same event, and then leaves no handler behind', async () => {
    // Each promise has its own three handlers. The first removes its own during the emission, yet
    // the second still runs, because an emission keeps the list it started with.
    const first = didAcceptCallPromise('c1');
    const second = didAcceptCallPromise('c1');
    callInterface.userAnswers('c1');
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    for (const event of ['answerCall', 'endCall', 'didDisplayIncomingCall'] as const) {
      // The forwarding to the call in progress stays, nothing else.
      expect(incomingCallEventsEmitter.listenerCount(event)).toBe(event === 'endCall' ? 1 : 0);
    }
  });
});

describe('showing an incoming call', () => {
  // The last column holds what differs by platform: supportsHolding is sent as false outside
  // Android and is not set on Android.
  it.each([
    ['iOS', IOS, { supportsHolding: false }],
    ['the browser', BROWSER, { supportsHolding: false }],
    ['Android', ANDROID_13, {}],
  ])(
    'on %s sends the display data, with the empty text for a missing name',
    async (_name, phone, holding) => {
      runOn(phone);
      displayIncomingCall({ accountNumber: '+441', uuid: 'c1' });
      await settle();
      // The outer list holds the requests, the inner one the arguments of each: one request with
      // one object.
      expect(callInterface.requests.of('displayIncomingCall')).toEqual([
        [
          {
            callUUID: 'c1',
            handle: '+441',
            localizedCallerName: '',
            handleType: 'number',
            hasVideo: false,
            ...holding,
          },
        ],
      ]);
    },
  );

  it('resolves the screen with the answer the user gives', async () => {
    const accepted = displayNativeIncomingCallScreen({
      accountNumber: '+441',
      uuid: 'c1',
      accountName: 'Ada',
    });
    // Lets the display request run its course before the user answers.
    await settle();
    callInterface.userAnswers('c1');
    await expect(accepted).resolves.toBe(true);
  });

  it('rejects the screen when the phone reports at once that it could not show the call', async () => {
    // Planted before the request, so the failure is reported while the call is being shown. The
    // rejection arrives only if the watch was subscribed before the request went out.
    callInterface.failDisplay('c1', 'no room');
    await expect(displayNativeIncomingCallScreen({ accountNumber: '+441', uuid: 'c1' })).rejects.toThrow(
      'Could not display native incoming call screen: no room',
    );
  });

  it('fails the screen with a refused request and stops watching the call', async () => {
    callInterface.requests.failNext('displayIncomingCall', new Error('refused'));
    await expect(displayNativeIncomingCallScreen({ accountNumber: '+441', uuid: 'c1' })).rejects.toThrow(
      'refused',
    );
    // No answer, end or failed display was reported, so the handlers can be gone only because the
    // refusal itself stopped the watch.
    expect(incomingCallEventsEmitter.listenerCount('answerCall')).toBe(0);
  });

  it('reports a refused display that nobody waits for', async () => {
    callInterface.requests.failNext('displayIncomingCall', new Error('refused'));
    // Returns no promise to wait on, so the refusal has to appear among the reported errors.
    displayIncomingCall({ accountNumber: '+441', uuid: 'c1' });
    await settle();
    expect(reportedErrors()).toEqual(['refused']);
  });

  it('updates the display with the name and the number', async () => {
    await updateNativeIncomingCallScreen({ accountNumber: '+441', uuid: 'c1', accountName: 'Ada' });
    expect(callInterface.requests.of('updateDisplay')).toEqual([['c1', 'Ada', '+441']]);
  });

  // On iOS the request carries id, name and number in that order; on self-managed Android no
  // display update is sent at all.
  it.each([
    ['iOS', IOS, [['c3', 'Ada', '+441']]],
    ['self-managed Android', ANDROID_13, []],
  ])('names an outgoing call on the display on %s', async (_name, platform, expected) => {
    runOn(platform);
    await updateNativeStartCallScreen({ accountNumber: '+441', uuid: 'c3', accountName: 'Ada' });
    expect(callInterface.requests.of('updateDisplay')).toEqual(expected);
  });
});

describe('subscriptions to the phone', () => {
  it('a one-shot incoming subscription hears only the first answer', async () => {
    const heard = jest.fn();
    onceNativeScreenIncomingCallEvent('answerCall', heard);
    callInterface.userAnswers('c4');
    // The second answer comes after the one-shot registration was spent, so c5 is not heard.
    callInterface.userAnswers('c5');
    await settle();
    expect(heard.mock.calls).toEqual([[{ uuid: 'c4' }]]);
    expect(incomingCallEventsEmitter.listenerCount('answerCall')).toBe(0);
  });

  it("the phone's mute action reaches the subscribers of the call in progress", async () => {
    const heard = jest.fn();
    onNativeScreenActiveCallEvent('didPerformSetMutedCallAction', heard);
    try {
      callInterface.userMutes('c6', true);
      callInterface.userMutes('c6', false);
      await settle();
      expect(heard.mock.calls).toEqual([[{ uuid: 'c6', isMuted: true }], [{ uuid: 'c6', isMuted: false }]]);
    } finally {
      // onNativeScreenActiveCallEvent offers no unsubscribe, so the handler is taken off the
      // shared emitter directly, even after a failed expectation.
      activeCallEventsEmitter.off('didPerformSetMutedCallAction', heard);
    }
  });
});

describe('answering from the app', () => {
  it('on iOS shows the call, answers it and so settles the waiting promise with true', async () => {
    runOn(IOS);
    // The wait starts first; the answer request then comes back as an answerCall event, which
    // settles it with true.
    const accepted = didAcceptCallPromise('c2');
    await triggerCallEventsAnswerCall({ id: 'c2', name: 'Bob', number: '+442' });
    expect(callInterface.requests.operations()).toEqual(['displayIncomingCall', 'answerIncomingCall']);
    await expect(accepted).resolves.toBe(true);
  });

  it('on Android resolves before the answer request, which comes on the next turn', async () => {
    runOn(ANDROID_13);
    // With timers held and microtasks real, the await below can finish while the answer request is
    // still waiting for its timer.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      await triggerCallEventsAnswerCall({ id: 'c2', name: 'Bob', number: '+442' });
      expect(callInterface.requests.operations()).toEqual(['displayIncomingCall']);
      // Firing the held timer sends the answer request, which shows that it was put off and not
      // left out.
      jest.runOnlyPendingTimers();
      expect(callInterface.requests.operations()).toEqual(['displayIncomingCall', 'answerIncomingCall']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('on Android reports a refused answer that nobody waits for', async () => {
    runOn(ANDROID_13);
    callInterface.requests.failNext('answerIncomingCall', new Error('no call'));
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      await triggerCallEventsAnswerCall({ id: 'c2', number: '+442' });
      jest.runOnlyPendingTimers();
    } finally {
      jest.useRealTimers();
    }
    // The refusal travels through promise callbacks after the timer has fired, so they need time
    // to run before the errors are read.
    await settle();
    expect(reportedErrors()).toEqual(['no call']);
  });
});

describe('the forwarding of the phone’s reports', () => {
  // All three ways end in an answerCall report from the phone, and the event is recorded only
  // where that report is forwarded. An answer given in the app is therefore counted once, not once
  // for the request and again for the report.
  it.each<[string, () => Promise<unknown> | void]>([
    ['the user answering on the phone', () => callInterface.userAnswers('c1')],
    ['the app answering', () => answerCall('c1')],
    ['the app answering a second call', () => triggerCallEventsAnswerCall({ id: 'c1', number: '+441' })],
  ])('records "Mobile Answered Call" for an answer action after %s', async (_case, act) => {
    // On iOS the answer request has gone out by the time the third case resolves; on Android it
    // would still wait for a timer.
    runOn(IOS);
    const answered = didAcceptCallPromise('c1');
    await act();
    await expect(answered).resolves.toBe(true);
    // The forwarding does not wait for the analytics call, so it gets time to finish before the
    // count.
    await settle();
    expect(answers()).toHaveLength(1);
  });

  it('answers even when analytics fails, and reports that failure', async () => {
    // Makes the next analytics call fail. The forwarding catches that failure apart from the
    // event, so the answer still reaches the waiting promise.
    analytics.nextFailure = new Error('analytics down');
    const answered = didAcceptCallPromise('c1');
    callInterface.userAnswers('c1');
    await expect(answered).resolves.toBe(true);
    await settle();
    expect(reportedErrors()).toEqual(['analytics down']);
  });

  it('runs the incoming, the outgoing and the in-progress registrations of one end action, once each', () => {
    const seen: string[] = [];
    onEndIncomingCall('c1', () => seen.push('incoming'));
    onEndOutgoingCall('c1', () => seen.push('outgoing'));
    const active = ({ uuid }: { uuid: string }) => seen.push(`active ${uuid}`);
    activeCallEventsEmitter.on('endCall', active);
    try {
      // The end of c9 matches neither registration for c1. The first end of c1 runs both and uses
      // them up, and the second finds none, while the active handler hears all three.
      callInterface.userEnds('c9');
      callInterface.userEnds('c1');
      callInterface.userEnds('c1');
    } finally {
      activeCallEventsEmitter.off('endCall', active);
    }
    // The two groups are compared apart, so the test does not fix how the active entries fall
    // between the others.
    expect(seen.filter((entry) => !entry.startsWith('active'))).toEqual(['incoming', 'outgoing']);
    expect(seen.filter((entry) => entry.startsWith('active'))).toEqual([
      'active c9',
      'active c1',
      'active c1',
    ]);
  });

  it('turns the mute action into the in-progress event with its flag', () => {
    const seen: unknown[] = [];
    const onMute = (payload: unknown) => seen.push(payload);
    activeCallEventsEmitter.on('didPerformSetMutedCallAction', onMute);
    callInterface.userMutes('c1', true);
    // Removed before the expectation, so a failure there leaves no handler on the shared emitter.
    activeCallEventsEmitter.off('didPerformSetMutedCallAction', onMute);
    expect(seen).toEqual([{ uuid: 'c1', isMuted: true }]);
  });

  it.each<[CallInterfaceEvent]>([
    ['didDisplayIncomingCall'],
    ['answerCall'],
    ['endCall'],
    ['didReceiveStartCallAction'],
    ['didPerformSetMutedCallAction'],
  ])('logs and drops a %s report without a call id', (event) => {
    const seen: string[] = [];
    const record = (name: string) => () => seen.push(name);
    const emitters = [incomingCallEventsEmitter, outgoingCallEventsEmitter, activeCallEventsEmitter] as const;
    // Subscribes to the event on all three emitters, including those whose types do not know it,
    // hence the casts; an event leaking out of any of them would be seen. Each entry returns the
    // function that undoes its subscription.
    const handlers = emitters.map((emitter, at) => {
      const handler = record(`emitter ${at}`);
      (emitter as any).on(event, handler);
      return () => (emitter as any).off(event, handler);
    });
    // Covers both forms of a missing id, an absent field and an empty text; callIdOf turns each
    // into null.
    callInterface.report(event, {} as never);
    callInterface.report(event, { callUUID: '' } as never);
    handlers.forEach((off) => off());
    expect(seen).toEqual([]);
    // Matters for answerCall, where the id is checked before the answer is recorded, so a dropped
    // report must not count as an answered call.
    expect(answers()).toEqual([]);
    expect(jest.mocked(console.warn).mock.calls.join('\n')).toContain('without a call id');
  });
});
