/** The contact lists' pure rules: the typed-number test, row keys, numbers offered, conversation contacts. */
import { ContactType, type AppContact, type PhoneNumberEntry } from '../../../services/contacts/appContact';
import type { ConversationContact } from '../../../shell/navigation/routeParams';

/** Digits with an optional leading "+" and then an optional "*"; no blanks. */
const TYPED_NUMBER_PATTERN = /^\+?\*?[0-9]+$/;

/** Whether the search text, trimmed, is a number the typed-number card can call. */
export const isTypedNumber = (searchText: string): boolean => TYPED_NUMBER_PATTERN.test(searchText.trim());

/** A CRM contact and a colleague may share an id; their kinds keep their rows apart. */
export const contactKey = (contact: AppContact): string => `${contact.type}-${contact.id}`;

/** The contact's numbers, each once: the first entry of a repeated number stays, in order. */
export function distinctPhoneNumbers(entries: readonly PhoneNumberEntry[]): PhoneNumberEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (seen.has(entry.number)) return false;
    seen.add(entry.number);
    return true;
  });
}

/** Where the conversation opens from: the id is passed only for a CRM contact there. */
export type ConversationSource = 'contacts' | 'activity';

/** A listed contact, or the contact of a recent-activity item. */
export interface ConversationSourceContact {
  id: string | number | null;
  name: string | null;
  type?: ContactType;
}

/** The other party of a conversation opened with the number and, when known, a contact. */
export function toConversationContact(
  phoneNumber: string,
  contact: ConversationSourceContact | null | undefined,
  source: ConversationSource,
): ConversationContact {
  const conversationContact: ConversationContact = { phoneNumber, displayName: phoneNumber };
  if (!contact) return conversationContact;
  conversationContact.displayName = contact.name;
  const withId = source === 'activity' || contact.type === ContactType.External;
  if (withId && contact.id !== null && contact.id !== undefined) conversationContact.id = contact.id;
  return conversationContact;
}
