/*
 * Drives the client's REST core through real HTTP requests to a local service double, and checks
 * what goes over the wire, how replies and failures are decoded, and what reaches the network log.
 * One double serves the whole suite, with its shared routes set up before the first test; some
 * tests add a route of their own. Each test builds a fresh API helper, and whether it is given a
 * token decides between bearer and credential requests. The recording logger keeps the network
 * lines, so that tests can search them for secrets.
 */
import { ApiFailure, ApiHelper, Credentials, MappingRegistrar } from '../client';
import type { ILogger } from '../client';
import { jwtExpiringIn } from '../local/jwt';
import { closedPort, ServiceDouble } from '../local/service/server';
import { restCoreFor } from '../local/service/restCore';

class RecordingLogger implements ILogger {
  readonly lines: string[] = [];
  log(): void {}
  info(): void {}
  warn(): void {}
  error(): void {}
  debug(): void {}
  network(message: string, data?: unknown): void {
    // The data is serialized whole, so a secret nested in headers or a body would show up in a
    // text search.
    this.lines.push(message + JSON.stringify(data));
  }
}

/**
 * `fields` is spread last, so a test can add a token or override a default. Without a token the
 * requests carry the account's password. `reAuthenticate` is a stub that resolves and does
 * nothing, so a 401 leads to no real sign-in.
 */
async function clientFor(baseUrl: string, fields: Partial<Credentials> = {}) {
  const logger = new RecordingLogger();
  const { api, credentials } = await restCoreFor(
    baseUrl,
    { licenseKey: 'lic-1', password: 's3cret-pw', ...fields },
    { logger, client: { reAuthenticate: jest.fn(async () => undefined) } },
  );
  return { api, logger, credentials };
}

describe('REST core over real HTTP', () => {
  let svc: ServiceDouble;
  const token = jwtExpiringIn(3600, { sub: 'user-1' });

  beforeAll(async () => {
    MappingRegistrar.registerAll();
    svc = await new ServiceDouble().start();
    // The presence route answers 401 unless the bearer token matches exactly, so a resolved call
    // proves the header. The password route echoes the request body and adds a token, which puts
    // secrets into the reply as well as the request.
    svc
      .on('POST', '/v2/Accounts/:account/Presence/', (req) =>
        req.headers.authorization === `Bearer ${token}`
          ? { body: { StatusID: 13, Account: req.params.account } }
          : { status: 401 },
      )
      .on('POST', '/Accounts/:account/ChangePassword', (req) => ({
        body: { ok: true, echo: req.body, token: 'reply-token-xyz' },
      }))
      .on('GET', '/v2/Accounts/:account/Expired', () => ({ status: 401, body: '' }))
      .on('GET', '/Accounts/:account/Invalid', () => ({
        status: 400,
        body: { message: 'Number is invalid' },
      }))
      .on('GET', '/v3/auth/refresh', () => ({ body: { ok: true } }));
  });

  afterAll(() => svc.stop());

  it('sends a bearer request with the token headers and the "v2" prefix', async () => {
    const { api } = await clientFor(svc.url, { token });
    // A call with a body goes out as POST, one without as GET. With a token, `/Presence/` becomes
    // `/v2/Accounts/1001/Presence/`; without one the path has no `/v2`.
    await expect(api.accountRequest('/Presence/', { StatusID: 13 })).resolves.toEqual({
      StatusID: 13,
      Account: '1001',
    });
    // The double is shared between tests, so the last matching request is the one to look at.
    const request = svc.requestsTo('/v2/Accounts/1001/Presence/').pop()!;
    expect(request.headers).toMatchObject({ authorization: `Bearer ${token}`, licensekey: 'lic-1' });
    expect(request.headers).not.toHaveProperty('password');
    expect(request.body).toEqual({ StatusID: 13 });
  });

  it('sends a credential request with the account headers', async () => {
    const { api } = await clientFor(svc.url);
    await api.accountRequest('/ChangePassword', { OldPassword: 's3cret-pw', NewPassword: 'n3w-pw' });
    const request = svc.requestsTo('/Accounts/1001/ChangePassword').pop()!;
    expect(request.headers).toMatchObject({ username: '1001', licensekey: 'lic-1', password: 's3cret-pw' });
    expect(request.headers['content-type']).toMatch(/application\/json/);
  });

  it('emits "unauthorized" for a 401 on a bearer request', async () => {
    const { api } = await clientFor(svc.url, { token });
    const unauthorized = jest.fn();
    api.on(ApiHelper.onUnauthorized, unauthorized);
    // The catch turns the rejection into a value. If the call resolved instead, its reply would
    // land here and fail the `ApiFailure` check.
    const failure = await api.accountRequest('/Expired').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ errorCode: 401, success: false });
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('decodes a 400 with a JSON failure record', async () => {
    const { api } = await clientFor(svc.url);
    await expect(api.accountRequest('/Invalid')).rejects.toMatchObject({
      errorMessage: 'Number is invalid',
      errorCode: 400,
    });
  });

  it('decodes a 404 with plain text', async () => {
    const { api } = await clientFor(svc.url);
    // No route is registered for this path, so the text comes from the double's own 404 reply.
    await expect(api.request('/Nowhere')).rejects.toMatchObject({
      errorMessage: 'No route for GET /Nowhere',
      errorCode: 404,
    });
  });

  it('rejects a refused connection with "Unknown API error"', async () => {
    // Nothing listens on this port, so no HTTP status ever arrives and `errorCode` is null, not a
    // number.
    const { api } = await clientFor(`http://127.0.0.1:${await closedPort()}`);
    await expect(api.request('/x')).rejects.toMatchObject({
      errorMessage: 'Unknown API error',
      errorCode: null,
    });
  });

  // A success status is not enough: the body must parse as JSON. The failure keeps the 200 as its
  // code, and its message names method and path but leaves out the query, which here holds `hush`.
  it.each([
    ['an HTML page', { body: '<html><body>Portal</body></html>', headers: { 'Content-Type': 'text/html' } }],
    ['plain text', { body: 'OK' }],
    ['a broken record', { body: '{"StatusID":', headers: { 'Content-Type': 'application/json' } }],
  ])('rejects a 200 reply whose body is %s, naming the request', async (_name, reply) => {
    svc.on('GET', '/v2/Accounts/:account/Portal', () => reply);
    const { api, logger } = await clientFor(svc.url, { token });
    const failure = await api.accountRequest('/Portal?jwt=hush').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({
      errorMessage: 'The reply to GET /v2/Accounts/1001/Portal is not JSON.',
      errorCode: 200,
      success: false,
    });
    // Both the failure and the log are searched, since either could carry the token, the password
    // or the query value.
    const text = `${JSON.stringify(failure)}\n${logger.lines.join('\n')}`;
    for (const secret of [token, 's3cret-pw', 'hush']) expect(text).not.toContain(secret);
  });

  // No body at all is a valid reply and gives null, unlike the unparsable bodies above, which
  // reject.
  it.each([
    ['an empty 200', { body: '' }],
    ['a 204', { status: 204 }],
  ])('resolves %s with null', async (_name, reply) => {
    svc.on('GET', '/v2/Accounts/:account/Nothing', () => reply);
    const { api } = await clientFor(svc.url, { token });
    await expect(api.accountRequest('/Nothing')).resolves.toBeNull();
  });

  it('never writes credentials to the network log', async () => {
    const { api, logger } = await clientFor(svc.url);
    // The secrets sit under three different body fields, and the reply echoes them, so both the
    // request line and the response line have to mask them.
    await api.accountRequest('/ChangePassword', {
      OldPassword: 's3cret-pw',
      NewPassword: 'n3w-pw',
      Password: 's3cret-pw',
    });
    const bearer = await clientFor(svc.url, { token });
    await bearer.api.accountRequest('/Presence/', {});
    // Here the token is also in the query string, so masking the headers alone would not pass.
    await bearer.api.request(`/v3/auth/refresh?jwt=${token}`, undefined, undefined, false);
    const log = [...logger.lines, ...bearer.logger.lines].join('\n');
    // These two checks make sure there was something to search; an empty log would pass the loop
    // below.
    expect(log).toContain('APIHELPER Sending request with options ');
    expect(log).toContain('APIHELPER Received response ');
    for (const secret of ['s3cret-pw', 'n3w-pw', token, 'reply-token-xyz']) expect(log).not.toContain(secret);
  });
});
