import WebSocket from 'ws';
import {
  AsyncLocalStorage,
  getSignalRInstance,
  MemoryKeyValueStore,
  ParlavineClient,
  ParlavineNotificationsClient,
  Platform,
  type ILogger,
  type NotificationsClientFactory,
  type ParlavineClientOptions,
} from '../../client';
import { MemorySignalRInstance } from '../../client/core/hub/memoryHubConnection';
import { makeJwt } from '../jwt';
import { accountFixture, addAccountRoutes, type AccountFixture } from './account';
import { addCallControlRoutes, type CallControlDouble } from './callControl';
import { addCrmRoutes, crmFixture, type CrmFixture } from './crm';
import { addHistoryRoutes, historyFixture, type HistoryFixture } from './history';
import { HubDouble } from './hub';
import { addPresenceRoutes, presenceFixture, type PresenceFixture } from './presence';
import { addPushHashRoute, pushHashFixture, type PushHashFixture } from './pushHashes';
import { bearerToken, ServiceDouble, type ServiceRequest } from './server';
import { addSessionRoutes, sessionsFixture, type SessionsFixture } from './sessions';
import { addV3Routes, type V3Fixture } from './v3';
import { storePointingAt } from './restCore';

export const ACCOUNT_NUMBER = '1001';
export const PASSWORD = 'correct-horse-battery';
export const LICENSE_KEY = 'lic-test-1';

/** The whole service a login talks to: REST routes from fixtures and the classic hub. */
export interface LoginDouble {
  svc: ServiceDouble;
  hub: HubDouble;
  /**
   * Replaced by each refresh, so a copy taken earlier goes stale; read it from the double when
   * needed.
   */
  token: string;
  account: AccountFixture;
  v3: V3Fixture;
  crm: CrmFixture;
  presence: PresenceFixture;
  history: HistoryFixture;
  sessions: SessionsFixture;
  callControl: CallControlDouble;
  pushHashes: PushHashFixture;
  /** Account fetches are refused with this status while set. */
  accountStatus: number | null;
  /** Whether the service accepts this bearer token: the one it issued last. */
  acceptsToken(token: string): boolean;
  stop(): Promise<void>;
}

export async function startLoginDouble(): Promise<LoginDouble> {
  const svc = await new ServiceDouble().start();
  const hub = HubDouble.attach(svc);
  const token = makeJwt({ sub: ACCOUNT_NUMBER, exp: Math.floor(Date.now() / 1000) + 3600 });
  const double: LoginDouble = {
    svc,
    hub,
    token,
    account: accountFixture(ACCOUNT_NUMBER),
    v3: { accounts: { [ACCOUNT_NUMBER]: { password: PASSWORD, token } }, settings: {} },
    crm: crmFixture(),
    presence: presenceFixture(ACCOUNT_NUMBER),
    history: historyFixture(ACCOUNT_NUMBER),
    sessions: sessionsFixture(ACCOUNT_NUMBER),
    callControl: undefined as unknown as CallControlDouble,
    pushHashes: pushHashFixture((candidate) => double.acceptsToken(candidate)),
    accountStatus: null,
    // Compares with the token held at call time, so a refresh at once invalidates the one before.
    // It closes over the double instead of using `this`, which lets the mobile API fixture borrow
    // it as a bare function.
    acceptsToken: (candidate) => candidate === double.token,
    stop: async () => {
      await hub.stop();
      await svc.stop();
    },
  };
  addAccountRoutes(svc, double.account);
  addV3Routes(svc, double.v3);
  addCrmRoutes(svc, double.crm);
  addPresenceRoutes(svc, double.presence);
  addHistoryRoutes(svc, double.history);
  addSessionRoutes(svc, double.sessions);
  // Until this assignment the field is undefined behind a cast, so nothing above may read it.
  double.callControl = addCallControlRoutes(svc);
  addPushHashRoute(svc, double.pushHashes);

  // The account record is only given to a caller who proves who they are.
  const authorised = (req: ServiceRequest): boolean =>
    double.acceptsToken(bearerToken(req)) ||
    (req.headers.username === ACCOUNT_NUMBER && req.headers.password === PASSWORD);
  for (const prefix of ['', '/v2']) {
    svc.on('GET', `${prefix}/ServiceAccounts/GetByAccountNumber/:account`, (req) => {
      // Checked before the account number and the credentials, so a set status wins over both the
      // 404 and the 403.
      if (double.accountStatus)
        return { status: double.accountStatus, body: { message: 'Refused by the test' } };
      if (req.params.account !== ACCOUNT_NUMBER) return { status: 404, body: { message: 'No such account' } };
      return authorised(req)
        ? { body: double.account.record }
        : { status: 403, body: { message: 'Access denied' } };
    });
  }
  svc.on('POST', '/v3/auth/refresh', (req) => {
    // The old token arrives in the query, not as a bearer header. Refreshing twice with the same
    // token gives 200 and then 401, because the first refresh replaced it.
    if (req.query.get('jwt') !== double.token) return { status: 401, body: { message: 'Unknown token' } };
    // The random claim keeps two refreshes within the same second from producing equal tokens, as
    // their expiry would be identical.
    double.token = makeJwt({
      sub: ACCOUNT_NUMBER,
      exp: Math.floor(Date.now() / 1000) + 7200,
      n: Math.random(),
    });
    // The v3 fixture holds its own copy of the token, which must change together with the
    // double's. A test may have removed the account, hence the guard.
    const entry = double.v3.accounts[ACCOUNT_NUMBER];
    if (entry) entry.token = double.token;
    return { body: { data: { token: double.token } } };
  });
  return double;
}

export interface TestClient {
  client: ParlavineClient;
  store: MemoryKeyValueStore;
  /** Set when the client was given the in-memory hub. */
  memoryHub?: MemorySignalRInstance;
}

/**
 * The notifications client of a client pointed at the double: the real classic client over
 * WebSocket, or an in-memory one handed to `onMemoryHub` as it is made.
 */
export function notificationsFactoryFor(
  double: LoginDouble,
  hub: 'real' | 'memory',
  additionalNotifications: string[],
  onMemoryHub: (hub: MemorySignalRInstance) => void = () => undefined,
): NotificationsClientFactory {
  // Each listed platform maps to the same hub, so the platform named in the credentials does not
  // matter.
  const hubUrls = Object.fromEntries(
    [Platform.Development, Platform.Staging, Platform.London, Platform.Boston, Platform.Sydney].map((p) => [
      p,
      double.hub.url,
    ]),
  );
  return (log) => {
    const memoryHub = hub === 'memory' ? new MemorySignalRInstance() : undefined;
    // Handed over before the notifications client exists, so a caller can prepare the hub ahead of
    // its first use.
    if (memoryHub) onMemoryHub(memoryHub);
    const signalR =
      memoryHub ?? getSignalRInstance({ WebSocket, logger: log, transportReconnectDelayMs: 10 });
    return new ParlavineNotificationsClient(log, undefined, additionalNotifications, {
      signalR,
      hubUrls,
      reconnectDelayMs: 50,
    });
  };
}

/**
 * A client facade pointed at the double. `hub` chooses the notifications client: the real
 * classic client over WebSocket, an in-memory one, or none.
 */
export async function clientFor(
  double: LoginDouble,
  hub: 'real' | 'memory' | 'off' = 'memory',
  logger?: ILogger,
  prepareMemoryHub?: (hub: MemorySignalRInstance) => void,
): Promise<TestClient> {
  const store = await storePointingAt(double.svc.url);
  const options: ParlavineClientOptions = {
    notificationsEnabled: hub !== 'off',
    retainSessionHistory: true,
    additionalNotifications: ['presence', 'presenceV3'],
  };
  // Filled in only when the client calls the factory, and overwritten if it calls it again.
  let memoryHub: MemorySignalRInstance | undefined;
  const factory: NotificationsClientFactory | undefined =
    hub === 'off'
      ? undefined
      : notificationsFactoryFor(double, hub, options.additionalNotifications ?? [], (made) => {
          memoryHub = made;
          prepareMemoryHub?.(made);
        });
  const client = new ParlavineClient(
    options,
    logger,
    AsyncLocalStorage.factory(store),
    factory,
    new AsyncLocalStorage(store),
  );
  const result: TestClient = { client, store };
  // A getter, because a plain property would freeze whatever value the variable has now, possibly
  // undefined. With a real hub or none it stays undefined.
  Object.defineProperty(result, 'memoryHub', { get: () => memoryHub, enumerable: true });
  return result;
}

/**
 * Builds a new object per call, so changing one login's credentials leaves the next untouched.
 */
export const passwordCredentials = () => ({
  accountNumber: ACCOUNT_NUMBER,
  password: PASSWORD,
  licenseKey: LICENSE_KEY,
  platform: Platform.Staging,
});
