/** The app's own client object (the library's facade with single sign-on) pointed at the login double. */
import { AsyncLocalStorage, type MemoryKeyValueStore } from '../../client';
import type { MemorySignalRInstance } from '../../client/core/hub/memoryHubConnection';
import type { IdentityDeps } from '../../app/services/identity/identityServerAuth';
import { ParlavineIdentityServerClient } from '../../app/services/parlavineClient';
import { parlavineClientOptions } from '../../app/services/wiring';
import { notificationsFactoryFor, type LoginDouble } from '../../local/service/login';
import { storePointingAt } from '../../local/service/restCore';

export interface AppTestClient {
  client: ParlavineIdentityServerClient;
  store: MemoryKeyValueStore;
  /** The in-memory hub of the latest login; none before the first. */
  readonly memoryHub: MemorySignalRInstance | undefined;
}

/**
 * A `ParlavineIdentityServerClient` built as the app builds its one client object, with its REST
 * base address for `platformName` pointing at the double, over an in-memory hub or the double's
 * real one.
 */
export async function appClientFor(
  double: LoginDouble,
  platformName = 'Staging',
  identityDeps: Partial<IdentityDeps> = {},
  hub: 'real' | 'memory' = 'memory',
): Promise<AppTestClient> {
  const store = await storePointingAt(double.svc.url, platformName);
  let memoryHub: MemorySignalRInstance | undefined;
  const client = new ParlavineIdentityServerClient(
    parlavineClientOptions,
    undefined,
    AsyncLocalStorage.factory(store),
    new AsyncLocalStorage(store),
    identityDeps,
    notificationsFactoryFor(
      double,
      hub,
      parlavineClientOptions.additionalNotifications,
      (made) => (memoryHub = made),
    ),
  );
  return {
    client,
    store,
    get memoryHub() {
      return memoryHub;
    },
  };
}
