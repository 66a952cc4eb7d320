import type { ApiHelper } from '../core/apiHelper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import type { ILogger } from '../core/logger';
import type { CacheProvider } from '../core/storage';

/** Message signatures of the newer generation. */
export class SignatureContext extends BaseContext {
  static override typeName = 'SignatureContext';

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
