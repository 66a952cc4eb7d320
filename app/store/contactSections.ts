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

/**
 * The positions of each contact id in a section's contacts, kept per contacts list. A presence
 * change replaces contacts in place of others, so the new list shares the old one's positions.
 */
interface ListPositions {
  length: number;
  ids: Map<string, number[]>;
}
const positionsByList = new WeakMap<readonly AppContact[], ListPositions>();

function indexPositions(data: readonly AppContact[]): ListPositions {
  const ids = new Map<string, number[]>();
  data.forEach((contact, at) => {
    const held = ids.get(contact.id);
    if (held) held.push(at);
    else ids.set(contact.id, [at]);
  });
  const positions = { length: data.length, ids };
  positionsByList.set(data, positions);
  return positions;
}

/** The positions of the id; indexed again when the list changed since (a list outside the store may). */
function positionsOf(data: readonly AppContact[], id: string): { positions: ListPositions; at: number[] } {
  let positions = positionsByList.get(data);
  const current = (held: ListPositions): boolean =>
    held.length === data.length && (held.ids.get(id) ?? []).every((at) => data[at]?.id === id);
  if (!positions || !current(positions)) positions = indexPositions(data);
  return { positions, at: positions.ids.get(id) ?? [] };
}

/**
 * The sections with the colleague's presence changed in the first "internal" section. Changed
 * contacts and their section are new records (the colleague cache hands out frozen ones, and a
 * list row draws again only for a new record); when nothing changes, the given sections come
 * back as they are. The colleague is found through the section's positions, so a change costs
 * a copy of the section's list rather than a search through it.
 */
export function updateInternalContactState(
  sections: readonly ContactSection[],
  accountId: string | number,
  presenceStatus: string | null,
): ContactSection[] {
  const at = sections.findIndex((entry) => entry.title === ContactType.Internal);
  const section = sections[at];
  if (!section) return sections as ContactSection[];
  const { positions, at: found } = positionsOf(section.data, String(accountId));
  const changed = found.filter((position) => section.data[position]?.presenceStatus !== presenceStatus);
  if (changed.length === 0) return sections as ContactSection[];
  const data = [...section.data];
  for (const position of changed)
    data[position] = Object.freeze({ ...section.data[position]!, presenceStatus });
  // Frozen as the store would freeze it, so that the store need not walk it again.
  Object.freeze(data);
  positionsByList.set(data, positions);
  const next = [...sections];
  next[at] = Object.freeze({ ...section, data });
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
