import type { ApiHelper } from '../apiHelper';
import { BaseContext } from '../context/baseContext';
import type { Credentials } from '../credentials';
import type { ILogger } from '../logger';

/** One feature flag of the account as the service sends it. */
export interface FeatureFlag {
  name: string;
  value: unknown;
}

export const FEATURE_FLAGS_PATH = '/v3/feature-flags/flags';

/** The account's feature flags from the newer-generation API, held after the first read. */
export class FeatureFlagsContext extends BaseContext {
  static override typeName = 'FeatureFlagsContext';

  flags: FeatureFlag[] | null = null;

  // Built by the context factory: (client, credentials, REST core, factory, logger, storage).
  constructor(
    parlavineClient: unknown,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: unknown,
    logger?: ILogger,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** The held flags, or the service's when none are held or `force` is set. */
  async getFlags(force = false): Promise<FeatureFlag[]> {
    // An empty list is a value too: it is served without a new request.
    if (!force && this.flags != null) return this.flags;
    const flags = await this.apiHelper.tokenRequest<FeatureFlag[]>(FEATURE_FLAGS_PATH);
    this.flags = flags;
    return flags;
  }

  getFlagsSync(): FeatureFlag[] | null {
    return this.flags;
  }

  /** The flags outlive an account change. */
  override reset(): void {}
}
