import {
  ApiHelper,
  AsyncLocalStorage,
  Credentials,
  MemoryKeyValueStore,
  Platform,
  type CacheProviderFactory,
  type ILogger,
  type ReAuthenticator,
} from '../../client';

/** A device store whose REST base address for the platform is the given one (a double's). */
export async function storePointingAt(
  baseUrl: string,
  platformName = 'Staging',
): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  await new AsyncLocalStorage(store, 'Parlavine.Helpers.ApiHelper.').setItem(
    `BaseUrl.${platformName}`,
    baseUrl,
  );
  return store;
}

export interface RestCore {
  api: ApiHelper;
  credentials: Credentials;
  store: MemoryKeyValueStore;
  cacheFactory: CacheProviderFactory;
}

/** A REST core over real HTTP to the base address, with the login record given. */
export async function restCoreFor(
  baseUrl: string,
  fields: Partial<Credentials>,
  options: { logger?: ILogger; client?: ReAuthenticator } = {},
): Promise<RestCore> {
  const store = await storePointingAt(baseUrl);
  const credentials = new Credentials();
  credentials.reset({ accountNumber: '1001', platform: Platform.Staging, ...fields });
  const cacheFactory = AsyncLocalStorage.factory(store);
  const client = options.client ?? { reAuthenticate: async () => undefined };
  const api = new ApiHelper(client, credentials, cacheFactory, undefined, options.logger);
  return { api, credentials, store, cacheFactory };
}
