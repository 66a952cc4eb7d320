/*
 * Checks isCancelledSignIn against a table of thrown values and expected answers. Matching works
 * on text, so a plain string counts as a cancel, while undefined becomes "undefined" and does not
 * match.
 */
import { isCancelledSignIn } from './logIn';

describe('isCancelledSignIn', () => {
  class AuthorizationError extends Error {
    override name = 'org.openid.appauth.general';
  }

  it.each<[string, unknown, boolean]>([
    ['the browser closed by the user', new Error('User cancelled flow'), true],
    ['the same in other letter cases', new Error('USER Cancelled Flow'), true],
    ["the Android error code, under the library's error name", new AuthorizationError('error -3'), true],
    ['a text rather than an error', 'user cancelled flow', true],
    ['another sign-in failure', new Error('login_required'), false],
    ['nothing', undefined, false],
  ])('%s: %p', (_case, error, cancelled) => {
    expect(isCancelledSignIn(error)).toBe(cancelled);
  });
});
