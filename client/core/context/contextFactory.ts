import type { ApiHelper } from '../apiHelper';
import type { Credentials } from '../credentials';
import { NullLogger, type ILogger } from '../logger';
import { AsyncLocalStorage, type CacheProvider } from '../storage';

/** The type names of the service contexts, the keys under which the factory keeps them. */
export const ContextTypeNames = {
  AccountContext: 'AccountContext',
  PresenceContext: 'PresenceContext',
  CategoryContext: 'CategoryContext',
  FeatureFlagsContext: 'FeatureFlagsContext',
  ConsentContext: 'ConsentContext',
  SyncContext: 'SyncContext',
  CallHistoryContext: 'CallHistoryContext',
  CallsContext: 'CallsContext',
  CallControlContext: 'CallControlContext',
  CampaignsContext: 'CampaignsContext',
  V3AuthenticationContext: 'V3AuthenticationContext',
  V3SettingsContext: 'V3SettingsContext',
  V3ChatContext: 'V3ChatContext',
  V3IMSearchContext: 'V3ImSearchContext',
  V3SmsContext: 'V3SMSContext',
  TemplateContext: 'TemplateContext',
  SignatureContext: 'SignatureContext',
} as const;

/** What the factory needs of a context it has built. */
export interface ServiceContext {
  reset(): void;
}

/** A context class as the factory builds it. */
export interface ContextClass<T extends ServiceContext, TClient = unknown> {
  new (
    parlavineClient: TClient,
    credentials: Credentials,
    apiHelper: ApiHelper,
    contextFactory: ContextFactory<any>,
    logger: ILogger,
    storage: CacheProvider,
  ): T;
  typeName?: string;
}

/** Builds each context class once per client facade, on first access. */
export class ContextFactory<TClient = unknown> {
  // Keyed by type name; a class without a type name of its own is its own key.
  private readonly contexts = new Map<string | object, ServiceContext>();

  constructor(
    readonly parlavineClient: TClient,
    readonly credentials: Credentials,
    readonly apiHelper: ApiHelper,
    readonly logger: ILogger = new NullLogger(),
    readonly storage: CacheProvider = new AsyncLocalStorage(),
  ) {}

  /** The one instance of `contextClass` for this factory. */
  getContext<T extends ServiceContext>(contextClass: ContextClass<T, TClient>): T {
    const key = ContextFactory.keyOf(contextClass);
    const existing = this.contexts.get(key);
    if (existing) return existing as T;
    const context = new contextClass(
      this.parlavineClient,
      this.credentials,
      this.apiHelper,
      this,
      this.logger,
      this.storage,
    );
    this.contexts.set(key, context);
    return context;
  }

  /** Clears the cached data of every context built so far; the contexts and their listeners stay. */
  resetAll(): void {
    for (const context of this.contexts.values()) context.reset();
  }

  private static keyOf(contextClass: object): string | object {
    // Only a type name the class declares itself counts: an inherited one would share an entry.
    const typeName = Object.prototype.hasOwnProperty.call(contextClass, 'typeName')
      ? (contextClass as { typeName?: unknown }).typeName
      : undefined;
    return typeof typeName === 'string' && typeName !== '' ? typeName : contextClass;
  }
}
