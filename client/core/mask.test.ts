import { maskSecrets, maskText, mayHoldSecret } from './mask';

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
      expect(JSON.stringify(maskSecrets(parsed)) !== JSON.stringify(parsed)).toBe(true);
      expect(mayHoldSecret(text)).toBe(true);
    }
  });
});
