/**
 * Test support: the app's root view as a new process loads it, over the service double. Each
 * launch gets its own modules (so its own store, device stores, settings and client object),
 * prepared before the root view's module creates the store, as an earlier run would leave them.
 */
import type { createElement as CreateElement } from 'react';
import type { DemoService } from '../../local/service/demoService';

type Rtl = typeof import('@testing-library/react-native/pure');
type AppModule = typeof import('../../app/shell/root/App');
type StoreModule = typeof import('../../app/store');
type OidcModule = typeof import('../../app/platform/oidcAuthorize');
type TestClientModule = typeof import('../app/appClient');
type StoreRestart = typeof import('../app/storeRestart');

/** What the new process's modules are, before its root view is loaded. */
export interface ProcessModules {
  store: StoreModule;
  settings: typeof import('../../app/services/settings');
  devices: {
    plain: import('../../app/platform/keyValueStore').InProcessKeyValueStore;
    secure: import('../../app/platform/secureStore').MemorySecureStore;
  };
  storeRestart: StoreRestart;
  oidc: OidcModule;
  storage: typeof import('../../app/services/storage/storage');
}

export interface LaunchedApp extends ProcessModules {
  rtl: Rtl;
  app: AppModule;
  client: Awaited<ReturnType<TestClientModule['appClientFor']>>;
  /** The root view's store. */
  running: { store: AppModule['store']; persistor: AppModule['persistor'] };
  /**
   * Lets replies arrive and moves the clock on in small steps, drawing after each, until the
   * check passes; fails with `what` when it never does.
   */
  until(check: () => boolean, what: string): Promise<void>;
  /** Unmounts the root view, writes the store out and ends the client object. */
  close(): Promise<void>;
}

const STEP_MS = 25;
const MAX_STEPS = 4000;
/** Loading the whole module tree from the transform cache the first time, on a busy machine. */
const WARM_UP_LIMIT_MS = 180_000;

/**
 * The launch that is running, if any. Jest does not stop a test that ran out of time: its launch
 * is told to stop at its next wait, and has closed before the next test launches its own.
 */
let current: { abandoned: boolean; closed: Promise<void> } | null = null;

afterEach(async () => {
  const left = current;
  if (!left) return;
  left.abandoned = true;
  await left.closed;
});

/**
 * The first load of the tree reads every module from the transform cache and compiles it; later
 * loads in new registries reuse what this one read. Done once per file, so that the first test's
 * own limit is not spent on it.
 */
beforeAll(async () => {
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- read once, not used */
    require('@testing-library/react-native/pure');
    require('../../app/shell/root/App');
    require('../app/appClient');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}, WARM_UP_LIMIT_MS);

const PLATFORMS = ['Development', 'Staging', 'London', 'Boston', 'Sydney'];

/** Points every platform's REST address of the client object's store at the double. */
async function pointEveryPlatform(
  client: LaunchedApp['client'],
  url: string,
  asyncStorage: typeof import('../../client').AsyncLocalStorage,
): Promise<void> {
  const area = new asyncStorage(client.store, 'Parlavine.Helpers.ApiHelper.');
  for (const platform of PLATFORMS) await area.setItem(`BaseUrl.${platform}`, url);
}

/**
 * Loads the root view in a new module registry and runs `body` with it; the whole run stays in
 * that registry, since React Native loads some of its modules only when they are first used.
 * `prepare` runs first, with the registry's modules: it writes what an earlier run left on the
 * device and configures the settings. The root view is closed after `body`, whatever it did.
 */
export async function withApp(
  service: DemoService,
  prepare: (modules: ProcessModules) => Promise<void> | void,
  body: (app: LaunchedApp) => Promise<void>,
): Promise<void> {
  if (current) throw new Error('The launch of an earlier test has not closed');
  let closed!: () => void;
  const launch = { abandoned: false, closed: new Promise<void>((resolve) => (closed = resolve)) };
  current = launch;
  try {
    await launchIn(launch, service, prepare, body);
  } finally {
    current = null;
    closed();
  }
}

async function launchIn(
  launch: { abandoned: boolean },
  service: DemoService,
  prepare: (modules: ProcessModules) => Promise<void> | void,
  body: (app: LaunchedApp) => Promise<void>,
): Promise<void> {
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- modules as a new process loads them */
    const modules: ProcessModules = {
      store: require('../../app/store'),
      settings: require('../../app/services/settings'),
      devices: {
        plain: require('../../app/platform/keyValueStore').keyValueStore,
        secure: require('../../app/platform/secureStore').secureStore,
      },
      storeRestart: require('../app/storeRestart'),
      oidc: require('../../app/platform/oidcAuthorize'),
      storage: require('../../app/services/storage/storage'),
    };
    const url = service.login.svc.url;
    modules.settings.configureSettings({
      restApi: { us: url, uk: url, staging: url },
      flagService: { address: url },
      identityServers: {
        production: {
          address: service.identity.url,
          clientId: modules.settings.settings.identityServers.production.clientId,
        },
        staging: {
          address: service.identity.url,
          clientId: modules.settings.settings.identityServers.production.clientId,
        },
      },
    });
    await prepare(modules);
    const rtl: Rtl = require('@testing-library/react-native/pure');
    const app: AppModule = require('../../app/shell/root/App');
    const testClient: TestClientModule = require('../app/appClient');
    const client = await testClient.appClientFor(service.login, 'Staging');
    await pointEveryPlatform(client, url, require('../../client').AsyncLocalStorage);
    require('../../app/services/appClient').setParlavineClient(client.client);
    const { createElement } = require('react') as { createElement: typeof CreateElement };
    /* eslint-enable @typescript-eslint/no-require-imports */
    const running = { store: app.store, persistor: app.persistor };
    await modules.storeRestart.whenRestored(running);
    rtl.render(createElement(app.App));
    const launched: LaunchedApp = {
      ...modules,
      rtl,
      app,
      client,
      running,
      until: async (check, what) => {
        for (let step = 0; step < MAX_STEPS; step++) {
          if (check()) return;
          if (launch.abandoned) throw new Error(`The test ended while waiting for ${what}`);
          await rtl.act(async () => {
            await new Promise((resolve) => setImmediate(resolve));
            jest.advanceTimersByTime(STEP_MS);
          });
        }
        if (!check()) throw new Error(`Still waiting for ${what}`);
      },
      close: async () => {
        await rtl.cleanupAsync();
        await modules.storeRestart.flushStore(running);
        running.persistor.pause();
        client.client.destroy();
      },
    };
    try {
      await body(launched);
    } finally {
      await launched.close();
    }
  });
}
