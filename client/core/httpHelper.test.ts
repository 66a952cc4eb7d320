/*
 * Checks what HTTPHelper sends and how it sorts replies into results and errors, using an injected
 * fetch in place of the network. fakeFetch answers every call with one fixed status and body and
 * records the arguments, so a test can inspect both directions. Failures are caught as values to
 * look at their type and contents, and parseBody is also tested by itself.
 */
import { HttpError, HTTPHelper, parseBody, UnreadableReplyError, type FetchLike } from './httpHelper';

function fakeFetch(status: number, body: string) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push({ url, init });
    // Holds just the members makeRequest reads. A Map can stand in for Headers because only its
    // entries() is used.
    return {
      status,
      statusText: '',
      headers: new Map([['content-type', 'application/json']]),
      text: async () => body,
    } as unknown as Response;
  };
  return { helper: new HTTPHelper(fetchImpl), calls };
}

describe('HTTPHelper.makeRequest', () => {
  it.each([
    ['a POST without data sends "{}"', 'POST', undefined, '{}'],
    ['a POST with data sends it as JSON', 'POST', { a: 1 }, '{"a":1}'],
    ['a PUT with false sends it', 'PUT', false, 'false'],
    ['a GET sends no body', 'GET', { a: 1 }, undefined],
    ['a DELETE without data sends no body', 'DELETE', undefined, undefined],
  ])('%s', async (_label, method, data, body) => {
    const { helper, calls } = fakeFetch(200, '');
    await helper.makeRequest({ url: 'http://h/x', headers: { LicenseKey: 'k' }, method, data });
    expect(calls[0]?.init).toMatchObject({ method });
    // Only undefined and null count as no data, so false is still sent, as the text 'false'. A
    // POST is the one method that gets a '{}' body in place of missing data.
    expect(calls[0]?.init.body).toBe(body);
    expect(calls[0]?.init.headers).toMatchObject({ LicenseKey: 'k' });
  });

  it('resolves with the parsed body and the headers', async () => {
    const { helper } = fakeFetch(200, '{"Id":7}');
    await expect(
      helper.makeRequest({ url: 'http://h/x', headers: {}, method: 'GET' }),
    ).resolves.toMatchObject({
      status: 200,
      data: { Id: 7 },
      body: '{"Id":7}',
      headers: { 'content-type': 'application/json' },
    });
  });

  it('fails outside 200-299 with the response, body unparsed', async () => {
    const { helper } = fakeFetch(400, '{"message":"No"}');
    // Turns the rejection into a value. Should the request succeed, the response would arrive here
    // and fail the instance check.
    const error = await helper.makeRequest({ url: 'http://h/x', headers: {}, method: 'GET' }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    // The body stays raw text, so a caller that wants the service's message has to parse it.
    expect((error as HttpError).response).toMatchObject({ status: 400, body: '{"message":"No"}' });
  });

  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Sign in</body></html>'],
    ['plain words', 'plain words'],
    ['a broken record', '{"Id":'],
  ])(
    'fails a 2xx reply whose body is %s, naming the request but not its query or headers',
    async (_n, body) => {
      const { helper } = fakeFetch(200, body);
      const error = await helper
        .makeRequest({
          url: 'http://h/v3/auth/refresh?jwt=hush-token',
          headers: { Authorization: 'Bearer hush-token', Password: 'hush-pw' },
          method: 'POST',
        })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UnreadableReplyError);
      // The path is kept, but the query with its jwt is cut off.
      expect((error as Error).message).toBe('The reply to POST /v3/auth/refresh is not JSON.');
      expect((error as UnreadableReplyError).response).toMatchObject({ status: 200, body });
      // An Error's message is not enumerable and the spread would drop it, so it is added by hand.
      // The search then covers the message and every field, nested response included.
      expect(JSON.stringify({ ...(error as object), message: (error as Error).message })).not.toMatch(/hush/);
    },
  );

  it.each([
    ['', null],
    ['  ', null],
    ['"text"', 'text'],
    ['12', 12],
    ['null', null],
  ])('resolves a 2xx reply whose body is %j with %j', async (body, data) => {
    // An empty body and the JSON text 'null' both give null data; the raw body still tells them
    // apart.
    const { helper } = fakeFetch(200, body);
    await expect(
      helper.makeRequest({ url: 'http://h/x', headers: {}, method: 'GET' }),
    ).resolves.toMatchObject({
      data,
    });
  });

  it('fails a network error without a response', async () => {
    const cause = new TypeError('fetch failed');
    const helper = new HTTPHelper(async () => {
      throw cause;
    });
    const error = await helper.makeRequest({ url: 'http://h/x', headers: {}, method: 'GET' }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    // The missing response marks a network failure, and the original error is kept as the reason.
    expect(error).toMatchObject({ response: undefined, reason: cause });
  });
});

describe('parseBody', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['"text"', 'text'],
    ['12', 12],
    ['[1]', [1]],
  ])('%j gives %j', (body, value) => {
    expect(parseBody(body)).toEqual(value);
  });

  it.each(['{oops', '[1,', 'plain words', '<html></html>'])('fails for %j, which is not JSON', (body) => {
    // The error is a plain SyntaxError here; makeRequest is what turns it into an
    // UnreadableReplyError.
    expect(() => parseBody(body)).toThrow(SyntaxError);
  });
});
