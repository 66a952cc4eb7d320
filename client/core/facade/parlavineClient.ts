/*
 * Gives a host application one client that logs in to the service, holds the credentials in use
 * and hands out the contexts for accounts, presence, calls, messaging and the rest. A login stores
 * the given credentials, fetches the account record and runs the newer-generation login side by
 * side, seeds the record into the credentials and contexts, and then connects the hub while the
 * feature flags load. Seeding has to come before the hub connection, because the connection reads
 * the notification token that seeding puts into the shared credentials. The contexts come from one
 * factory and share those credentials, the API helper and the storage. After a hub reconnect the
 * calls in progress are read again, and a flag tells whether that has succeeded. Failures of the
 * login flow are kept as the last authentication error and thrown to the caller.
 */
import { AccountContext } from '../account/accountContext';
import type { Device } from '../account/device';
import type { Product } from '../account/product';
import { ServiceAccount } from '../account/serviceAccount';
import { ApiHelper, HttpMethod } from '../apiHelper';
import { ContactsContext } from '../contacts/contactsContext';
import { ContextFactory } from '../context/contextFactory';
import { MissingArgumentError } from '../context/errorClass';
import { Credentials } from '../credentials';
import { CategoryContext } from '../crm/categoryContext';
import { ConsentContext } from '../crm/consentContext';
import { FeatureFlagsContext } from '../crm/featureFlagsContext';
import { SyncContext } from '../crm/syncContext';
import { Platform } from '../enums';
import { EventEmitter, type Listener } from '../eventEmitter';
import { CallHistoryContext } from '../history/callHistoryContext';
import { HTTPHelper } from '../httpHelper';
import { NotificationsClientEvents, type SignalRStateChange } from '../hub/hubEnums';
import { ParlavineNotificationsClient } from '../hub/notificationsClient';
import { NullParlavineNotificationsClient } from '../hub/nullNotificationsClient';
import { NullLogger, type ILogger } from '../logger';
import { MappingRegistrar } from '../mapping';
import { NotificationType } from '../notificationType';
import type { PresenceV3 } from '../presence/presence';
import { PresenceContext } from '../presence/presenceContext';
import {
  AsyncLocalStorage,
  FeatureTestHelper,
  MemoryKeyValueStore,
  NullCacheProvider,
  type CacheProvider,
  type CacheProviderFactory,
} from '../storage';
import { withQuery } from '../url';
import { V3Constants } from '../v3/v3Constants';
import { V3Contexts } from '../v3/v3Contexts';
import { ChatClientFactory } from '../../messaging/chatClientFactory';
import { SignatureContext } from '../../messaging/signatureContext';
import { TemplateContext } from '../../messaging/templateContext';
import { CallControlContext } from '../../calls/callControlContext';
import { CallsContext } from '../../calls/callsContext';
import { CampaignsContext } from '../../calls/campaignsContext';
import type { Session } from '../../calls/session';
import { SessionMapper } from '../../calls/sessionMapper';
import { AuthenticationError } from './authenticationError';
import {
  defaultOptions,
  resolveAuthenticationOptions,
  type AuthenticationOptions,
  type ParlavineClientOptions,
} from './clientOptions';
import { DeviceContext } from './deviceContext';

/** The notifications client as the facade uses it; the real one or its silent twin. */
export type NotificationsClient = ParlavineNotificationsClient | NullParlavineNotificationsClient;
/**
 * Called when a login first needs a hub client; the result is kept and reused by later logins, so
 * the factory must return a client that can be stopped and connected again.
 */
export type NotificationsClientFactory = (logger: ILogger) => NotificationsClient;

// The library's emitters warn above five listeners for one event.
EventEmitter.defaultMaxListeners = 5;

/**
 * Put before the account numbers that serve as keys in the account cache.
 */
export const ACCOUNT_CACHE_PREFIX = 'Parlavine.ParlavineClient.';
/**
 * 3,600,000 ms / 1000 / 60 = 60 minutes.
 */
export const ACCOUNT_CACHE_EXPIRY_MS = 3_600_000;
/**
 * Names of storage items. For a product that does not ask for the mode itself, a stored "true"
 * under the name switches the mode on.
 */
export const BRISAL_OVERRIDE_FLAG = V3Constants.BRISAL_OVERRIDE_FLAG;
export const FREEMIUM_OVERRIDE_FLAG = V3Constants.FREEMIUM_OVERRIDE_FLAG;

/**
 * Unlike a truthiness test this accepts 0 and false, and rejects just null, undefined and the
 * empty string.
 */
const hasValue = (value: unknown): boolean => value !== null && value !== undefined && value !== '';
/**
 * Two absent secrets are not the same secret: undefined against undefined, or '' against '', gives
 * false. Without this, a login by token would match on the password that neither side has.
 */
const sameSecret = (a: unknown, b: unknown): boolean => hasValue(a) && a === b;
/**
 * Accepts whatever was thrown: null, undefined or a plain string simply gives undefined, which the
 * login then treats as a server error.
 */
const errorCode = (error: unknown): unknown => (error as { errorCode?: unknown } | null)?.errorCode;

function defaultCacheProviderFactory(): CacheProviderFactory {
  // The local storage test runs each time a cache is requested, not once when the factory is made.
  // Where the test fails, the caller gets the null provider instead of an exception.
  return (keyPrefix) =>
    FeatureTestHelper.localStorageTest()
      ? new AsyncLocalStorage(undefined, keyPrefix)
      : new NullCacheProvider();
}

/** The diagnostic part of a failure: its message and stack, never a serialised object. */
function diagnostic(error: unknown): string {
  // Examples: an Error gives its stack, { errorMessage: 'Busy' } gives "Busy", a thrown string
  // gives itself, and { errorCode: 500 } gives "Unknown error", so fields of a reply object do not
  // reach the log.
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  const message = (error as { errorMessage?: unknown; message?: unknown } | null)?.errorMessage;
  return typeof message === 'string' ? message : typeof error === 'string' ? error : 'Unknown error';
}

/** The one object through which a host application uses the Parlavine service. */
export class ParlavineClient extends EventEmitter {
  /**
   * Event names emitted by this client. The first repeats the API helper's event of the same
   * meaning, the second the hub's failed connection, so a host can listen here without reaching
   * for either object.
   */
  static readonly onUnauthorized = 'unauthorized';
  static readonly onNotificationsConnectionFailed = 'notificationsConnectionFailed';

  readonly options: ParlavineClientOptions;
  readonly logger: ILogger;
  readonly cacheProviderFactory: CacheProviderFactory;
  readonly storage: CacheProvider;
  /**
   * Resolves at the first successful login and never rejects. It is not renewed, so after a logout
   * it stays resolved; use isAuthenticated for the present state.
   */
  readonly onceInitialised: Promise<void>;
  /**
   * Starts as true because no reconnect has yet made the loaded calls stale. It is false from the
   * start of a re-read until that re-read succeeds.
   */
  sessionsActualized = true;
  /**
   * Null until the first hub set-up. Leaving a login stops the client but keeps the object, which
   * is why the watchers below are counted per object.
   */
  _notifications: NotificationsClient | null = null;

  protected readonly _credentials = new Credentials();
  protected readonly accountCache: CacheProvider;
  protected readonly _apiHelper: ApiHelper;
  protected readonly contextFactory: ContextFactory<ParlavineClient>;
  protected readonly _v3: V3Contexts;

  private readonly notificationsClientFactory: NotificationsClientFactory;
  private authenticated = false;
  private _brisalMode = false;
  private _freemiumMode = false;
  /**
   * Set by the login flows and cleared as each one starts, so it describes the latest attempt.
   */
  private lastAuthError: AuthenticationError | null = null;
  private resolveInitialised!: () => void;
  /** Hub clients the facade already watches: one watcher per client, however many logins. */
  private readonly watchedHubs = new WeakSet<object>();
  private readonly presenceHubs = new WeakSet<object>();

  constructor(
    options: ParlavineClientOptions = defaultOptions,
    logger: ILogger = new NullLogger(),
    cacheProviderFactory: CacheProviderFactory = defaultCacheProviderFactory(),
    notificationsClientFactory?: NotificationsClientFactory,
    storage: CacheProvider = new AsyncLocalStorage(),
  ) {
    super();
    this.options = options;
    this.logger = logger;
    this.cacheProviderFactory = cacheProviderFactory;
    this.storage = storage;
    // The default factory looks at the options when it is called, not here, so no hub client
    // exists until a login sets one up. A factory passed in by the host replaces this choice
    // entirely.
    this.notificationsClientFactory =
      notificationsClientFactory ??
      ((log) =>
        this.options.notificationsEnabled
          ? new ParlavineNotificationsClient(log, undefined, this.options.additionalNotifications ?? [])
          : new NullParlavineNotificationsClient());
    // A promise executor runs at once, so resolveInitialised is assigned before the constructor
    // goes on; the "!" on the field relies on that.
    this.onceInitialised = new Promise<void>((resolve) => (this.resolveInitialised = resolve));

    // The account record carries the hub's notification token, which a login from the cache
    // needs: the cache stays in this process's memory and never reaches the plain store.
    this.accountCache = new AsyncLocalStorage(new MemoryKeyValueStore(), ACCOUNT_CACHE_PREFIX);
    // The order of the next steps matters: the context factory takes the API helper, and the
    // newer-generation contexts take the context factory. Each also receives this half-built
    // client or something that holds it.
    this._apiHelper = new ApiHelper(
      this,
      this._credentials,
      cacheProviderFactory,
      new HTTPHelper(undefined, options.requestTimeoutMs).makeRequest,
      logger,
    );
    this._apiHelper.on(ApiHelper.onUnauthorized, () => this.emit(ParlavineClient.onUnauthorized));
    this.contextFactory = new ContextFactory<ParlavineClient>(
      this,
      this._credentials,
      this._apiHelper,
      logger,
      storage,
    );
    this._v3 = new V3Contexts(this.contextFactory, cacheProviderFactory);
    // The chat client factory reads the holder's chat cache as it is made.
    this._v3.chat.setChatClientFactory(new ChatClientFactory(this, this._credentials));
    MappingRegistrar.registerAll();
  }

  // ---- login -------------------------------------------------------------------------------

  authenticate(
    credentials: Partial<Credentials> | null | undefined,
    options?: AuthenticationOptions | null,
  ): Promise<void> {
    // Null or missing options are resolved to a full set here, so the private method can read each
    // option without a fallback.
    return this.runAuthenticate(credentials, resolveAuthenticationOptions(options));
  }

  private async runAuthenticate(
    given: Partial<Credentials> | null | undefined,
    options: Required<AuthenticationOptions>,
  ): Promise<void> {
    this.lastAuthError = null;
    if (!given) {
      this.logger.error('Credentials must be supplied.');
      throw this.record(AuthenticationError.MissingCredentials);
    }
    // The comparison has to come before the held credentials are replaced below, or the new ones
    // would be compared with themselves. A repeated login with matching credentials ends here
    // without any request.
    if (this.authenticated) {
      if (this.credentialsMatch(given)) return;
      this.leaveCurrentLogin(given);
    }
    this._credentials.reset(given);

    // Checks what the caller gave and stops before any request is sent.
    const missing = this.missingCredential(given);
    if (missing) {
      this.logger.error(missing);
      throw this.record(AuthenticationError.MissingCredentials);
    }
    // Quick mode marks the client as authenticated without asking the server: no account record,
    // no seeding, no hub and no flags. Such a client has no hub client unless an earlier login
    // made one.
    if (options.quickMode) {
      await this.setIsAuthenticated();
      return;
    }

    // Each branch records its failure as it happens: when both fail, the later one decides.
    const [accountSucceeded] = await Promise.all([
      this.testCredentials(given, options.cacheEnabled)
        .then((account) => this.seedData(account))
        .then(
          () => true,
          (error: unknown) => {
            this.authenticated = false;
            // Seeding logs its own failures, so a rejection that arrives here comes from checking
            // the credentials or fetching the account record.
            const code = errorCode(error);
            // Example: the account request fails with 404 and records InvalidCredentials; if the
            // newer-generation login then fails with 500, it records InternalServerError over it,
            // and that is what the caller sees. In the opposite order InvalidCredentials wins.
            this.record(
              code === 403 || code === 404
                ? AuthenticationError.InvalidCredentials
                : AuthenticationError.InternalServerError,
            );
            return false;
          },
        ),
      this._v3.authentication.authenticate().then(
        () => true,
        (error: unknown) => {
          // Only 403 counts as wrong credentials here. A 404, which the account branch reads as an
          // unknown account, is a server error in this branch.
          this.record(
            errorCode(error) === 403
              ? AuthenticationError.InvalidCredentials
              : AuthenticationError.InternalServerError,
          );
          return false;
        },
      ),
    ]);
    // Both branches turn their rejection into false, so Promise.all waits for the two to settle
    // instead of stopping at the first failure.
    const accountFailed = !accountSucceeded;
    // Cleared only once both branches settled, so the newer-generation login cannot refill it.
    if (accountFailed) this._credentials.reset();
    // A failure of the newer-generation login alone also ends the login, but then the credentials
    // stay in place.
    if (this.lastAuthError) throw this.lastAuthError;

    try {
      // Runs synchronously up to the connect call, so with notifications enabled the calls context
      // already has its hub client when the session load below starts.
      const hub = this.setUpHub();
      const flags = options.ignoreFlagsFetch
        ? Promise.resolve()
        : this.setFeatureFlags().then(() => undefined);
      // Not awaited: reading the calls in progress may finish after the login does, and its
      // failure is only logged.
      if (options.fetchCurrentSession) this.startInitialiseSession();
      await Promise.all([hub, flags]);
      await this.setIsAuthenticated();
    } catch (error) {
      // A hub failure has already been recorded with its own kind and is kept. Anything else, such
      // as a failed flag fetch, becomes an internal server error carrying the diagnostic text.
      throw this.lastAuthError ?? this.internalError(error);
    }
  }

  /** Account initialisation without credential checks, cache or newer-generation login. */
  initilizeAccount(credentials: Partial<Credentials>): Promise<void> {
    return this.runInitilizeAccount(credentials);
  }

  private async runInitilizeAccount(given: Partial<Credentials>): Promise<void> {
    this.lastAuthError = null;
    if (this.authenticated) {
      if (this.credentialsMatch(given)) return;
      this.leaveCurrentLogin(given);
    }
    this._credentials.reset(given);
    try {
      // Stops a hub client left from an earlier login before the new account is fetched.
      this._notifications?.stop();
      const account = await this.fetchAccountSettingsFromApi(false);
      // Must finish before the hub is set up, since connecting uses the credentials that seeding
      // completes.
      await this.seedData(account);
      const hub = this.setUpHub();
      this.startInitialiseSession();
      await hub;
      await this.setIsAuthenticated();
    } catch (error) {
      throw this.lastAuthError ?? this.internalError(error);
    }
  }

  /** The account record for these credentials, from the one-hour cache when allowed. */
  async testCredentials(
    credentials: Partial<Credentials> | null | undefined,
    cache = true,
  ): Promise<ServiceAccount | null> {
    if (!credentials) {
      this.logger.error('Missing credentials');
      throw new Error('Missing credentials');
    }
    // The hub is stopped before the check, so calling this on its own also ends a running
    // connection.
    this._notifications?.stop();
    try {
      this.validateCredentials(credentials);
    } catch (error) {
      const message = (error as Error).message;
      this.logger.error(message);
      // The caller receives the message text itself, not an Error object. It carries no errorCode,
      // so an error handler must not count on one.
      throw message;
    }
    // With the cache switched off the record is neither read from it nor written to it.
    if (!cache) return this.fetchAccountSettingsFromApi(false);
    try {
      // The key comes from the credentials held by the client, not from the argument, so these
      // must already be set; the login does that before calling.
      const stored = await this.accountCache.getItem(this._credentials.accountNumber ?? '');
      if (stored) return ServiceAccount.convertFromPojo(stored);
    } catch (error) {
      this.logger.warn(
        'Cached account record could not be restored.',
        error instanceof Error ? error.message : error,
      );
    }
    // Reached when nothing was stored or the stored record could not be restored, so a bad cache
    // entry costs one request and does not fail the login.
    return this.fetchAccountSettingsFromApi(true);
  }

  async fetchAccountSettingsFromApi(cache: boolean): Promise<ServiceAccount | null> {
    try {
      const account = await this.account.getAccountDetails(this._credentials.product);
      this.logger.info('Successfully authenticated with API.');
      // Without an account number there is no key to store under. The write is not awaited, and
      // its failure only means that the next login asks the API again.
      if (cache && this._credentials.accountNumber) {
        this.accountCache
          .setItem(this._credentials.accountNumber, account, ACCOUNT_CACHE_EXPIRY_MS)
          .catch((error: unknown) => this.logger.warn('Account record not cached.', String(error)));
      }
      return account;
    } catch (error) {
      this.logger.error('Unable to authenticate with the API ', diagnostic(error));
      throw error;
    }
  }

  /** Spreads the account record into the credentials and contexts; failures are logged only. */
  async seedData(account: ServiceAccount | null | undefined): Promise<void> {
    // The steps run in order and the first exception skips the rest: if setting the categories
    // throws, the token and the account are in place but the modes, presence and devices are not.
    // The promise still resolves, so callers cannot tell from it.
    try {
      if (!account) throw new Error('No account record to seed.');
      // The hub connection is opened with these same credentials, which is why the token is copied
      // here first.
      this._credentials.notificationToken = account.notificationToken ?? null;
      this.account.setServiceAccount(account);
      this.categories.setCategories(account.categories ?? null);
      this.setBrisalFreemiumMode(account.product);
      const devices: Device[] = account.devices ?? [];
      // The presence in the record also supplies the available number that goes to the device
      // context. Without one, the devices are set with no such number.
      if (account.presence) {
        this.presence.setPresence(account.presence);
        this.devices.setDevices(devices, account.presence.availableNumber);
      } else {
        // Statuses already loaded are preferred; the built-in defaults are used when that list is
        // empty. The first entry is then set in the background, and a failure does not hold up the
        // devices.
        const statuses = this.presence.presenceStatuses.length
          ? this.presence.presenceStatuses
          : this.presence.defaultPresenceStatuses;
        this.presence
          .setPresenceStatus(statuses[0])
          .catch((error: unknown) =>
            this.logger.error('Failed to set the default presence', diagnostic(error)),
          );
        this.devices.setDevices(devices);
      }
    } catch (error) {
      this.logger.error('Failed to seed the account data', diagnostic(error));
    }
  }

  /** Fetches the account record again and seeds it; the client stays not authenticated. */
  async refreshData(): Promise<void> {
    // Removed before the fetch, so that if the fetch fails a later login cannot restore the old
    // record. The fetch itself goes to the API and fills the cache again.
    if (this._credentials.accountNumber) await this.accountCache.removeItem(this._credentials.accountNumber);
    this.authenticated = false;
    const account = await this.fetchAccountSettingsFromApi(true);
    await this.seedData(account);
  }

  /** Tear-down at logout. */
  destroy(): void {
    if (!this._notifications) return;
    try {
      this._credentials.reset();
      this._notifications.stop();
      this.authenticated = false;
      this.logger.info('Client notifications stopped...');
    } catch (error) {
      this.logger.error((error as Error)?.message ?? String(error));
    }
  }

  /** Refreshes the access token and logs in again. */
  async reAuthenticate(): Promise<void> {
    // Has to be cleared first. The held credentials are passed to authenticate below, and while
    // authenticated they would match themselves and the login would return without doing anything.
    this.authenticated = false;
    const token = this._credentials.token ?? '';
    const reply = await this._apiHelper.request<{ data?: { token?: string } } | null>(
      withQuery('/v3/auth/refresh', { jwt: token }),
      {},
      HttpMethod.post,
      false,
    );
    const fresh = reply?.data?.token;
    // Without a new token the method rejects here, leaving the old token in the credentials and
    // the client not authenticated.
    if (!fresh) throw new Error('The token refresh gave no token.');
    this._credentials.token = fresh;
    await this.authenticate(this._credentials, null);
  }

  /** Only a non-empty secret that is equal on both sides counts as a match. */
  credentialsMatch(credentials: Partial<Credentials>): boolean {
    const current = this._credentials;
    // One equal secret is enough: the same password with a different token still matches. Account
    // number, platform and license key must all be equal too, so leaving out a platform that is
    // set in the current login makes a new login necessary.
    return (
      credentials.accountNumber === current.accountNumber &&
      (sameSecret(credentials.password, current.password) ||
        sameSecret(credentials.oAuthToken, current.oAuthToken) ||
        sameSecret(credentials.token, current.token)) &&
      credentials.platform === current.platform &&
      credentials.licenseKey === current.licenseKey
    );
  }

  validateCredentials(credentials: Partial<Credentials>): void {
    // Writes the default into the caller's own object. The normal login refuses a missing platform
    // earlier, so this matters for direct calls.
    if (!hasValue(credentials.platform)) credentials.platform = Platform.Staging;
    if (!credentials.accountNumber)
      throw new MissingArgumentError('accountNumber not supplied in credentials');
    if (!credentials.token && !credentials.password && !credentials.oAuthToken) {
      throw new MissingArgumentError('Neither token or password or oAuthToken supplied in credentials');
    }
    if (!credentials.licenseKey) throw new MissingArgumentError('licenseKey not supplied in credentials');
  }

  setIsAuthenticated(): Promise<void> {
    this.authenticated = true;
    // Later logins call this again, but a promise settles once, so the repeats have no effect.
    this.resolveInitialised();
    return Promise.resolve();
  }

  /** Fetches the feature flags and stores each under its name as text. */
  async setFeatureFlags(): Promise<unknown[]> {
    this.logger.debug('Retrieving feature flags for account.');
    try {
      const flags = await this.featureFlags.getFlags();
      // Values are stored as text, so true becomes "true", the form readFlag recognises. The
      // writes are not awaited, and one that fails is logged without stopping the others.
      for (const flag of flags ?? []) {
        this.storage
          .setItem(flag.name, String(flag.value))
          .catch((error: unknown) => this.logger.warn('Feature flag not stored.', String(error)));
      }
      return flags ?? [];
    } catch (error) {
      this.logger.error('Failed to get Feature Flags', diagnostic(error));
      // Passed on after logging, so a failed fetch fails the login unless the login was told to
      // skip the flags.
      throw error;
    }
  }

  // ---- edition and freemium modes ----------------------------------------------------------

  setBrisalFreemiumMode(product: Product | null | undefined): void {
    // Turning the mode on, by product or by override, also stores the newer-generation switches.
    // Turning it off changes the field alone and leaves the stored items.
    this.decideMode(product?.isBrisal() === true, BRISAL_OVERRIDE_FLAG, (on) => {
      this._brisalMode = on;
      if (on) this.switchOnNewerGeneration();
    });
    this.decideMode(
      product?.isFreemium() === true,
      FREEMIUM_OVERRIDE_FLAG,
      (on) => (this._freemiumMode = on),
    );
  }

  /**
   * Answers for the given product without touching the mode fields; a null product leaves the
   * decision to the stored override.
   */
  getBrisalMode(product: Product | null | undefined): Promise<boolean> {
    return product?.isBrisal() ? Promise.resolve(true) : this.readFlag(BRISAL_OVERRIDE_FLAG);
  }

  getFreemiumMode(product: Product | null | undefined): Promise<boolean> {
    return product?.isFreemium() ? Promise.resolve(true) : this.readFlag(FREEMIUM_OVERRIDE_FLAG);
  }

  /** A stored item reading "true" in any letter case; a missing item reads false. */
  async readFlag(itemName: string): Promise<boolean> {
    const value = await this.storage.getItem(itemName);
    // "TRUE" and the boolean true read as on; "1" and "yes" read as off.
    return value !== undefined && value !== null && String(value).toLowerCase() === 'true';
  }

  private decideMode(byProduct: boolean, overrideItem: string, set: (on: boolean) => void): void {
    // A product that asks for the mode sets it at once. Otherwise the override is read
    // asynchronously, so the getter shows the previous value until then, and keeps it if the read
    // fails.
    if (byProduct) {
      set(true);
      return;
    }
    this.readFlag(overrideItem)
      .then(set)
      .catch((error: unknown) => this.logger.warn(`Could not read ${overrideItem}.`, String(error)));
  }

  private switchOnNewerGeneration(): void {
    const v3 = V3Constants.PARLAVINE_V3_FLAG;
    for (const item of [
      `${v3}.enabled`,
      `${v3}.${V3Constants.IM_FEATURE_FLAG}.enabled`,
      `${v3}.${V3Constants.SMS_FEATURE_FLAG}.enabled`,
    ]) {
      // The three writes are independent and not awaited, so code that runs directly afterwards
      // may still read the old values.
      this.storage
        .setItem(item, 'true')
        .catch((error: unknown) => this.logger.warn('Newer-generation switch not stored.', String(error)));
    }
  }

  // ---- hub connection and calls in progress -------------------------------------------------

  async initialiseNotificationsClient(): Promise<void> {
    // Created even when notifications are disabled, so that the methods which require a hub client
    // find the silent one after login.
    if (!this._notifications) {
      this.logger.debug('Creating notifications client.');
      this._notifications = this.notificationsClientFactory(this.logger);
    }
    if (!this.options.notificationsEnabled) {
      this.logger.debug('Notifications disabled.');
      return;
    }
    // Both subscriptions are made before connecting, so that what arrives as soon as the
    // connection opens has a receiver.
    this.calls.initNotifications(this._notifications as ParlavineNotificationsClient);
    this.forwardPresenceV3(this._notifications);
    await this._notifications.connect(this._credentials, true);
  }

  watchForNotificationsState(): void {
    const hub = this._notifications;
    // The same client object returns at each login; without this check a second login would
    // re-read the calls twice per reconnect and emit each failure twice.
    if (!hub || this.watchedHubs.has(hub)) return;
    this.watchedHubs.add(hub);
    hub.on(NotificationsClientEvents.Reconnected, () => {
      this.logger.debug('SignalR Reconnected');
      this.actualizeSessions()
        .then(() => {
          // If the re-read fails this line is skipped, and the flag stays false until a later
          // reconnect succeeds.
          this.sessionsActualized = true;
        })
        .catch((error: unknown) =>
          this.logger.warn('Calls in progress not re-read after a reconnect.', diagnostic(error)),
        );
    });
    hub.on(NotificationsClientEvents.ConnectionFailed, (reason: unknown) =>
      this.emit(ParlavineClient.onNotificationsConnectionFailed, reason),
    );
  }

  /** Subscribes to hub state changes; the returned function removes exactly this listener. */
  watchNotificationsStateChange(listener: (change: SignalRStateChange) => void): () => void {
    // Throws before the first hub set-up. The client is captured here, so the returned function
    // unsubscribes from the object it subscribed to.
    const hub = this.requireNotifications();
    // A fresh wrapper per call keeps registrations apart: adding one listener twice gives two
    // functions, each removing its own.
    const wrapped: Listener = (change: SignalRStateChange) => listener(change);
    hub.on(NotificationsClientEvents.ConnectionStateChanged, wrapped);
    return () => {
      hub.off(NotificationsClientEvents.ConnectionStateChanged, wrapped);
    };
  }

  isHubConnected(): boolean {
    return this._notifications?.isConnected() ?? false;
  }

  get isHubConnectedAndSessionsActualized(): boolean {
    return this.isHubConnected() && this.sessionsActualized;
  }

  isSessionsActualized(): boolean {
    return this.sessionsActualized;
  }

  retryHubConnection(reason: string): void {
    this.requireNotifications().retryConnection(reason);
  }

  /** Sessions for the calls in progress, each with its call details' contact. */
  getCurrentSessions(): Promise<Session[]> {
    return this.readCurrentSessions(false);
  }

  async initialiseSession(): Promise<void> {
    const sessions = await this.getCurrentSessions();
    for (const session of sessions) this.calls.loadNewSession(session);
  }

  /** Re-reads the calls in progress after a reconnect; a failed read fails the re-read. */
  async actualizeSessions(): Promise<void> {
    this.sessionsActualized = false;
    // If this read rejects, the calls context is not given a list and keeps its sessions as they
    // are.
    const sessions = await this.readCurrentSessions(true);
    // Runs beside the session update without delaying it; a presence failure does not mark the
    // sessions as stale.
    this.actualizePresenceV3().catch((error: unknown) =>
      this.logger.warn('Newer-generation presence not reloaded.', diagnostic(error)),
    );
    this.calls.actualizeSessions(sessions);
  }

  async actualizePresenceV3(): Promise<void> {
    if (!(await this._v3.isEnabled())) return;
    const presence = this._v3.presence;
    // The old presence is dropped before the new one is requested, so if the request fails the
    // context stays reset instead of showing outdated data.
    presence.reset();
    presence.setPresence(await presence.getCurrentPresence());
  }

  private readCurrentSessions(failOnReadError: boolean): Promise<Session[]> {
    this.logger.debug('Retrieving active session(s) for account.');
    // 'empty' suits the first load, where a failed read should give no sessions; 'fail' suits the
    // re-read, where an empty list would look like "no calls".
    return SessionMapper.readCurrentSessions(
      this.contextFactory,
      this.storage,
      failOnReadError ? 'fail' : 'empty',
    );
  }

  private setUpHub(): Promise<void> {
    return this.initialiseNotificationsClient().then(
      () => this.watchForNotificationsState(),
      (error: unknown) => {
        this.logger.error('initialiseNotificationsClient error', diagnostic(error));
        // Callers get the hub error kind; the original cause is found in the log alone.
        throw this.record(AuthenticationError.NotificationHubError);
      },
    );
  }

  private startInitialiseSession(): void {
    this.initialiseSession().catch((error: unknown) =>
      this.logger.warn('Calls in progress not loaded.', diagnostic(error)),
    );
  }

  /** Newer-generation presences from the hub reach the newer-generation presence context, once per hub client. */
  private forwardPresenceV3(hub: NotificationsClient): void {
    if (this.presenceHubs.has(hub)) return;
    this.presenceHubs.add(hub);
    hub.on(NotificationType.PresenceV3, (presence: PresenceV3 | null) => {
      if (!presence) return;
      // An exception while applying one presence ends in the log and does not travel back into the
      // hub's event dispatch.
      try {
        this._v3.presence.applyPresenceNotification(presence);
      } catch (error) {
        this.logger.error('A newer-generation presence could not be applied.', diagnostic(error));
      }
    });
  }

  private requireNotifications(): NotificationsClient {
    if (!this._notifications) throw new Error('The notifications client is not set up: log in first.');
    return this._notifications;
  }

  // ---- helpers -------------------------------------------------------------------------------

  private leaveCurrentLogin(given: Partial<Credentials>): void {
    // A different account must not see the previous one's context data. The same account with a
    // new secret keeps its contexts; in both cases the hub stops and a full login follows.
    if (given.accountNumber !== this._credentials.accountNumber) {
      this.contextFactory.resetAll();
      this._v3.reset();
    }
    this._notifications?.stop();
    this.authenticated = false;
  }

  private missingCredential(given: Partial<Credentials>): string | null {
    // Returns the first gap in this order, or null when complete. Any one of the three secrets is
    // enough.
    if (!given.accountNumber) return 'Missing account number in credentials.';
    if (!given.password && !given.token && !given.oAuthToken) {
      return 'Missing either password, token or oAuthToken in credentials.';
    }
    if (!given.licenseKey) return 'Missing license key in credentials.';
    if (!hasValue(given.platform)) return 'Missing platform in credentials.';
    return null;
  }

  private record(kind: string): AuthenticationError {
    // Returns the error as well as storing it, so a caller can record and throw in one statement.
    this.lastAuthError = new AuthenticationError(kind);
    return this.lastAuthError;
  }

  private internalError(error: unknown): AuthenticationError {
    const failure = new AuthenticationError(AuthenticationError.InternalServerError);
    // The message starts with the kind, then a blank line, then the diagnostic text, so compare by
    // its start and not by equality.
    failure.message = `${AuthenticationError.InternalServerError}\n\n${diagnostic(error)}`;
    this.lastAuthError = failure;
    return failure;
  }

  // ---- getters -------------------------------------------------------------------------------

  get isAuthenticated(): boolean {
    return this.authenticated;
  }
  get authErrorType(): AuthenticationError | null {
    // Gives the error object of the latest login attempt, or null if it has not failed.
    return this.lastAuthError;
  }
  get brisalMode(): boolean {
    return this._brisalMode;
  }
  get freemiumMode(): boolean {
    return this._freemiumMode;
  }
  get credentials(): Credentials {
    // This is the live object that the API helper and contexts share, so a change made through it
    // affects their later use too.
    return this._credentials;
  }
  get platform(): Credentials['platform'] {
    return this._credentials.platform;
  }
  get apiHelper(): ApiHelper {
    return this._apiHelper;
  }
  get v3(): V3Contexts {
    return this._v3;
  }
  /**
   * This getter and those below ask the factory at each access and keep no reference of their own,
   * so the factory alone decides which instance is current.
   */
  get account(): AccountContext {
    return this.contextFactory.getContext(AccountContext);
  }
  get devices(): DeviceContext {
    return this.contextFactory.getContext(DeviceContext);
  }
  get presence(): PresenceContext {
    return this.contextFactory.getContext(PresenceContext);
  }
  get consent(): ConsentContext {
    return this.contextFactory.getContext(ConsentContext);
  }
  get categories(): CategoryContext {
    return this.contextFactory.getContext(CategoryContext);
  }
  get calls(): CallsContext {
    return this.contextFactory.getContext(CallsContext);
  }
  get callControl(): CallControlContext {
    return this.contextFactory.getContext(CallControlContext);
  }
  get callHistory(): CallHistoryContext {
    return this.contextFactory.getContext(CallHistoryContext);
  }
  get campaigns(): CampaignsContext {
    return this.contextFactory.getContext(CampaignsContext);
  }
  get template(): TemplateContext {
    return this.contextFactory.getContext(TemplateContext);
  }
  get signature(): SignatureContext {
    return this.contextFactory.getContext(SignatureContext);
  }
  get sync(): SyncContext {
    return this.contextFactory.getContext(SyncContext);
  }
  get contacts(): ContactsContext {
    return this.contextFactory.getContext(ContactsContext);
  }
  get featureFlags(): FeatureFlagsContext {
    return this.contextFactory.getContext(FeatureFlagsContext);
  }
}
