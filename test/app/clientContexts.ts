/** Test support: the client library's real contexts on a stand-in client, over a REST core a test answers. */
import {
  type ApiHelper,
  ContactsContext,
  ContextFactory,
  CategoryContext,
  EventEmitter,
  CallHistoryContext,
  NullLogger,
  MappingRegistrar,
  PresenceContext,
  AsyncLocalStorage,
  MemoryKeyValueStore,
  NullCacheProvider,
  V3Contexts,
} from '../../client';
import type { FakeAppClient } from './fakeClient';

export interface ClientContexts {
  /** Every REST request of the contexts; it fails unless a test answers it. */
  request: jest.Mock<Promise<unknown>, unknown[]>;
  /** Turns the newer generation's master switch on or off. */
  setNewerGeneration(on: boolean): Promise<void>;
}

/** Gives the stand-in its presence, newer-generation, category, contacts and call-log contexts. */
export function withClientContexts(client: FakeAppClient): ClientContexts {
  MappingRegistrar.registerAll();
  const request = jest.fn((..._args: unknown[]): Promise<unknown> => Promise.reject(new Error('No service')));
  const api = { accountRequest: request, request } as unknown as ApiHelper;
  const switches = new MemoryKeyValueStore();
  const host: Record<string, unknown> = {
    onceInitialised: client.onceInitialised,
    _notifications: null,
    account: { accountId: client.account.accountId },
    calls: new EventEmitter(),
  };
  const factory = new ContextFactory<any>(
    host,
    client.credentials,
    api,
    new NullLogger(),
    new NullCacheProvider(),
  );
  const v3 = new V3Contexts(factory, AsyncLocalStorage.factory(switches));
  host.v3 = v3;
  client.v3 = v3;
  client.presence = factory.getContext(PresenceContext);
  client.categories = factory.getContext(CategoryContext);
  client.contacts = factory.getContext(ContactsContext);
  client.callHistory = factory.getContext(CallHistoryContext);
  return {
    request,
    setNewerGeneration: async (on) => {
      await switches.setItem('parlavine.v3.enabled', on ? 'true' : 'false');
      v3.reset();
    },
  };
}
