/**
 * The app's settings: service addresses and the per-platform client keys, client ids and
 * tokens. Values are read when they are used, so a test (or the browser build) can point them
 * elsewhere with `configureSettings`.
 */
import { Platform, DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_REST_BASE_URLS } from '../../client';

export interface IdentityServerSettings {
  /** Address of the identity server; the endpoints are under it. */
  address: string;
  /** The mobile app's client id there. */
  clientId: string;
}

export interface PushAppIds {
  /** The standard push app. */
  appId: string;
  /** The iOS VoIP-only push app. */
  voipAppId: string;
}

export interface AppSettings {
  /** The service client key sent as "LicenseKey", per platform name. */
  licenseKeys: Record<string, string>;
  identityServers: { production: IdentityServerSettings; staging: IdentityServerSettings };
  /** The app's custom URL scheme. */
  urlScheme: string;
  /** Where the identity server sends the sign-in back: "<urlScheme>://oauthredirect" on a phone. */
  redirectUrl: string;
  /** The REST API address of each region (the same hosts as the client library's). */
  restApi: { us: string; uk: string; staging: string };
  /** The notification hub's address on every platform; null: the client library's own of each. */
  notificationHub: string | null;
  /** The push service: its app ids per platform name (none for staging) and its REST host. */
  pushService: {
    appIds: Record<string, PushAppIds>;
    restHost: string;
  };
  /**
   * How long a request may take, its reply included, before it fails as a network failure: every
   * REST request of the app and of the client library, and the problem report's upload (its
   * zipped logs may be large on a slow network).
   */
  requestTimeouts: { restMs: number; problemReportMs: number };
  flagService: {
    address: string;
    /** The app's instance name, the first segment of the service's paths. */
    instance: string;
    /** Client API tokens: "<project>:<environment>.<56 hex digits>". */
    clientTokens: { development: string; production: string };
  };
}

const URL_SCHEME = 'com.parlavine.mobile';

const PUSH_APP_IDS: PushAppIds = {
  appId: 'e3b7c1a9-5d2f-4e86-9b0a-7f1c3d5e2a30',
  voipAppId: '8f2d6a4c-0b9e-4d17-a3c5-1e7b9f2d4c40',
};

const defaults: AppSettings = {
  licenseKeys: {
    London: '7c1c8d5e-3f0a-4b8e-9a61-2d4f6b8e1a01',
    Boston: '4e2b9f7a-8c13-4d6e-b5a2-9f0c3e7d2b02',
    Sydney: 'a9d3e1f4-6b28-4c7a-8e95-1b7f4c2a9d03',
    Staging: '2f8a6c4e-1d9b-4a3f-b7e8-6c5d2e1f0a04',
  },
  identityServers: {
    production: {
      address: 'https://identity.parlavine.com',
      clientId: '0d6f3b2a-9e84-4c1d-a7f5-3b8e2c9d6a10',
    },
    staging: {
      address: 'https://identity.staging.parlavine.com',
      clientId: '5a1e9c7b-3d62-4f8a-b0e4-7c2d9a6f1b20',
    },
  },
  urlScheme: URL_SCHEME,
  redirectUrl: `${URL_SCHEME}://oauthredirect`,
  restApi: {
    us: DEFAULT_REST_BASE_URLS[Platform.Boston],
    uk: DEFAULT_REST_BASE_URLS[Platform.London],
    staging: DEFAULT_REST_BASE_URLS[Platform.Staging],
  },
  notificationHub: null,
  pushService: {
    appIds: {
      Development: PUSH_APP_IDS,
      London: PUSH_APP_IDS,
      Boston: PUSH_APP_IDS,
      Sydney: PUSH_APP_IDS,
    },
    restHost: 'https://onesignal.com',
  },
  requestTimeouts: { restMs: DEFAULT_REQUEST_TIMEOUT_MS, problemReportMs: 120_000 },
  flagService: {
    address: 'https://flags.parlavine.com',
    instance: 'parlavine-mobile',
    clientTokens: {
      development: 'parlavine-mobile:development.3f9c2a7e1b8d4f6a0c5e9b2d7a1f4c8e6b3d0a9f5c2e7b1d4a8f6c3e',
      production: 'parlavine-mobile:production.8b1e4d7a2c9f6b3e0d5a8c1f7e4b2d9a6c3f0e8b5d2a7c4f1e9b6d3a',
    },
  },
};

export const settings: AppSettings = structuredClone(defaults);

type SettingsOverrides = { [K in keyof AppSettings]?: Partial<AppSettings[K]> };

/** Replaces some settings (one level deep); resolves to a function that puts the old ones back. */
export function configureSettings(overrides: SettingsOverrides): () => void {
  const before = structuredClone(settings);
  for (const [key, value] of Object.entries(overrides) as [keyof AppSettings, unknown][]) {
    const current = settings[key];
    (settings as unknown as Record<string, unknown>)[key] =
      current !== null && typeof current === 'object' && value !== null && typeof value === 'object'
        ? { ...current, ...value }
        : value;
  }
  return () => {
    Object.assign(settings, before);
  };
}
