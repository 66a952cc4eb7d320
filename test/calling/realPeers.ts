/**
 * Test support: the app's calling engine over real peers. Kamailio and rtpengine on loopback,
 * the login double with the short-lived SIP credentials, mobile API and contacts routes, the
 * app's client object over the double's real hub socket, the app's SIP client under Node's
 * WebRTC, and the store over the device's stores. The caller of `startRealPeers` runs `stop`.
 */
import { cleanSipClient } from '../../app/calling/sip/sipConnection';
import { SipClient } from '../../app/calling/sip/sipClient';
import { clearSipClientListeners, setSipClient } from '../../app/calling/sip/sipEvents';
import { keyValueStore } from '../../app/platform/keyValueStore';
import { IOS_PERMISSIONS, permissions } from '../../app/platform/permissions';
import { secureStore } from '../../app/platform/secureStore';
import { setParlavineClient } from '../../app/services/appClient';
import { UNLEASH_FLAGS } from '../../app/services/flags';
import { logger } from '../../app/services/logger/fileLogger';
import type { ParlavineIdentityServerClient } from '../../app/services/parlavineClient';
import { configureSettings } from '../../app/services/settings';
import { IOS, runOn } from '../app/phone';
import { startStore, type RunningStore } from '../app/storeRestart';
import { appClientFor } from '../app/appClient';
import { addContactsRoutes, type ContactsFixture } from '../../local/service/contacts';
import { addEphemeralRoute, ephemeralFixture, type EphemeralFixture } from '../../local/service/ephemeral';
import { startLoginDouble, type LoginDouble } from '../../local/service/login';
import { addMobileApiRoutes, mobileApiFixture, type MobileApiFixture } from '../../local/service/mobileApi';
import { installNodeWebRtc } from '../sip/nodeWebRtc';
import { stopSippRuns } from '../../local/sip/sipp';
import { startSipStack, type SipStack } from '../../local/sip/sipStack';
import { within } from '../waiting';

export interface RealPeers {
  stack: SipStack;
  double: LoginDouble;
  ephemeral: EphemeralFixture;
  mobile: MobileApiFixture;
  client: ParlavineIdentityServerClient;
  sip: SipClient;
  running: RunningStore;
  stop(): Promise<void>;
}

export interface RealPeersOptions {
  /** The CRM contacts the contacts routes answer with. */
  contacts?: ContactsFixture['contacts'];
}

/** An iPhone that allows the microphone and notifications, with every peer started. */
export async function startRealPeers({ contacts = [] }: RealPeersOptions = {}): Promise<RealPeers> {
  secureStore.clear();
  keyValueStore.clear();
  runOn(IOS);
  for (const name of [IOS_PERMISSIONS.MICROPHONE, IOS_PERMISSIONS.NOTIFICATIONS]) {
    permissions.answer(name, 'granted').setStatus(name, 'granted');
  }
  const restoreGlobals = installNodeWebRtc();
  const stack = await startSipStack();
  const double = await startLoginDouble();
  const ephemeral = ephemeralFixture({
    secret: stack.secret,
    uri: stack.wsUrl,
    acceptsToken: double.acceptsToken,
  });
  addEphemeralRoute(double.svc, ephemeral);
  const mobile = mobileApiFixture(double.token);
  mobile.acceptsToken = double.acceptsToken;
  mobile.featureFlags = { [UNLEASH_FLAGS.CALLS_HISTORY]: true };
  addMobileApiRoutes(double.svc, mobile);
  addContactsRoutes(double.svc, {
    // The token the service issued last, also after a refresh.
    get token() {
      return double.token;
    },
    contacts,
  });
  const restoreSettings = configureSettings({ restApi: { staging: double.svc.url } });
  // The app's client object over the classic hub on a real socket.
  const { client } = await appClientFor(double, 'Staging', {}, 'real');
  setParlavineClient(client);
  const sip = new SipClient(logger);
  setSipClient(sip);
  const running = await startStore({ plain: keyValueStore, secure: secureStore });

  return {
    stack,
    double,
    ephemeral,
    mobile,
    client,
    sip,
    running,
    stop: async () => {
      await stopSippRuns();
      clearSipClientListeners();
      cleanSipClient();
      await within(sip.stopped(), 'the SIP socket closed').catch(() => undefined);
      running.persistor.pause();
      client.destroy();
      restoreSettings();
      await Promise.allSettled([double.stop(), stack.stop()]);
      await restoreGlobals();
      secureStore.clear();
      keyValueStore.clear();
    },
  };
}
