/**
 * Start-up wiring of the services around the one client object. Called once, by the module
 * that builds the client, before any service runs.
 */
import { setParlavineClient, type AppClient } from './appClient';
import { getFeatureFlagsFromClient } from './flags';
import { logger } from './logger/fileLogger';
import { AuthenticationPolicy } from './retry';
import { settings } from './settings';
import { setClientFlagsReader } from './storage/storage';
import { deviceCacheProviderFactory } from './deviceCacheProvider';
import { keyValueStore } from '../platform/keyValueStore';

export interface ServiceWiring {
  client: AppClient;
  /** The message of the client library's `AuthenticationError` of kind `NotificationHubError`. */
  hubFailureMessage: string;
}

export function wireAppServices({ client, hubFailureMessage }: ServiceWiring): void {
  setParlavineClient(client);
  setClientFlagsReader(getFeatureFlagsFromClient);
  AuthenticationPolicy.hubFailureMessage = hubFailureMessage;
}

/** What the client object is built with. */
export const parlavineClientOptions = {
  notificationsEnabled: true,
  retainSessionHistory: true,
  additionalNotifications: ['presence', 'presenceV3'],
  // Read as each request starts, so that a change of the setting applies at once.
  requestTimeoutMs: (): number => settings.requestTimeouts.restMs,
};

/** The construction arguments of the one client object, besides its options. */
export const parlavineClientParts = {
  logger,
  cacheProviderFactory: deviceCacheProviderFactory,
  /** The device key-value store itself, the store that `Storage` wraps. */
  storage: keyValueStore,
};
