/**
 * The app's one client object, as the services see it. The object is built once at start-up
 * (the client library's facade with the identity-server additions) and handed in with
 * `setParlavineClient`; services reach it through `getParlavineClient`, so no service module
 * imports the module that builds it.
 */
import {
  type ApiHelper,
  type CallsContext,
  type VoicemailDropFile,
  type Identity,
  type ServiceAccount,
  type ContactsContext,
  type Credentials,
  type CategoryContext,
  type NotificationsClient,
  type CallHistoryContext,
  type SignalRStateChange,
  type PresenceContext,
  type V3Contexts,
} from '../../client';

export interface TokenPair {
  accessToken: string;
  refreshToken: string | null;
}

export interface AuthenticationOptions {
  quickMode: boolean;
  cacheEnabled: boolean;
  fetchCurrentSession: boolean;
  ignoreFlagsFetch: boolean;
}

export interface FeatureFlag {
  name: string;
  value: unknown;
}

/** The outbound identity as the account context gives it. */
export interface OutboundIdentity {
  identityName?: string | null;
  identityNumber: string | null;
  identityType: number | null;
}

/** The account context members the app reads. */
export interface AccountView {
  readonly name: string | null;
  readonly currentOutboundIdentity: OutboundIdentity | null;
  readonly dynamicIdentityEnabled: boolean | null;
  readonly customerId: number | null;
  readonly accountId: number | null;
  readonly accountNumber: string | null;
  readonly login: string | null;
  readonly region: { name: string | null; countryName?: string | null } | null;
  readonly accountRecordingPermission: { canPauseAndResumeRecording: boolean | null } | null;
  /** The identities held with the account record (no request). */
  readonly availableOutboundIdentities: Identity[] | null;
  readonly voicemailDropFiles: VoicemailDropFile[] | null;
  refreshAccountDetails(): Promise<unknown>;
  changePassword(change: { oldPassword: string; newPassword: string }): Promise<unknown>;
  /** Fetches the account record; the held one is not replaced. */
  getAccountDetails(crmProductId?: number | string | null): Promise<ServiceAccount | null>;
  setOutboundIdentity(identity: Identity | null | undefined): Promise<Identity | null>;
  /** The account's current call sessions, idle legs included, as the service lists them. */
  getCurrentSession<T = unknown>(): Promise<T>;
}

export interface AppClient {
  /** The live login record of the client library. */
  readonly credentials: Credentials;
  /** Resolves at the first successful login. */
  readonly onceInitialised: Promise<unknown>;
  readonly isHubConnectedAndSessionsActualized: boolean;
  /** True once a sign-in or account initialisation has completed and the account data is in place. */
  readonly isAuthenticated: boolean;
  readonly account: AccountView;
  readonly featureFlags: { getFlags(force?: boolean): Promise<FeatureFlag[]> };
  readonly presence: PresenceContext;
  /** The newer-generation holder: its switch and its presence context. */
  readonly v3: V3Contexts;
  /** The session registry; the services use its session lookup only. */
  readonly calls: Pick<CallsContext, 'whenSessionReceived' | 'findSession'>;
  /** The REST core; the app reads the platforms' base addresses from it. */
  readonly apiHelper: Pick<ApiHelper, 'getBaseUrl'>;
  readonly callHistory: CallHistoryContext;
  readonly contacts: ContactsContext;
  readonly categories: CategoryContext;
  /**
   * The hub client; none until the first login set it up. The calling engine subscribes to its
   * `onCallStatus` and `onInboundCampaignCall`.
   */
  readonly _notifications: NotificationsClient | null;

  authenticate(credentials: Partial<Credentials>, options: AuthenticationOptions): Promise<unknown>;
  initilizeAccount(credentials: Partial<Credentials>): Promise<unknown>;
  watchNotificationsStateChange(listener: (change: SignalRStateChange) => void): () => void;

  // Identity-server additions.
  reAuthenticate(counter?: number): Promise<void>;
  /** Resolves once no token refresh runs (at once when none does); never fails. */
  refreshSettled(): Promise<void>;
  authorize(prompt: boolean, counter?: number): Promise<TokenPair>;
  logoutFor(accessToken: string, refreshToken: string | null | undefined): Promise<void>;
  logout(): Promise<void>;
  /** Ends the client's session: the hub connection stops and the live credentials are emptied. */
  destroy(): void;
}

let current: AppClient | null = null;

/** Called once at start-up with the one client object. */
export function setParlavineClient(client: AppClient): void {
  current = client;
}

export function getParlavineClient(): AppClient {
  if (!current) throw new Error('The client object has not been set up yet.');
  return current;
}
