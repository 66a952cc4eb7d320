/*
 * Checks that log data is cut to a bounded size without losing its status, its true size or the
 * masking of secrets. The bounding functions are run on small values, which must come back
 * untouched, and on a list of 2,000 records, with `JSON.stringify` as the measure of the right
 * size. Held secrets are shared state of the client module, so the test that registers one must
 * also forget it.
 */
import { forgetSecrets, registerSecret } from '../../../client';
import { jwtExpiringIn } from '../../../local/jwt';
import { boundNetworkData, boundText, jsonSize } from './boundedData';
import { safeStringify } from './redact';

const LIMIT = 256;

/** A reply as the client library logs it: 2,000 colleagues, about 150 kB of JSON. */
const colleagues = Array.from({ length: 2000 }, (_, i) => ({
  accountNumber: String(10000 + i),
  name: `Colleague number ${i}`,
  presence: i % 3 === 0 ? 'Available' : 'Busy',
  phone: i % 5 === 0 ? null : `+4477009${String(i).padStart(5, '0')}`,
  flags: [true, false, i],
}));

describe('boundNetworkData', () => {
  it.each([
    ['a small record', { status: 200, statusText: 'OK', data: { id: 1 } }],
    ['a short text', 'done'],
    ['a number', 0],
    ['null', null],
    ['an array within the bound', [1, 2, 3]],
  ])('leaves %s as it is', (_what, data) => {
    // `toBe` asks for the same object, not an equal copy: data within the bound is passed through.
    expect(boundNetworkData(data, LIMIT)).toBe(data);
  });

  it('keeps a large reply as its status, the size of its body and a bounded head of it', () => {
    const reply = { status: 200, statusText: 'OK', data: colleagues };
    const full = JSON.stringify(colleagues);

    const bounded = boundNetworkData(reply, LIMIT) as Record<string, unknown>;

    // `data` is gone, and `size` and `head` follow the members that were kept.
    expect(Object.keys(bounded)).toEqual(['status', 'statusText', 'size', 'head']);
    expect(bounded).toMatchObject({ status: 200, statusText: 'OK', size: full.length });
    const head = String(bounded.head);
    expect(head.length).toBeLessThanOrEqual(LIMIT);
    expect(head.length).toBeGreaterThan(LIMIT / 2);
    // The head is the body's JSON as far as the last member it kept whole.
    const lastComma = head.lastIndexOf(',');
    // The pruned copy closes its brackets where it stopped, so the head's tail may differ from the
    // full JSON; the comparison ends at the last comma.
    expect(full.startsWith(head.slice(0, lastComma))).toBe(true);
    // The 100 spare characters cover the other members and the backslashes put before the head's
    // quotes when it is written as a text.
    expect((safeStringify(bounded) ?? '').length).toBeLessThan(LIMIT + 100);
  });

  it('keeps a request record but its large body', () => {
    const request = { url: 'https://api.test/v2/presence', method: 'POST', data: colleagues };
    expect(boundNetworkData(request, LIMIT)).toMatchObject({
      url: request.url,
      method: 'POST',
      size: JSON.stringify(colleagues).length,
      head: expect.stringMatching(/^\[\{"accountNumber":"10000"/),
    });
  });

  it('bounds a long text and an array that is no record', () => {
    const text = 'x'.repeat(10 * LIMIT);
    // The 2,560 characters and two quotes give a size of 2,562; the head is the opening quote and
    // 255 letters, 256 in all.
    expect(boundNetworkData(text, LIMIT)).toEqual({
      size: text.length + 2,
      head: `"${'x'.repeat(LIMIT - 1)}`,
    });
    expect(boundNetworkData(colleagues, LIMIT)).toMatchObject({ size: JSON.stringify(colleagues).length });
  });

  it('masks secrets in the head as every log line does, also one the cut would halve', () => {
    const jwt = jwtExpiringIn(60);
    registerSecret('Pass-w0rd-of-1001');
    try {
      const body = [
        { access_token: 'opaque-token-value', password: 'Pass-w0rd-of-1001' },
        { note: 'the held secret Pass-w0rd-of-1001 in a text' },
        // The token starts a few characters before the cut.
        { note: `${'y'.repeat(LIMIT - 120)} Bearer ${jwt}` },
        ...colleagues,
      ];
      // `pruned` masks up to 4,096 characters beyond what it keeps, so the whole token is in view
      // when it is masked, and the cut comes after.
      const head = String((boundNetworkData({ status: 200, data: body }, LIMIT) as { head: string }).head);
      expect(head).toContain('"access_token":"***"');
      expect(head).toContain('Bearer ***');
      // The first 12 characters of the token are enough to show up one that was cut in half
      // instead of masked.
      for (const secret of ['opaque-token-value', 'Pass-w0rd-of-1001', jwt.slice(0, 12)]) {
        expect(head).not.toContain(secret);
      }
    } finally {
      forgetSecrets();
    }
  });

  it('writes data that refers to itself without failing', () => {
    const node: Record<string, unknown> = { name: 'loop', items: colleagues };
    // `jsonSize` meets `node` again while still walking it and stops there. `JSON.stringify` would
    // throw on this value, so the size below has no exact figure to match.
    node.self = node;
    const bounded = boundNetworkData({ status: 200, data: node }, LIMIT) as { size: number; head: string };
    expect(bounded.size).toBeGreaterThan(LIMIT);
    expect(bounded.head).toMatch(/^\{"name":"loop","items":\[/);
  });
});

describe('jsonSize', () => {
  it.each([
    ['a record', { a: 1, b: 'two', c: [true, null, 3.5], d: { e: -7 } }],
    ['an array', colleagues.slice(0, 50)],
    ['a text', 'hello'],
  ])('counts the JSON of %s', (_what, value) => {
    expect(jsonSize(value)).toBe(JSON.stringify(value).length);
  });

  it('leaves out members without a value, as JSON does', () => {
    // The JSON is `{"c":[null],"d":1}`, 18 characters: `a` and `b` vanish, while the undefined
    // item in the array is written as `null`.
    const value = { a: undefined, b: () => 1, c: [undefined], d: 1 };
    expect(jsonSize(value)).toBe(JSON.stringify(value).length);
  });
});

describe('boundText', () => {
  it('keeps a short text and cuts a long one, saying its length', () => {
    expect(boundText('short', 10)).toBe('short');
    // The limit counts the characters kept; the note about the length comes on top of it.
    expect(boundText('a'.repeat(25), 10)).toBe(`${'a'.repeat(10)}… (25 characters)`);
  });
});
