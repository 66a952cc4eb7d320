import type { ApiHelper } from '../core/apiHelper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import type { ILogger } from '../core/logger';
import type { CacheProvider } from '../core/storage';

/** SMS operations of the newer generation. */
export class V3SmsContext extends BaseContext {
  static override typeName = 'V3SMSContext';

  constructor(
    parlavineClient: unknown,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: ContextFactory<any>,
    logger?: ILogger,
    _storage?: CacheProvider,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  override reset(): void {}
}
