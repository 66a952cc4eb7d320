/**
 * A call through the whole app: the store logged in at the service double, the SIP client
 * registered at Kamailio, the in-process call interface as the phone, sipp as the far end.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { createCallFunction } from '../app/calling/callFunction';
import { endActiveCall } from '../app/calling/actions/callControlActions';
import { cancelProvisionalItems } from '../app/calling/actions/callEventHandlers';
import { listenForCalls } from '../app/calling/actions/listenForCalls';
import { SipClient } from '../app/calling/sip/sipClient';
import { cleanSipClient } from '../app/calling/sip/sipConnection';
import { clearSipClientListeners, onSipClientInviteSent, setSipClient } from '../app/calling/sip/sipEvents';
import { fileSystem } from '../app/platform/fileSystem';
import { keyValueStore } from '../app/platform/keyValueStore';
import { IOS_PERMISSIONS, permissions } from '../app/platform/permissions';
import { secureStore } from '../app/platform/secureStore';
import { setParlavineClient } from '../app/services/appClient';
import { UNLEASH_FLAGS } from '../app/services/flags';
import { logger } from '../app/services/logger/fileLogger';
import { configureSettings } from '../app/services/settings';
import { logIn } from '../app/store';
import { silenceConsole } from './app/console';
import { IOS, runOn } from './app/phone';
import { startStore, type RunningStore } from './app/storeRestart';
import type { ParlavineIdentityServerClient } from '../app/services/parlavineClient';
import { appClientFor } from './service/appClient';
import { addEphemeralRoute, ephemeralFixture, type EphemeralFixture } from './service/ephemeral';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from './service/login';
import { addMobileApiRoutes, mobileApiFixture } from './service/mobileApi';
import { callStatusPayload } from './service/sessions';
import { installNodeWebRtc } from './sip/nodeWebRtc';
import { startFarEnd, stopSippRuns } from './sip/sipp';
import { startSipStack, type SipStack } from './sip/sipStack';
import { firstRecord, SIP_EVENT_MS } from './sip/sipWaits';
import type { SentSipCall } from '../app/calling/sip/sipEvents';
import { until, within } from './waiting';

jest.mock('../app/platform/fileSystem', () =>
  jest
    .requireActual<typeof import('./app/tempFileSystem')>('./app/tempFileSystem')
    .tempFileSystemModule('parlavine-road-logs-'),
);
// The navigation container is not part of this process.
jest.mock('../app/shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

jest.setTimeout(90_000);

const DIALLED = '+442079460001';

let stack: SipStack;
let double: LoginDouble;
let fixture: EphemeralFixture;
let client: ParlavineIdentityServerClient;
let running: RunningStore;
let sip: SipClient;
let restoreGlobals: () => Promise<void>;
let restoreSettings: () => void;

const calls = () => running.store.getState().calls;

beforeAll(async () => {
  silenceConsole();
  secureStore.clear();
  keyValueStore.clear();
  runOn(IOS);
  for (const name of [IOS_PERMISSIONS.MICROPHONE, IOS_PERMISSIONS.NOTIFICATIONS]) {
    permissions.answer(name, 'granted').setStatus(name, 'granted');
  }
  restoreGlobals = installNodeWebRtc();
  stack = await startSipStack();
  double = await startLoginDouble();
  fixture = ephemeralFixture({ secret: stack.secret, uri: stack.wsUrl, acceptsToken: double.acceptsToken });
  addEphemeralRoute(double.svc, fixture);
  const mobile = mobileApiFixture(double.token);
  mobile.acceptsToken = double.acceptsToken;
  mobile.featureFlags = { [UNLEASH_FLAGS.CALLS_HISTORY]: true };
  addMobileApiRoutes(double.svc, mobile);
  restoreSettings = configureSettings({ restApi: { staging: double.svc.url } });
  // The app's client object over the classic hub on a real socket.
  ({ client } = await appClientFor(double, 'Staging', {}, 'real'));

  setParlavineClient(client);
  sip = new SipClient(logger);
  setSipClient(sip);
  running = await startStore({ plain: keyValueStore, secure: secureStore });
}, 60_000);

afterAll(async () => {
  cancelProvisionalItems();
  await stopSippRuns();
  clearSipClientListeners();
  cleanSipClient();
  if (sip) await within(sip.stopped(), 'the SIP socket closed').catch(() => undefined);
  running?.persistor.pause();
  client?.destroy();
  restoreSettings?.();
  await Promise.allSettled([double?.stop(), stack?.stop()]);
  await restoreGlobals?.();
  secureStore.clear();
  keyValueStore.clear();
  await fs.rm(path.dirname(fileSystem.documentDirectory), { recursive: true, force: true });
});

it('a keypad call: placed, followed from the hub, hung up, and listed in the recents', async () => {
  const credentials = { accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' };
  await within(running.store.dispatch(logIn({ credentials })).unwrap(), 'the login');
  expect(running.store.getState().session.loggedIn).toBe(true);
  await until(() => double.hub.live().length === 1, 'the hub connection');
  const listened = await within(
    running.store.dispatch(listenForCalls(true)).unwrap(),
    'listening for calls',
    SIP_EVENT_MS,
  );
  expect(listened).toEqual({ initialized: true, permissionsRevoked: false });
  await until(() => sip.isRegistered(), 'the registration', SIP_EVENT_MS);
  expect(fixture.issued).toHaveLength(1);

  const farEnd = await startFarEnd(stack.folder, stack.farEndPort);
  const sent = firstRecord<SentSipCall>(onSipClientInviteSent);
  const keypad = createCallFunction('keypad', {
    dispatch: running.store.dispatch,
    isConnected: true,
    navigate: jest.fn(),
  });
  await keypad(DIALLED);
  const { sessionId } = await farEnd.unlessFailed(sent('the INVITE'));
  await farEnd.unlessFailed(until(() => calls().activeCall?.sessionId === sessionId, 'the active call'));
  // Hanging up before the answer is in would cancel the call instead of ending it.
  await farEnd.unlessFailed(until(() => calls().sessionAccepted, 'the answer', SIP_EVENT_MS));

  // The service announces the session on the hub; the record follows it.
  const push = (fields: Record<string, unknown>) =>
    double.hub.push('callStatus', JSON.stringify(callStatusPayload({ SessionId: sessionId, ...fields })));
  double.history.calls.unshift({
    ...double.history.calls[0],
    Id: 7100,
    SessionId: sessionId,
    Direction: 'outbound',
    Cld: DIALLED,
  });
  push({ LegId: 1, State: 6, CLD: DIALLED });
  push({ LegId: 1, State: 7, CLD: DIALLED });
  push({ LegId: 2, State: 7, CLD: DIALLED });
  await farEnd.unlessFailed(
    until(
      () =>
        calls().activeCall?.status === 'InProgress' &&
        calls().activeCall?.otherParticipant?.number === DIALLED,
      'the record in progress',
    ),
  );

  await within(running.store.dispatch(endActiveCall()).unwrap(), 'the hang-up');
  await farEnd.succeeded(SIP_EVENT_MS);
  expect(farEnd.log()).toContain(`session id ${sessionId}`);
  await until(() => calls().activeCall === null, 'the call cleared');
  expect(calls()).toMatchObject({ activeCall: null, selectedContact: null, sessionAccepted: false });
  await until(() => running.store.getState().activity.recents[0]?.sessionId === sessionId, 'the recent item');
  expect(running.store.getState().activity.recents[0]).toMatchObject({
    sessionId,
    type: 'CALL',
    number: DIALLED,
    inbound: false,
    missed: false,
  });
});
