/**
 * Keeps the SIP client connected and registered with short-lived credentials. One check does it
 * all and may run at any time; the client's own server and registration events run it again.
 */
import { deviceInfo } from '../../platform/deviceInfo';
import { logger } from '../../services/logger/fileLogger';
import { clearEphemeral } from '../../services/storage/storage';
import { version } from '../../services/version';
import {
  getCredentials,
  getEphemeralTokenPayload,
  isCredentialsStillValid,
  type EphemeralTokenPayload,
} from './ephemeralCredentials';
import { SipClientEvents, type RegistrationTerminatedPayload } from './sipClientTypes';
import { sipClient } from './sipEvents';

export { getCredentials, getEphemeralTokenPayload, isCredentialsStillValid, type EphemeralTokenPayload };

export const BUILD_NUMBER = version.buildNumber;
export const REGISTRATION_RETRY_MS = 1000;

/** Registrar answers that refuse the credentials themselves. */
const REFUSED_CREDENTIALS = new Set([401, 403, 407]);

const IMMEDIATE_REFRESH = [
  'ServerConnected',
  'Unregistered',
  'ServerDisconnected',
  'RegistrationExpiring',
] as const;

const UPKEEP_EVENTS = [
  SipClientEvents.ServerConnected,
  SipClientEvents.Unregistered,
  SipClientEvents.RegistrationTerminated,
  SipClientEvents.RegistrationExpiring,
  SipClientEvents.ServerDisconnected,
] as const;

let lastOverride: string | null = null;
let previousCredentials: EphemeralTokenPayload | null = null;
let refreshing = false;
/** Moves on at each `cleanSipClient`: a check that began before it must not connect again. */
let generation = 0;
const retryTimers = new Set<ReturnType<typeof setTimeout>>();

export function userAgentString(): string {
  return `Parlavine mobile app ${deviceInfo.os} ${version.appVersion} ${BUILD_NUMBER}`;
}

export function shouldUpdateCredentials(
  next: Pick<EphemeralTokenPayload, 'username' | 'password'>,
  previous: Pick<EphemeralTokenPayload, 'username' | 'password'> | null,
): boolean {
  return !previous || next.username !== previous.username || next.password !== previous.password;
}

/** Hands changed credentials to the client once; a client that throws is not asked again for them. */
export function updateCredentialsIfNeeded(credentials: EphemeralTokenPayload): void {
  if (!shouldUpdateCredentials(credentials, previousCredentials)) return;
  previousCredentials = credentials;
  logger.log('SIP client update credentials');
  try {
    sipClient.updateCredentials({ username: credentials.username, password: credentials.password });
  } catch (error) {
    logger.error('SIP client update credentials failed', error);
  }
}

export function dropPrevCredentials(): void {
  previousCredentials = null;
}

export const isUserAgentInitialized = (): boolean => sipClient.isUserAgentInitialized();
export const isSipClientConnected = (): boolean => sipClient.isConnected();
export const isSipClientConnecting = (): boolean => sipClient.isConnecting();
export const isSipClientRegistered = (): boolean => sipClient.isRegistered();
export const isSipClientRegistering = (): boolean => sipClient.isRegistering();

/** One at a time: a refresh asked for while one runs is dropped, not queued. */
async function refreshSipClient(): Promise<void> {
  if (refreshing) {
    logger.log('previous SipClient refresh in progress');
    return;
  }
  logger.log('refreshSipClient');
  refreshing = true;
  try {
    await checkSipClientConnection(lastOverride, true);
  } finally {
    refreshing = false;
  }
}

/** Drops the credentials in use and the stored ones, so that the next check fetches new ones. */
function forgetCredentials(): void {
  dropPrevCredentials();
  clearEphemeral().catch((error: unknown) =>
    logger.error('failed to clear stored credentials for sip', error),
  );
}

function onRegistrationTerminated(payload: RegistrationTerminatedPayload | undefined): void {
  const status = payload?.response?.status_code;
  if (status !== undefined && REFUSED_CREDENTIALS.has(status)) {
    // Refused credentials are not retried: the next check fetches new ones.
    forgetCredentials();
  }
  logger.log('SIP Client registration failed, retrying in 1 s.');
  const timer = setTimeout(() => {
    retryTimers.delete(timer);
    void refreshSipClient();
  }, REGISTRATION_RETRY_MS);
  retryTimers.add(timer);
}

function attachUpkeepHandlers(): void {
  for (const name of IMMEDIATE_REFRESH) {
    sipClient.on(SipClientEvents[name], () => {
      logger.log(`on ${name}`);
      void refreshSipClient();
    });
  }
  sipClient.on(SipClientEvents.RegistrationTerminated, onRegistrationTerminated);
}

/**
 * Credentials the client cannot be built with are of no use later either: they go, so that the
 * next check fetches new ones instead of failing on them until they expire.
 */
function buildUserAgent(credentials: EphemeralTokenPayload): void {
  try {
    sipClient.initUserAgent({
      userAgentString: userAgentString(),
      accountNumber: credentials.accountNumber,
      username: credentials.username,
      password: credentials.password,
      uri: credentials.uri,
    });
  } catch (error) {
    forgetCredentials();
    throw error;
  }
  attachUpkeepHandlers();
}

/** Connects and registers as the client's state asks; never fails. */
export async function checkSipClientConnection(
  sipOverride: string | null | undefined,
  useStored: boolean,
): Promise<void> {
  lastOverride = sipOverride ?? null;
  const startedIn = generation;
  try {
    const credentials = await getCredentials(lastOverride, useStored);
    if (startedIn !== generation) {
      // A logout came while the credentials were on their way.
      logger.log('SIP check dropped: the SIP client was cleaned meanwhile');
      return;
    }
    // From here on nothing waits, so two checks never build two user agents.
    if (!sipClient.isUserAgentInitialized()) {
      logger.log('User Agent not initialized');
      buildUserAgent(credentials);
    }
    updateCredentialsIfNeeded(credentials);
    if (!sipClient.isConnected() && !sipClient.isConnecting()) {
      logger.log('Starting new SIP connection');
      sipClient.start();
    }
    if (sipClient.isConnected() && !sipClient.isRegistered() && !sipClient.isRegistering()) {
      logger.log('Processing SIP registration');
      sipClient.register();
    }
  } catch (error) {
    logger.error('checkSipClientConnection error: ', error);
  }
}

/** Logout: the upkeep lets go of the client, whose user agent goes; the next check starts over. */
export function cleanSipClient(): void {
  logger.log('cleanSipClient');
  generation += 1;
  for (const event of UPKEEP_EVENTS) sipClient.off(event);
  for (const timer of retryTimers) clearTimeout(timer);
  retryTimers.clear();
  sipClient.dispose();
}

export function checkWSState(): void {
  try {
    sipClient.checkWSState();
  } catch (error) {
    logger.error('checkWSState error: ', error);
  }
}

export function onceSipRegistered(callback: () => void): void {
  sipClient.once(SipClientEvents.Registered, () => {
    logger.log('onceSipRegistered');
    callback();
  });
}
