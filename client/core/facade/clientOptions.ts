import type { TimeLimit } from '../timeLimit';

/** What the client facade is built with. */
export interface ParlavineClientOptions {
  /** Make a real notifications client and connect it. */
  notificationsEnabled?: boolean;
  /** Kept for callers; nothing reads it. */
  retainSessionHistory?: boolean;
  /** Extra notification kinds the hub registration asks for. */
  additionalNotifications?: string[];
  /** The time limit of each REST request, or a function read as each starts; 20 s by default. */
  requestTimeoutMs?: TimeLimit;
}

export const defaultOptions: Readonly<ParlavineClientOptions> = Object.freeze({
  notificationsEnabled: true,
  retainSessionHistory: false,
});

/** How one login runs. */
export interface AuthenticationOptions {
  /** Mark the client signed in without fetching or connecting anything. */
  quickMode?: boolean;
  /** Take the account record from the one-hour cache when it holds one. */
  cacheEnabled?: boolean;
  /** Load the calls in progress after the login. */
  fetchCurrentSession?: boolean;
  /** Skip storing the feature flags. */
  ignoreFlagsFetch?: boolean;
}

export const defaultAuthenticationOptions: Readonly<Required<AuthenticationOptions>> = Object.freeze({
  quickMode: false,
  cacheEnabled: false,
  fetchCurrentSession: true,
  ignoreFlagsFetch: false,
});

/** Given options replace the defaults as a whole; a missing flag reads false, `cacheEnabled` true. */
export function resolveAuthenticationOptions(
  options?: AuthenticationOptions | null,
): Required<AuthenticationOptions> {
  if (!options) return { ...defaultAuthenticationOptions };
  return {
    quickMode: options.quickMode === true,
    cacheEnabled: options.cacheEnabled !== false,
    fetchCurrentSession: options.fetchCurrentSession === true,
    ignoreFlagsFetch: options.ignoreFlagsFetch === true,
  };
}
