/** The login services: password and single-sign-on login, account initialisation, logout and the credential read. */
import { registerSecret, type SignalRStateChange } from '../../../client';
import { appState } from '../../platform/appState';
import { AccountType } from '../accountTypes';
import { getParlavineClient, type AppClient, type OutboundIdentity } from '../appClient';
import { State } from '../constants';
import { crashlytics } from '../crashlytics';
import { logger } from '../logger/fileLogger';
import { isIOS } from '../platformTests';
import { AuthenticationPolicy, OPERATION_TIMED_OUT, retryer, waitFor } from '../retry';
import {
  clearCredentials,
  clearEphemeral,
  getUserCredentials,
  storeUserCredentials,
  type UserCredentials,
} from '../storage/storage';
import { AsyncLock } from '../asyncLock';
import { getUserDetails, type UserDetails } from './claims';
import { getClientCredentials, type CredentialsSource } from './clientCredentials';

export { getUserDetails, isTokenExpired } from './claims';
export { getClientCredentials, stripUsernameSuffixes } from './clientCredentials';

/**
 * A plain view of the client's account: `getAccount` fills what the account lacks with `''`,
 * `null` or `false`, so no member is ever undefined.
 */
export interface AccountSummary {
  name: string;
  currentOutboundIdentity: OutboundIdentity | null;
  canPauseAndResumeRecording: boolean;
  dynamicIdentityEnabled: boolean;
  customerId: number | null;
  accountId: number | null;
  accountNumber: string;
  login: string;
  region: { name: string | null; countryName?: string | null } | null;
}

export interface AuthorizeResult {
  accessToken: string;
  refreshToken: string | null;
  userDetails: UserDetails;
}

/** A login record as `getCredentials` answers it: a copy of the stored one, or the client's live record. */
export type LoginCredentials = CredentialsSource;

export const LOGOUT_FAILED =
  'Logged out on this device, but the sign-in could not be revoked at the identity server.';

/**
 * Checks come at 0, 100, 200 and so on up to 3000 ms: 30 pauses at most, and the check after the
 * last one throws.
 */
const ACTIVE_STATE_WAIT_MS = 3000;
const ACTIVE_STATE_CHECK_MS = 100;

/** The client object, once its first login has succeeded. */
export async function onceInitialised(): Promise<AppClient> {
  const client = getParlavineClient();
  // There is no time limit here: a caller that comes before any login stays pending until one
  // succeeds.
  await client.onceInitialised;
  return client;
}

/** Password login. The record is kept in the secure store, as a single-sign-on one is. */
export async function authenticate(credentials: CredentialsSource): Promise<void> {
  // Masked in every log line from now until logout.
  registerSecret(credentials.password);
  const record = getClientCredentials(credentials);
  const client = getParlavineClient();
  await retryer(
    () =>
      client.authenticate(record, {
        fetchCurrentSession: true,
        quickMode: false,
        cacheEnabled: false,
        ignoreFlagsFetch: true,
      }),
    new AuthenticationPolicy(),
  );
  // What gets stored is the client's own record after the login, with whatever the login changed
  // in it. The password is set last, from the record that was sent, so it wins over the client's
  // value.
  await storeUserCredentials({ ...getClientCredentials(client.credentials), password: record.password });
}

/** Single-sign-on login; only tokens of service accounts may log in. */
export async function authorize(prompt = false): Promise<AuthorizeResult> {
  // One policy object serves both `retryer` calls below, so tries spent on the authorization are
  // not given again to the revocation.
  const policy = new AuthenticationPolicy();
  if (isIOS()) {
    try {
      await waitForActiveState();
    } catch (error) {
      // A timeout is logged and goes no further: the authorization is tried even if the app did
      // not become active in time.
      logger.log('authorize: wait for active state timeout', error);
    }
  }
  const client = getParlavineClient();
  const { accessToken, refreshToken } = await retryer(() => client.authorize(prompt), policy);
  const userDetails = getUserDetails(accessToken);
  // Any other account type falls through to the revocation, so its tokens do not stay valid after
  // the refusal. If the revocation fails for good, its error reaches the caller in place of the
  // message below.
  if (userDetails.type === AccountType.Account) return { accessToken, refreshToken, userDetails };
  // The revocation has the tries that the authorization left, and always at least one.
  await retryer(() => client.logoutFor(accessToken, refreshToken), policy);
  throw new Error(
    `A '${String(userDetails.type)}' account was used to login. Please use your service account credentials.`,
  );
}

async function waitForActiveState(): Promise<void> {
  for (let waited = 0; appState.currentState !== State.Active; waited += ACTIVE_STATE_CHECK_MS) {
    if (waited >= ACTIVE_STATE_WAIT_MS) throw new Error(OPERATION_TIMED_OUT);
    await waitFor(ACTIVE_STATE_CHECK_MS);
  }
}

/**
 * The run in progress, or null when a new one may start.
 */
let initialising: Promise<void> | null = null;

/** Account initialisation, single flight: a call made while one runs waits for it. */
export function initilizeAccount(credentials: CredentialsSource): Promise<void> {
  if (initialising) {
    logger.log('previous initialization in progress');
    // The joining caller gets the outcome of the running call; its own `credentials` are not used.
    return initialising;
  }
  const run = retryer(() => initilize(credentials), new AuthenticationPolicy());
  initialising = run;
  // Clears the slot after success and failure alike, so a failed initialisation can be started
  // again. Passing it as both handlers also keeps this side chain from raising an unhandled
  // rejection; callers still see the failure through `run`.
  const settle = (): void => {
    if (initialising === run) initialising = null;
  };
  run.then(settle, settle);
  return run;
}

/**
 * One try of the initialisation. The error is logged and thrown again, because `retryer` learns
 * from the rejection that the try failed.
 */
async function initilize(credentials: CredentialsSource): Promise<void> {
  logger.log('start initilizeAccount');
  const client = getParlavineClient();
  try {
    await client.initilizeAccount(getClientCredentials(credentials));
    // Read from the client after its call has finished, so the store gets the record as the
    // initialisation left it, not the one passed in.
    await storeUserCredentials(getClientCredentials(client.credentials));
    logger.log('finish initilizeAccount');
  } catch (error) {
    logger.log('initilizeAccount failed', error);
    throw error;
  }
}

/**
 * Single-sign-on logout: both tokens revoked and the client torn down by the client's logout; the
 * stored secrets go whatever the outcome, and only then does a failed revocation fail the call.
 */
export async function logoutUser(): Promise<void> {
  const client = getParlavineClient();
  try {
    await client.logout();
  } catch (error) {
    logger.error('logout failed', error);
    throw new Error(LOGOUT_FAILED, { cause: error });
  } finally {
    // Runs before the error above reaches the caller, so whoever catches `LOGOUT_FAILED` finds the
    // clearing already done.
    await Promise.all([clearCredentials(), clearEphemeral()]);
  }
}

const credentialsLock = new AsyncLock();

/**
 * The login record, one call at a time: from the secure store (a copy, without the refresh
 * token) or the client's live record once the client is initialised.
 */
export function getCredentials(fromStorage = false): Promise<LoginCredentials> {
  logger.debug('waiting for accessing getCredentials method');
  // The lock is held through the whole read, a sign-in included. Two callers that find the store
  // empty therefore do not both open a sign-in: the second waits, then reads the record the first
  // one stored.
  return credentialsLock.run(async () => {
    logger.debug('enabling getCredentials lock');
    try {
      if (fromStorage) {
        try {
          // The `await` matters: with a bare `return` the rejection would pass this `catch` by,
          // and the fall back to the client's record below would not happen.
          return await readStoredCredentials();
        } catch (error) {
          logger.error('failed to read the stored credentials', error);
          crashlytics().recordError(
            error instanceof Error ? error : new Error(String(error)),
            'get credentials',
          );
        }
      }
      // Reached when the store was not asked for, or when reading it failed.
      logger.log('getCredentials from parlavineClient');
      const client = await onceInitialised();
      return client.credentials;
    } finally {
      logger.debug('releasing getCredentials lock');
    }
  });
}

/**
 * Reads the secure store; with no record there it signs in through `authorize` and stores the
 * result, so this read can bring up a login.
 */
async function readStoredCredentials(): Promise<LoginCredentials> {
  logger.log('getUserCredentials start');
  const record = await getUserCredentials();
  logger.log('getUserCredentials end');
  if (!record) return storeCredentialsBasedOnToken();
  logger.log('getClientCredentials start');
  const result = getClientCredentials({
    accountNumber: record.accountNumber,
    password: record.password,
    platform: record.platform,
    token: record.token,
    notificationToken: record.notificationToken,
  });
  logger.log('getClientCredentials end');
  return { ...result };
}

/**
 * Builds the record from the token's claims. `authorize` has already refused other account types,
 * so `userDetails` belongs to a service account here.
 */
async function storeCredentialsBasedOnToken(): Promise<UserCredentials> {
  logger.log('storeCredentialsBasedOnToken');
  const { accessToken, refreshToken, userDetails } = await authorize(false);
  const record = getClientCredentials({
    accountNumber: userDetails.id,
    platform: userDetails.platform,
    token: accessToken,
    refreshToken,
  });
  // Stored before the client is reset: if the write fails, the client keeps its former record.
  await storeUserCredentials(record);
  getParlavineClient().credentials.reset(record);
  // A copy, so that changes the caller makes do not touch the object handed to `reset`.
  return { ...record };
}

export async function getAccount(): Promise<AccountSummary> {
  const { account } = await onceInitialised();
  return {
    name: account.name ?? '',
    currentOutboundIdentity: account.currentOutboundIdentity ?? null,
    canPauseAndResumeRecording: !!account.accountRecordingPermission?.canPauseAndResumeRecording,
    dynamicIdentityEnabled: !!account.dynamicIdentityEnabled,
    customerId: account.customerId ?? null,
    accountId: account.accountId ?? null,
    accountNumber: account.accountNumber ?? '',
    login: account.login ?? '',
    region: account.region ?? null,
  };
}

export async function getRefreshedAccount(): Promise<AccountSummary> {
  const { account } = await onceInitialised();
  // Must finish before `getAccount` reads, or the summary would show the old details.
  await account.refreshAccountDetails();
  return getAccount();
}

export async function changePassword(change: { oldPassword: string; newPassword: string }): Promise<unknown> {
  const { account } = await onceInitialised();
  return account.changePassword({ oldPassword: change.oldPassword, newPassword: change.newPassword });
}

export async function isNotificationClientHubConnected(): Promise<boolean> {
  const client = await onceInitialised();
  return client.isHubConnectedAndSessionsActualized;
}

/**
 * Does not wait for the first login, unlike the calls above, so a listener can be attached before
 * it. The function returned is the client's own.
 */
export function watchNotificationClientHubStateChange(
  listener: (change: SignalRStateChange) => void,
): () => void {
  return getParlavineClient().watchNotificationsStateChange(listener);
}
