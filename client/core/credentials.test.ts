/*
 * Checks that one credentials record can be refilled and then cleared without being replaced.
 */
import { Credentials } from './credentials';

describe('Credentials.reset', () => {
  it('refills in place, turns empty values into null and keeps a platform or product of 0', () => {
    const credentials = new Credentials();
    credentials.reset({ accountNumber: '1001', password: '', token: 't', platform: 0 as any, product: 0 });
    expect(credentials).toMatchObject({
      accountNumber: '1001',
      password: null,
      token: 't',
      platform: 0,
      product: 0,
    });
    credentials.reset();
    // Object.values lists the instance's own fields, so the static typeName does not take part.
    expect(Object.values(credentials).every((v) => v === null)).toBe(true);
  });
});
