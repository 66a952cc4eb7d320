/** The cache of the details of recent calls, by call id. */
import { storageKeys } from '../constants';
import { Storage } from './storage';
import { isAnything, isText, listOf, mapOf, recordOf } from '../shape';
import { readStoredRecord } from './storedRecord';

export interface StoredCallDetails {
  name: string;
  contactId: string;
  number: string;
  /** As the recent-activity item gives it. */
  date: string;
  /** Also the record's key in the map. */
  callId: string;
  callRecordings: unknown[];
}

export type StoredCallDetailsMap = Record<string, StoredCallDetails>;

/** The largest number of records the map holds after any write. */
export const STORED_CALLS_DETAILS_NUMBER = 40;

const time = (record: StoredCallDetails): number => {
  const ms = new Date(record.date).getTime();
  return Number.isNaN(ms) ? -Infinity : ms;
};

/** Sorts in place by date, newest first, and returns the same list. */
export function sortCallDetailsByDate(list: StoredCallDetails[]): StoredCallDetails[] {
  return list.sort((a, b) => time(b) - time(a));
}

const isCallDetailsMap = mapOf(
  recordOf<StoredCallDetails>({
    name: isText,
    contactId: isText,
    number: isText,
    date: isText,
    callId: isText,
    callRecordings: listOf(isAnything),
  }),
);

/** The stored map; empty when missing or of the wrong shape. A text that is no JSON fails. */
export async function getCallsDetailsFromStorage(): Promise<StoredCallDetailsMap> {
  const text = await Storage.getItem(storageKeys.callsDetails);
  return readStoredRecord(storageKeys.callsDetails, text, isCallDetailsMap) ?? {};
}

// Each write reads, changes and writes back the whole map, so writes run one at a time.
let writes: Promise<unknown> = Promise.resolve();

export function setCallsDetailsInStorage(record: StoredCallDetails): Promise<void> {
  const run = writes.then(() => writeCallDetails(record));
  writes = run.catch(() => undefined);
  return run;
}

async function writeCallDetails(record: StoredCallDetails): Promise<void> {
  let map = await getCallsDetailsFromStorage();
  map = { ...map, [record.callId]: record };
  const records = Object.values(map);
  if (records.length > STORED_CALLS_DETAILS_NUMBER) {
    // The write that would make 41 cuts the map to the 39 newest.
    const kept = sortCallDetailsByDate(records).slice(0, STORED_CALLS_DETAILS_NUMBER - 1);
    map = Object.fromEntries(kept.map((entry) => [entry.callId, entry]));
  }
  await Storage.setItem(storageKeys.callsDetails, JSON.stringify(map));
}
