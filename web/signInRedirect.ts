/** The browser build's sign-in comes back to the page's own redirect page, on its own origin. */
import { configureSettings } from '../app/services/settings';

const REDIRECT_PAGE_PATH = '/oauthredirect';

export function applyRedirectAddress(location: { origin: string }): void {
  configureSettings({ redirectUrl: `${location.origin}${REDIRECT_PAGE_PATH}` });
}
