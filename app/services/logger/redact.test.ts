/*
 * Checks that logged values come out as parseable JSON without their secrets. Two kinds of masking
 * are covered: by key name or text shape, and by exact value once `registerSecret` has been given
 * it. Most cases parse the output again, because a mask that swallowed a quote or comma would
 * break the line.
 */
import { forgetSecrets, registerSecret } from '../../../client';
import { jwtExpiringIn } from '../../../local/jwt';
import { redactError, redactText, safeStringify } from './redact';

describe('safeStringify', () => {
  it('leaves out an object already written once: a member is omitted, an element becomes null', () => {
    const shared = { id: 1 };
    const record: Record<string, unknown> = { a: shared, b: shared, list: [shared, 2] };
    // The cycle is dropped by the same rule as the repeat in `b`. In `list` the repeat turns into
    // null, so 2 keeps its index.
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
    // Plain `JSON.stringify` gives `{}` for an error, whose message and stack are not enumerable.
    // An undefined result becomes '', on which `JSON.parse` throws, failing the test.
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
    // An empty secret member stays '', so a log still shows that the token was absent.
    expect(JSON.parse(text ?? '')).toMatchObject({
      url: 'https://api.example/v3/auth/refresh?jwt=***&x=1',
      empty: { token: '' },
    });
  });

  it('keeps the members after an address that ends in a secret query value', () => {
    // The mask has to stop at the closing quote of the address; running on would swallow `after`
    // and `n`.
    const text = safeStringify({ url: 'https://a.example/b?token=abc', after: 'kept', n: 1 }) ?? '';
    expect(JSON.parse(text)).toEqual({ url: 'https://a.example/b?token=***', after: 'kept', n: 1 });
  });
});

describe('held secrets', () => {
  const SECRET = 'sip-Hidden-991';
  beforeEach(() => registerSecret(SECRET));
  // Registered secrets outlive a single test, so they are cleared to keep later ones unaffected.
  afterEach(() => forgetSecrets());

  it('are masked under keys that name no secret, inside texts and as keys', () => {
    const text = safeStringify({ rt: SECRET, pw: [SECRET], note: `sent ${SECRET}.`, [SECRET]: 1 }) ?? '';
    expect(text).not.toContain(SECRET);
    expect(JSON.parse(text)).toEqual({ rt: '***', pw: ['***'], note: 'sent ***.', '***': 1 });
  });

  it('are masked in messages and errors', () => {
    expect(redactText(`register with ${SECRET}`)).toBe('register with ***');
    const error = redactError(new Error(`refused ${SECRET}`));
    // A stack usually repeats the message, so both are searched.
    expect(`${error.message} ${error.stack}`).not.toContain(SECRET);
  });
});
