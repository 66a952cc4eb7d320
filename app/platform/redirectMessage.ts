/**
 * What the app's own sign-in redirect page ("/oauthredirect" of the browser build) tells the
 * window that opened it: the address it was sent to, posted on the page's own origin only.
 */

export const REDIRECT_MESSAGE_TYPE = 'parlavine.oauthredirect';

export interface RedirectMessage {
  type: typeof REDIRECT_MESSAGE_TYPE;
  /** The full redirect address, with the code and state of the sign-in. */
  url: string;
}

export function isRedirectMessage(data: unknown): data is RedirectMessage {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Partial<RedirectMessage>;
  return record.type === REDIRECT_MESSAGE_TYPE && typeof record.url === 'string';
}
