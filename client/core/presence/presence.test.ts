/*
 * Checks how status numbers and presence records become models, and how many seconds of wrap-up
 * those models report. Hub and REST records use different entries with different id, status and
 * zone rules, so each is tested from its own source key. The countdown is checked against a fixed
 * noon, and once more in child processes under real time zones, because an end sent without a zone
 * is parsed as local time and corrected later.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { Presence, PresenceV3, PRESENCE_SOURCE_KEY, PRESENCE_V3_SOURCE_KEY } from './presence';
import { PresenceMapper, PresenceStatus } from './presenceStatus';

const NOW = Date.UTC(2024, 0, 15, 12, 0, 0);
const utcText = (ms: number) => new Date(ms).toISOString();
// The same wall-clock time without a zone designator.
const zonelessText = (ms: number) => utcText(ms).slice(0, -1);

beforeAll(() => MappingRegistrar.registerAll());

describe('PresenceMapper.mapStatus', () => {
  // The text '13' and the unlisted 7 both give Unknown: numbers are matched without conversion
  // from text.
  it.each([
    [13, PresenceStatus.Online],
    [17, PresenceStatus.Offline],
    [25, PresenceStatus.Busy],
    [6, PresenceStatus.InWrapUp],
    ['13', PresenceStatus.Unknown],
    [7, PresenceStatus.Unknown],
    [undefined, PresenceStatus.Unknown],
  ])('%p -> %p', (raw, status) => {
    expect(PresenceMapper.mapStatus(raw)).toBe(status);
  });
});

describe('presence mapping', () => {
  it('maps a hub presence record', () => {
    const presence = ModelMapper.map(PRESENCE_SOURCE_KEY, Presence, {
      PresenceID: 77,
      i_account: 1001,
      StatusID: 25,
      AvailableNumber: '+441234',
      Engaged: true,
      InWrapUp: '2024-01-15T12:01:30Z',
      LastUpdatedTime: '2024-01-15T11:59:00Z',
    });
    expect(presence).toMatchObject({
      id: 77,
      accountId: 1001,
      status: PresenceStatus.Busy,
      availableNumber: '+441234',
      engaged: true,
      zuluTimeSent: true,
      wrapUpEnds: new Date('2024-01-15T12:01:30Z'),
      lastUpdated: new Date('2024-01-15T11:59:00Z'),
    });
  });

  it.each([
    ['2024-01-15T12:01:30Z', true],
    ['2024-01-15T12:01:30z', true],
    ['2024-01-15T12:01:30', false],
  ])('"InWrapUp" %p sets zuluTimeSent %p on both hub kinds', (text, zulu) => {
    for (const [key, type] of [
      [PRESENCE_SOURCE_KEY, Presence],
      [PRESENCE_V3_SOURCE_KEY, PresenceV3],
    ] as const) {
      expect(ModelMapper.map(key, type, { InWrapUp: text })?.zuluTimeSent).toBe(zulu);
    }
  });

  it('maps a newer-generation hub record from its own fields', () => {
    // coreStatus decides, so StatusID 17 has no effect. PresenceId reaches two fields: presenceId
    // by the automatic copy and id by the custom mapper.
    const presence = ModelMapper.map(PRESENCE_V3_SOURCE_KEY, PresenceV3, {
      PresenceId: 'p-9',
      i_account: 5,
      coreStatus: 13,
      StatusID: 17,
    });
    expect(presence).toMatchObject({
      id: 'p-9',
      presenceId: 'p-9',
      accountId: 5,
      status: PresenceStatus.Online,
    });
  });

  // A coreStatus of 0 counts as not given, so StatusId decides.
  it.each([
    [{ coreStatus: 25, StatusId: 13 }, PresenceStatus.Busy],
    [{ coreStatus: 0, StatusId: 13 }, PresenceStatus.Online],
    [{ StatusId: 17 }, PresenceStatus.Offline],
    [{}, PresenceStatus.Unknown],
  ])('a REST presence %p asked for as Presence gets %p and no zone flag', (record, status) => {
    // The REST entry is registered for PresenceV3, but both classes share one type name, so asking
    // for Presence finds it. PresenceID lands in presenceId and leaves id null; the zone flag
    // stays false although the end has a Z.
    const presence = ModelMapper.map(Api.presence, Presence, {
      ...record,
      PresenceID: 3,
      InWrapUp: '2024-01-15T12:01:30Z',
    });
    expect(presence).toBeInstanceOf(PresenceV3);
    expect(presence).toMatchObject({ status, id: null, zuluTimeSent: false });
  });
});

describe('wrap-up countdown', () => {
  // lastUpdated is set by default because the countdown answers 0 without it.
  const withTimes = (ends: string, lastUpdated: string | null = '2024-01-15T11:59:00Z', zulu = true) =>
    Object.assign(new Presence(), {
      wrapUpEnds: new Date(ends),
      lastUpdated: lastUpdated ? new Date(lastUpdated) : null,
      zuluTimeSent: zulu,
    });

  // Rounding is to the nearest second: 89.5 gives 90. An end at or before the reference gives 0.
  it.each([
    ['ninety seconds ahead', NOW + 90_000, 90],
    ['half a second rounds up', NOW + 89_500, 90],
    ['exactly now', NOW, 0],
    ['already ended', NOW - 1_000, 0],
  ])('%s', (_label, ends, seconds) => {
    expect(withTimes(utcText(ends)).getWrapUpDurationSeconds(NOW)).toBe(seconds);
  });

  it('does not count down without a last update or an end', () => {
    expect(withTimes(utcText(NOW + 90_000), null).getWrapUpDurationSeconds(NOW)).toBe(0);
    expect(new PresenceV3().getWrapUpDurationSeconds(NOW)).toBe(0);
  });

  it('reads the clock when none is given', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      expect(withTimes(utcText(NOW + 30_000)).getWrapUpDurationSeconds()).toBe(30);
    } finally {
      jest.useRealTimers();
    }
  });

  // New York is 300 minutes behind in January: 12:01:30 without a zone is read as 17:01:30 UTC,
  // the reference moves from 12:00 to 17:00, and 90 seconds remain.
  it.each(['America/New_York', 'Asia/Kolkata', 'UTC'])(
    'reads a zone-less end as UTC wall-clock time in %s',
    async (zone) => {
      const root = resolve(__dirname, '../../..');
      const script = `
        import { MappingRegistrar, ModelMapper } from './client/core/mapping';
        import { Presence, PRESENCE_SOURCE_KEY } from './client/core/presence/presence';
        MappingRegistrar.registerAll();
        const left = (InWrapUp: string) => ModelMapper.map(PRESENCE_SOURCE_KEY, Presence, {
          InWrapUp, LastUpdatedTime: '2024-01-15T11:59:00',
        })!.getWrapUpDurationSeconds(${NOW});
        console.log(JSON.stringify([left(${JSON.stringify(zonelessText(NOW + 90_000))}),
          left(${JSON.stringify(utcText(NOW + 90_000))})]));`;
      // A new process is started for each zone so that TZ is in force before any date is read; the
      // working directory lets the script's relative imports resolve.
      const { stdout } = await promisify(execFile)(resolve(root, 'node_modules/.bin/tsx'), ['-e', script], {
        cwd: root,
        env: { ...process.env, TZ: zone },
      });
      expect(JSON.parse(stdout)).toEqual([90, 90]);
    },
    20_000,
  );
});
