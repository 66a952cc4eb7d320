/** Decoding the text of a hub SMS event, also when its body is damaged. */
import { decodeSmsBody } from './smsBody';

/**
 * Text is first turned into UTF-8 bytes; a number list is encoded as it stands, so a case can hold
 * bytes that no valid text would give.
 */
const b64 = (bytes: number[] | string) =>
  (typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes)).toString('base64');

describe('decodeSmsBody', () => {
  it.each([
    ['plain text', b64('Hello there'), 'Hello there'],
    ['text with one padding character', b64('Hi!?'), 'Hi!?'],
    ['accents, other scripts and emoji', b64('Grüße, Ελλάδα 👋🏽'), 'Grüße, Ελλάδα 👋🏽'],
    ['an empty body', '', ''],
    [
      'a body with line breaks',
      `${b64('abcdefghijklmnop').slice(0, 8)}\n${b64('abcdefghijklmnop').slice(8)}`,
      'abcdefghijklmnop',
    ],
  ])('reads %s', (_what, body, text) => {
    expect(decodeSmsBody(body)).toEqual({ text, intact: true });
  });

  // In the first row 'Hi ' is three bytes and encodes without padding, so only `*` and `!` are
  // skipped. The cut 0xE2 0x82 gives one U+FFFD for both bytes, while 0xC0 and 0xAF give one each,
  // as neither can start a sequence.
  it.each([
    ['characters outside Base64, which are skipped', `${b64('Hi ')}*!${b64('there')}`, 'Hi there'],
    ['a lone trailing character', `${b64('Hey')}Q`, 'Hey'],
    ['a stray byte', b64([0x48, 0xff, 0x69]), 'H\uFFFDi'],
    ['a cut multi-byte sequence', b64([0x61, 0xe2, 0x82]), 'a\uFFFD'],
    ['a sequence cut by a plain byte', b64([0xe2, 0x82, 0x41]), '\uFFFDA'],
    ['an overlong form', b64([0xc0, 0xaf, 0x42]), '\uFFFD\uFFFDB'],
    ['an encoded surrogate', b64([0xed, 0xa0, 0x80, 0x43]), '\uFFFDC'],
  ])('reads as far as it goes: %s', (_what, body, text) => {
    expect(decodeSmsBody(body)).toEqual({ text, intact: false });
  });

  // A missing body counts as intact; a value of another type does not.
  it.each([
    [undefined, true],
    [null, true],
    [42, false],
  ])('gives no text for a body of %p', (body, intact) => {
    expect(decodeSmsBody(body)).toEqual({ text: '', intact });
  });
});
