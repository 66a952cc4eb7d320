/** The merged searches over CRM contacts and colleagues, and the caller-name search of a call. */
import { crashlytics } from '../crashlytics';
import { logger } from '../logger/fileLogger';
import { withTimeout } from '../retry';
import { toCallerName, type AppContact, type CallerNameRecord } from './appContact';
import { getExternalContacts } from './externalContacts';
import { getInternalContacts } from './internalContacts';

export interface ContactsQuery {
  searchText?: string;
  limit?: number;
  offset?: number;
  /** Contacts already shown; none of their ids comes back. */
  currentContacts?: readonly AppContact[];
}

/** Colleagues first, then a CRM page, leaving out the contacts already shown. */
export async function getContacts({
  searchText,
  limit,
  offset,
  currentContacts = [],
}: ContactsQuery = {}): Promise<AppContact[]> {
  const internal = await getInternalContacts({ searchText });
  // Passed through as given: without them the CRM page is the library's default page.
  const external = await getExternalContacts({ searchText, limit, offset });
  const shown = new Set(currentContacts.map((contact) => contact.id));
  return [...internal, ...external].filter((contact) => !shown.has(contact.id));
}

/** CRM contacts for the text, then, unless told not to, the colleagues for it. */
export async function searchContactsByText(
  searchText: string,
  limit = 20,
  withColleagues = true,
): Promise<AppContact[]> {
  const external = await getExternalContacts({ searchText, limit });
  if (!withColleagues) return external;
  return [...external, ...(await getInternalContacts({ searchText }))];
}

/** A REST failure carries its message in `errorMessage`. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = (error as { errorMessage?: unknown } | null)?.errorMessage;
  if (message instanceof Error) return message;
  return new Error(typeof message === 'string' ? message : String(error));
}

async function searchContactByTextInner(searchText: string, caller: string): Promise<CallerNameRecord> {
  if (!searchText) return toCallerName(undefined);
  logger.log('[searchContactByTextInner] getExternalContacts - starting', { caller, searchText });
  let contacts = await getExternalContacts({ limit: 1, searchText });
  logger.log('[searchContactByTextInner] getExternalContacts - completed', {
    contactsLength: contacts.length,
    caller,
  });
  if (contacts.length === 0) {
    logger.log('[searchContactByTextInner] getInternalContacts - starting', { caller });
    contacts = await getInternalContacts({ searchText });
    logger.log('[searchContactByTextInner] getInternalContacts - completed', {
      contactsLength: contacts.length,
      caller,
    });
  }
  return toCallerName(contacts[0]);
}

/**
 * The first CRM contact for the text, else the first colleague; none after any failure or
 * after `timeout` ms (a search that lost the race runs on and its result is dropped).
 */
export async function searchContactByText(
  searchText: string,
  timeout?: number | null,
  caller = '',
): Promise<CallerNameRecord | null> {
  logger.log('[searchContactByText]', { searchText, timeout, caller });
  try {
    const inner = searchContactByTextInner(searchText, caller);
    if (timeout === null || timeout === undefined) return await inner;
    return await withTimeout(inner, timeout);
  } catch (error) {
    const line = `[${caller}] getContactName error`;
    logger.error(line, error);
    crashlytics().recordError(asError(error), line);
    return null;
  }
}
