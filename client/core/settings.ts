import { Platform } from './enums';

/**
 * Default service addresses of the client library, per platform. A stored item
 * "Parlavine.Helpers.ApiHelper.BaseUrl.<platform name>" overrides the REST address.
 */
export const DEFAULT_REST_BASE_URLS: Readonly<Record<Platform, string>> = {
  [Platform.Development]: 'http://localhost:3000',
  [Platform.Staging]: 'https://api.staging.parlavine.com',
  [Platform.London]: 'https://api.parlavine.co.uk',
  [Platform.Boston]: 'https://api.parlavine.com',
  [Platform.Sydney]: 'https://api.parlavine.co.uk',
};

/** How long a REST request may take, its reply included, before it fails as a network failure. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

/** Notification hub hosts by region; the hub itself is under "/signalr" of each. */
export const NOTIFICATION_HUB_HOSTS = {
  staging: 'https://hub.staging.parlavine.com',
  uk: 'https://hub.parlavine.co.uk',
  us: 'https://hub.parlavine.com',
} as const;

/** The notification hub address of each platform. */
export const DEFAULT_HUB_URLS: Readonly<Record<Platform, string>> = {
  [Platform.Development]: `${NOTIFICATION_HUB_HOSTS.staging}/signalr`,
  [Platform.Staging]: `${NOTIFICATION_HUB_HOSTS.staging}/signalr`,
  [Platform.London]: `${NOTIFICATION_HUB_HOSTS.uk}/signalr`,
  [Platform.Boston]: `${NOTIFICATION_HUB_HOSTS.us}/signalr`,
  [Platform.Sydney]: `${NOTIFICATION_HUB_HOSTS.uk}/signalr`,
};

/** The texts of the login failures, shown in the app's login toast. */
export const AUTHENTICATION_ERROR_TEXTS = {
  MissingCredentials: 'Missing credentials.',
  InvalidCredentials: 'Invalid credentials.',
  InternalServerError: 'Internal server error.',
  NotificationHubError: 'Unable to connect to the notification hub.',
} as const;

/** The client id the chat client identifies itself with. */
export const CHAT_CLIENT_ID = 'parlavine-client';

/** The publish/subscribe service's standard prefixes of its two kinds of key. */
export const PUBLISH_KEY_PREFIX = 'pub-c-';
export const SUBSCRIBE_KEY_PREFIX = 'sub-c-';

/** The default chat keys, one set per platform group. */
export interface ChatKeySet {
  readonly publishKey: string;
  readonly subscribeKey: string;
  readonly clientId: string;
}

const chatKeys = (publishUuid: string, subscribeUuid: string): ChatKeySet => ({
  publishKey: `${PUBLISH_KEY_PREFIX}${publishUuid}`,
  subscribeKey: `${SUBSCRIBE_KEY_PREFIX}${subscribeUuid}`,
  clientId: CHAT_CLIENT_ID,
});

const TEST_CHAT_KEYS = chatKeys(
  '3c1e9a27-6b40-4f8d-9e25-a07c4d1b8f63',
  '71d4b0e8-2c95-4a36-b8f1-5e09a3c7d246',
);
const UK_CHAT_KEYS = chatKeys('9b2f6c14-8e73-4d0a-a5c9-1f84e6b207d3', 'c58a0e3f-4d17-4b92-8f6e-29b1c7a4e05d');
const US_CHAT_KEYS = chatKeys('2e7d9f41-a06c-4e85-9b3a-d41f70c8e2b6', 'f04b8c62-17e9-4a3d-8c5f-6a2e93b1d740');

/** The default chat configuration of each platform; a stored "config.<platform>" record overrides it. */
export const DEFAULT_CHAT_KEYS: Readonly<Record<Platform, ChatKeySet>> = {
  [Platform.Development]: TEST_CHAT_KEYS,
  [Platform.Staging]: TEST_CHAT_KEYS,
  [Platform.London]: UK_CHAT_KEYS,
  [Platform.Sydney]: UK_CHAT_KEYS,
  [Platform.Boston]: US_CHAT_KEYS,
};
