/*
 * Logs a client in against the login double with the account cache on, and checks what the cache
 * saves and what it leaves behind. A repeated login must fetch no account yet still register its
 * hub connection with the notification token, and the plain store must hold no secret. Each test
 * has its own double, and the clients made through the local helper are destroyed before that
 * double stops.
 */
import { isSecretKey } from '../client';
import {
  ACCOUNT_NUMBER,
  clientFor,
  LICENSE_KEY,
  PASSWORD,
  passwordCredentials,
  startLoginDouble,
  type LoginDouble,
  type TestClient,
} from '../local/service/login';

const NOTIFICATION_TOKEN = 'nt-7f3a';
const cached = { cacheEnabled: true, ignoreFlagsFetch: true };

/** Paths of the members under a secret's name that hold a value, anywhere in a stored JSON text. */
function secretMembers(value: unknown, at = ''): string[] {
  if (value === null || typeof value !== 'object') return [];
  // Arrays are walked too, with the index as the key: a secret key k in { a: [{ k: 'x' }] } is
  // reported as "a.0.k".
  return Object.entries(value as Record<string, unknown>).flatMap(([key, member]) => [
    ...(isSecretKey(key) && member !== null && member !== '' ? [`${at}${key}`] : []),
    ...secretMembers(member, `${at}${key}.`),
  ]);
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not JSON yields no members, so for such an entry the substring check alone
    // applies.
    return text;
  }
}

describe('the one-hour account cache over the login double', () => {
  let double: LoginDouble;
  let made: TestClient[] = [];
  const accountFetches = () => double.svc.received.filter((r) => r.path.includes('/GetByAccountNumber/'));

  beforeEach(async () => {
    double = await startLoginDouble();
  });

  afterEach(async () => {
    for (const { client } of made) client.destroy();
    made = [];
    await double.stop();
  });

  async function client(): Promise<TestClient> {
    const test = await clientFor(double, 'memory');
    made.push(test);
    return test;
  }

  it('keeps no secret in the plain store', async () => {
    const { client: c, store } = await client();
    await c.authenticate(passwordCredentials(), cached);
    await c.authenticate(passwordCredentials(), cached);
    await c.refreshData();
    // Three loads but two fetches: the first login and refreshData ask the service, the second
    // login is served from the cache.
    expect(accountFetches()).toHaveLength(2);
    const secrets = [NOTIFICATION_TOKEN, PASSWORD, double.token, LICENSE_KEY];
    for (const [name, text] of store.entries()) {
      for (const secret of secrets) expect(`${name} ${text}`).not.toContain(secret);
      expect([name, secretMembers(parsed(text))]).toEqual([name, []]);
    }
  });

  it('serves a second login within the hour without a fetch, notification token included', async () => {
    const t = await client();
    const c = t.client;
    await c.authenticate(passwordCredentials(), cached);
    // Changed on the service only, so the old name after the second login shows that it came from
    // the cache.
    double.account.record.FirstName = 'Changed';
    // Logged out and in again: the facade's own credentials were emptied in between.
    c.destroy();
    await c.authenticate({ ...passwordCredentials(), accountNumber: ACCOUNT_NUMBER }, cached);
    expect(accountFetches()).toHaveLength(1);
    expect(c.isAuthenticated).toBe(true);
    expect(c.credentials.notificationToken).toBe(NOTIFICATION_TOKEN);
    expect(c.account.name).toBe('Ada Lovelace');
    expect(c.account.availableOutboundIdentities?.map((identity) => identity.identityNumber)).toEqual([
      '+442071230001',
      '+442071230002',
    ]);
    const registrations = t.memoryHub!.invocationsOf('registerConnection');
    expect(registrations).toHaveLength(2);
    // One registration per login; the second had no account fetch to take the token from.
    expect(registrations.map((invocation) => invocation.args[2])).toEqual([
      NOTIFICATION_TOKEN,
      NOTIFICATION_TOKEN,
    ]);
  });
});
