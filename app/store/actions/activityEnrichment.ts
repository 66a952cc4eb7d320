/**
 * Completes recent-activity items: name, number and contact from the call-details cache, the
 * service's call details or a contact search, the recording addresses, and colleagues' names.
 */
import type { Contact } from '../../../client';
import { getInternalContacts, searchContactByText, type AppContact } from '../../services/contacts';
import {
  Direction,
  getCallDetailsBySessionId,
  getCallRecordingsBySessionId,
  UNKNOWN_NAME,
  type RecentActivityItem,
} from '../../services/history';
import { logger } from '../../services/logger/fileLogger';
import {
  getCallsDetailsFromStorage,
  setCallsDetailsInStorage,
  type StoredCallDetailsMap,
} from '../../services/storage/callDetails';
import { messageOf } from './session/sessionThunk';

export interface EnrichedRecent {
  recent: RecentActivityItem;
  /** The item could not be completed; a later refresh may do better. */
  shouldRefresh?: boolean;
}

export interface CallDetailsAnswer {
  /** Only when the service's call has the item's direction. */
  contact?: Contact | null;
  number: string;
  recordingAvailable: boolean;
}

export interface RecentValues {
  name?: string | null;
  contactId?: string | null;
  number: string;
}

const FIND_CONTACT_CALLER = 'findContactAndUpdateRecent';

/** A copy with the values; the contact is only changed when the item has one. */
export function updateRecentItem(
  item: RecentActivityItem,
  { contactId, name, number }: RecentValues,
): RecentActivityItem {
  return {
    ...item,
    number,
    name: name || item.name,
    contact: item.contact
      ? {
          name: name || item.contact.name,
          id: contactId || item.contact.id,
          phoneNumber: number,
        }
      : item.contact,
  };
}

export async function getCallDetailsForCall(item: RecentActivityItem): Promise<CallDetailsAnswer> {
  try {
    const details = await getCallDetailsBySessionId(String(item.sessionId ?? ''));
    const recordingAvailable = details?.callRecordingAvailable === true;
    const direction = item.inbound ? Direction.Inbound : Direction.Outbound;
    if (details && details.direction === direction) {
      const contact = details.contact;
      const first = contact?.numbers?.[0]?.number;
      return { contact, number: first || item.number, recordingAvailable };
    }
    return { number: item.number, recordingAvailable };
  } catch {
    return { number: item.number, recordingAvailable: false };
  }
}

/** Sets the addresses of the recording parts the user may play; changes the item in place. */
export async function updateRecentWithCallRecordingUrl(
  item: RecentActivityItem,
  recordingAvailable: boolean,
): Promise<void> {
  if (!recordingAvailable) return;
  const parts = await getCallRecordingsBySessionId(String(item.sessionId ?? ''));
  item.callRecordings = parts
    .filter((part) => part.hasPermission === true)
    .map((part) => String(part.callRecordingUrl ?? ''));
}

/** Fails when the search gave no result record at all. */
export async function findContactAndUpdateRecent(
  item: RecentActivityItem,
  number: string,
): Promise<RecentActivityItem> {
  const found = await searchContactByText(number, null, FIND_CONTACT_CALLER);
  if (!found) throw new Error(`[${FIND_CONTACT_CALLER}] contact search failed`);
  return updateRecentItem(item, {
    name: found.contactName,
    contactId: 'id' in found ? found.id : undefined,
    number,
  });
}

/** Call details without a contact: the same number asks for a refresh, another one is searched. */
async function checkNumber(item: RecentActivityItem, number: string): Promise<EnrichedRecent> {
  if (item.number === number) return { recent: item, shouldRefresh: true };
  logger.log('updateRecentWithCallDetails: history item number is not matching call details number');
  return { recent: await findContactAndUpdateRecent(item, number) };
}

/** The number a missed call is searched by. */
const missedNumber = (item: RecentActivityItem): string => item.contact?.phoneNumber || item.number;

const storedFor = (item: RecentActivityItem, stored: StoredCallDetailsMap | undefined) => {
  if (!stored) return undefined;
  return stored[String(item.id)] ?? (item.sessionId ? stored[item.sessionId] : undefined);
};

const contactIdText = (item: RecentActivityItem): string =>
  item.contact?.id === null || item.contact?.id === undefined ? '' : String(item.contact.id);

/** Caches the item's name, contact, number and recordings under the call id. */
export function storeRecentCallDetails(recent: RecentActivityItem, callId: string): Promise<void> {
  return setCallsDetailsInStorage({
    name: recent.name,
    contactId: contactIdText(recent),
    number: recent.contact?.phoneNumber || recent.number,
    date: recent.date ?? '',
    callId,
    callRecordings: recent.callRecordings ?? [],
  });
}

export async function updateRecentWithCallDetails(
  item: RecentActivityItem,
  stored?: StoredCallDetailsMap,
): Promise<EnrichedRecent> {
  try {
    const record = storedFor(item, stored);
    if (record) {
      const recent = updateRecentItem(item, record);
      return { recent: { ...recent, callRecordings: record.callRecordings.map(String) } };
    }
    if (item.missed) return { recent: await findContactAndUpdateRecent(item, missedNumber(item)) };

    const details = await getCallDetailsForCall(item);
    await updateRecentWithCallRecordingUrl(item, details.recordingAvailable);
    const contact = details.contact;
    // A contact record without an id (a number the CRM does not know) counts as none.
    if (!contact || contact.id === null || contact.id === undefined) {
      return await checkNumber(item, details.number);
    }

    const values = {
      name: contact.name ?? '',
      contactId: String(contact.id),
      number: details.number,
    };
    const recent = updateRecentItem(item, values);
    await setCallsDetailsInStorage({
      ...values,
      date: item.date ?? '',
      callId: String(item.id),
      callRecordings: item.callRecordings ?? [],
    });
    return { recent };
  } catch (error) {
    logger.error(`updateRecentWithCallDetails error: ${messageOf(error)}`, item);
    return { recent: item, shouldRefresh: true };
  }
}

/** For a provisional item, whose contact id is still empty. */
export async function updateRecentMockWithCallDetails(item: RecentActivityItem): Promise<EnrichedRecent> {
  try {
    if (item.missed) return { recent: await findContactAndUpdateRecent(item, missedNumber(item)) };

    const details = await getCallDetailsForCall(item);
    await updateRecentWithCallRecordingUrl(item, details.recordingAvailable);
    let recent = item;
    if (!item.contact?.id) {
      recent = await findContactAndUpdateRecent(item, details.number);
      if (!recent.contact?.id) return await checkNumber(item, details.number);
    }
    await storeRecentCallDetails(recent, String(recent.id));
    return { recent };
  } catch {
    return { recent: item, shouldRefresh: true };
  }
}

/** The cache, or none when it cannot be read: every item is then asked of the service. */
async function readCache(): Promise<StoredCallDetailsMap | undefined> {
  try {
    return await getCallsDetailsFromStorage();
  } catch (error) {
    logger.warn('Stored call details could not be read', error);
    return undefined;
  }
}

export async function updateRecentsWithCallDetails(
  list: readonly RecentActivityItem[],
): Promise<{ recents: RecentActivityItem[]; shouldRefresh: boolean }> {
  const stored = await readCache();
  const results = await Promise.all(list.map((item) => updateRecentWithCallDetails(item, stored)));
  return {
    recents: results.map((result) => result.recent),
    shouldRefresh: results.some((result) => result.shouldRefresh === true),
  };
}

export function lookForInternalContact(
  colleagues: readonly AppContact[],
  number: string,
): AppContact | undefined {
  return colleagues.find((colleague) => colleague.phoneNumbers.some((entry) => entry.number === number));
}

/** Items still named "Unknown" whose number is a colleague's take the colleague's name. */
export async function updateRecentWithInternal(
  list: readonly RecentActivityItem[],
): Promise<RecentActivityItem[]> {
  let colleagues: AppContact[];
  try {
    colleagues = await getInternalContacts();
  } catch (error) {
    logger.warn('updateRecentWithInternal: colleagues could not be loaded', error);
    return [...list];
  }
  return list.map((item) => {
    if (item.name !== UNKNOWN_NAME) return item;
    const colleague = lookForInternalContact(colleagues, item.number);
    if (!colleague) return item;
    return {
      ...item,
      name: colleague.name,
      contact: {
        id: colleague.id,
        name: colleague.name,
        phoneNumber: colleague.phoneNumbers[0]?.number ?? null,
      },
    };
  });
}
