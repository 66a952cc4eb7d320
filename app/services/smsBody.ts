/**
 * The text of a hub SMS event: Base64 of its UTF-8 bytes. A damaged body is decoded as far as
 * it goes (bad Base64 characters skipped, bad UTF-8 sequences as U+FFFD) and flagged.
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS = new Map([...BASE64].map((char, at) => [char, at]));
const REPLACEMENT = '\uFFFD';

export interface DecodedSmsBody {
  text: string;
  /** False when some of the body could not be read. */
  intact: boolean;
}

function base64Bytes(body: string): { bytes: number[]; intact: boolean } {
  const trimmed = body.replace(/\s+/g, '').replace(/=+$/, '');
  const bytes: number[] = [];
  let intact = true;
  let buffer = 0;
  let bits = 0;
  for (const char of trimmed) {
    const sextet = SEXTETS.get(char);
    if (sextet === undefined) {
      intact = false;
      continue;
    }
    buffer = ((buffer << 6) | sextet) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  // A lone trailing character holds no whole byte.
  if (bits >= 6) intact = false;
  return { bytes, intact };
}

/** Leading-byte length of a UTF-8 sequence, or 0 for a byte that cannot start one. */
const sequenceLength = (byte: number): number =>
  byte < 0x80
    ? 1
    : byte >= 0xc2 && byte < 0xe0
      ? 2
      : byte >= 0xe0 && byte < 0xf0
        ? 3
        : byte >= 0xf0 && byte < 0xf5
          ? 4
          : 0;

const MINIMUM = [0, 0, 0x80, 0x800, 0x10000];

function utf8Text(bytes: number[]): { text: string; intact: boolean } {
  let text = '';
  let intact = true;
  let at = 0;
  while (at < bytes.length) {
    const lead = bytes[at] ?? 0;
    const length = sequenceLength(lead);
    if (length === 1) {
      text += String.fromCharCode(lead);
      at += 1;
      continue;
    }
    let point = length === 0 ? -1 : lead & (0xff >> (length + 1));
    let used = 1;
    for (; point >= 0 && used < length; used++) {
      const next = bytes[at + used];
      if (next === undefined || (next & 0xc0) !== 0x80) {
        point = -1;
        break;
      }
      point = (point << 6) | (next & 0x3f);
    }
    const valid =
      point >= (MINIMUM[length] ?? 0) && point <= 0x10ffff && !(point >= 0xd800 && point <= 0xdfff);
    if (point < 0 || !valid) {
      // One replacement per bad sequence; the next byte is read afresh.
      text += REPLACEMENT;
      intact = false;
      at += Math.max(1, point < 0 ? used : length);
      continue;
    }
    text += String.fromCodePoint(point);
    at += length;
  }
  return { text, intact };
}

export function decodeSmsBody(body: unknown): DecodedSmsBody {
  if (typeof body !== 'string') return { text: '', intact: body === undefined || body === null };
  const decoded = base64Bytes(body);
  const { text, intact } = utf8Text(decoded.bytes);
  return { text, intact: decoded.intact && intact };
}
