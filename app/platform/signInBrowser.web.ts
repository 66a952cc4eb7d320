/** The browser build's sign-in browser: a popup of the page's own window. */
import { signInInPopup } from './popupSignIn';

export function openSignInBrowser(authorizeUrl: string, redirectUrl: string): Promise<string> {
  return signInInPopup(window, authorizeUrl, redirectUrl);
}
