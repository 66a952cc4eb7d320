/** Contacts grouped into sections by category, for the contact lists. */
import type { CallContact } from '../calling/activeCall';
import { ContactType, type AppContact } from '../services/contacts/appContact';

export interface ContactSection {
  /** A contact category: "internal" for colleagues. */
  title: string;
  data: AppContact[];
}

/** Sections in the order their categories first occur; contacts keep their order within each. */
export function parseContactsToSections(contacts: readonly AppContact[]): ContactSection[] {
  const sections: ContactSection[] = [];
  const byTitle = new Map<string, ContactSection>();
  for (const contact of contacts) {
    let section = byTitle.get(contact.category);
    if (!section) {
      section = { title: contact.category, data: [] };
      byTitle.set(contact.category, section);
      sections.push(section);
    }
    section.data.push(contact);
  }
  return sections;
}

/** Where a colleague's presence would change: the first "internal" section, the positions there. */
interface InternalContactMatches {
  section: number;
  contacts: number[];
}

/**
 * The colleague's entries, in the first "internal" section only, whose presence differs from the
 * given one; none when there are none.
 */
function internalContactMatches(
  sections: readonly ContactSection[],
  accountId: string | number,
  presenceStatus: string | null,
): InternalContactMatches | null {
  const section = sections.findIndex((entry) => entry.title === ContactType.Internal);
  const data = sections[section]?.data;
  if (!data) return null;
  const id = String(accountId);
  const contacts: number[] = [];
  data.forEach((contact, at) => {
    if (contact.id === id && contact.presenceStatus !== presenceStatus) contacts.push(at);
  });
  return contacts.length > 0 ? { section, contacts } : null;
}

/**
 * The sections with the colleague's presence changed in the first "internal" section. Changed
 * contacts and their section are new records (the colleague cache hands out frozen ones, and a
 * list row draws again only for a new record); when nothing changes, the given sections come
 * back as they are.
 */
export function updateInternalContactState(
  sections: readonly ContactSection[],
  accountId: string | number,
  presenceStatus: string | null,
): ContactSection[] {
  const found = internalContactMatches(sections, accountId, presenceStatus);
  const section = found ? sections[found.section] : undefined;
  if (!found || !section) return sections as ContactSection[];
  const data = [...section.data];
  for (const at of found.contacts) data[at] = { ...section.data[at]!, presenceStatus };
  const next = [...sections];
  next[found.section] = { ...section, data };
  return next;
}

/**
 * The contact as it travels with a call: the chosen number, else the contact's first one, kept
 * as text; none when the contact has no number.
 */
export function mapContactToCallContact(contact: AppContact, number?: string | null): CallContact {
  const phoneNumber = number ? number : (contact.phoneNumbers[0]?.number ?? null);
  return { id: contact.id, name: contact.name, phoneNumber: phoneNumber || null };
}
