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
