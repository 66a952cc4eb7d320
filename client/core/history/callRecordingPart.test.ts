/*
 * Checks how a raw recording record becomes a CallRecordingPart, and how its part number is read.
 * The mapping cases go through ModelMapper, so the registrations in beforeAll must come first,
 * while readRecordingPart is called directly.
 */
import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { CallRecordingPart, readRecordingPart } from './callRecordingPart';

beforeAll(() => MappingRegistrar.registerAll());

const mapPart = (record: object) => ModelMapper.map(Api.callRecordingPart, CallRecordingPart, record)!;

describe('CallRecordingPart mapping', () => {
  it('maps a recording permission record', () => {
    const part = mapPart({
      AccountName: 'Ada Lovelace',
      AccountNumber: '2001',
      CallId: 7001,
      CallRecordingUrl: 'https://recordings.invalid/7001/2',
      HasPermission: true,
      LastUpdated: '2026-03-02T10:02:00Z',
      RecordingPart: ' 2 ',
    });
    // The part number ' 2 ' is trimmed and read as 2 before the description is built from it.
    expect(part).toMatchObject({
      accountName: 'Ada Lovelace',
      callId: 7001,
      hasPermission: true,
      recordingPart: 2,
      description: 'Ada Lovelace - Part 2',
      contactName: null,
    });
    expect(part.lastUpdated?.toISOString()).toBe('2026-03-02T10:02:00.000Z');
  });

  it('describes a part of an account without a name', () => {
    expect(mapPart({ RecordingPart: 1 }).description).toBe(' - Part 1');
  });

  // The whole text has to be an integer: parseInt alone would read '2a' as 2, and 2.5 is refused,
  // not rounded.
  it.each([
    [' 2 ', 2],
    ['10', 10],
    [3, 3],
    ['2a', null],
    ['', null],
    [2.5, null],
    [undefined, null],
  ])('reads the part number %p as %p', (value, expected) => {
    expect(readRecordingPart(value)).toBe(expected);
  });
});
