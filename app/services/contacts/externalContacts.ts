/** The customer's CRM contacts, searched and fetched through the client library. */
import {
  type ContactSearchOptions,
  ContactSearchCampaignRestriction,
  ContactSearchSortDirection,
  ContactSortOrder,
  enumValue,
} from '../../../client';
import { onceInitialised } from '../identity/loginServices';
import { logger } from '../logger/fileLogger';
import { toExternalContact, type AppContact } from './appContact';

/** What a caller may ask of a CRM search; a key given without a value removes its default. */
export interface ExternalSearchArgs {
  getImages?: boolean;
  offset?: number;
  limit?: number;
  sortOrder?: string;
  sortDirection?: string;
  campaignRestriction?: string;
  searchText?: string;
}

/**
 * Merged under the caller's fields for each search. It is frozen because one object serves all
 * callers, and a change to it would leak into later searches.
 */
export const EXTERNAL_SEARCH_DEFAULTS = Object.freeze({
  getImages: true,
  offset: 0,
  limit: 20,
  sortOrder: 'LastUpdated',
  sortDirection: 'Descending',
  campaignRestriction: 'Both',
});

/**
 * A name the enumeration lacks gives undefined, which the caller of this helper then drops instead
 * of sending it on.
 */
const byName = <E extends Record<string, string>>(enumObject: E, name: unknown): E[keyof E] | undefined =>
  typeof name === 'string' ? enumValue(enumObject, name) : undefined;

/** The caller's fields over the defaults, enumeration names checked, fields without a value dropped. */
export function buildExternalSearchArgs(args: ExternalSearchArgs = {}): ContactSearchOptions {
  // The spread copies keys whose value is undefined too: `{}` keeps limit 20, while `{ limit:
  // undefined }` overwrites it and the field is later dropped.
  const merged: Record<string, unknown> = { ...EXTERNAL_SEARCH_DEFAULTS, ...args };
  merged.sortOrder = byName(ContactSortOrder, merged.sortOrder);
  merged.sortDirection = byName(ContactSearchSortDirection, merged.sortDirection);
  merged.campaignRestriction = byName(ContactSearchCampaignRestriction, merged.campaignRestriction);
  // Only null and undefined go; an offset of 0 or a `getImages` of false is a real value and
  // stays.
  return Object.fromEntries(
    Object.entries(merged).filter(([, value]) => value !== null && value !== undefined),
  ) as ContactSearchOptions;
}

export async function getExternalContacts(args: ExternalSearchArgs = {}): Promise<AppContact[]> {
  const options = buildExternalSearchArgs(args);
  logger.log('[getExternalContacts]');
  const client = await onceInitialised();
  logger.log('[getExternalContacts] onceInitialised');
  // A failure is not caught here and rejects to the caller, whereas a missing answer counts as an
  // empty list.
  const contacts = await client.contacts.search(options);
  logger.log('[getExternalContacts] got contacts');
  return (contacts ?? []).map(toExternalContact);
}

export async function getExternalMultipleContacts(ids: readonly (string | number)[]): Promise<AppContact[]> {
  const client = await onceInitialised();
  const contacts = await client.contacts.getByContactIds([...ids]);
  return (contacts ?? []).map(toExternalContact);
}
