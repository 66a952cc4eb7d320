/*
 * Pins the masking of secrets in anything bound for a log along three routes: by the name of a
 * key, by token patterns inside a text, and by exact values registered as held. Held values live
 * in module-wide state, so they are forgotten after each test; otherwise one test's secret would
 * mask the text of the next. The pre-check on raw JSON is tested beside the masking, because its
 * false claims that masking would change nothing.
 */
import {
  forgetSecrets,
  MIN_HELD_SECRET_LENGTH,
  maskSecrets,
  maskText,
  mayHoldSecret,
  registerSecret,
} from './mask';

afterEach(() => forgetSecrets());

describe('maskSecrets', () => {
  it('masks secret fields at any depth and leaves the input unchanged', () => {
    const input = {
      headers: { Authorization: 'Bearer abc.def', Password: 'pw', Username: '1001' },
      data: { OldPassword: 'o', NewPassword: 'n', list: [{ refresh_token: 'r', name: 'kept' }] },
      AccessToken: 'at',
    };
    const masked = maskSecrets(input);
    expect(masked).toEqual({
      headers: { Authorization: '***', Password: '***', Username: '1001' },
      data: { OldPassword: '***', NewPassword: '***', list: [{ refresh_token: '***', name: 'kept' }] },
      AccessToken: '***',
    });
    expect(input.headers.Password).toBe('pw');
  });

  it('shows nothing of records nested too deep to be looked into', () => {
    let deep: Record<string, unknown> = { password: 'deep-secret' };
    // The password record ends up at depth 12, while maskSecrets turns an object met at depth 9
    // into the mask, so its key is never looked at.
    for (let i = 0; i < 12; i++) deep = { next: deep };
    expect(JSON.stringify(maskSecrets(deep))).not.toContain('deep-secret');
  });

  it.each([
    ['https://x/v3/auth/refresh?jwt=aaa.bbb.ccc&y=1', 'https://x/v3/auth/refresh?jwt=***&y=1'],
    ['token sent as Bearer eyJhbGciOi.eyJzdWIi.sig', 'token sent as Bearer ***'],
    ['/cb?code=xyz&state=1', '/cb?code=***&state=1'],
  ])('masks tokens in the text %j', (text, expected) => {
    expect(maskText(text)).toBe(expected);
  });
});

describe('mayHoldSecret', () => {
  it.each([
    ['{"Token":"x"}', true],
    ['{"Url":"/cb?code=1"}', true],
    ['{"Auth":"Bearer abc"}', true],
    ['{"Name":"\\u0074oken"}', true],
    ['{"SessionId":"s-1","State":7}', false],
  ])('%s -> %s', (text, expected) => {
    expect(mayHoldSecret(text)).toBe(expected);
  });

  it('is true for every text that maskSecrets would change', () => {
    const samples = [
      '{"password":"p"}',
      '{"a":{"refresh_token":"r"}}',
      '{"u":"x?jwt=a.b"}',
      '{"LicenseKey":"k"}',
    ];
    for (const text of samples) {
      const parsed = JSON.parse(text);
      // Shows that the sample is one masking does change; without this the next check would prove
      // nothing.
      expect(JSON.stringify(maskSecrets(parsed)) !== JSON.stringify(parsed)).toBe(true);
      expect(mayHoldSecret(text)).toBe(true);
    }
  });
});

describe('held secrets', () => {
  // Quotes change under JSON escaping, and the space, $ and / under URL encoding too, so the value
  // has three distinct forms to find.
  const SECRET = 'Pa$s "w0rd"/1001';

  it('are masked wherever they appear: in texts, under any key, escaped or encoded', () => {
    registerSecret(SECRET);
    expect(maskText(`logging in with ${SECRET} now`)).toBe('logging in with *** now');
    expect(maskSecrets({ pw: SECRET, rt: [`x${SECRET}x`], n: 1 })).toEqual({
      pw: '***',
      rt: ['x***x'],
      n: 1,
    });
    expect(maskText(`/login?p=${encodeURIComponent(SECRET)}`)).toBe('/login?p=***');
    const raw = JSON.stringify({ note: SECRET });
    expect(mayHoldSecret(raw)).toBe(true);
    expect(mayHoldSecret(JSON.stringify({ note: 'nothing here' }))).toBe(false);
  });

  it('leave nothing of a bearer token that holds one of them', () => {
    registerSecret('Xy9abc');
    // Masking the held value first would leave aa***bb, and the bearer pattern stops at an
    // asterisk, so bb.sig would stay in the text.
    expect(maskText('Authorization: Bearer eyJh.aaXy9abcbb.sig')).toBe('Authorization: Bearer ***');
  });

  it('mask the longer of two overlapping secrets whole', () => {
    registerSecret('abcdef12');
    // Registered second, yet it must be replaced first: the other order gives [***-and-more].
    registerSecret('abcdef12-and-more');
    expect(maskText('[abcdef12-and-more] [abcdef12]')).toBe('[***] [***]');
  });

  it.each([
    ['a short value', 'x'.repeat(MIN_HELD_SECRET_LENGTH - 1)],
    ['an empty value', ''],
    ['a value that is no text', 123456789],
    ['no value', null],
  ])('leave out %s, which would mask ordinary words and numbers', (_what, value) => {
    registerSecret(value);
    const text = `call 1234 from xxxxx at 123456789 null`;
    expect(maskText(text)).toBe(text);
  });

  it('are no longer masked once forgotten', () => {
    registerSecret(SECRET);
    forgetSecrets();
    expect(maskText(`with ${SECRET}`)).toBe(`with ${SECRET}`);
  });

  it('keep the newest ones when there are many', () => {
    // With room for 64, values 036 to 099 stay and 000 is dropped. Padding keeps the lengths
    // equal, so no value is part of another.
    const values = Array.from({ length: 100 }, (_, i) => `rotated-token-${String(i).padStart(3, '0')}`);
    values.forEach(registerSecret);
    expect(maskText(values[99] as string)).toBe('***');
    expect(maskText(values[0] as string)).toBe(values[0]);
  });
});
