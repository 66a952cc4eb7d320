/**
 * The storage engine of the session's record. The secrets of `credentials` never reach the
 * plain store: on write they go, with the account number, to one secure item; on read they
 * are put back when the account numbers match. Secure writes are asynchronous, which
 * redux-persist's synchronous transforms cannot wait for, hence an engine.
 */
import { isSecretKey } from '../../../client';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { secureStore as processSecureStore, type SecureStore } from '../../platform/secureStore';
import { storageKeys } from '../../services/constants';
import { logger } from '../../services/logger/fileLogger';

type Members = Record<string, unknown>;
type Secrets = { accountNumber: string } & Members;

/** The members the logger masks too: the password, the tokens and the licence key. */
const isSecretMember = (member: string): boolean => member !== 'accountNumber' && isSecretKey(member);

// The last job of each secure store. redux-persist starts a write without waiting for the one
// before, so a login's secrets could land after a logout's removal and outlive it.
const tails = new WeakMap<SecureStore, Promise<unknown>>();

/** Runs the job once every earlier job on this secure store has settled. */
function inTurn<T>(secure: SecureStore, job: () => Promise<T>): Promise<T> {
  const run = (tails.get(secure) ?? Promise.resolve()).then(job);
  const settled = run.catch(() => undefined);
  tails.set(secure, settled);
  return run;
}

function parseObject(text: unknown): Members | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Members) : null;
  } catch {
    return null;
  }
}

function withoutSecrets(credentials: Members): Members {
  return Object.fromEntries(Object.entries(credentials).filter(([member]) => !isSecretMember(member)));
}

function withoutPlain(members: Members): Members {
  return Object.fromEntries(Object.entries(members).filter(([member]) => isSecretMember(member)));
}

function secretsOf(credentials: Members): Secrets {
  const secrets: Secrets = { accountNumber: String(credentials.accountNumber ?? '') };
  for (const [member, value] of Object.entries(credentials)) {
    if (isSecretMember(member)) secrets[member] = value;
  }
  return secrets;
}

function putSecrets(secure: SecureStore, text: string | null): Promise<void> {
  return text === null
    ? secure.removeItem(storageKeys.sessionSecrets)
    : secure.setItem(storageKeys.sessionSecrets, text);
}

async function writeSecrets(secure: SecureStore, text: string | null): Promise<void> {
  try {
    await putSecrets(secure, text);
  } catch (error) {
    logger.warn('Failed to write the session secrets', error);
  }
}

async function readSecrets(secure: SecureStore): Promise<Secrets | null> {
  try {
    const secrets = parseObject(await secure.getItem(storageKeys.sessionSecrets));
    return secrets && typeof secrets.accountNumber === 'string' ? (secrets as Secrets) : null;
  } catch (error) {
    logger.warn('Failed to read the session secrets', error);
    return null;
  }
}

async function writeSession(
  plain: KeyValueStore,
  secure: SecureStore,
  key: string,
  text: string,
): Promise<void> {
  const record = parseObject(text);
  if (!record) return plain.setItem(key, text);
  const credentials = parseObject(record.credentials);
  if (credentials) record.credentials = JSON.stringify(withoutSecrets(credentials));
  // The plain record is written even when the secrets fail; the failure is passed on so that
  // the whole record, secrets included, is written again.
  let failed: { error: unknown } | null = null;
  try {
    await putSecrets(secure, credentials ? JSON.stringify(secretsOf(credentials)) : null);
  } catch (error) {
    failed = { error };
  }
  await plain.setItem(key, JSON.stringify(record));
  if (failed) throw failed.error;
}

async function readSession(plain: KeyValueStore, secure: SecureStore, key: string): Promise<string | null> {
  const text = await plain.getItem(key);
  const record = parseObject(text);
  // Anything else is left as it is, for the persistence to treat as an unreadable record.
  if (!record) return text;
  const credentials = parseObject(record.credentials);
  if (!credentials) return text;
  const secrets = await readSecrets(secure);
  if (secrets && secrets.accountNumber === String(credentials.accountNumber ?? '')) {
    const { accountNumber: _same, ...secretMembers } = secrets;
    record.credentials = JSON.stringify({ ...withoutSecrets(credentials), ...withoutPlain(secretMembers) });
  } else {
    // Half a login would send a password user to single sign-on: none at all is safer.
    logger.warn('The stored credentials have no secrets: the session starts without a login');
    record.credentials = 'null';
  }
  return JSON.stringify(record);
}

/** The engine of the session's record over the plain store and the secure store. */
export function createSessionStorage(plain: KeyValueStore, secure: SecureStore): KeyValueStore {
  return {
    getItem: (key) => inTurn(secure, () => readSession(plain, secure, key)),
    setItem: (key, text) => inTurn(secure, () => writeSession(plain, secure, key, text)),
    removeItem: (key) =>
      inTurn(secure, async () => {
        await writeSecrets(secure, null);
        await plain.removeItem(key);
      }),
  };
}

/** Removes the session's secret item, in turn with the session record's writes (for logout). */
export function removeSessionSecrets(secure: SecureStore = processSecureStore): Promise<void> {
  return inTurn(secure, () => writeSecrets(secure, null));
}
