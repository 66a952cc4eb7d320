/*
 * Checks how a login record is normalised: a marker in the account number decides the platform,
 * the platform decides the client key, and the markers are then gone from the number. Expected
 * keys are read from `settings`, so the tests do not depend on their values.
 */
import { Credentials, Platform } from '../../../client';
import { settings } from '../settings';
import { getClientCredentials, stripUsernameSuffixes } from './clientCredentials';

describe('getClientCredentials', () => {
  it.each([
    ['a staging marker', '1001.staging', '1001'],
    ['a SIP override marker', '1001.sip-dev2', '1001'],
    ['both markers', '1001.staging.sip-dev1', '1001'],
  ])('puts an account number with %s on staging with its key', (_name, accountNumber, stripped) => {
    // The marker wins over both the record's "Boston" and its own key.
    expect(getClientCredentials({ accountNumber, platform: 'Boston', licenseKey: 'own' })).toEqual({
      accountNumber: stripped,
      password: '',
      platform: 'Staging',
      licenseKey: settings.licenseKeys.Staging,
      notificationToken: '',
    });
  });

  it.each([
    [
      'a known platform takes its own key',
      { platform: 'Sydney', licenseKey: 'own' },
      settings.licenseKeys.Sydney,
    ],
    ['an unknown platform keeps the record key', { platform: 'Mars', licenseKey: 'own' }, 'own'],
    ['no platform and no key', {}, ''],
  ])('%s', (_name, fields, licenseKey) => {
    expect(getClientCredentials({ accountNumber: '1', ...fields }).licenseKey).toBe(licenseKey);
  });

  // The number `Platform.London` comes out as the name, nulls become empty texts, and the tokens
  // are carried over.
  it('accepts the client library record, with nulls and a platform number', () => {
    const credentials = new Credentials();
    credentials.reset({ accountNumber: '42', platform: Platform.London, token: 'jwt', refreshToken: 'rt' });
    expect(getClientCredentials(credentials)).toEqual({
      accountNumber: '42',
      password: '',
      platform: 'London',
      licenseKey: settings.licenseKeys.London,
      notificationToken: '',
      token: 'jwt',
      refreshToken: 'rt',
    });
  });

  it('strips the SIP suffix before the staging one', () => {
    // Each suffix is removed only from the end: in the second number the SIP marker is not last
    // when its turn comes, so it stays.
    expect(stripUsernameSuffixes('2002.staging.sip-dev1')).toBe('2002');
    expect(stripUsernameSuffixes('2002.sip-dev1.staging')).toBe('2002.sip-dev1');
  });
});
