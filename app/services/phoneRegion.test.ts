/*
 * Checks the fallback order for a phone region: a known region name, then the platform, then GB.
 */
import { Platform } from '../../client';
import { getPhoneNumberRegion } from './phoneRegion';

describe('getPhoneNumberRegion', () => {
  // In the last row both names exist on every object's prototype, so only own-key lookups reach
  // GB.
  it.each([
    [{ name: 'US' }, 'London', 'US'],
    [{ name: 'AUS' }, 'Boston', 'AU'],
    [{ name: 'UK' }, 'Sydney', 'GB'],
    [null, 'Sydney', 'AU'],
    [null, 'Boston', 'US'],
    [{ name: 'FR' }, 'Boston', 'US'],
    [null, Platform.Sydney, 'AU'],
    [null, 'London', 'GB'],
    [null, 'Staging', 'GB'],
    [{ name: 'constructor' }, 'toString', 'GB'],
  ])('region %p on %p gives %p', (region, platform, expected) => {
    expect(getPhoneNumberRegion(region, platform)).toBe(expected);
  });
});
