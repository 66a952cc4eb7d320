/*
 * Feeds tables of edge cases to three pure readers: the session-info text, the auto-answer value
 * and the caller's number. In each table the last column is the expected result, and a request for
 * the number cases is built from just a display name and a user part. Several rows fix lenient
 * behaviour, such as untrimmed keys, so a stricter parser would fail here.
 */
import { sipRequest } from '../../../test/calling/fakeSipClient';
import { isAutoAnswer, numberFromRequest, parseParlavineSessionHeader } from './sipHeaders';

describe('parseParlavineSessionHeader', () => {
  it.each<[string, string, Record<string, string>]>([
    ['all three keys', 'ID=S-1;Leg=2;AutoAnswer=1', { ID: 'S-1', Leg: '2', AutoAnswer: '1' }],
    ['an empty text', '', {}],
    ['a pair with two "=" keeps the text between them', 'ID=a=b;Leg=3', { ID: 'a', Leg: '3' }],
    ['a repeated key keeps its last value', 'ID=first;ID=second', { ID: 'second' }],
    ['a space after ";" becomes part of the next key', 'ID=S-1; Leg=2', { ID: 'S-1', ' Leg': '2' }],
    [
      'pieces without "=" or with an empty value are skipped',
      'ID=S-1;Leg;AutoAnswer=;x=y',
      { ID: 'S-1', x: 'y' },
    ],
    ['keys keep their case', 'id=out;ID=in', { id: 'out', ID: 'in' }],
    ['a trailing ";"', 'ID=S-1;', { ID: 'S-1' }],
  ])('%s', (_case, text, expected) => {
    expect(parseParlavineSessionHeader(text)).toEqual(expected);
  });

  // Splitting at ";" leaves " Leg=2", whose key is " Leg" with the space, so a lookup of Leg finds
  // nothing.
  it('a space after ";" hides the key it precedes', () => {
    expect(parseParlavineSessionHeader('ID=S-1; Leg=2').Leg).toBeUndefined();
  });
});

describe('isAutoAnswer', () => {
  // Only the leading digits count: "10abc" is read as 10 and "-1" as 1, while "00" becomes 0 and
  // "+" has no digit to match.
  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['2', true],
    [' +3', true],
    ['-1', true],
    ['10abc', true],
    ['0', false],
    ['00', false],
    ['', false],
    [undefined, false],
    ['yes', false],
    ['+', false],
  ])('%p gives %p', (value, expected) => {
    expect(isAutoAnswer(value)).toBe(expected);
  });
});

describe('numberFromRequest', () => {
  // Columns are title, display name, user part and expected number. "12*3" fails because a star
  // may only stand before the digits, and "   " because at least one digit is required.
  it.each<[string, string | null, string | null, string | undefined]>([
    ['a plus, digits and spaces, unchanged', '+44 20 7946 0000', '442079460000', '+44 20 7946 0000'],
    ['a star code', '*21', 'svc', '*21'],
    ['plus then star', '+*5 5', 'svc', '+*5 5'],
    ['a letter falls back to the user part', '+44 20 ABC', '442079460000', '442079460000'],
    ['a star after a digit falls back', '12*3', 'user-1', 'user-1'],
    ['only spaces fall back', '   ', 'user-1', 'user-1'],
    ['no display name', null, 'user-1', 'user-1'],
    ['neither', null, null, undefined],
  ])('%s', (_case, displayName, user, expected) => {
    expect(numberFromRequest(sipRequest({ fromDisplayName: displayName, fromUser: user }))).toBe(expected);
  });
});
