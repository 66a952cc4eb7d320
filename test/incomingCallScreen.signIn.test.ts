/**
 * Android's own incoming-call screen started by the call interface while the client is signed
 * out: the stored password signs the app's own client object in at the service double.
 */
import { setParlavineClient } from '../app/services/appClient';
import { configureSettings } from '../app/services/settings';
import { getUserCredentials, storeUserCredentials } from '../app/services/storage/storage';
import { appState } from '../app/platform/appState';
import { callInterface } from '../app/platform/callInterface';
import { incomingCallScreen } from '../app/platform/incomingCallScreen';
import { secureStore } from '../app/platform/secureStore';
import { initIncomingCallScreen } from '../app/calling/incomingCallUi';
import { silenceConsole } from './app/console';
import { ANDROID_13, resetPhone, runOn } from './app/phone';
import { appClientFor, type AppTestClient } from './app/appClient';
import { addContactsRoutes } from '../local/service/contacts';
import { ACCOUNT_NUMBER, PASSWORD, startLoginDouble, type LoginDouble } from '../local/service/login';
import { until } from './waiting';

/** What the caller look-up logged as it ended. */
const lookUps = () =>
  jest
    .mocked(console.log)
    .mock.calls.filter(([message]) => message === 'updateScreenWithContactName')
    .map(([, data]) => JSON.parse(String(data)));

jest.setTimeout(20_000);

let login: LoginDouble;
let app: AppTestClient;
/**
 * Undo function handed back by configureSettings; afterEach calls it so that the double's address
 * does not leak into later settings.
 */
let restoreSettings: () => void;

beforeEach(async () => {
  // lookUps() reads the calls recorded on console.log, so the console has to be mocked before the
  // app logs anything.
  silenceConsole();
  resetPhone();
  secureStore.clear();
  // Started first because the contact routes, the settings and the client below all take something
  // from it.
  login = await startLoginDouble();
  // Number1 equals the handle the test rings with, which is what lets the look-up end with found:
  // true.
  addContactsRoutes(login.svc, {
    token: login.token,
    contacts: [
      {
        ContactID: 5,
        Name: 'Ada Caller',
        Number1: '+442071234567',
        Number1Description: 'Work',
        CrmEntityName: 'ClientContact',
      },
    ],
  });
  restoreSettings = configureSettings({ restApi: { staging: login.svc.url } });
  app = await appClientFor(login);
  setParlavineClient(app.client);
  runOn(ANDROID_13);
  appState.setState('background');
  initIncomingCallScreen();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The client goes before the double it talks to is stopped.
  app.client.destroy();
  restoreSettings();
  secureStore.clear();
  await login.stop();
});

it('shows the notification, signs in with the stored password, then looks the caller up', async () => {
  await storeUserCredentials({ accountNumber: ACCOUNT_NUMBER, password: PASSWORD, platform: 'Staging' });
  // Guards the starting point: storing credentials alone signs nobody in, so a later sign-in must
  // come from the call.
  expect(app.client.isAuthenticated).toBe(false);
  // Requests counted up to here are sliced off below, leaving those made after the call arrived.
  const before = login.svc.received.length;

  callInterface.showIncomingCallUi({ handle: '+442071234567', callUUID: 'sess-1', name: '' });

  // Checked with no await in between, so the notification must be requested synchronously, before
  // the sign-in can have been answered.
  expect(incomingCallScreen.requests.of('createNotification')).toEqual([
    ['+442071234567', '', 'sess-1', false],
  ]);
  await until(() => app.client.isAuthenticated, 'the sign-in');
  await until(() => lookUps().length > 0, 'the end of the caller look-up');
  // Exact equality also rules out a second look-up for the same call.
  expect(lookUps()).toEqual([{ callId: 'sess-1', found: true }]);
  expect(login.svc.received.slice(before).map((request) => request.path)).toContain('/v2/Contacts');
  await expect(getUserCredentials()).resolves.toMatchObject({
    accountNumber: ACCOUNT_NUMBER,
    password: PASSWORD,
  });
});
