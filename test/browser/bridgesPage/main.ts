// The phone bridges in a page: the browser ports under the calling engine, driven by the test.
import { logged } from './console';
import { AppRegistry } from 'react-native';
import type { AudioRoute } from '../../../app/calling/activeCall';
import { getAudioRoutes, listenForAudioRouteChange, setAudioRoute } from '../../../app/calling/audioRoutes';
import { displayNativeIncomingCallScreen, initCallkeep } from '../../../app/calling/callInterface';
import { playIncomingCallSound } from '../../../app/calling/incomingRing';
import {
  triggerMessageNotification,
  triggerMissedCallNotification,
} from '../../../app/calling/localNotifications';
import { subscribeNotifee } from '../../../app/calling/notificationPress';
import {
  checkIfPermissionsGranted,
  handleAndroidPermissionsOnInit,
  handleIOSPermissionsOnInit,
} from '../../../app/calling/permissions';
import { registerCallAudioElement } from '../../../app/platform/callInterface';
import { deviceInfo } from '../../../app/platform/deviceInfo';
import { setParlavineClient, type AppClient } from '../../../app/services/appClient';
import { navigationRef } from '../../../app/shell/navigation/navigationRef';
import { createAppStore, setActiveCallAction } from '../../../app/store';
import { PageRoutes } from './Routes';

const { store } = createAppStore();
// Signed in already, with no service behind it: the caller look-up finds nobody.
setParlavineClient({ isAuthenticated: true } as AppClient);

const audio = document.createElement('audio');
document.body.append(audio);
// The same element is read by `sinkId` below, which is how a test sees the output that a route
// choice gave it.
registerCallAudioElement(audio);

subscribeNotifee();
AppRegistry.registerComponent('BridgesPage', () => PageRoutes);
AppRegistry.runApplication('BridgesPage', { rootTag: document.getElementById('root') });

/**
 * A name is absent until its step has settled; the test waits for the key to appear.
 */
const results: Record<string, unknown> = {};

/** Runs a step and keeps its outcome under its name: its value, or "failed: " and the message. */
function keep(name: string, step: () => Promise<unknown>): void {
  // The promise is not returned, so `page.evaluate` comes back while the step is still running. A
  // rejection is turned into a value, so a step that throws "denied" gives "failed: denied" and
  // the waiting test does not hang.
  step().then(
    (value) => (results[name] = value),
    (error: Error) => (results[name] = `failed: ${error.message}`),
  );
}

Object.assign(window, {
  bridgesPage: {
    logged,
    results,
    // Android gets version details along with its name; for iOS just the name is set.
    presentAs: (os: 'ios' | 'android') =>
      deviceInfo.set(os === 'ios' ? { os } : { os, osVersion: 34, releaseVersion: '14' }),
    // The two awaits run in the order written: the platform's handler finishes before the check
    // reads what is granted.
    askPermissions: () =>
      keep('permissions', async () => ({
        onInit:
          deviceInfo.os === 'ios'
            ? await handleIOSPermissionsOnInit()
            : await handleAndroidPermissionsOnInit(),
        granted: await checkIfPermissionsGranted(),
      })),
    // Not wrapped in `keep`: how the ring ended is read from `logged`.
    ring: () => playIncomingCallSound(),
    showMissedCall: () =>
      keep('notification', () => triggerMissedCallNotification({ displayName: 'Ada', phoneNumber: '+441' })),
    showMessage: () =>
      keep('notification', () =>
        triggerMessageNotification('conv-7', 'Hello', { displayName: 'Ada', phoneNumber: '+441' }),
      ),
    // Both members are undefined while the navigation has no current route.
    route: () => ({
      name: navigationRef.getCurrentRoute()?.name,
      params: navigationRef.getCurrentRoute()?.params,
    }),
    initCallkeep: () => keep('initCallkeep', () => initCallkeep()),
    // The call's id is part of the name, so the outcomes of different calls do not overwrite one
    // another.
    incomingCall: (uuid: string) =>
      keep(`accepted ${uuid}`, () =>
        displayNativeIncomingCallScreen({ accountNumber: '+442071234567', uuid, accountName: 'Ada' }),
      ),
    startCallAudio: (sessionId: string) => {
      // The active call is set first because the routes are stored on it, as `storedRoutes` shows.
      // The record holds a session id and nothing else, hence the cast.
      store.dispatch(setActiveCallAction({ sessionId } as never));
      keep('listening', () => listenForAudioRouteChange(store.dispatch));
    },
    routes: () => keep('routes', () => getAudioRoutes()),
    chooseRoute: (sessionId: string, route: AudioRoute) =>
      keep('chosen', () => setAudioRoute(sessionId, route)),
    // Null covers both cases: no active call, and a call without stored routes.
    storedRoutes: () => store.getState().calls.activeCall?.audioRoutes ?? null,
    // The cast adds `sinkId` as optional. An empty string is the default output and is passed
    // through; null means the browser has no such property.
    sinkId: () => (audio as HTMLAudioElement & { sinkId?: string }).sinkId ?? null,
  },
});
// Must stay the last statement: the test takes it as the sign that everything above has run.
document.body.dataset.ready = 'true';
