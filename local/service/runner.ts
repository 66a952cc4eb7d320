/**
 * The app in the browser against the local service: the demo service, its identity server, and
 * the built app on one origin of 127.0.0.1, whose page reads the service addresses from a JSON.
 */
import path from 'node:path';
import { DEMO_CLIENT_ID, startDemoService, type DemoService } from './demoService';
import { SERVICE_ADDRESSES_PATH, type ServiceAddresses } from '../../web/addressRecord';
import { OriginProxy } from './originProxy';

export const DEFAULT_PORT = 8080;

const ROOT = path.resolve(__dirname, '../..');
export const WEB_BUILD_FOLDER = path.join(ROOT, 'web/dist');

export interface Runner {
  /** The app's page. */
  url: string;
  service: DemoService;
  stop(): Promise<void>;
}

export interface RunnerOptions {
  /** The flag service turns single sign-on on. */
  sso?: boolean;
  /** The SIP service runs too, when it is installed. */
  calls?: boolean;
  /** Generated colleagues beside the named ones. */
  colleagues?: number;
  /** Tells when a call's session begins and ends. */
  sessionLog?: Pick<Console, 'info'>;
}

export async function startRunner(
  port = DEFAULT_PORT,
  root: string = WEB_BUILD_FOLDER,
  { sso = false, calls = false, colleagues = 0, sessionLog }: RunnerOptions = {},
): Promise<Runner> {
  // The proxy holds its port from the start, so the page's origin is known to the service and no
  // other process can take the port while the service starts.
  const proxy = await new OriginProxy({
    root,
    port,
    addressesPath: SERVICE_ADDRESSES_PATH,
    addresses: (origin): ServiceAddresses => ({
      restApi: origin,
      notificationHub: `${origin}/signalr`,
      identityServer: { address: origin, clientId: DEMO_CLIENT_ID },
      flagService: origin,
    }),
  }).start();
  let service: DemoService;
  try {
    service = await startDemoService({ appOrigin: proxy.url, sso, calls, colleagues, sessionLog });
  } catch (error) {
    await proxy.stop();
    throw error;
  }
  proxy.route({
    targets: [
      {
        prefixes: ['/connect/', '/interaction/', '/.well-known/', '/jwks', '/session/'],
        url: service.identity.url,
      },
    ],
    fallback: service.login.svc.url,
  });
  let stopping: Promise<void> | null = null;
  return {
    url: `${proxy.url}/`,
    service,
    stop: () => {
      stopping ??= (async () => {
        await proxy.stop();
        await service.stop();
      })();
      return stopping;
    },
  };
}
