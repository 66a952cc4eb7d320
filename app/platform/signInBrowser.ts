/**
 * The browser that the sign-in opens. On the phone it is the system browser of the OpenID
 * Connect library, bound by the host; until then a sign-in fails at once.
 */
export async function openSignInBrowser(_authorizeUrl: string, _redirectUrl: string): Promise<string> {
  throw new Error('No browser is available for the sign-in');
}
