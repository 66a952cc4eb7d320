/*
 * Runs the token login against a local HTTP double and checks what is sent, what is kept and how
 * it fails. Each test builds its context through `contextFor`, calls `authenticate`, then looks at
 * the requests the double received and at the shared credentials. The credentials matter because
 * the context writes the token there and returns nothing.
 */
import { jwtExpiringIn } from '../../../local/jwt';
import { ServiceDouble } from '../../../local/service/server';
import { addV3Routes, type V3Fixture } from '../../../local/service/v3';
import { ApiFailure } from '../apiFailure';
import { ContextFactory } from '../context/contextFactory';
import { Credentials } from '../credentials';
import { Platform } from '../enums';
import { MappingRegistrar } from '../mapping';
import { V3AuthenticationContext } from './v3AuthenticationContext';
import { restCoreFor } from '../../../local/service/restCore';

const issued = jwtExpiringIn(3600, { sub: '1001' });
let svc: ServiceDouble;

/**
 * Returns the credentials along with the context, since the token can only be observed on them.
 * `fields` is spread last, so a test can override any default.
 */
async function contextFor(fields: Partial<Credentials>) {
  const { api, credentials } = await restCoreFor(svc.url, {
    accountNumber: '1001',
    licenseKey: 'lic',
    platform: Platform.Staging,
    ...fields,
  });
  return {
    context: new ContextFactory({}, credentials, api).getContext(V3AuthenticationContext),
    credentials,
  };
}

beforeAll(() => MappingRegistrar.registerAll());

// A new double for each test keeps `svc.received` free of earlier logins, which the count of zero
// below depends on.
beforeEach(async () => {
  const fixture: V3Fixture = { accounts: { '1001': { password: 'pw-1', token: issued } }, settings: {} };
  svc = addV3Routes(await new ServiceDouble().start(), fixture);
});

afterEach(() => svc.stop());

describe('V3AuthenticationContext.authenticate', () => {
  it('logs in with the credential headers and keeps the token', async () => {
    const { context, credentials } = await contextFor({ password: 'pw-1' });
    await context.authenticate();
    expect(credentials.token).toBe(issued);
    const [login] = svc.received;
    expect(login).toMatchObject({ method: 'POST', path: '/v3/auth/login' });
    expect(login?.headers).toMatchObject({ username: '1001', licensekey: 'lic', password: 'pw-1' });
    expect(login?.body).toEqual({ type: 'account', username: '1001', password: 'pw-1', pubnub: true });
  });

  it('sends nothing when a token is already held', async () => {
    // 'held' is no JWT: any non-empty token stops the login, because `authenticate` tests only
    // that one is present.
    const { context, credentials } = await contextFor({ password: 'pw-1', token: 'held' });
    await context.authenticate();
    expect(svc.received).toHaveLength(0);
    expect(credentials.token).toBe('held');
  });

  it('fails when the reply holds no token', async () => {
    // Takes the place of the fixture's login answer with a reply that succeeds but has no token in
    // `data`.
    svc.on('POST', '/v3/auth/login', () => ({ body: { data: {} } }));
    const { context, credentials } = await contextFor({ password: 'pw-1' });
    await expect(context.authenticate()).rejects.toThrow('No authentication token was returned');
    // The check throws before the assignment, so a bad reply leaves the credentials untouched.
    expect(credentials.token).toBeNull();
  });

  it('passes a refused login on as the REST failure', async () => {
    const { context } = await contextFor({ password: 'wrong' });
    // Turning the rejection into a value lets both class and fields be checked; a login that
    // succeeded would give undefined and fail the next line.
    const failure = await context.authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ errorCode: 403, errorMessage: 'Invalid credentials' });
  });
});
