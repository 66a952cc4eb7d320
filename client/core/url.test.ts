/*
 * Checks that built addresses have one slash at the join, percent-encoded values and query
 * parameters in the order given.
 */
import { joinUrl, path, queryString, withQuery } from './url';

describe('URL builder', () => {
  it.each([
    ['https://api.example', '/v2/Accounts/1', 'https://api.example/v2/Accounts/1'],
    ['https://api.example/', 'v3/auth/login', 'https://api.example/v3/auth/login'],
    ['', '/x', '/x'],
    [null, 'x', '/x'],
  ])('joins %j and %j with one "/"', (base, pathText, expected) => {
    expect(joinUrl(base, pathText)).toBe(expected);
  });

  it('encodes every interpolated path value as one segment', () => {
    const id = '../a b/?#&';
    // Dots pass through `encodeURIComponent` but slashes become %2F, so '../a b/?#&' cannot climb
    // out of its segment; the number 42 goes through `String` first.
    expect(path`/Sessions/${id}/Participants/${42}`).toBe('/Sessions/..%2Fa%20b%2F%3F%23%26/Participants/42');
  });

  it('keeps the order of query parameters, encodes them and drops missing values', () => {
    // Only null and undefined are dropped; 0 and false are real values and stay.
    expect(
      queryString([
        ['z', 'a&b=c'],
        ['a', null],
        ['m', 0],
        ['k', false],
      ]),
    ).toBe('z=a%26b%3Dc&m=0&k=false');
    expect(withQuery('/x', { b: '1', a: '2' })).toBe('/x?b=1&a=2');
    // A path that already holds "?" gets its new parameter after "&".
    expect(withQuery('/x?ReturnIdleLegs=true', { jwt: 'a.b+c' })).toBe('/x?ReturnIdleLegs=true&jwt=a.b%2Bc');
    expect(withQuery('/x', { a: undefined })).toBe('/x');
  });
});
