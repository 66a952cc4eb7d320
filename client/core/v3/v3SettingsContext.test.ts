/*
 * Drives V3SettingsContext against a local HTTP double and judges it by the values returned and
 * the requests the double recorded. The fixture and the double sit in module variables that
 * beforeEach replaces, so no setting carries over between tests. setup has to run after that,
 * because the context is built for the double's current address. A test may change the fixture
 * after setup: the service answers from the same object, which is how a remembered value is told
 * from a fresh one.
 */
import { jwtExpiringIn } from '../../../local/jwt';
import { ServiceDouble } from '../../../local/service/server';
import { addV3Routes, type V3Fixture } from '../../../local/service/v3';
import { ApiFailure } from '../apiFailure';
import { ContextFactory } from '../context/contextFactory';
import { Platform } from '../enums';
import type { ILogger } from '../logger';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';
import { V3SettingsContext } from './v3SettingsContext';
import { restCoreFor } from '../../../local/service/restCore';

class Shortcut extends Model {
  static override typeName = 'Parlavine.Models.TestShortcut';
  key: string | null = null;
}

const token = jwtExpiringIn(3600);
let svc: ServiceDouble;
let fixture: V3Fixture;

async function setup() {
  const { api, credentials } = await restCoreFor(svc.url, {
    accountNumber: '1001',
    licenseKey: 'lic',
    token,
    platform: Platform.Staging,
  });
  const logger: ILogger = {
    log: jest.fn(),
    info: jest.fn(),
    warn: jest.fn(),
    error: jest.fn(),
    debug: jest.fn(),
  };
  const settings = new ContextFactory({}, credentials, api, logger).getContext(V3SettingsContext);
  return { settings, logger };
}

const requestsFor = (name: string) => svc.requestsTo(`/v3/settings/${name}`);

beforeAll(() => MappingRegistrar.registerAll());

beforeEach(async () => {
  fixture = {
    accounts: { '1001': { password: 'pw', token } },
    settings: { theme: 'dark', shortcuts: [{ Key: 'F1' }, { Key: 'F2' }], 'a/b': 'slash' },
  };
  svc = addV3Routes(await new ServiceDouble().start(), fixture);
});

afterEach(() => svc.stop());

describe('V3SettingsContext', () => {
  it('reads a setting once, keeps it, and reads again on refresh', async () => {
    const { settings } = await setup();
    expect(await settings.getSetting('theme')).toBe('dark');
    // The service now says light, so the dark of the second read can come from the context's
    // memory alone.
    fixture.settings.theme = 'light';
    expect(await settings.getSetting('theme')).toBe('dark');
    expect(await settings.getSetting('theme', true)).toBe('light');
    expect(requestsFor('theme').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${token}`,
      `Bearer ${token}`,
    ]);
  });

  it('encodes the name as one path segment', async () => {
    const { settings } = await setup();
    expect(await settings.getSetting('a/b')).toBe('slash');
    // An unencoded slash would split the name into two segments, while the route takes a single
    // :name.
    expect(svc.received[0]?.path).toBe('/v3/settings/a%2Fb');
  });

  // The first case arranges nothing: the fixture has no setting called missing, so the double's
  // own reply is the failure. The second replaces that route with a 500.
  it.each([
    ['an error reply', () => undefined],
    ['a failed request', () => svc.on('GET', '/v3/settings/:name', () => ({ status: 500 }))],
  ])('gives null for %s, logs it, and asks again next time', async (_title, arrange) => {
    arrange();
    const { settings, logger } = await setup();
    expect(await settings.getSetting('missing')).toBeNull();
    expect(logger.error).toHaveBeenCalledWith('Could not retrieve settings for missing', expect.anything());
    await settings.getSetting('missing');
    // A failure is not remembered as null, otherwise the second read would find an entry and send
    // nothing.
    expect(requestsFor('missing')).toHaveLength(2);
  });

  it.each([false, 0, '', 'on', { a: 1 }])('writes %p with POST and keeps it', async (value) => {
    const { settings } = await setup();
    expect(await settings.setSetting('flag', value)).toEqual(value);
    const [write] = requestsFor('flag');
    expect(write?.method).toBe('POST');
    expect(write?.body).toEqual(value);
    expect(await settings.getSetting('flag')).toEqual(value);
    // The one request is the write, so the read after it came from memory even for false, 0 and
    // the empty string.
    expect(requestsFor('flag')).toHaveLength(1);
  });

  it('fails a write whose reply carries an error message', async () => {
    svc.on('POST', '/v3/settings/:name', () => ({ body: { errorMessage: 'read only' } }));
    const { settings } = await setup();
    await expect(settings.setSetting('theme', 'x')).rejects.toEqual(new ApiFailure('read only', null));
    // Only POST was replaced, so this read reaches the fixture; x would show up here if the
    // refused write had been stored.
    expect(await settings.getSetting('theme')).toBe('dark');
  });

  it('maps a setting to a model and to a list', async () => {
    const { settings } = await setup();
    fixture.settings.primary = { Key: 'F9' };
    expect(await settings.getMappedSetting('primary', 'Test.Shortcut', Shortcut)).toMatchObject({
      key: 'F9',
    });
    const list = await settings.getMappedSettingList('shortcuts', 'Test.Shortcut', Shortcut);
    expect(list?.map((s) => s?.key)).toEqual(['F1', 'F2']);
  });

  it('forgets one value with clearCachedValue and all with reset', async () => {
    const { settings } = await setup();
    await settings.getSetting('theme');
    await settings.getSetting('a/b');
    settings.clearCachedValue('theme');
    await settings.getSetting('theme');
    await settings.getSetting('a/b');
    // Theme, a/b and theme again make three; the second read of a/b was still remembered.
    expect(svc.received).toHaveLength(3);
    settings.reset();
    await settings.getSetting('a/b');
    expect(svc.received).toHaveLength(4);
  });
});
