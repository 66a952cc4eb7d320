/*
 * Checks that `enumValue` and `enumName` agree in both directions on number enumerations and
 * refuse whatever is not a member. Text enumerations go through `enumValue` alone, and the literal
 * flag texts are pinned because their letter case matters.
 */
import {
  ContactSortOrder,
  enumName,
  enumValue,
  FeatureFlags,
  HttpStatusCode,
  Platform,
  SenderMessageSource,
} from './enums';

describe('number enumerations map both ways', () => {
  it.each([
    [Platform, 'Boston', 4],
    [Platform, 'Development', 1],
    [Platform, 'Sydney', 5],
    [HttpStatusCode, 'Unauthorised', 401],
    [HttpStatusCode, 'GatewayTimeout', 504],
  ])('%#: %s <-> %d', (enumObject, name, value) => {
    expect(enumValue(enumObject as any, name)).toBe(value);
    expect(enumName(enumObject as any, value)).toBe(name);
  });

  // 201 falls between the members 200 and 202, so a near number gets no nearest match.
  it.each([
    [Platform, 6],
    [Platform, 0],
    [HttpStatusCode, 201],
  ])('%#: an unknown number has no name', (enumObject, value) => {
    expect(enumName(enumObject as any, value)).toBeUndefined();
  });

  // '4' is an own key, the reverse entry of Boston, and is refused by the digit pattern;
  // 'toString' and 'constructor' are inherited and fail the own-property check.
  it.each(['boston', 'BOSTON', '4', 'toString', 'constructor', '__proto__', ''])(
    'a platform named %j is no member',
    (name) => {
      expect(enumValue(Platform, name)).toBeUndefined();
    },
  );
});

describe('text enumerations', () => {
  it('look members up by their exact name', () => {
    expect(enumValue(ContactSortOrder, 'LastUpdated')).toBe('LastUpdated');
    expect(enumValue(ContactSortOrder, 'lastUpdated')).toBeUndefined();
    expect(enumValue(SenderMessageSource, 'Contact')).toBe('contact');
  });

  it('keep the letter case of the flag names', () => {
    expect(FeatureFlags.BullhornS).toBe('parlavine.bullhornS.enabled');
    expect(FeatureFlags.BullhornSandboxS).toBe('parlavine.BullhornSandboxS.enabled');
    expect(Object.keys(ContactSortOrder)).toHaveLength(26);
  });
});
