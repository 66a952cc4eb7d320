/*
 * Checks the stored call map through its read and write functions, putting raw texts straight into
 * the key-value store where a damaged map is needed. The cases share one storage key, so it is
 * cleared before each of them. Records come from one builder whose dates rise with the id, which
 * tells a case which ones a cut must drop.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import { storageKeys } from '../constants';
import { logger } from '../logger/fileLogger';
import {
  getCallsDetailsFromStorage,
  setCallsDetailsInStorage,
  sortCallDetailsByDate,
  type StoredCallDetails,
} from './callDetails';

/**
 * Dates step by one hour per `day`, so by default a higher id is newer: id 41 gives 17:00 UTC on 2
 * January.
 */
const call = (id: number, day = id, name = `caller ${id}`): StoredCallDetails => ({
  name,
  contactId: String(id),
  number: `+44${id}`,
  date: new Date(Date.UTC(2024, 0, 1) + day * 3600_000).toISOString(),
  callId: `call-${id}`,
  callRecordings: [],
});

beforeEach(() => keyValueStore.removeItem(storageKeys.callsDetails));

describe('the call-details cache', () => {
  it('is an empty map when nothing is stored', async () => {
    await expect(getCallsDetailsFromStorage()).resolves.toEqual({});
  });

  it('cuts the map to the 39 newest when a 41st record comes', async () => {
    for (let id = 1; id <= 40; id++) await setCallsDetailsInStorage(call(id));
    expect(Object.keys(await getCallsDetailsFromStorage())).toHaveLength(40);
    // 41 records exceed the limit of 40, so this write sorts them newest first and keeps 39, ids 3
    // to 41.
    await setCallsDetailsInStorage(call(41));
    const ids = Object.keys(await getCallsDetailsFromStorage()).sort();
    expect(ids).toHaveLength(39);
    expect(ids).not.toContain('call-1');
    expect(ids).not.toContain('call-2');
    expect(ids).toContain('call-41');
  });

  it('replaces a record with the same id without growing', async () => {
    for (let id = 1; id <= 40; id++) await setCallsDetailsInStorage(call(id));
    // The id is already a key, so the count stays at 40 and nothing is cut.
    await setCallsDetailsInStorage(call(7, 7, 'renamed'));
    const map = await getCallsDetailsFromStorage();
    expect(Object.keys(map)).toHaveLength(40);
    expect(map['call-7']?.name).toBe('renamed');
  });

  it('keeps every one of overlapping writes', async () => {
    // All five are requested at once; without the write queue they could read the same empty map
    // and overwrite each other.
    await Promise.all([1, 2, 3, 4, 5].map((id) => setCallsDetailsInStorage(call(id))));
    expect(Object.keys(await getCallsDetailsFromStorage()).sort()).toEqual([
      'call-1',
      'call-2',
      'call-3',
      'call-4',
      'call-5',
    ]);
  });

  it('fails without writing when the stored map is unreadable, and later writes still run', async () => {
    await keyValueStore.setItem(storageKeys.callsDetails, '{broken');
    await expect(setCallsDetailsInStorage(call(1))).rejects.toThrow(SyntaxError);
    await expect(keyValueStore.getItem(storageKeys.callsDetails)).resolves.toBe('{broken');
    // The broken text has to go first, or the next write would fail on the same read.
    await keyValueStore.removeItem(storageKeys.callsDetails);
    await setCallsDetailsInStorage(call(2));
    expect(Object.keys(await getCallsDetailsFromStorage())).toEqual(['call-2']);
  });

  it('sorts newest first, in place', () => {
    const list = [call(1), call(3), call(2)];
    expect(sortCallDetailsByDate(list)).toBe(list);
    expect(list.map((c) => c.callId)).toEqual(['call-3', 'call-2', 'call-1']);
  });
});

describe('a call-details map of the wrong shape', () => {
  afterEach(() => jest.restoreAllMocks());

  // One bad record is enough to make the whole map read as empty.
  it.each([
    ['null', 'null'],
    ['a text', '"abc"'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['a map holding a number', '{"call-1":5}'],
    ['a map holding a record without its id', '{"call-1":{"name":"x"}}'],
  ])('holding %s reads as empty, and the next write replaces it', async (_what, text) => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await keyValueStore.setItem(storageKeys.callsDetails, text);
    await expect(getCallsDetailsFromStorage()).resolves.toEqual({});
    await setCallsDetailsInStorage(call(2));
    expect(JSON.parse((await keyValueStore.getItem(storageKeys.callsDetails)) ?? '')).toEqual({
      'call-2': call(2),
    });
    // The direct read and the one inside the write both meet the bad text, yet a single warning is
    // expected.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
