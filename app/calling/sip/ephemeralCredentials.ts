/** The short-lived SIP credentials: fetched from the service, kept on the device while they are valid. */
import { getParlavineClient } from '../../services/appClient';
import { crashlytics } from '../../services/crashlytics';
import { httpClient } from '../../services/http/httpClient';
import {
  getCredentials as getLoginCredentials,
  stripUsernameSuffixes,
  type LoginCredentials,
} from '../../services/identity/loginServices';
import { logger } from '../../services/logger/fileLogger';
import { holdSecretsOf } from '../../services/logger/redact';
import { BasicPolicy, retryer } from '../../services/retry';
import { isFilledText, isRecord } from '../../services/shape';
import { getStoredCredentials, storeEphemeral } from '../../services/storage/storage';

export const EPHEMERAL_PATH = '/v3/auth/ephemeral';

/** As the service sends it, with `uri` and `accountNumber` set by the app. */
export interface EphemeralTokenPayload {
  /** "<expiry in Unix seconds>:<user>". */
  username: string;
  password: string;
  /** The SIP WebSocket address. */
  uri: string;
  ttl?: unknown;
  accountNumber: string;
  [field: string]: unknown;
}

/** The crash reporter takes errors; a failed reply is a record of its status and body. */
function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  try {
    return new Error(typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error)));
  } catch {
    return new Error(String(error));
  }
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The SIP client connects over a WebSocket only. */
export function isWebSocketAddress(uri: unknown): boolean {
  if (typeof uri !== 'string') return false;
  try {
    const { protocol, hostname } = new URL(uri);
    return (protocol === 'ws:' || protocol === 'wss:') && hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Reused only while its expiry is ahead (now rounded up to the second), it is this account's, and
 * its address is one the SIP client can connect to.
 */
export function isCredentialsStillValid(
  stored: Partial<EphemeralTokenPayload> | null | undefined,
  userCredentials: LoginCredentials | null | undefined,
): boolean {
  try {
    if (!stored?.username || !stored.ttl) return false;
    const expiry = Number.parseInt(String(stored.username).split(':')[0] ?? '', 10);
    if (Number.isNaN(expiry)) return false;
    const now = Math.ceil(Date.now() / 1000);
    return (
      now < expiry &&
      stored.accountNumber === userCredentials?.accountNumber &&
      isWebSocketAddress(stored.uri)
    );
  } catch (error) {
    logger.error('failed to validate stored credentials', error);
    crashlytics().recordError(toError(error), 'failed to validate stored credentials');
    return false;
  }
}

/** A reply that is an error, or lacks what the registrar needs, is not credentials. */
function checkedPayload(reply: unknown): EphemeralTokenPayload {
  if (
    !isRecord(reply) ||
    !isFilledText(reply.username) ||
    !isFilledText(reply.password) ||
    !isFilledText(reply.uri)
  ) {
    throw new Error('The service sent no usable SIP credentials.');
  }
  holdSecretsOf(reply);
  return reply as EphemeralTokenPayload;
}

function reportEmptyFields(reply: EphemeralTokenPayload, sipOverride: string | null): void {
  const empty = Object.values(reply).some(
    (value) => value === '' || value === 0 || value === false || value === null,
  );
  if (!empty) return;
  crashlytics().recordError(
    new Error(
      `uri: ${text(reply.uri)}, ttl: ${text(reply.ttl)}, accountNumber: ${text(reply.accountNumber)}, sipOverride: ${text(sipOverride)}`,
    ),
    'fetched credentials object has empty fields',
  );
}

/** Fresh credentials from the service, under the basic retry policy. */
export async function getEphemeralTokenPayload(
  sipOverride: string | null,
  useStored: boolean,
): Promise<EphemeralTokenPayload> {
  try {
    const login = await getLoginCredentials(useStored);
    const baseUrl = await getParlavineClient().apiHelper.getBaseUrl(login.platform as string | number | null);
    const reply = await retryer(async () => {
      const answer: unknown = await httpClient.post({
        url: `${baseUrl}${EPHEMERAL_PATH}`,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${text(login.token)}`,
        },
        body: { username: login.accountNumber, service: 'sip' },
        throwOnFailure: true,
      });
      return checkedPayload(answer);
    }, new BasicPolicy());
    reportEmptyFields(reply, sipOverride);
    const given = { uri: reply.uri, ttl: reply.ttl, accountNumber: reply.accountNumber };
    if (sipOverride !== null) {
      logger.log(`Overriding sip endpoint to: ${sipOverride}`);
      reply.uri = sipOverride;
    }
    if (!isWebSocketAddress(reply.uri)) {
      // Stored, it would break every SIP client build until it expires.
      throw new Error(`The SIP credentials name no WebSocket address: ${text(reply.uri)}`);
    }
    reply.accountNumber = stripUsernameSuffixes(text(login.accountNumber));
    logger.log('got ephemeral token payload', given);
    return reply;
  } catch (error) {
    logger.error('failed to get ephemeral token payload', error);
    crashlytics().recordError(toError(error), 'failed to get ephemeral token payload');
    throw error;
  }
}

/** The stored credentials while they are valid (when allowed), else fresh ones, stored. */
export async function getCredentials(
  sipOverride: string | null,
  useStored: boolean,
): Promise<EphemeralTokenPayload> {
  if (useStored) {
    const stored = await getStoredCredentials<EphemeralTokenPayload>();
    if (stored && isCredentialsStillValid(stored, await getLoginCredentials(true))) return stored;
  }
  const payload = await getEphemeralTokenPayload(sipOverride, useStored);
  await storeEphemeral(payload);
  return payload;
}
