/*
 * Follows a first incoming call from the SIP invitation to the user's answer, over the kinds of
 * phone the app runs on. The fake SIP client raises the invitation, the glue offers it through the
 * phone's call interface, and in self-managed mode the app's own incoming-call screen is asked for
 * as well. Whichever of the two the user acts on, the choice must come back to the SIP session as
 * an answer or a decline. Every phone setting has to be in place before the glue starts listening,
 * which listenOn takes care of.
 */
import { appState } from '../platform/appState';
import { callInterface } from '../platform/callInterface';
import { incomingCallScreen } from '../platform/incomingCallScreen';
import { setParlavineClient } from '../services/appClient';
import { clearInternalContacts } from '../services/contacts/internalContacts';
import { withClientContexts } from '../../test/app/clientContexts';
import { silenceConsole } from '../../test/app/console';
import { FakeAppClient } from '../../test/app/fakeClient';
import {
  ANDROID_13,
  ANDROID_7,
  BROWSER,
  IOS,
  reportedErrors,
  resetPhone,
  runOn,
  type Phone,
} from '../../test/app/phone';
import { FakeSipClient, type FakeSipSession } from '../../test/calling/fakeSipClient';
import { onIncomingCall, type IncomingCallEvent } from './callGlue';
import { CALL_INTERFACE_APP_NAME } from './callInterface/setup';
import { initIncomingCallScreen, setHasIncomingCall } from './incomingCallUi';
import { isSelfManaged } from './selfManagedScreen';
import { clearSipClientListeners, setSipClient, sipClient as appSipClient } from './sip/sipEvents';

const ANDROID_8: Phone = { os: 'android', osVersion: 26, releaseVersion: '8.0.0' };
const INBOUND = 'X-Parlavine-Session-Info';
const CALLER = '+442079460002';
const originalSipClient = appSipClient;

let sip: FakeSipClient;
let events: IncomingCallEvent[];

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  // This flag is module state that outlives a test, so it is cleared to make each invitation count
  // as a first call.
  setHasIncomingCall(false);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sip = new FakeSipClient().set({ connected: true, registered: true });
  setSipClient(sip);
  const client = new FakeAppClient();
  withClientContexts(client);
  client.initialised();
  setParlavineClient(client);
  // The caller-name look-up finds nobody.
  jest.spyOn(client.contacts, 'search').mockResolvedValue([]);
  jest.spyOn(client.presence, 'getAll').mockResolvedValue([]);
  // Contacts held from an earlier test could otherwise supply a caller name.
  await clearInternalContacts();
  events = [];
});

afterEach(() => {
  // Checked before the real timers return, because the count only covers the fake clock.
  expect(jest.getTimerCount()).toBe(0);
  clearSipClientListeners();
  setSipClient(originalSipClient);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by zero runs the promise work and any timers already due without moving the clock, so
 * no timeout with a real delay can fire.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

function offered(): IncomingCallEvent {
  const [event] = events;
  // Fails with a clear message when no event arrived, in place of an undefined access further on.
  if (!event) throw new Error('no incoming call reached the handler');
  return event;
}

/** The phone as the app sets it up, then the glue listening with no call active. */
async function listenOn(phone: Phone, foreground: boolean, selfManaged: boolean): Promise<void> {
  runOn(phone);
  appState.setState(foreground ? 'active' : 'background');
  initIncomingCallScreen();
  await callInterface.setup({ appName: CALL_INTERFACE_APP_NAME, selfManaged });
  onIncomingCall(
    (event) => {
      events.push(event);
    },
    () => false,
    () => undefined,
  );
}

/**
 * The header carries the session id that later names the call on the phone, and the returned
 * session records what the glue does to it.
 */
function invite(sessionId: string): FakeSipSession {
  return sip.invite('inviteReceived', { headers: { [INBOUND]: `ID=${sessionId}` }, fromDisplayName: CALLER })
    .session;
}

type Road = 'own screen' | 'call interface';

describe('a first incoming call', () => {
  it.each<[string, Road, Phone, boolean]>([
    ['Android API 33, foreground', 'own screen', ANDROID_13, true],
    ['Android API 33, background', 'own screen', ANDROID_13, false],
    ['Android API 26, foreground', 'own screen', ANDROID_8, true],
    ['Android API 26, background', 'own screen', ANDROID_8, false],
    ['Android API 25, foreground', 'call interface', ANDROID_7, true],
    ['Android API 25, background', 'call interface', ANDROID_7, false],
    ['iOS, foreground', 'call interface', IOS, true],
    ['iOS, background', 'call interface', IOS, false],
    ['browser', 'call interface', BROWSER, true],
  ])('on %s is offered on the %s', async (_name, road, phone, foreground) => {
    // isSelfManaged depends on the current phone, so the phone is set before asking; listenOn then
    // sets it again to the same value.
    runOn(phone);
    const selfManaged = isSelfManaged();
    expect(selfManaged).toBe(road === 'own screen');
    await listenOn(phone, foreground, selfManaged);
    const session = invite('S-1');
    await settle();

    // The call interface is told of the call on both roads. What differs is whether the app's own
    // notification follows.
    expect(callInterface.requests.of('displayIncomingCall')).toEqual([
      [expect.objectContaining({ callUUID: 'S-1', handle: CALLER })],
    ]);
    expect(incomingCallScreen.requests.of('createNotification')).toEqual(
      road === 'own screen' ? [[CALLER, '', 'S-1', false]] : [],
    );
    expect(events.map((event) => event.initialActiveCall.sessionId)).toEqual(['S-1']);

    // The user answers on the surface that was offered. Both branches must end in the same single
    // answer on the SIP session.
    if (road === 'own screen') incomingCallScreen.userActs('S-1', true);
    else callInterface.userAnswers('S-1');
    await settle();

    await expect(offered().getDidAcceptCall()).resolves.toBe(true);
    expect(session.actions).toEqual([{ action: 'answer', options: undefined }]);
    expect(incomingCallScreen.shown.size).toBe(0);
    expect(reportedErrors()).toEqual([]);
  });

  it.each<[string, Phone]>([
    ['Android API 33', ANDROID_13],
    ['Android API 26', ANDROID_8],
  ])('declined on the own screen on %s is declined with 603', async (_name, phone) => {
    await listenOn(phone, false, true);
    const session = invite('S-2');
    await settle();
    // The false marks a decline. It has to reach three places: the phone's interface, the
    // notification, which is withdrawn, and the SIP session, which is terminated with 603.
    incomingCallScreen.userActs('S-2', false);
    await settle();

    await expect(offered().getDidAcceptCall()).resolves.toBe(false);
    expect(callInterface.requests.of('rejectCall')).toEqual([['S-2']]);
    expect(incomingCallScreen.requests.of('cancelNotification')).toEqual([['S-2']]);
    expect(session.actions).toEqual([{ action: 'terminate', options: { status_code: 603 } }]);
    expect(reportedErrors()).toEqual([]);
  });

  it('on Android API 33 set up without self-managed mode, no own screen is shown', async () => {
    // The phone could show the own screen, but the interface is set up with selfManaged false, and
    // that mode is what decides.
    await listenOn(ANDROID_13, true, false);
    invite('S-3');
    await settle();
    expect(callInterface.requests.of('displayIncomingCall')).toHaveLength(1);
    expect(incomingCallScreen.requests.of('createNotification')).toEqual([]);
    // Ending the call before it is answered counts as a decline, so the pending answer settles as
    // false.
    callInterface.userEnds('S-3');
    await settle();
    await expect(offered().getDidAcceptCall()).resolves.toBe(false);
  });
});
