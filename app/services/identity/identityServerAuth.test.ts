/*
 * Drives IdentityServerAuth with fake browser sign-in, fake token requests and a fake client
 * object, so that each test decides how a refresh, sign-in or revocation ends. The login record
 * goes through the real storage functions, except in the test that passes its own records. A test
 * usually builds its objects with setUp, awaits ready so the record is written, calls one method
 * and then compares the fakes' calls, the live credentials and the stored record. The live
 * credentials and the stored record are separate states, and many cases turn on which of the two
 * holds a token or password.
 */
import { Credentials, type ILogger } from '../../../client';
import { jwtExpiringIn } from '../../../local/jwt';
import { OAuthError, type AuthorizeConfiguration, type TokenResult } from '../../platform/oidcAuthorize';
import { secureStore } from '../../platform/secureStore';
import { settings } from '../settings';
import { getUserCredentials, storeUserCredentials, type StoredCredentials } from '../storage/storage';
import { silenceConsole } from '../../../test/app/console';
import { IdentityServerAuth, LOGIN_FAILED, MISSING_REFRESH_TOKEN } from './identityServerAuth';

/**
 * Keeps each call as level, message and detail in call order, so a test can check the detail as
 * well as the text. A call without a detail stores undefined, which keeps the tuples three entries
 * long.
 */
class RecordingLogger implements ILogger {
  readonly lines: [string, string, unknown][] = [];
  log = (m: string, d?: unknown) => this.lines.push(['log', m, d]);
  info = (m: string, d?: unknown) => this.lines.push(['info', m, d]);
  warn = (m: string, d?: unknown) => this.lines.push(['warn', m, d]);
  error = (m: string, d?: unknown) => this.lines.push(['error', m, d]);
  debug = (m: string, d?: unknown) => this.lines.push(['debug', m, d]);
  messages = () => this.lines.map(([, m]) => m);
}

/**
 * Only the two tokens vary because they are all that IdentityServerAuth reads from a result; the
 * other fields just satisfy the type.
 */
const tokens = (accessToken: string, refreshToken: string | null): TokenResult => ({
  accessToken,
  refreshToken,
  idToken: null,
  tokenType: 'Bearer',
  accessTokenExpirationDate: null,
  scopes: [],
});

/**
 * Starts with empty live credentials, so a token from the stored record reaches the client only
 * through the code under test. Without an argument nothing is stored, which stands for a device
 * that has no login.
 */
function setUp(stored: StoredCredentials | null = null) {
  const credentials = new Credentials();
  const host = {
    credentials,
    destroy: jest.fn(async (): Promise<void> => undefined),
    reAuthenticateWithPassword: jest.fn(async () => {
      // Changes the live token only, as the password path stores the live record afterwards. A
      // stored 'at-again' therefore proves that the write came after this call.
      credentials.token = 'at-again';
    }),
  };
  const logger = new RecordingLogger();
  const signIn = {
    authorize: jest.fn(async (_config: AuthorizeConfiguration) => tokens(jwtExpiringIn(600), 'rt-new')),
  };
  const oauth = {
    refresh: jest.fn(async (_config: AuthorizeConfiguration, _token: string) =>
      tokens(jwtExpiringIn(600), 'rt-2'),
    ),
    revoke: jest.fn(async (_config: AuthorizeConfiguration, _token: string, _hint: string) => undefined),
  };
  const auth = new IdentityServerAuth(host, { logger, signIn, oauth });
  // The write is asynchronous while setUp is not, so a test with a stored record must await ready
  // before it calls auth, or the read may come too early.
  const ready = stored ? storeUserCredentials(stored) : Promise.resolve();
  return { auth, host, credentials, logger, signIn, oauth, ready };
}

/**
 * The defaults lead to a token refresh: the access token has expired, a refresh token is present
 * and the password is empty. The given fields are spread last, so an empty string or null replaces
 * a default.
 */
const storedRecord = (fields: StoredCredentials = {}): StoredCredentials => ({
  accountNumber: '1001',
  password: '',
  platform: 'Boston',
  licenseKey: 'lic',
  notificationToken: 'nt',
  token: jwtExpiringIn(-10),
  refreshToken: 'rt-1',
  ...fields,
});

beforeEach(() => {
  silenceConsole();
  // The store is shared by all tests in the module, so a record left behind would turn a case
  // without a login into one with a login.
  secureStore.clear();
});

describe('token refresh', () => {
  it('stores the refreshed tokens as the client library record', async () => {
    const env = setUp(storedRecord());
    await env.ready;
    await env.auth.reAuthenticate();
    // The live credentials hold no refresh token here, so 'rt-1' can only come from the stored
    // record.
    expect(env.oauth.refresh).toHaveBeenCalledWith(expect.anything(), 'rt-1');
    const stored = await getUserCredentials();
    // The password turns from '' to null because updateCredentials passes on five picked fields
    // and the password is not among them.
    expect(stored).toMatchObject({
      accountNumber: '1001',
      platform: 'Boston',
      refreshToken: 'rt-2',
      password: null,
    });
    expect(stored?.token).toBe(env.credentials.token);
    expect(env.credentials.refreshToken).toBe('rt-2');
  });

  it('lets a second caller wait for the running refresh instead of sending another', async () => {
    const env = setUp(storedRecord());
    await env.ready;
    let finish!: (result: TokenResult) => void;
    // finish gets its value only when the fake refresh is called, which happens after the storage
    // reads inside the refresh. Calling it earlier would fail.
    env.oauth.refresh.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const first = env.auth.reAuthenticate();
    await Promise.resolve();
    // The first call sets the running promise before it returns, so this call gets that same
    // promise and starts nothing.
    const second = env.auth.reAuthenticate();
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // Gives pending promise callbacks time to run. By then the refresh has reached the fake and
    // assigned finish, and a second caller that did not wait would already be done.
    await new Promise((resolve) => setImmediate(resolve));
    expect(env.auth.isRefreshInProgress).toBe(true);
    expect(secondDone).toBe(false);
    finish(tokens(jwtExpiringIn(600), 'rt-2'));
    await Promise.all([first, second]);
    expect(env.oauth.refresh).toHaveBeenCalledTimes(1);
    expect(env.logger.messages()).toContain('previous reAuthenticate in progress');
    // The callback that clears the running promise was attached before this test's own await, so
    // it has run by now.
    expect(env.auth.isRefreshInProgress).toBe(false);
    expect(env.credentials.refreshToken).toBe('rt-2');
  });

  it('gives a waiting caller the failure of the running refresh', async () => {
    const env = setUp(storedRecord());
    await env.ready;
    env.oauth.refresh.mockRejectedValue(new Error('network down'));
    // Both calls happen before the first can fail, so they share one promise and one rejection. A
    // call that succeeded would show up as false in the mapped list.
    const outcomes = await Promise.allSettled([env.auth.reAuthenticate(), env.auth.reAuthenticate()]);
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual([
      LOGIN_FAILED,
      LOGIN_FAILED,
    ]);
    expect(env.oauth.refresh).toHaveBeenCalledTimes(1);
  });

  // Both codes count as a refusal. With counter 0 the refresh fails, the tokens are emptied, and
  // the empty stored token sends authorizeWith to the browser rather than to another refresh.
  it.each(['invalid_grant', 'token_refresh_failed'])(
    'after a refusal (%s) empties both tokens and authorizes silently',
    async (code) => {
      const env = setUp(storedRecord());
      await env.ready;
      env.oauth.refresh.mockRejectedValue(new OAuthError(code, 'refused'));
      const silent = jwtExpiringIn(600);
      env.signIn.authorize.mockImplementation(async () => {
        // The browser runs once the stored tokens are gone.
        const during = await getUserCredentials();
        // Checked inside the fake because the final record already holds the new pair. If the old
        // token were still stored, authorizeWith would try to refresh again and not sign in.
        expect([during?.token, during?.refreshToken]).toEqual(['', '']);
        return tokens(silent, 'rt-silent');
      });
      await env.auth.reAuthenticate();
      // Re-authorisation passes prompt false, which becomes 'none', so the user is not asked to
      // log in.
      expect(env.signIn.authorize).toHaveBeenCalledWith(
        expect.objectContaining({ additionalParameters: { prompt: 'none' } }),
      );
      await expect(getUserCredentials()).resolves.toMatchObject({ token: silent, refreshToken: 'rt-silent' });
      expect(env.credentials.token).toBe(silent);
    },
  );

  // The limit is 5 and the comparison is strict: counter 4 still re-authorises and passes on 5,
  // while 5 and anything above it end in the login message.
  it.each([
    [0, true],
    [4, true],
    [5, false],
    [7, false],
  ])('with counter %i a refused refresh re-authorises: %s', async (counter, reAuthorises) => {
    const env = setUp(storedRecord());
    await env.ready;
    env.oauth.refresh.mockRejectedValue(new OAuthError('invalid_grant'));
    const outcome = env.auth.reAuthenticate(counter);
    if (reAuthorises) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(LOGIN_FAILED);
    expect(env.signIn.authorize).toHaveBeenCalledTimes(reAuthorises ? 1 : 0);
    // The counter is logged before the choice is made, so the line appears in both outcomes.
    expect(env.logger.lines).toContainEqual(['debug', 'reAuthenticate retryCounter', counter]);
  });

  it('ends a chain of refused refreshes with the login message when the counter reaches 5', async () => {
    // A stored record that keeps its expired token sends every re-authorisation to a refresh again.
    const expired = storedRecord();
    const credentials = new Credentials();
    const oauth = {
      refresh: jest.fn(async (_config: AuthorizeConfiguration, _token: string): Promise<TokenResult> => {
        throw new OAuthError('invalid_grant');
      }),
      revoke: jest.fn(async () => undefined),
    };
    const signIn = { authorize: jest.fn(async () => tokens(jwtExpiringIn(600), 'rt-new')) };
    const logger = new RecordingLogger();
    // The host offers no password re-authentication, so every round goes straight to the refresh
    // token.
    const auth = new IdentityServerAuth(
      { credentials, destroy: jest.fn() },
      {
        logger,
        signIn,
        oauth,
        records: {
          // Answers the expired record on every read while writes are dropped, so emptying the
          // tokens has no lasting effect and the chain can end only through the counter.
          getUserCredentials: async () => ({ ...expired }),
          storeUserCredentials: async () => undefined,
        },
      },
    );
    await expect(auth.reAuthenticate()).rejects.toThrow(LOGIN_FAILED);
    // Counters 0 to 4 each lead to one more round and counter 5 stops, which makes six refreshes.
    // The rounds call refresh directly; through reAuthenticate they would wait for the run they
    // belong to and never end.
    expect(oauth.refresh).toHaveBeenCalledTimes(6);
    expect(signIn.authorize).not.toHaveBeenCalled();
    // Each counter appears once because the re-authorisation is started from the catch block, so
    // its failure passes through the outer rounds without being caught and logged again.
    expect(logger.lines.filter(([, m]) => m === 'reAuthenticate retryCounter').map(([, , n]) => n)).toEqual([
      0, 1, 2, 3, 4, 5,
    ]);
    expect(auth.isRefreshInProgress).toBe(false);
  });

  // The code 'invalid_client' is not among the refusals, so even counter 0 does not lead to a new
  // sign-in.
  it('fails with the login message for another failure, without re-authorising', async () => {
    const env = setUp(storedRecord());
    await env.ready;
    env.oauth.refresh.mockRejectedValue(new OAuthError('invalid_client'));
    await expect(env.auth.reAuthenticate()).rejects.toThrow(LOGIN_FAILED);
    expect(env.signIn.authorize).not.toHaveBeenCalled();
  });

  it('fails with the login message when no refresh token is held anywhere', async () => {
    const env = setUp(storedRecord({ refreshToken: '' }));
    await env.ready;
    await expect(env.auth.reAuthenticate()).rejects.toThrow(LOGIN_FAILED);
    // The caller sees only the general login message. The real reason is kept as the detail of the
    // debug line, so it is looked up there.
    const logged = env.logger.lines.find(([, m]) => m === 'reAuthenticate error');
    expect((logged?.[2] as Error).message).toBe(MISSING_REFRESH_TOKEN);
  });

  // One row has the password in the live record, the other in storage. The refresh token is '' in
  // one and null in the other, and both count as none.
  it.each([
    ['the client', { password: 'pw-1' }, storedRecord({ refreshToken: '', password: '' })],
    ['the stored record', {}, storedRecord({ refreshToken: null, password: 'pw-1' })],
  ])(
    'logs a password login (password in %s, no refresh token) in again the library way',
    async (_where, live, stored) => {
      const env = setUp(stored);
      await env.ready;
      env.credentials.reset({ accountNumber: '1001', platform: 'Boston', token: 'at-old', ...live });
      await env.auth.reAuthenticate();
      expect(env.host.reAuthenticateWithPassword).toHaveBeenCalledTimes(1);
      expect(env.oauth.refresh).not.toHaveBeenCalled();
      // In the second row the live record starts without a password; it is copied from storage
      // before the library call, which needs it there.
      expect(env.credentials.password).toBe('pw-1');
      await expect(getUserCredentials()).resolves.toMatchObject({ token: 'at-again', password: 'pw-1' });
    },
  );

  // The error carries no code, so it is not taken for a refusal and no browser sign-in follows.
  it('gives up on a password login whose library re-authentication fails', async () => {
    const env = setUp(storedRecord({ refreshToken: '', password: 'pw-1' }));
    await env.ready;
    env.host.reAuthenticateWithPassword.mockRejectedValue(new Error('refresh refused'));
    await expect(env.auth.reAuthenticate()).rejects.toThrow(LOGIN_FAILED);
    expect(env.signIn.authorize).not.toHaveBeenCalled();
  });

  // A password session requires that neither the client nor the record holds a refresh token, so
  // the password beside 'rt-1' is ignored.
  it('refreshes with the refresh token when a session holds one beside a password', async () => {
    const env = setUp(storedRecord({ password: 'pw-1' }));
    await env.ready;
    await env.auth.reAuthenticate();
    expect(env.oauth.refresh).toHaveBeenCalledWith(expect.anything(), 'rt-1');
    expect(env.host.reAuthenticateWithPassword).not.toHaveBeenCalled();
  });

  // The record holds 'rt-1' and 'Boston', yet neither is used: token and platform are taken from
  // the same source, since the platform decides which identity server gets the token.
  it("prefers the client's own refresh token and platform", async () => {
    const env = setUp(storedRecord());
    await env.ready;
    env.credentials.reset({ refreshToken: 'rt-client', platform: 'Staging' });
    await expect(env.auth.getRefreshTokenAndPlatform()).resolves.toEqual({
      refreshToken: 'rt-client',
      platform: 'Staging',
    });
  });
});

describe('client authorization', () => {
  // The stored token is examined before the prompt, so even a requested login prompt opens no
  // browser while that token is valid.
  it.each([true, false])(
    'answers a stored unexpired token without any request (prompt %s)',
    async (prompt) => {
      const valid = jwtExpiringIn(600);
      const env = setUp(storedRecord({ token: valid }));
      await env.ready;
      await expect(env.auth.authorize(prompt)).resolves.toEqual({ accessToken: valid, refreshToken: 'rt-1' });
      expect(env.signIn.authorize).not.toHaveBeenCalled();
      expect(env.oauth.refresh).not.toHaveBeenCalled();
    },
  );

  it('refreshes a stored expired token and answers the new pair', async () => {
    const env = setUp(storedRecord());
    await env.ready;
    const pair = await env.auth.authorize(true);
    expect(pair.refreshToken).toBe('rt-2');
    // After a refresh the pair is read from the live credentials, not from the response, so the
    // two must agree.
    expect(pair.accessToken).toBe(env.credentials.token);
    expect(env.signIn.authorize).not.toHaveBeenCalled();
  });

  // Without a record the platform is empty and the production server is chosen. The second row has
  // a record with an empty token, which also opens the browser but still supplies its platform.
  it.each([
    [true, null, 'login', settings.identityServers.production],
    [false, storedRecord({ platform: 'Staging', token: '' }), 'none', settings.identityServers.staging],
  ])('without a stored token opens the browser (prompt %s)', async (prompt, stored, promptParam, server) => {
    const env = setUp(stored);
    await env.ready;
    await env.auth.authorize(prompt);
    const config = env.signIn.authorize.mock.calls[0]?.[0];
    // Arrays must match in full here, so adding, dropping or reordering a scope fails this test.
    expect(config).toMatchObject({
      clientId: server.clientId,
      redirectUrl: `${settings.urlScheme}://oauthredirect`,
      additionalParameters: { prompt: promptParam },
      scopes: [
        'parlavine',
        'offline_access',
        'openid',
        'mobile-api.mobile:read',
        'feedback-api.feedback:write',
        'messaging-api.message:admin',
      ],
      serviceConfiguration: {
        authorizationEndpoint: `${server.address}/connect/authorize`,
        tokenEndpoint: `${server.address}/connect/token`,
        endSessionEndpoint: `${server.address}/connect/endsession`,
        revocationEndpoint: `${server.address}/connect/revocation`,
      },
    });
  });
});

describe('credentials and logout', () => {
  // The check comes before the live credentials are reset, so a missing record leaves them as they
  // were.
  it('updateCredentials without a stored record fails with a clear error', async () => {
    const env = setUp();
    await expect(env.auth.updateCredentials({ token: 't' })).rejects.toThrow(
      'There is no stored login record',
    );
  });

  it('credentialsMatch answers false even for identical credentials', () => {
    const env = setUp();
    env.credentials.reset({ accountNumber: '1001', password: 'pw', platform: 'London', licenseKey: 'k' });
    expect(env.auth.credentialsMatch({ ...env.credentials })).toBe(false);
    // Only the account number is logged from either side, which keeps the password out of the log.
    expect(env.logger.lines.slice(-2)).toEqual([
      ['log', 'credentialsMatch parameter', '1001'],
      ['log', 'credentialsMatch object', '1001'],
    ]);
  });

  it('logout revokes the access token, then the refresh token, then tears the client down', async () => {
    const env = setUp();
    env.credentials.reset({ token: 'at', refreshToken: 'rt', platform: 'Staging' });
    // The check sits inside the tear-down to prove the order; after logout the count would be two
    // in either order. A failure here rejects logout and so fails the test.
    env.host.destroy.mockImplementation(async () => {
      expect(env.oauth.revoke).toHaveBeenCalledTimes(2);
    });
    await env.auth.logout();
    expect(
      env.oauth.revoke.mock.calls.map(([config, token, hint]) => [config.clientId, token, hint]),
    ).toEqual([
      [settings.identityServers.staging.clientId, 'at', 'access_token'],
      [settings.identityServers.staging.clientId, 'rt', 'refresh_token'],
    ]);
    expect(env.host.destroy).toHaveBeenCalledTimes(1);
  });

  // The numbers are the expected tries: the failing revocation is tried three times, the other
  // succeeds at once, and neither outcome prevents the other.
  it.each([
    ['the access token', 'access_token', 3, 1],
    ['the refresh token', 'refresh_token', 1, 3],
  ])(
    'when revoking %s keeps failing, revokes the other, tears down and fails',
    async (_what, failing, accessTries, refreshTries) => {
      jest.useFakeTimers();
      try {
        const env = setUp();
        env.credentials.reset({ token: 'at', refreshToken: 'rt', password: 'pw', platform: 'Staging' });
        const down = new TypeError('fetch failed');
        env.oauth.revoke.mockImplementation(async (_config, _token, hint) => {
          if (hint === failing) throw down;
        });
        // Turns the rejection into a value at once, so it is already handled when it occurs while
        // the timers advance.
        const outcome = env.auth.logout().then(
          () => null,
          (error: unknown) => error,
        );
        // The retries wait on timers, so the clock must move for the second and third try. The
        // async form also lets promise callbacks run between timers.
        await jest.advanceTimersByTimeAsync(1000);
        // The same error object comes back, not a wrapped one.
        await expect(outcome).resolves.toBe(down);
        const hints = env.oauth.revoke.mock.calls.map(([, , hint]) => hint);
        expect(hints.filter((h) => h === 'access_token')).toHaveLength(accessTries);
        expect(hints.filter((h) => h === 'refresh_token')).toHaveLength(refreshTries);
        expect(env.host.destroy).toHaveBeenCalledTimes(1);
        expect([env.credentials.token, env.credentials.refreshToken, env.credentials.password]).toEqual([
          null,
          null,
          null,
        ]);
      } finally {
        // In a finally block because a failed expectation would otherwise leave the fake clock on
        // for later tests.
        jest.useRealTimers();
      }
    },
  );

  // Both revocations succeed here, so the error comes from destroy alone, and the credentials are
  // still reset in its finally block.
  it('empties the login record even when the tear-down fails', async () => {
    const env = setUp();
    env.credentials.reset({ token: 'at', refreshToken: 'rt', platform: 'Staging' });
    env.host.destroy.mockRejectedValue(new Error('hub stuck'));
    await expect(env.auth.logout()).rejects.toThrow('hub stuck');
    expect([env.credentials.token, env.credentials.refreshToken]).toEqual([null, null]);
  });

  // The live credentials have no platform in this test, so the staging client id can only come
  // from the stored record. With no platform the production server would be used.
  it("logoutFor revokes at the stored record's identity server", async () => {
    const env = setUp({ platform: 'Staging' });
    await env.ready;
    await env.auth.logoutFor('at', 'rt');
    expect(env.oauth.revoke.mock.calls.map(([config]) => config.clientId)).toEqual([
      settings.identityServers.staging.clientId,
      settings.identityServers.staging.clientId,
    ]);
  });
});
