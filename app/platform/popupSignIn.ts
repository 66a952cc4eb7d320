/**
 * The browser's sign-in window: the authorization address in a popup, and the redirect address
 * that the app's own redirect page posts back from it.
 */
import { isRedirectMessage } from './redirectMessage';

/** The error text of a sign-in the user did not finish; the login treats it as a cancel. */
export const USER_CANCELLED = 'User cancelled flow';

/** How often the popup is checked for having been closed. */
export const POPUP_CLOSED_POLL_MS = 500;

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

interface MessageLike {
  origin: string;
  source: unknown;
  data: unknown;
}

/** What the sign-in needs of the app's window. */
export interface OpenerWindow {
  location: { origin: string };
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageLike) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageLike) => void): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
}

const sameAddress = (url: string, redirectUrl: string): boolean => {
  try {
    const landed = new URL(url);
    const expected = new URL(redirectUrl);
    return landed.origin === expected.origin && landed.pathname === expected.pathname;
  } catch {
    return false;
  }
};

/**
 * Opens the authorization address in a popup and resolves with the redirect address once the
 * redirect page reports it. A blocked popup, or one closed before that, rejects with
 * "User cancelled flow". Messages from another origin or another window are ignored.
 */
export function signInInPopup(
  host: OpenerWindow,
  authorizeUrl: string,
  redirectUrl: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const popup = host.open(authorizeUrl, 'parlavineSignIn', 'popup,width=480,height=720');
    if (!popup) {
      reject(new Error(USER_CANCELLED));
      return;
    }
    const finish = (): void => {
      host.removeEventListener('message', onMessage);
      host.clearInterval(watch);
    };
    const onMessage = (event: MessageLike): void => {
      if (event.origin !== host.location.origin || event.source !== popup) return;
      if (!isRedirectMessage(event.data) || !sameAddress(event.data.url, redirectUrl)) return;
      finish();
      if (!popup.closed) popup.close();
      resolve(event.data.url);
    };
    // The redirect page closes itself once it has posted; its message may still be on the way,
    // so a popup counts as closed by the user once it is seen closed twice.
    let seenClosed = false;
    const watch = host.setInterval(() => {
      if (!popup.closed || !seenClosed) {
        seenClosed = popup.closed;
        return;
      }
      finish();
      reject(new Error(USER_CANCELLED));
    }, POPUP_CLOSED_POLL_MS);
    host.addEventListener('message', onMessage);
  });
}
