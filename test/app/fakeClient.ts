/** Test support: a stand-in of the app's client object with the parts the services use. */
import {
  type Session,
  type ContactsContext,
  Credentials,
  type CategoryContext,
  type NotificationsClient,
  type CallHistoryContext,
  type SignalRStateChange,
  type PresenceContext,
  type V3Contexts,
} from '../../client';
import type {
  AccountView,
  AppClient,
  AuthenticationOptions,
  FeatureFlag,
  TokenPair,
} from '../../app/services/appClient';
import { IdentityServerAuth, type IdentityDeps } from '../../app/services/identity/identityServerAuth';

/**
 * The methods called on the stand-in, in order. It also stands for the calls context, whose
 * session lookup finds nothing, as a client without notifications does.
 */
export class RecordedCalls extends Array<{ method: string; args: unknown[] }> {
  // Private, so that a comparison of the recorded calls does not see it.
  readonly #sessions = new Map<string, Session>();

  /** Puts a session in the registry, as the hub would. */
  hold(session: Session): void {
    // Keys are strings, so a session whose id is a number is still found by the string lookups
    // below. Holding a second session with the same id replaces the first.
    this.#sessions.set(String(session.sessionId), session);
  }

  /**
   * Answers at once from what is held now: a session put in later does not reach a caller that
   * asked earlier, so a test must call `hold` first. A missing session is null here but undefined
   * from `findSession`.
   */
  whenSessionReceived(sessionId: string): Promise<Session | null> {
    return Promise.resolve(this.#sessions.get(sessionId) ?? null);
  }

  findSession(sessionId: string): Session | undefined {
    return this.#sessions.get(sessionId);
  }
}

export class FakeAppClient implements AppClient {
  readonly credentials = new Credentials();
  isHubConnectedAndSessionsActualized = true;
  isAuthenticated = false;
  flags: FeatureFlag[] = [];
  readonly calls = new RecordedCalls();
  // The client library's contexts: absent unless a test sets the ones it uses.
  presence!: PresenceContext;
  v3!: V3Contexts;
  callHistory!: CallHistoryContext;
  contacts!: ContactsContext;
  categories!: CategoryContext;
  _notifications: NotificationsClient | null = null;
  private resolveInitialised!: () => void;
  /**
   * The executor runs while the object is being built, so `resolveInitialised` is set before any
   * method can call it. A promise settles once, so later calls of `initialised` leave it as it is.
   */
  readonly onceInitialised = new Promise<void>((resolve) => (this.resolveInitialised = resolve));

  /**
   * The arrow functions below take `this` from the field initialiser, so they record on the
   * client, not on the account object. A test that replaces `account` with a plain object loses
   * that recording.
   */
  account: AccountView = {
    name: 'Ada Lovelace',
    currentOutboundIdentity: { identityName: 'Main', identityNumber: '+441234', identityType: 1 },
    dynamicIdentityEnabled: false,
    customerId: 77,
    accountId: 1234,
    accountNumber: '1001',
    login: 'ada',
    region: { name: 'UK' },
    accountRecordingPermission: { canPauseAndResumeRecording: true },
    availableOutboundIdentities: [],
    voicemailDropFiles: [],
    refreshAccountDetails: async () => this.record('refreshAccountDetails'),
    changePassword: async (change) => this.record('changePassword', change),
    getAccountDetails: async () => (this.record('getAccountDetails'), null),
    // Echoes the identity given, or null for none; `currentOutboundIdentity` stays as it was, so a
    // test that needs the change must set it.
    setOutboundIdentity: async (identity) => (this.record('setOutboundIdentity', identity), identity ?? null),
    getCurrentSession: async <T>() => (this.record('getCurrentSession'), [] as T),
  };

  /** What `apiHelper.getBaseUrl` answers, whatever the platform. */
  baseUrl = 'http://127.0.0.1';
  readonly apiHelper = {
    getBaseUrl: async (platform?: unknown): Promise<string> => {
      this.record('getBaseUrl', platform);
      return this.baseUrl;
    },
  };

  readonly featureFlags = {
    // `flags` is read when the call is made, so a test may assign it after the client is built.
    getFlags: async (force?: boolean) => (this.record('getFlags', force), this.flags),
  };

  /** Replaced by tests that need other answers. */
  authenticateImpl = async (credentials: Partial<Credentials>): Promise<void> => {
    // The credentials are set before `initialised` resolves the promise, so code waiting on
    // `onceInitialised` finds them in place.
    this.credentials.reset(credentials);
    this.initialised();
  };
  initilizeAccountImpl = async (credentials: Partial<Credentials>): Promise<void> => {
    this.credentials.reset(credentials);
    this.initialised();
  };
  reAuthenticateImpl = async (): Promise<void> => undefined;
  authorizeImpl = async (_prompt: boolean): Promise<TokenPair> => ({ accessToken: '', refreshToken: null });
  logoutForImpl = async (): Promise<void> => undefined;
  logoutImpl = async (): Promise<void> => undefined;

  /**
   * Nothing in this class turns `isAuthenticated` off again: `logout` and `destroy` leave it true
   * unless a test clears it.
   */
  initialised(): void {
    this.isAuthenticated = true;
    this.resolveInitialised();
  }

  /**
   * Arguments are kept by reference, so an object changed after the call shows its new state in
   * the record. Callers that need the state at call time pass a copy.
   */
  record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /**
   * Gives one argument list per call, oldest first. `filter` and `map` on an Array subclass build
   * new instances of that subclass, so the result is again a `RecordedCalls`, with an empty
   * session registry of its own.
   */
  callsTo(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  authenticate(credentials: Partial<Credentials>, options: AuthenticationOptions): Promise<void> {
    // A shallow copy is recorded because the caller's object may change afterwards, while the
    // implementation receives the original.
    this.record('authenticate', { ...credentials }, options);
    return this.authenticateImpl(credentials);
  }

  initilizeAccount(credentials: Partial<Credentials>): Promise<void> {
    this.record('initilizeAccount', { ...credentials });
    return this.initilizeAccountImpl(credentials);
  }

  /**
   * The counter is only recorded; `reAuthenticateImpl` takes no argument.
   */
  reAuthenticate(counter?: number): Promise<void> {
    this.record('reAuthenticate', counter);
    return this.reAuthenticateImpl();
  }

  async refreshSettled(): Promise<void> {}

  authorize(prompt: boolean, counter?: number): Promise<TokenPair> {
    this.record('authorize', prompt, counter);
    return this.authorizeImpl(prompt);
  }

  logoutFor(accessToken: string, refreshToken: string | null | undefined): Promise<void> {
    this.record('logoutFor', accessToken, refreshToken);
    return this.logoutForImpl();
  }

  logout(): Promise<void> {
    this.record('logout');
    return this.logoutImpl();
  }

  destroy(): void {
    this.record('destroy');
    this.credentials.reset();
  }

  /**
   * The listener is never called from here. A test takes it from
   * `callsTo('watchNotificationsStateChange')[0][0]` and calls it with the change it wants;
   * unsubscribing records 'unwatch' with the same listener, so the two can be matched.
   */
  watchNotificationsStateChange(listener: (change: SignalRStateChange) => void): () => void {
    this.record('watchNotificationsStateChange', listener);
    return () => this.record('unwatch', listener);
  }
}

/**
 * The stand-in with the real identity-server additions wired in, as the app's client object
 * has them.
 */
export class FakeIdentityClient extends FakeAppClient {
  readonly identity: IdentityServerAuth;
  readonly destroyed = jest.fn(async () => undefined);

  /**
   * `super()` has to run first, since it creates the `credentials` object that the identity part
   * then shares with the client. The `destroy` handed over is the `destroyed` mock, not the
   * client's own method, so a teardown asked for by the identity part neither resets the
   * credentials nor appears in `calls`.
   */
  constructor(deps: Partial<IdentityDeps> = {}) {
    super();
    this.identity = new IdentityServerAuth(
      { credentials: this.credentials, destroy: () => this.destroyed() },
      deps,
    );
    this.reAuthenticateImpl = () => this.identity.reAuthenticate();
  }

  /**
   * This and the overrides below go straight to `identity`, so replacing the matching `...Impl`
   * field has no effect on them. The counter, which the base class drops, is passed on.
   */
  override reAuthenticate(counter?: number): Promise<void> {
    this.record('reAuthenticate', counter);
    return this.identity.reAuthenticate(counter);
  }

  /**
   * Not recorded, unlike its neighbours, so waiting for a refresh adds no entry to `calls`.
   */
  override refreshSettled(): Promise<void> {
    return this.identity.refreshSettled();
  }

  override authorize(prompt: boolean, counter?: number): Promise<TokenPair> {
    this.record('authorize', prompt, counter);
    return this.identity.authorize(prompt, counter);
  }

  override logoutFor(accessToken: string, refreshToken: string | null | undefined): Promise<void> {
    this.record('logoutFor', accessToken, refreshToken);
    return this.identity.logoutFor(accessToken, refreshToken);
  }

  override logout(): Promise<void> {
    this.record('logout');
    return this.identity.logout();
  }
}
