/*
 * Checks the two claim readers on locally made tokens, above all how they differ on unreadable
 * text: `getUserDetails` reports it and answers an empty record, while `isTokenExpired` throws.
 */
import { crashReporter } from '../../platform/crashReporter';
import { jwtExpiringIn, makeJwt } from '../../../local/jwt';
import { silenceConsole } from '../../../test/app/console';
import { getUserDetails, isTokenExpired } from './claims';

beforeEach(() => {
  // The reporter collects errors across tests, and one test compares its whole list.
  silenceConsole();
  crashReporter.reset();
});

describe('getUserDetails', () => {
  it("upper-cases the platform claim's first letter", () => {
    expect(getUserDetails(makeJwt({ type: 'account', id: '1001', platform: 'boston' }))).toEqual({
      type: 'account',
      id: '1001',
      platform: 'Boston',
    });
  });

  it('answers an empty record for a text that is not a JWT and tells the crash reporter', () => {
    expect(getUserDetails('not-a-token')).toEqual({});
    expect(crashReporter.errors.map((e) => e.context)).toEqual([
      "Can't read user details information from token",
    ]);
  });
});

describe('isTokenExpired', () => {
  it.each([
    ['expired', jwtExpiringIn(-5), true],
    ['valid', jwtExpiringIn(60), false],
    ['without exp', makeJwt({ id: '1' }), false],
  ])('%s token', (_name, token, expired) => {
    expect(isTokenExpired(token)).toBe(expired);
  });

  // Callers must handle the throw themselves, as `isUsable` in the HTTP helper does by counting
  // such a token as not usable.
  it('throws for a text that is not a JWT', () => {
    expect(() => isTokenExpired('opaque')).toThrow();
  });
});
