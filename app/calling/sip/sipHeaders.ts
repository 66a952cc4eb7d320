/** The service's session-info headers, the status codes the app sends or reads, and the caller's number. */
import type { SipRequest } from './sipClientTypes';

/** On every invitation the user receives; keys `ID`, `Leg`, `AutoAnswer`. */
export const SIP_HEADER_PARLAVINE_SESSION_INFO = 'X-Parlavine-Session-Info';
/** On every invitation the user's calls send; key `id`. */
export const SIP_HEADER_OUTBOUND_PARLAVINE_SESSION_INFO = 'X-OBPV-Info';

export const SIP_STATUS_CODES = {
  DECLINE: 603,
  REQUEST_TERMINATED: 487,
} as const;

/**
 * "key=value" pairs separated by ";". Nothing is trimmed, so a space after ";" becomes part of
 * the next key; a pair with a second "=" keeps only the text between the two; a later key wins.
 */
export function parseParlavineSessionHeader(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  if (!text) return result;
  for (const piece of text.split(';')) {
    const [key, value] = piece.split('=');
    if (key === undefined || !value) continue;
    result[key] = value;
  }
  return result;
}

/** True for a whole decimal number other than zero, after optional white space and sign. */
export function isAutoAnswer(value: string | undefined): boolean {
  const match = /^\s*[+-]?(\d+)/.exec(value ?? '');
  return match?.[1] !== undefined && Number(match[1]) !== 0;
}

// The whole display name: an optional "+", an optional "*", then digits and white space only.
const NUMBER_DISPLAY_NAME = /^(?=.*\d)\+?\*?[0-9\s]+$/;

/** The caller's number: the From display name when it is a number, else the From address's user part. */
export function numberFromRequest(request: SipRequest): string | undefined {
  const displayName = request.from.display_name;
  if (displayName && NUMBER_DISPLAY_NAME.test(displayName)) return displayName;
  return request.from.uri.user ?? undefined;
}
