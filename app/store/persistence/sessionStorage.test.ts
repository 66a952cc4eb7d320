/*
 * Drives the session record engine through a started store: credentials are set by dispatch, the
 * persistor is flushed, and both device stores are read back to see what landed where. The overlap
 * tests use a secure store with delayed writes, so that the outcome depends on the engine running
 * its secure jobs one after another. They start the flushes or the removal without awaiting them,
 * move the fake clock, and only then await the promises.
 */
import { MemorySecureStore } from '../../platform/secureStore';
import { passwordCredentials } from '../../../test/app/storeFixtures';
import { deviceStores, flushStore, startStore, useStoreTestTimers } from '../../../test/app/storeRestart';
import { setCredentials } from '../slices/sessionSlice';
import { removeSessionSecrets } from './sessionStorage';

const WRITE_DELAY_MS = 50;

/** A secure store whose writes land a while after they are asked for, as a keychain's may. */
class SlowSecureStore extends MemorySecureStore {
  /**
   * The parent gets the value only when the timer fires. Removal is not delayed, so one that did
   * not wait its turn would run first and the late write would bring the secrets back.
   */
  override setItem(key: string, value: string): Promise<void> {
    return new Promise((resolve) => setTimeout(() => resolve(super.setItem(key, value)), WRITE_DELAY_MS));
  }
}

useStoreTestTimers();

async function storeOverSlowSecrets() {
  const stores = { plain: deviceStores().plain, secure: new SlowSecureStore() };
  const running = await startStore(stores);
  await flushStore(running);
  return { stores, running };
}

describe('the session record engine', () => {
  it('keeps the account number and the secrets in the secret item, nothing else', async () => {
    const stores = deviceStores();
    const running = await startStore(stores);
    running.store.dispatch(setCredentials(passwordCredentials));
    await flushStore(running);
    // The comparison is exact: a plain member that leaked into the item fails it just as a missing
    // secret does.
    expect(JSON.parse((await stores.secure.getItem('sessionSecrets')) ?? 'null')).toEqual({
      accountNumber: '1001',
      password: 'pw-Secret-1',
      token: 'tok-Secret-2',
      refreshToken: 'ref-Secret-3',
      notificationToken: 'nt-Secret-4',
      licenseKey: 'licence-Secret-5',
    });
  });

  it('leaves no secret item when credentials are set and then cleared back to back', async () => {
    const { stores, running } = await storeOverSlowSecrets();
    running.store.dispatch(setCredentials(passwordCredentials));
    // The first write starts, and is still writing its secrets when the second starts.
    const login = running.persistor.flush();
    running.store.dispatch(setCredentials(null));
    const logout = running.persistor.flush();
    // Awaiting either flush before this would hang, because the clock moves only here. The login's
    // secure write takes 50 ms and the logout's removal adds no delay, so 100 ms covers both.
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS * 2);
    await Promise.all([login, logout]);
    expect(await stores.secure.getItem('sessionSecrets')).toBeNull();
    expect(await stores.plain.getItem('persist:session')).toContain('"credentials":"null"');
  });

  it('removes the secret item for a logout after the writes already started', async () => {
    const { stores, running } = await storeOverSlowSecrets();
    running.store.dispatch(setCredentials(passwordCredentials));
    const login = running.persistor.flush();
    // This call bypasses the retry queue of the record writes. Only the engine's queue, kept per
    // secure store object, puts it behind the login, so it must get the same `stores.secure`.
    const removal = removeSessionSecrets(stores.secure);
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS * 2);
    await Promise.all([login, removal]);
    expect(await stores.secure.getItem('sessionSecrets')).toBeNull();
  });

  it('still writes the plain record when the secure store fails', async () => {
    const stores = deviceStores();
    const running = await startStore(stores);
    jest.spyOn(stores.secure, 'setItem').mockRejectedValue(new Error('keychain locked'));
    running.store.dispatch(setCredentials(passwordCredentials));
    await flushStore(running);
    expect(await stores.plain.getItem('persist:session')).toContain('London');
    expect(await stores.plain.getItem('persist:session')).not.toContain('pw-Secret-1');
    // The secrets are tried again until the secure store takes them; that ends with the test.
    expect(running.recordWrites?.pending).toBe(1);
    running.recordWrites?.stop();
  });
});
