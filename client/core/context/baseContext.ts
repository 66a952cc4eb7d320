import { ApiFailure } from '../apiFailure';
import type { ApiHelper } from '../apiHelper';
import type { Credentials } from '../credentials';
import { EventEmitter } from '../eventEmitter';
import { NullLogger, type ILogger } from '../logger';
import { ModelMapper } from '../mapping';
import type { ModelType } from '../model';

export { NullLogger };

/**
 * The base of every service context: the owning client facade, the shared credentials, the REST
 * core and a logger, and the operations that turn a pending REST reply into models.
 *
 * `TClient` is what the context needs of its facade; each context names a small interface of
 * its own so that no context imports the facade.
 */
export class BaseContext<TClient = unknown> extends EventEmitter {
  /** The key under which the context factory keeps the one instance; none = a key of its own. */
  static typeName: string | undefined = undefined;

  constructor(
    readonly parlavineClient: TClient,
    readonly credentials: Credentials,
    readonly apiHelper: ApiHelper,
    readonly logger: ILogger = new NullLogger(),
  ) {
    super();
  }

  /** Clears the context's cached data; the factory calls it when the account changes. */
  reset(): void {}

  /** The reply mapped to one model. */
  get<T extends object>(reply: Promise<unknown>, sourceKey: string, type: ModelType<T>): Promise<T | null> {
    return this.getWithCustomMapping(reply, (body) => ModelMapper.map(sourceKey, type, body));
  }

  /**
   * The reply mapped to a list, then replaced by `transform`'s result, then narrowed by
   * `filter` (order kept). A missing body gives null when neither is given.
   */
  getList<T extends object, U = T>(
    reply: Promise<unknown>,
    sourceKey: string,
    type: ModelType<T>,
    transform?: (list: T[]) => U[],
    filter?: (item: U) => boolean,
  ): Promise<U[] | null> {
    return this.getWithCustomMapping(reply, (body) => {
      let list = ModelMapper.mapMany(sourceKey, type, body) as unknown as U[] | null;
      if (transform) list = transform(list as unknown as T[]);
      // A missing list with a filter fails here and becomes an ApiFailure.
      if (filter) list = (list as U[]).filter((item) => filter(item));
      return list;
    });
  }

  /** A pending result of `mapping` applied to the reply's body; a REST failure passes unchanged. */
  getWithCustomMapping<R>(reply: Promise<unknown>, mapping: (body: any) => R): Promise<R> {
    return reply.then((body) => {
      try {
        return mapping(body);
      } catch (error) {
        this.logger.error('Failed to map the API response', error);
        throw new ApiFailure(error instanceof Error ? error : String(error), null);
      }
    });
  }
}
