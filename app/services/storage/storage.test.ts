/*
 * Checks what the storage module writes and what its readers answer, mostly by putting raw text
 * under a key and reading it through the module, or the reverse. The login record and the SIP
 * payload go through `secureStore`; flags, settings and notice ids go through `Storage` over
 * `keyValueStore`. A missing or misshapen value has to come back as null, false, '' or an empty
 * set instead of an error. Stores, reported errors and the secrets held for masking outlive a
 * single test, so the cases rely on the clean-up hooks to start from nothing.
 */
import { crashReporter } from '../../platform/crashReporter';
import { keyValueStore } from '../../platform/keyValueStore';
import { secureStore } from '../../platform/secureStore';
import { storageKeys } from '../constants';
import { silenceConsole } from '../../../test/app/console';
import { forgetSecrets, maskText } from '../../../client';
import { logger } from '../logger/fileLogger';
import {
  checkIfRingtoneDisabled,
  clearCredentials,
  getLastPermissionsReminderDate,
  getShownUserNotificationIds,
  getStoredCredentials,
  getUserCredentials,
  isParlavineFeatureFlagsInStorage,
  removeParlavineFlagsFromStorage,
  setClientFlagsReader,
  setLastPermissionsReminderDate,
  setParlavineFlagsInStorage,
  setShownUserNotificationIds,
  Storage,
  storeEphemeral,
  storeUserCredentials,
  wasClickToCallDisabledByUser,
} from './storage';

/**
 * A full `UserCredentials` without the optional tokens; cases that need `token` or `refreshToken`
 * spread it and add them.
 */
const record = {
  accountNumber: '1001',
  password: 'pw-secret',
  platform: 'London',
  licenseKey: 'lic',
  notificationToken: 'nt',
};

beforeEach(async () => {
  silenceConsole();
  secureStore.clear();
  crashReporter.reset();
  for (const key of Object.values(storageKeys)) await keyValueStore.removeItem(key);
  // The loop above removes the bare key names, so this prefixed key needs its own removal, or a
  // record left by one case would reach the next.
  await keyValueStore.removeItem(`persist:${storageKeys.callsOptions}`);
});

describe('the login record', () => {
  it('is kept in the secure store only and removed by clearCredentials', async () => {
    await storeUserCredentials(record);
    await expect(getUserCredentials()).resolves.toEqual(record);
    // The same key in the plain store has to stay empty, which shows that no second copy of the
    // password is written there.
    await expect(Storage.getItem(storageKeys.credentials)).resolves.toBeNull();
    await clearCredentials();
    await expect(getUserCredentials()).resolves.toBeNull();
  });

  // The shape check wraps each login field in `optional`, so one field alone passes.
  it('holding only a platform is returned as it is', async () => {
    await storeUserCredentials({ platform: 'Staging' });
    await expect(getUserCredentials()).resolves.toEqual({ platform: 'Staging' });
  });

  it.each([
    ['getUserCredentials', storageKeys.credentials, getUserCredentials, 'get user credentials'],
    [
      'getStoredCredentials',
      storageKeys.ephemeralTokenPayload,
      getStoredCredentials,
      'get stored credentials for sip',
    ],
  ])(
    '%s answers null for an unreadable record and tells the crash reporter',
    async (_n, key, read, context) => {
      // Broken JSON makes `JSON.parse` throw inside `readStoredRecord`. The reader's own catch
      // turns that into null plus a crash report, unlike a wrong shape, which is just logged as a
      // warning.
      await secureStore.setItem(key, '{not json');
      await expect(read()).resolves.toBeNull();
      expect(crashReporter.errors.map((e) => e.context)).toEqual([context]);
    },
  );

  it('keeps the SIP payload in the secure store', async () => {
    await storeEphemeral({ username: 'u', password: 'sip-secret' });
    await expect(getStoredCredentials()).resolves.toEqual({ username: 'u', password: 'sip-secret' });
    await expect(Storage.getItem(storageKeys.ephemeralTokenPayload)).resolves.toBeNull();
  });
});

describe('wasClickToCallDisabledByUser', () => {
  // The reader builds this same prefixed key; the bare `callsOptions` key would leave it with
  // nothing to find.
  const key = `persist:${storageKeys.callsOptions}`;
  // `isEnabled` is JSON text inside a JSON record, so it is parsed twice: 'false' becomes false
  // and the negated answer is true. The last two rows end in the reader's catch, which answers
  // false, so a damaged record does not count as switched off.
  it.each([
    ['missing', null, false],
    ['switched on', JSON.stringify({ isEnabled: 'true' }), false],
    ['switched off', JSON.stringify({ isEnabled: 'false' }), true],
    ['unreadable', '{oops', false],
    ['without isEnabled', JSON.stringify({ other: 'true' }), false],
  ])('answers for a record %s', async (_name, text, expected) => {
    // The null row writes nothing, so the reader meets an absent key.
    if (text !== null) await Storage.setItem(key, text);
    await expect(wasClickToCallDisabledByUser()).resolves.toBe(expected);
  });
});

describe('the flag mirror', () => {
  it('is absent before flags were mirrored and after they were removed', async () => {
    await expect(isParlavineFeatureFlagsInStorage()).resolves.toBe(false);
    const flags = [
      { name: 'parlavine.v3.sms.enabled', value: true },
      { name: 'parlavine.v3.im.enabled', value: 'beta' },
    ];
    // Values are stored through `String`, so true becomes 'true' and 'beta' stays as it is,
    // without JSON quotes.
    await setParlavineFlagsInStorage(flags);
    await expect(Storage.getItem('parlavine.v3.sms.enabled')).resolves.toBe('true');
    await expect(Storage.getItem('parlavine.v3.im.enabled')).resolves.toBe('beta');
    await expect(isParlavineFeatureFlagsInStorage()).resolves.toBe(true);

    // Removal takes the names to delete from this reader and throws when none is set, so it has to
    // be set first and return the same flags.
    setClientFlagsReader(async () => flags);
    await removeParlavineFlagsFromStorage();
    await expect(Storage.getItem('parlavine.v3.sms.enabled')).resolves.toBeNull();
    // After removal the marker key holds the text 'false' and is not absent; both read as false
    // here.
    await expect(isParlavineFeatureFlagsInStorage()).resolves.toBe(false);
  });
});

describe('small settings', () => {
  it('checkIfRingtoneDisabled is false when missing and true once stored', async () => {
    await expect(checkIfRingtoneDisabled()).resolves.toBe(false);
    await Storage.setItem(storageKeys.ringtoneDisabled, JSON.stringify(true));
    await expect(checkIfRingtoneDisabled()).resolves.toBe(true);
  });

  it('keeps the reminder date as an ISO text in quotes', async () => {
    await expect(getLastPermissionsReminderDate()).resolves.toBe('');
    // `Date.UTC` counts months from 0, so this is 2 January, and the expected text does not depend
    // on the machine's time zone.
    await setLastPermissionsReminderDate(new Date(Date.UTC(2024, 0, 2, 3, 4, 5)));
    await expect(Storage.getItem(storageKeys.permissionsReminderDate)).resolves.toBe(
      '"2024-01-02T03:04:05.000Z"',
    );
    await expect(getLastPermissionsReminderDate()).resolves.toBe('2024-01-02T03:04:05.000Z');
  });

  it('adds a shown notice id after the earlier ones', async () => {
    await expect(getShownUserNotificationIds()).resolves.toEqual(new Set());
    await setShownUserNotificationIds(new Set([3, 1]));
    // The set is a fresh copy built from the stored list; adding to it changes nothing on the
    // device until it is written back.
    const ids = await getShownUserNotificationIds();
    ids.add(2);
    await setShownUserNotificationIds(ids);
    // A `Set` keeps insertion order, so 2 comes after 3 and 1 and the list is not sorted.
    await expect(Storage.getItem(storageKeys.shownUserNotificationIds)).resolves.toBe('[3,1,2]');
  });
});

describe('stored records of the wrong shape', () => {
  // Without this the `warn` spy would stay in place and its call count would grow from row to row,
  // breaking the checks for one call.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a number', '42'],
    ['a text', '"abc"'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a record with a number for the account', '{"accountNumber":1001,"platform":"London"}'],
    ['a record with a token that is no text', '{"platform":"London","token":{"x":1}}'],
  ])('a login record holding %s counts as missing, logged once', async (_what, text) => {
    // The second read of the same text stays silent because `readStoredRecord` remembers the last
    // wrong text per item. The valid read at the end of each row clears that memory again.
    const warn = jest.spyOn(logger, 'warn');
    await secureStore.setItem(storageKeys.credentials, text);
    await expect(getUserCredentials()).resolves.toBeNull();
    await expect(getUserCredentials()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    await storeUserCredentials(record);
    await expect(getUserCredentials()).resolves.toEqual(record);
  });

  it('never writes the stored value to the log', async () => {
    const warn = jest.spyOn(logger, 'warn');
    // A bare JSON string parses well but is no record, so it takes the warning path, where just
    // the kind of the value may be logged.
    await secureStore.setItem(storageKeys.credentials, JSON.stringify('Pass-w0rd-1001'));
    await expect(getUserCredentials()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('Pass-w0rd-1001');
  });

  it('keeps a refreshed record, whose platform may be a number and whose empty fields are null', async () => {
    // `product` is not in the checked shape, yet it has to survive the read: the record is
    // returned whole, not trimmed to the known fields.
    const refreshed = {
      ...record,
      platform: 3,
      password: null,
      token: 'tok',
      refreshToken: null,
      product: 2,
    };
    await secureStore.setItem(storageKeys.credentials, JSON.stringify(refreshed));
    await expect(getUserCredentials()).resolves.toEqual(refreshed);
  });

  it.each(['42', '"abc"', '[1,2]', 'null'])('a SIP payload stored as %s counts as missing', async (text) => {
    await secureStore.setItem(storageKeys.ephemeralTokenPayload, text);
    await expect(getStoredCredentials()).resolves.toBeNull();
  });

  // One bad element spoils the whole list, as in '[null]'. Without the check '"ab"' would turn
  // into the ids 'a' and 'b', and '5' would make `new Set` throw.
  it.each(['{}', '5', '"ab"', 'null', '[null]', '[{"id":1}]'])(
    'shown notice ids stored as %s read as none, and the next write replaces them',
    async (text) => {
      await Storage.setItem(storageKeys.shownUserNotificationIds, text);
      const ids = await getShownUserNotificationIds();
      expect(ids).toEqual(new Set());
      ids.add(7);
      await setShownUserNotificationIds(ids);
      await expect(Storage.getItem(storageKeys.shownUserNotificationIds)).resolves.toBe('[7]');
    },
  );

  // The last row is a text, but not one that passes as a date, so being a string is not enough.
  it.each(['5', '{}', '[]', 'true', 'null', '"not a date"'])(
    'a reminder date stored as %s reads as none',
    async (text) => {
      await Storage.setItem(storageKeys.permissionsReminderDate, text);
      await expect(getLastPermissionsReminderDate()).resolves.toBe('');
    },
  );

  // '"true"' parses to a string, and the flag counts as on just for the boolean true.
  it.each(['5', '"true"', '{}'])('a silent-ringing flag stored as %s reads as off', async (text) => {
    await Storage.setItem(storageKeys.ringtoneDisabled, text);
    await expect(checkIfRingtoneDisabled()).resolves.toBe(false);
  });
});

describe('the secrets of the stored records', () => {
  // The brackets show that exactly the value was replaced: a value masked in part leaves other
  // characters and counts as not masked.
  const masked = (value: string) => maskText(`[${value}]`) === '[***]';
  // Held secrets are shared by the whole module, so they would otherwise mask text in later cases.
  afterEach(() => forgetSecrets());

  it('are held while the records are, and forgotten with the login record', async () => {
    await storeUserCredentials({ ...record, token: 'access-token-1', refreshToken: 'refresh-token-1' });
    await storeEphemeral({ username: '1001', password: 'sip-secret-1', nested: { token: 'sip-token-1' } });
    // Comparing lists instead of a single boolean names the secret that was missed; `sip-token-1`
    // shows that nested records are searched too.
    expect(
      ['pw-secret', 'access-token-1', 'refresh-token-1', 'sip-secret-1', 'sip-token-1'].filter(masked),
    ).toEqual(['pw-secret', 'access-token-1', 'refresh-token-1', 'sip-secret-1', 'sip-token-1']);
    // The account number was stored as `accountNumber` and as `username`, and neither field may be
    // held as a secret, or it would vanish from the logs.
    expect(masked('1001')).toBe(false);
    // One call empties the held set for both records, so the SIP password is forgotten along with
    // the login password.
    await clearCredentials();
    expect(masked('pw-secret')).toBe(false);
    expect(masked('sip-secret-1')).toBe(false);
  });

  it('are held again when the records are read in a new run', async () => {
    // Written straight to the secure store, past `storeUserCredentials`, so the secrets can become
    // held just through the reads below.
    await secureStore.setItem(
      storageKeys.credentials,
      JSON.stringify({ ...record, token: 'access-token-2' }),
    );
    await secureStore.setItem(
      storageKeys.ephemeralTokenPayload,
      JSON.stringify({ password: 'sip-secret-2' }),
    );
    await getUserCredentials();
    await getStoredCredentials();
    expect(['pw-secret', 'access-token-2', 'sip-secret-2'].every(masked)).toBe(true);
  });
});
