// The public surface of the Parlavine client library.
export * from './core/enums';
export { Model, type ModelType } from './core/model';
export { ModelMap, type CustomMapper } from './core/modelMap';
export { ModelMapper, MappingRegistrar } from './core/mapping';
export { Api } from './core/api';
export { NotificationType, Notifications } from './core/notificationType';
export { EventEmitter, MAX_LISTENERS_PER_EVENT, type Listener, type EventName } from './core/eventEmitter';
export { NullLogger, type ILogger } from './core/logger';
export { path, queryString, withQuery, joinUrl, type QueryParams, type QueryValue } from './core/url';
export { maskSecrets, maskText, isSecretKey, MASK } from './core/mask';
export {
  AsyncLocalStorage,
  NullCacheProvider,
  MemoryKeyValueStore,
  FeatureTestHelper,
  defaultKeyValueStore,
  type KeyValueStore,
  type CacheProvider,
  type CacheProviderFactory,
} from './core/storage';
export { DEFAULT_REST_BASE_URLS } from './core/settings';
export { Credentials } from './core/credentials';
export { ApiFailure } from './core/apiFailure';
export {
  HTTPHelper,
  HttpError,
  parseBody,
  type HttpAdapter,
  type HttpRequestOptions,
  type HttpResponse,
  type FetchLike,
} from './core/httpHelper';
export {
  ApiHelper,
  HttpMethod,
  stringifyValues,
  type RequestOptions,
  type ReAuthenticator,
} from './core/apiHelper';
