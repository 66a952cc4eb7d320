import { HttpError, HTTPHelper, parseBody, type FetchLike } from './httpHelper';

function fakeFetch(status: number, body: string) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push({ url, init });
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
    const error = await helper.makeRequest({ url: 'http://h/x', headers: {}, method: 'GET' }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toMatchObject({ status: 400, body: '{"message":"No"}' });
  });

  it('fails a network error without a response', async () => {
    const cause = new TypeError('fetch failed');
    const helper = new HTTPHelper(async () => {
      throw cause;
    });
    const error = await helper.makeRequest({ url: 'http://h/x', headers: {}, method: 'GET' }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ response: undefined, reason: cause });
  });
});

describe('parseBody', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['"text"', 'text'],
    ['12', 12],
    ['plain words', 'plain words'],
    ['[1]', [1]],
  ])('%j gives %j', (body, value) => {
    expect(parseBody(body)).toEqual(value);
  });

  it('fails for a record or list that is not JSON', () => {
    expect(() => parseBody('{oops')).toThrow(SyntaxError);
  });
});
