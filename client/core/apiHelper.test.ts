/*
 * Checks how the REST core builds requests, handles expired tokens, turns failed replies into
 * rejections and resolves base addresses. The helper tests build a fresh helper through one setup
 * function, which replaces the HTTP adapter with a recorder, so assertions can read the exact
 * address, method and headers that would have gone out. The credentials object is shared by
 * reference between test and helper, which lets a test change a token between or during requests.
 * No network is touched; failures are simulated by a reply callback that throws.
 */
import { makeJwt, jwtExpiringIn } from '../../local/jwt';
import { ApiFailure } from './apiFailure';
import { ApiHelper, stringifyValues } from './apiHelper';
import { Credentials } from './credentials';
import { Platform } from './enums';
import { HttpError, type HttpRequestOptions, type HttpResponse } from './httpHelper';
import { MappingRegistrar } from './mapping';
import { DEFAULT_REST_BASE_URLS } from './settings';
import { AsyncLocalStorage, MemoryKeyValueStore } from './storage';

// Failure bodies are decoded through registered mappings, so the registrations have to be in place
// before the decoding tests run.
beforeAll(() => MappingRegistrar.registerAll());

const ok = (data: unknown = null): HttpResponse => ({
  status: 200,
  statusText: 'OK',
  headers: {},
  data,
  body: JSON.stringify(data),
});
const failed = (status: number, body: string): HttpError =>
  new HttpError('failed', { status, statusText: '', headers: {}, data: null, body });

/**
 * `fields` is spread last and so overrides the defaults, null included: `{ accountNumber: null }`
 * gives a helper without an account. The default reply is a 200 with null data.
 */
function setup(fields: Partial<Credentials> = {}, reply: () => Promise<HttpResponse> = async () => ok()) {
  const credentials = new Credentials();
  credentials.reset({
    accountNumber: '1001',
    licenseKey: 'lic',
    password: 'pw',
    platform: Platform.Staging,
    ...fields,
  });
  const sent: HttpRequestOptions[] = [];
  const client = { reAuthenticate: jest.fn(async () => undefined) };
  const store = new MemoryKeyValueStore();
  const api = new ApiHelper(client, credentials, AsyncLocalStorage.factory(store), async (options) => {
    // Recorded before the reply runs, so a request whose reply throws still counts as sent.
    sent.push(options);
    return reply();
  });
  return { api, sent, client, credentials, store };
}

const base = DEFAULT_REST_BASE_URLS[Platform.Staging];

describe('ApiHelper request kinds', () => {
  it('sends a bearer account request with the "v2" prefix', async () => {
    const token = jwtExpiringIn(600);
    const { api, sent } = setup({ token });
    await api.accountRequest('/Presence/', { StatusID: 13 });
    // The whole request is compared, so a Username or Password header next to the bearer token
    // would fail here. POST comes from the data, as no method is passed.
    expect(sent[0]).toEqual({
      url: `${base}/v2/Accounts/1001/Presence/`,
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, LicenseKey: 'lic' },
      data: { StatusID: 13 },
    });
  });

  it('sends the same account request with credential headers and no prefix without a token', async () => {
    const { api, sent } = setup();
    await api.accountRequest('/Presence/', { StatusID: 13 });
    expect(sent[0]).toMatchObject({
      url: `${base}/Accounts/1001/Presence/`,
      method: 'POST',
      headers: { Username: '1001', LicenseKey: 'lic', Password: 'pw' },
    });
  });

  it('sends the OAuth token as it is in place of the password', async () => {
    const { api, sent } = setup({ oAuthToken: 'oauth-abc' });
    await api.request('/ServiceAccounts/');
    // An exact comparison: it also proves that no Password header is sent, although the setup
    // holds the password "pw".
    expect(sent[0]?.headers).toEqual({ Username: '1001', LicenseKey: 'lic', Authorization: 'oauth-abc' });
  });

  it('encodes the account number as one path segment', async () => {
    const { api, sent } = setup({ accountNumber: '10/01?x' });
    await api.accountRequest('/Presence/');
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    expect(sent[0]?.url).toBe(`${base}/Accounts/10%2F01%3Fx/Presence/`);
  });

  it('keeps "v3/" paths unprefixed and picks the method from the data', async () => {
    const { api, sent } = setup({ token: jwtExpiringIn(600) });
    await api.tokenRequest('/v3/feature-flags/flags');
    // An empty object counts as data and gives POST, null gives GET, and an explicit method wins
    // over the data.
    await api.request('/Calls', {});
    await api.request('/Calls', null);
    await api.request('/Calls', { a: 1 }, 'PUT');
    expect(sent.map((s) => [s.method, s.url.replace(base, '')])).toEqual([
      ['GET', '/v3/feature-flags/flags'],
      ['POST', '/v2/Calls'],
      ['GET', '/v2/Calls'],
      ['PUT', '/v2/Calls'],
    ]);
  });

  it.each([
    [
      'a token request without a token',
      (api: ApiHelper) => api.tokenRequest('/v3/x'),
      {},
      'Token was not defined: you must authenticate first.',
    ],
    [
      'a credential request without an account number',
      (api: ApiHelper) => api.request('/x'),
      { accountNumber: null },
      'Account number was not defined: you must authenticate first.',
    ],
    [
      'a bearer account request without an account number',
      (api: ApiHelper) => api.accountRequest('/Presence/'),
      { accountNumber: null, token: jwtExpiringIn(600) },
      'Account number was not defined: you must authenticate first.',
    ],
  ])('rejects %s with a plain text and sends nothing', async (_label, call, fields, text) => {
    const { api, sent } = setup(fields as Partial<Credentials>);
    await expect(call(api)).rejects.toBe(text);
    expect(sent).toHaveLength(0);
  });

  it('reads the credentials at the moment of each request', async () => {
    const { api, sent, credentials } = setup();
    await api.accountRequest('/A');
    // Setting a token on the shared credentials moves the next request to bearer headers and the
    // "v2" prefix, with the same helper.
    credentials.token = jwtExpiringIn(60);
    await api.accountRequest('/A');
    expect(sent.map((s) => s.url.replace(base, ''))).toEqual(['/Accounts/1001/A', '/v2/Accounts/1001/A']);
  });
});

describe('ApiHelper headers', () => {
  it('sends the token held when the request was made, not one set while the address is read', async () => {
    const first = jwtExpiringIn(600);
    const { api, sent, credentials } = setup({ token: first });
    const pending = api.tokenRequest('/v3/a');
    // The headers are built before the first await of the request, so at this point the old token
    // is already fixed while the base address is still pending.
    credentials.token = jwtExpiringIn(900);
    await pending;
    expect(sent[0]?.headers.Authorization).toBe(`Bearer ${first}`);
  });
});

describe('ApiHelper token expiry', () => {
  it('sends with an expired token and calls reAuthenticate once per request without waiting', async () => {
    const expired = jwtExpiringIn(-10);
    const { api, sent, client } = setup({ token: expired }, async () => ok());
    // A promise that never settles: if the request waited for re-authentication, this test would
    // hang until its timeout.
    client.reAuthenticate.mockImplementation(() => new Promise(() => undefined));
    await api.tokenRequest('/v3/a');
    await api.tokenRequest('/v3/b');
    // Two requests with the same expired token give two calls, because the helper keeps no record
    // of a re-authentication in progress.
    expect(client.reAuthenticate).toHaveBeenCalledTimes(2);
    expect(sent.map((s) => s.headers.Authorization)).toEqual([`Bearer ${expired}`, `Bearer ${expired}`]);
  });

  // A token without "exp" counts as one that does not expire, so both rows must leave the client
  // alone.
  it.each([
    ['a valid token', jwtExpiringIn(60)],
    ['a token without "exp"', makeJwt({ sub: 'x' })],
  ])('does not re-authenticate with %s', async (_label, token) => {
    const { api, client } = setup({ token });
    await api.tokenRequest('/v3/a');
    expect(client.reAuthenticate).not.toHaveBeenCalled();
  });

  it('skips the check when asked to', async () => {
    const { api, client } = setup({ token: jwtExpiringIn(-10) });
    // The two undefined arguments keep the default data and method; the last one turns the expiry
    // check off, so a refresh request does not trigger re-authentication itself.
    await api.request('/v3/auth/refresh', undefined, undefined, false);
    expect(client.reAuthenticate).not.toHaveBeenCalled();
  });

  it('fails before sending when the token cannot be read', async () => {
    const { api, sent } = setup({ token: 'not-a-jwt' });
    // Reading the expiry decodes the token, and the decoder's error rejects the request before the
    // adapter is reached.
    await expect(api.tokenRequest('/v3/a')).rejects.toThrow(/Invalid token/);
    expect(sent).toHaveLength(0);
  });

  it('swallows a failing re-authentication', async () => {
    const { api, client } = setup({ token: jwtExpiringIn(-10) });
    client.reAuthenticate.mockRejectedValue(new Error('refresh failed'));
    await expect(api.tokenRequest('/v3/a')).resolves.toBeNull();
  });
});

describe('ApiHelper failures', () => {
  it('emits "unauthorized" once for a 401 bearer reply and rejects with code 401', async () => {
    const { api } = setup({ token: jwtExpiringIn(60) }, async () => {
      throw failed(401, '');
    });
    const unauthorized = jest.fn();
    api.on('unauthorized', unauthorized);
    const failure = await api.tokenRequest('/v3/a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ errorCode: 401, success: false });
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('emits nothing for a 401 credential reply', async () => {
    const { api } = setup({}, async () => {
      throw failed(401, 'Unauthorized');
    });
    const unauthorized = jest.fn();
    api.on('unauthorized', unauthorized);
    await expect(api.request('/a')).rejects.toMatchObject({ errorMessage: 'Unauthorized', errorCode: 401 });
    expect(unauthorized).not.toHaveBeenCalled();
  });

  // Each expected code is the HTTP status unless the body brings its own: 42 wins over status 500.
  // Text that does not start with "{" becomes the message unchanged.
  it.each([
    ['a lower-case message', 400, '{"message":"Bad thing"}', { errorMessage: 'Bad thing', errorCode: 400 }],
    [
      'a nested error message',
      400,
      '{"error":{"message":"Nested"}}',
      { errorMessage: 'Nested', errorCode: 400 },
    ],
    ['its own code', 500, '{"ErrorMessage":"Own","ErrorCode":42}', { errorMessage: 'Own', errorCode: 42 }],
    ['a plain text', 404, 'Not here', { errorMessage: 'Not here', errorCode: 404 }],
    ['an empty body', 503, '', { errorMessage: 'Unknown API error', errorCode: 503 }],
  ])('decodes a reply with %s', async (_label, status, body, expected) => {
    const { api } = setup({}, async () => {
      throw failed(status, body);
    });
    await expect(api.request('/a')).rejects.toMatchObject({ ...expected, success: false });
  });

  it('rejects with the parse error for a body that starts with "{" but is not JSON', async () => {
    const { api } = setup({}, async () => {
      throw failed(400, '{oops');
    });
    // The parser's error escapes while the failure is being built, so the caller gets a
    // SyntaxError here and not an `ApiFailure`.
    await expect(api.request('/a')).rejects.toThrow(SyntaxError);
  });

  it('rejects a network failure with "Unknown API error" and no code', async () => {
    const { api } = setup({}, async () => {
      throw new HttpError('Network request failed');
    });
    await expect(api.request('/a')).rejects.toMatchObject({
      errorMessage: 'Unknown API error',
      errorCode: null,
    });
  });

  it('resolves with the status text when a failure carries a 2xx status', async () => {
    const { api } = setup({}, async () => {
      // Status 204 begins with "2", so the failure is marked successful and its text, taken from
      // the body before the status text, becomes the result.
      throw failed(204, 'Fine after all');
    });
    await expect(api.request('/a')).resolves.toBe('Fine after all');
  });
});

describe('ApiHelper.getBaseUrl', () => {
  it('selects the same address by number and by name', async () => {
    const { api } = setup();
    expect(await api.getBaseUrl(4)).toBe(DEFAULT_REST_BASE_URLS[Platform.Boston]);
    expect(await api.getBaseUrl('Boston')).toBe(DEFAULT_REST_BASE_URLS[Platform.Boston]);
    expect(await api.getBaseUrl('Sydney')).toBe(DEFAULT_REST_BASE_URLS[Platform.London]);
  });

  it('takes a stored override of the platform default', async () => {
    const { api, store } = setup();
    // The prefix has to equal the one the helper gives its cache factory, otherwise the override
    // lands under another key. The trailing slash is trimmed on reading.
    await new AsyncLocalStorage(store, 'Parlavine.Helpers.ApiHelper.').setItem(
      'BaseUrl.Boston',
      'https://b.example/',
    );
    expect(await api.getBaseUrl(Platform.Boston)).toBe('https://b.example');
  });

  // Names are matched with their exact case, 6 and 9 name no platform, and null is not replaced by
  // the platform of the credentials, since a default parameter applies to undefined alone.
  it.each([
    [9, "Unknown API platform: '9'."],
    [6, "Unknown API platform: '6'."],
    ['boston', "Unknown API platform: 'boston'."],
    [null, "Unknown API platform: 'null'."],
  ])('rejects platform %j with a range error', async (platform, message) => {
    const { api } = setup();
    const error = await api.getBaseUrl(platform as any).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe(message);
  });

  it('rejects a request on an unknown platform without sending', async () => {
    const { api, sent } = setup({ platform: 9 as Platform });
    await expect(api.request('/a')).rejects.toThrow(RangeError);
    expect(sent).toHaveLength(0);
  });
});

describe('stringifyValues', () => {
  it('turns values into texts and keeps null and absent values', () => {
    expect(stringifyValues({ limit: 50, search: null, flag: false, gone: undefined })).toEqual({
      limit: '50',
      search: null,
      flag: 'false',
      gone: undefined,
    });
  });
});
