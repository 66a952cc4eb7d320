import type { ApiHelper } from '../core/apiHelper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import type { ILogger } from '../core/logger';
import type { CacheProvider } from '../core/storage';
import type { V3Host } from '../core/v3/v3Host';

/** Instant-message search of the newer generation. */
export class V3IMSearchContext extends BaseContext<Pick<V3Host, 'freemiumMode'>> {
  static override typeName = 'V3ImSearchContext';
  static readonly DAYS_IN_MILLISECONDS = 86400000;
  static readonly FREEMIUM_HISTORY_LIMIT_IN_DAYS = 30;

  constructor(
    parlavineClient: Pick<V3Host, 'freemiumMode'>,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: ContextFactory<any>,
    logger?: ILogger,
    _storage?: CacheProvider,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** The oldest time (ms since the epoch) a free account may search; 0 for no limit. */
  get dateHardLimit(): number {
    if (!this.parlavineClient.freemiumMode) return 0;
    return (
      Date.now() - V3IMSearchContext.FREEMIUM_HISTORY_LIMIT_IN_DAYS * V3IMSearchContext.DAYS_IN_MILLISECONDS
    );
  }

  override reset(): void {}
}
