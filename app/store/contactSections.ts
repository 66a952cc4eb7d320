/** Contacts grouped into sections by category, for the contact lists. */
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
 * The sections with the colleague's presence changed in the "internal" section. Changed
 * contacts and their sections are new records (the colleague cache hands out frozen ones);
 * when nothing changes, the given sections come back as they are.
 */
export function updateInternalContactState(
  sections: readonly ContactSection[],
  accountId: string | number,
  presenceStatus: string | null,
): ContactSection[] {
  const id = String(accountId);
  let changed = false;
  const next = sections.map((section) => {
    if (section.title !== ContactType.Internal) return section;
    let sectionChanged = false;
    const data = section.data.map((contact) => {
      if (String(contact.id) !== id || contact.presenceStatus === presenceStatus) return contact;
      sectionChanged = true;
      return { ...contact, presenceStatus };
    });
    if (!sectionChanged) return section;
    changed = true;
    return { ...section, data };
  });
  return changed ? next : (sections as ContactSection[]);
}
