import type { CacheProvider } from '../storage';

/** The newer-generation feature check, as contexts and the chat client factory use it. */
export type FeatureCheck = (featureName: string) => Promise<boolean>;

/** What contexts need of the newer-generation holder. */
export interface V3Switches {
  isEnabled(): Promise<boolean>;
  isFeatureEnabled(featureName: string): Promise<boolean>;
  getCache(name: string, prefix?: string | number | null): CacheProvider;
}

/** What the newer-generation parts need of the client facade. */
export interface V3Host {
  readonly v3: V3Switches;
  readonly freemiumMode: boolean;
  /** The signed-in account, once the account record is seeded. */
  readonly account?: { readonly accountId?: number | null };
}
