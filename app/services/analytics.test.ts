/*
 * Checks what the analytics module sends, in which order and with which log lines, by reading the
 * entries a recording client collects in `sent`. Set-up and identify run against a fake logged-in
 * app client, while the named events and screens need no login. The recorder, the device details
 * and the app client are shared module state: the first two are set afresh before each test, and a
 * test that needs an account calls `loggedIn` first.
 */
import type { Platform } from '../../client';
import { deviceInfo } from '../platform/deviceInfo';
import type { RecordingAnalyticsClient } from '../platform/analytics';
import {
  analyticsSettings,
  initializeSegment,
  screenSegment,
  segmentClient,
  trackAnsweredCall,
  trackMadeCall,
  trackRingtoneSettings,
} from './analytics';
import { setParlavineClient } from './appClient';
import { logger } from './logger/fileLogger';
import { silenceConsole } from '../../test/app/console';
import { FakeAppClient } from '../../test/app/fakeClient';

/**
 * The very object the module sends through, so its calls show up here without mocking; the cast
 * only opens the recorder's own members.
 */
const recorder = segmentClient as RecordingAnalyticsClient;
const NOW = new Date('2026-03-02T09:30:00.000Z');

/**
 * Must run before `initializeSegment`, which reads the account and credentials. The ids are
 * numbers on purpose: the identify test expects them back as strings.
 */
function loggedIn(platform: string | number): FakeAppClient {
  const client = new FakeAppClient();
  client.account = { ...client.account, customerId: 12, accountId: 345, accountNumber: '1000', login: 'ada' };
  client.credentials.reset({ accountNumber: '1000', platform: platform as Platform | string });
  client.initialised();
  setParlavineClient(client);
  return client;
}

// There is one recorder for the whole module, so without the reset `sent[0]` could be an earlier
// test's entry. The release version (14) and `osVersion` (34) differ, so the expected "Android 14"
// proves which one is used.
beforeEach(() => {
  silenceConsole();
  recorder.reset();
  deviceInfo.set({ os: 'android', releaseVersion: '14', osVersion: 34, model: 'Pixel 8' });
});

afterEach(() => jest.useRealTimers());

describe('initializeSegment', () => {
  // The row with 2 shows that a numeric platform is resolved to its name before the key is chosen;
  // Boston shows that production is the fallback, not a match on London.
  it.each([
    ['Staging', analyticsSettings.writeKeys.staging],
    [2, analyticsSettings.writeKeys.staging],
    ['London', analyticsSettings.writeKeys.production],
    ['Boston', analyticsSettings.writeKeys.production],
  ])("on %p sets the client up with that platform's write key", async (platform, writeKey) => {
    loggedIn(platform);
    await initializeSegment();
    expect(recorder.sent[0]).toEqual({
      kind: 'setup',
      writeKey,
      options: { recordScreenViews: false, trackAppLifecycleEvents: false },
    });
  });

  it('identifies the user by customer, account and account number, with the traits at one instant', async () => {
    // The clock is frozen because the instant appears in both Login and Timestamp.
    jest.useFakeTimers({ now: NOW });
    loggedIn('London');
    const lines = jest.spyOn(logger, 'log');
    await initializeSegment();
    expect(recorder.sent[1]).toEqual({
      kind: 'identify',
      userId: '12_345_1000',
      traits: {
        i_customer: '12',
        i_account: '345',
        AccountNumber: '1000',
        Login: 'ada_2026-03-02T09:30:00.000Z',
        Platform: 'London',
        OS: 'Android 14',
        Device: 'Pixel 8',
        SourceName: 'PVMobile',
        Timestamp: '2026-03-02T09:30:00.000Z',
      },
    });
    expect(lines).toHaveBeenCalledWith('Sending Identify event for user: 12_345_1000');
  });

  it("passes the analytics client's failure to the login", async () => {
    loggedIn('London');
    const failure = new Error('analytics unavailable');
    recorder.nextFailure = failure;
    // `toBe` asks for the same error object, so a swallowed or wrapped failure would not pass.
    await expect(initializeSegment()).rejects.toBe(failure);
  });
});

describe('events', () => {
  // Each send is wrapped in a function so that it runs inside its test, after the recorder's
  // reset, and not while the table is built.
  it.each([
    [
      'a call button',
      () => trackMadeCall('keypad'),
      {
        event: 'Mobile Make Call Clicked',
        properties: { CallOriginId: 'ParlavineMobile', ScreenName: 'keypad' },
      },
      'Sending call event for user from screen: keypad',
    ],
    [
      'an answered call',
      () => trackAnsweredCall(),
      { event: 'Mobile Answered Call' },
      'Sending call answered event to segment',
    ],
    [
      'the ringtone turned off',
      () => trackRingtoneSettings(false),
      { event: 'Changed Ringtone Settings', properties: { RingtoneEnabled: 'false' } },
      'Sending changed ringtone settings event to segment. Ringtone state: Disabled',
    ],
    [
      'the ringtone turned on',
      () => trackRingtoneSettings(true),
      { event: 'Changed Ringtone Settings', properties: { RingtoneEnabled: 'true' } },
      'Sending changed ringtone settings event to segment. Ringtone state: enabled',
    ],
  ])('%s is tracked and logged', async (_what, send, tracked, line) => {
    const lines = jest.spyOn(logger, 'log');
    await send();
    // Comparing the whole list also proves that exactly one entry was sent.
    expect(recorder.sent).toEqual([{ kind: 'track', ...tracked }]);
    expect(lines).toHaveBeenCalledWith(line);
  });

  it('sends a screen event with the route name', async () => {
    await screenSegment('RECENT_ACTIVITY');
    expect(recorder.sent).toEqual([{ kind: 'screen', name: 'RECENT_ACTIVITY' }]);
  });
});
