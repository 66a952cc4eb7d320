/*
 * Checks the login hooks and the masking wrapper by reading back what reached the shared
 * crashReporter. That recorder is one object for the whole module, so it is reset before each
 * test.
 */
import { Platform } from '../../client';
import { jwtExpiringIn } from '../../local/jwt';
import { crashReporter } from '../platform/crashReporter';
import { setParlavineClient } from './appClient';
import { crashlytics, onLogin, onLogout } from './crashlytics';
import { FakeAppClient } from '../../test/app/fakeClient';

beforeEach(() => crashReporter.reset());

describe('crash reporter hooks', () => {
  it('onLogin sets the user id to the account number and the five attributes as texts', async () => {
    const client = new FakeAppClient();
    client.credentials.reset({ accountNumber: '1001', platform: Platform.Sydney, password: 'pw' });
    setParlavineClient(client);
    await onLogin();
    expect(crashReporter.lines).toEqual(['user login']);
    expect(crashReporter.userId).toBe('1001');
    // The ids and the login are not set by this test: onLogin takes them from the fake client's
    // account and turns each into text.
    expect(crashReporter.attributes).toEqual({
      accountNumber: '1001',
      accountId: '1234',
      customerId: '77',
      login: 'ada',
      platform: 'Sydney',
    });
  });

  it('onLogout logs it', () => {
    onLogout();
    expect(crashReporter.lines).toEqual(['user logout']);
  });

  it('masks secrets in what it is given', () => {
    const jwt = jwtExpiringIn(60);
    // The token goes in both as a line and inside an error message, because log and recordError
    // mask with different functions.
    crashlytics().log(`Authorization: Bearer ${jwt}`);
    crashlytics().recordError(new Error(`refresh?jwt=${jwt} failed`), 'refresh');
    expect(crashReporter.dump()).not.toContain(jwt);
    expect(crashReporter.errors[0]?.context).toBe('refresh');
  });
});
