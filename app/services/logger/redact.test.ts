import { jwtExpiringIn } from '../../../test/jwt';
import { safeStringify } from './redact';

describe('safeStringify', () => {
  it('leaves out an object already written once: a member is omitted, an element becomes null', () => {
    const shared = { id: 1 };
    const record: Record<string, unknown> = { a: shared, b: shared, list: [shared, 2] };
    record.self = record;
    expect(safeStringify(record)).toBe('{"a":{"id":1},"list":[null,2]}');
  });

  it.each([
    [0, '0'],
    [false, 'false'],
    ['', '""'],
    [[1, 'a'], '[1,"a"]'],
  ])('writes %p as ordinary JSON', (value, json) => {
    expect(safeStringify(value)).toBe(json);
  });

  it('writes an error as its name, message and stack, never as {}', () => {
    const error = new TypeError('bad input');
    const parsed = JSON.parse(safeStringify({ error }) ?? '');
    expect(parsed.error).toEqual({ name: 'TypeError', message: 'bad input', stack: error.stack });
  });

  it('masks secret members, bearer headers, JWTs and "jwt=" in addresses', () => {
    const jwt = jwtExpiringIn(60);
    const text = safeStringify({
      password: 'pw-1',
      refreshToken: 'rt-1',
      headers: { Authorization: `Bearer ${jwt}` },
      url: `https://api.example/v3/auth/refresh?jwt=${jwt}&x=1`,
      note: `issued ${jwt}`,
      sip: { passwordSIP: 'sip-1' },
      empty: { token: '' },
    });
    expect(text).not.toMatch(/pw-1|rt-1|sip-1/);
    expect(text).not.toContain(jwt);
    expect(JSON.parse(text ?? '')).toMatchObject({
      url: 'https://api.example/v3/auth/refresh?jwt=***&x=1',
      empty: { token: '' },
    });
  });
});
