/*
 * Runs the app's HTTP helper against a real local service double, so that headers, queries and
 * bodies are checked as they arrive on the wire. A fake client stands in for the library's login:
 * its re-authentication stores a fresh token, which the helper must then send. The service is
 * shared by the HTTP tests, while its record of requests, the stored credentials and the fake
 * client are renewed before each one. Address building and header merging are checked apart,
 * without any request.
 */
import { jwtExpiringIn } from '../../../local/jwt';
import { ServiceDouble } from '../../../local/service/server';
import { crashReporter } from '../../platform/crashReporter';
import { secureStore } from '../../platform/secureStore';
import { setParlavineClient } from '../appClient';
import { configureSettings } from '../settings';
import { getUserCredentials, storeUserCredentials } from '../storage/storage';
import { silenceConsole } from '../../../test/app/console';
import { FakeAppClient } from '../../../test/app/fakeClient';
import { logger } from '../logger/fileLogger';
import { getApiUrl, httpClient, mergeHeaders, ResponseType } from './httpClient';

describe('getApiUrl', () => {
  let restore: () => void;
  beforeAll(() => {
    // configureSettings hands back a function that undoes the change; it is called after these
    // tests so that the hosts do not leak into others.
    restore = configureSettings({
      restApi: { us: 'https://us.test', uk: 'https://uk.test', staging: 'https://st.test' },
    });
  });
  afterAll(() => restore());

  // Several platforms share a host: Sydney uses the uk one, and Development and an empty platform
  // use the staging one.
  it.each([
    ['Boston', 'https://us.test'],
    ['London', 'https://uk.test'],
    ['Sydney', 'https://uk.test'],
    ['Staging', 'https://st.test'],
    ['Development', 'https://st.test'],
    ['', 'https://st.test'],
  ])('%s goes to %s', (platform, host) => {
    expect(getApiUrl({ platform, relativeUrl: 'v1/mobile/numbers/sms' })).toBe(
      `${host}/v1/mobile/numbers/sms`,
    );
  });
});

describe('mergeHeaders', () => {
  // Header names are case-insensitive in HTTP, so keeping both spellings would send two values for
  // one header. The caller's spelling is the one that stays.
  it('lets a header given in another case replace the default', () => {
    expect(
      mergeHeaders({ 'Content-type': 'application/json' }, { 'CONTENT-TYPE': 'text/plain', X: '1' }),
    ).toEqual({
      'CONTENT-TYPE': 'text/plain',
      X: '1',
    });
  });
});

describe('httpClient over HTTP', () => {
  let svc: ServiceDouble;
  let client: FakeAppClient;
  // Made once for all tests, so an exact comparison with the header shows that the token came from
  // the refresh.
  const fresh = jwtExpiringIn(600, { id: 'fresh' });
  // The /reply routes read this variable at the time of the request, so a test sets it just before
  // sending.
  let reply: { status?: number; body?: unknown; headers?: Record<string, string> } = {};

  beforeAll(async () => {
    svc = await new ServiceDouble().start();
    svc
      .on('GET', '/echo', () => ({ body: { ok: true } }))
      .on('POST', '/echo', () => ({ body: { ok: true } }))
      .on('PUT', '/fails', () => ({ status: 409, body: 'already there' }))
      .on('GET', '/missing', () => ({ status: 404, body: { status: 404, title: 'Not Found' } }))
      .on('GET', '/not-json', () => ({ body: 'plain words' }))
      .on('GET', '/reply', () => reply)
      .on('PUT', '/reply', () => reply);
  });
  afterAll(() => svc.stop());

  beforeEach(async () => {
    silenceConsole();
    // Emptied in place, because the running double keeps adding to this same array.
    svc.received.length = 0;
    secureStore.clear();
    client = new FakeAppClient();
    // Imitates a login that succeeds: it changes nothing but the stored token, so the helper has
    // to read the storage again to find the new one.
    client.reAuthenticateImpl = async () => {
      const stored = await getUserCredentials();
      await storeUserCredentials({ ...stored, token: fresh });
    };
    client.initialised();
    setParlavineClient(client);
    // The stored token has expired too; otherwise the helper could send the held one and no
    // refresh would be seen.
    await storeUserCredentials({ accountNumber: '1001', platform: 'Boston', token: jwtExpiringIn(-30) });
  });

  // The optional chaining gives undefined when nothing was received, so an assertion fails instead
  // of the lookup.
  const lastHeaders = () => svc.received[svc.received.length - 1]?.headers;

  it('sends the parameters encoded and in order after "?"', async () => {
    await httpClient.get({ url: `${svc.url}/echo`, parameters: { b: 'x y', a: '1&2' } });
    // The order b, a is the order given, not the alphabet's, and the & inside a value becomes %26
    // so that it does not start a new parameter.
    expect(svc.received[0]?.rawQuery).toBe('b=x%20y&a=1%262');
  });

  it('sends JSON with the default content type, which a header in another case replaces', async () => {
    await httpClient.post({ url: `${svc.url}/echo`, body: { n: 1 } });
    expect(svc.received[0]?.rawBody).toBe('{"n":1}');
    expect(lastHeaders()?.['content-type']).toBe('application/json; charset=UTF-8');
    await httpClient.post({
      url: `${svc.url}/echo`,
      body: { n: 2 },
      headers: { 'CONTENT-TYPE': 'text/plain' },
    });
    expect(lastHeaders()?.['content-type']).toBe('text/plain');
  });

  it('refreshes an expired bearer token before sending and sends the new one', async () => {
    await httpClient.get({
      url: `${svc.url}/echo`,
      headers: { Authorization: `Bearer ${jwtExpiringIn(-5)}` },
    });
    // The order matters as well: the new token must be in place before the account is initialised
    // with it.
    expect(client.calls.map((c) => c.method)).toEqual(['reAuthenticate', 'initilizeAccount']);
    expect(lastHeaders()?.authorization).toBe(`Bearer ${fresh}`);
  });

  it('refreshes once for requests that find the same expired token together', async () => {
    const expired = `Bearer ${jwtExpiringIn(-5)}`;
    // All three start before any refresh has finished, so they have to share one that is under
    // way.
    await Promise.all(
      [1, 2, 3].map(() => httpClient.get({ url: `${svc.url}/echo`, headers: { Authorization: expired } })),
    );
    expect(client.callsTo('reAuthenticate')).toHaveLength(1);
    // The waiting requests must pick up the new token too; a single refresh alone would not prove
    // that.
    expect(svc.received.map((r) => r.headers.authorization)).toEqual(Array(3).fill(`Bearer ${fresh}`));
  });

  it('sends a multipart body with its own content type and the refreshed token', async () => {
    const form = new FormData();
    form.append('description', 'it broke');
    await httpClient.post({
      url: `${svc.url}/echo`,
      body: form,
      isMultiPart: true,
      headers: { Authorization: `Bearer ${jwtExpiringIn(-5)}` },
    });
    // The boundary is generated along with the body, so the JSON default must not replace this
    // header: the service could not split the parts without it.
    expect(lastHeaders()?.['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(lastHeaders()?.authorization).toBe(`Bearer ${fresh}`);
    expect(svc.received[0]?.rawBody).toContain('it broke');
  });

  it('leaves a header that is not a bearer token as it is', async () => {
    await httpClient.get({ url: `${svc.url}/echo`, headers: { Authorization: 'project:env.abc123' } });
    expect(lastHeaders()?.authorization).toBe('project:env.abc123');
    // No call on the client at all: a value without the Bearer scheme is not examined for expiry.
    expect(client.calls).toEqual([]);
  });

  it('fails before sending when the bearer token is not a JWT', async () => {
    await expect(
      httpClient.get({ url: `${svc.url}/echo`, headers: { Authorization: 'Bearer opaque' } }),
    ).rejects.toThrow();
    // The rejection alone could also come from a reply; the empty record shows that nothing left
    // the app.
    expect(svc.received).toHaveLength(0);
  });

  // Without throwOnFailure a 409 is an ordinary result, and the caller gets just the text, with no
  // sign of the status.
  it('resolves a failed TEXT reply without throwOnFailure', async () => {
    await expect(httpClient.put({ url: `${svc.url}/fails`, type: ResponseType.TEXT })).resolves.toBe(
      'already there',
    );
  });

  it('logs the status and address of every reply, and the body of a failed one at error level', async () => {
    const log = jest.spyOn(logger, 'log');
    const error = jest.spyOn(logger, 'error');
    try {
      await httpClient.get({ url: `${svc.url}/echo`, parameters: { q: '1' } });
      await httpClient.get({ url: `${svc.url}/missing` });
      // The address is logged with its query, and the comparison is exact, so any further log line
      // would fail the test.
      expect(log.mock.calls.map(([message]) => message)).toEqual([
        `Response code: 200 for ${svc.url}/echo?q=1`,
        `Response code: 404 for ${svc.url}/missing`,
      ]);
      // One entry for two requests: the successful reply's body is not logged at error level.
      expect(error.mock.calls.map(([message]) => message)).toEqual([
        'Request failed. Response: {"status":404,"title":"Not Found"}',
      ]);
    } finally {
      log.mockRestore();
      error.mockRestore();
    }
  });

  it('logs only the head of a failed reply of megabytes, still masked', async () => {
    const token = jwtExpiringIn(60);
    // Each repeated piece has 21 characters, so the page is about 4.2 million long. The token
    // stands near the start, inside the part that is still logged.
    const page = `<html><body>token=${token} ${'<p>upstream trace</p>'.repeat(200_000)}</body></html>`;
    reply = { status: 502, body: page, headers: { 'Content-Type': 'text/html' } };
    // Clears lines of earlier tests, since the search below takes the first one that mentions a
    // failed request.
    crashReporter.reset();
    const error = jest.spyOn(logger, 'error');
    try {
      // The cut concerns the log alone: the error still carries the whole page.
      await expect(httpClient.put({ url: `${svc.url}/reply`, throwOnFailure: true })).rejects.toMatchObject({
        status: 502,
        body: page,
      });
      const [message] = error.mock.calls.map(([text]) => text);
      // HTML is not a JSON record, so the failure is a record built from the HTTP status and the
      // text, and the log shows it as JSON.
      expect(message).toMatch(/^Request failed\. Response: \{"status":502,"body":"<html><body>token=/);
      // The tail tells how long the full text was, so a reader knows that the line was cut.
      expect(message).toMatch(/… \(\d+ characters\)$/);
      expect(message?.length).toBeLessThan(4000);
      // The logger masks the line as it masks every line.
      const written = crashReporter.lines.find((line) => line.includes('Request failed')) ?? '';
      // The spy sees the message before the logger masks it and still calls the real method, so
      // masking is checked on the line the crash reporter received.
      expect(written).toContain('token=***');
      expect(written).not.toContain(token);
    } finally {
      error.mockRestore();
    }
  });

  // The rejection is the plain body, not an Error, so callers must not count on a message or a
  // stack.
  it('fails with the parsed body itself with throwOnFailure', async () => {
    await expect(httpClient.get({ url: `${svc.url}/missing`, throwOnFailure: true })).rejects.toEqual({
      status: 404,
      title: 'Not Found',
    });
  });

  // The second request still brings the old token, as a caller holding outdated credentials would.
  // The helper must compare with the stored one before refreshing, or each such request would log
  // in again.
  it('sends the held token without refreshing again when an earlier refresh replaced the expired one', async () => {
    const expired = `Bearer ${jwtExpiringIn(-5)}`;
    await httpClient.get({ url: `${svc.url}/echo`, headers: { Authorization: expired } });
    await httpClient.get({ url: `${svc.url}/echo`, headers: { Authorization: expired } });
    expect(client.callsTo('reAuthenticate')).toHaveLength(1);
    expect(client.callsTo('initilizeAccount')).toHaveLength(1);
    expect(svc.received.map((r) => r.headers.authorization)).toEqual([`Bearer ${fresh}`, `Bearer ${fresh}`]);
  });

  const HTML = { 'Content-Type': 'text/html' };
  // Six bodies for each of the two reply types, 12 cases: whatever the body is, a caller can read
  // the status from the rejection.
  describe.each([ResponseType.JSON, ResponseType.TEXT])('a failed %s reply', (type) => {
    it.each([
      ['an HTML page', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', HTML],
      ['an empty body', 503, '', undefined],
      ['plain text', 500, 'upstream down', undefined],
      ['a JSON list', 500, [1, 2], undefined],
      ['a JSON number', 404, 7, undefined],
      ['a JSON record without a status', 409, { title: 'Conflict' }, undefined],
    ])('with %s rejects with its status %i', async (_what, status, body, headers) => {
      reply = { status, body, headers };
      await expect(
        httpClient.put({ url: `${svc.url}/reply`, type, throwOnFailure: true }),
      ).rejects.toMatchObject({ status });
    });
  });

  // The two differ on purpose: 400 is the HTTP status and 424 the body's, and the body's must not
  // be overwritten.
  it("keeps the fields and the service's own status of a JSON failure body", async () => {
    reply = { status: 400, body: { status: 424, title: 'Not provisioned' } };
    await expect(httpClient.get({ url: `${svc.url}/reply`, throwOnFailure: true })).rejects.toEqual({
      status: 424,
      title: 'Not provisioned',
    });
  });

  it.each([
    ['an HTML page', '<html><body>Portal</body></html>', HTML],
    ['plain text', 'plain words', undefined],
    ['an empty body', '', undefined],
  ])('fails a 2xx JSON reply with %s with an error naming the request', async (_what, body, headers) => {
    reply = { status: 200, body, headers };
    // The query belongs to the message, so the failing request can be told from others to the same
    // path.
    await expect(httpClient.get({ url: `${svc.url}/reply`, parameters: { q: '1' } })).rejects.toThrow(
      `GET ${svc.url}/reply?q=1 answered 200 with a body that is not JSON`,
    );
  });

  // The name is kept as SyntaxError, so callers that recognise a parse failure by it go on
  // working.
  it('fails on a JSON reply that is not JSON', async () => {
    await expect(httpClient.get({ url: `${svc.url}/not-json` })).rejects.toMatchObject({
      name: 'SyntaxError',
    });
  });
});
