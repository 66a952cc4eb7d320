/** Attaching the contact chosen for a call to that call on the service. */
import { Contact } from '../../client';
import { findSessionAsync } from '../services/callSessions';
import { onceInitialised } from '../services/identity/loginServices';
import { logger } from '../services/logger/fileLogger';
import type { CallContact } from './activeCall';

/** The library's contact of a call contact: its id when it has one, else its number. */
export function toLibraryContact(contact: CallContact): Contact {
  const hasId = contact.id !== '' && contact.id !== null && contact.id !== undefined;
  return Object.assign(new Contact(), {
    // A CRM id may be text; the service takes it as it is.
    id: hasId ? (contact.id as Contact['id']) : null,
    name: contact.name,
    numbers: contact.phoneNumber ? [{ number: contact.phoneNumber, description: null }] : [],
  });
}

/**
 * Saves the contact as the call's details contact. Resolves once saved, and at once in a
 * conference, where nothing is saved; rejects when the session is unknown or the save fails.
 */
export async function assignCallContact(sessionId: string, contact: CallContact): Promise<void> {
  await onceInitialised();
  const session = await findSessionAsync(sessionId);
  if (!session) throw new Error(`No live session ${sessionId}`);
  const saved = await session.saveSelectedContact(toLibraryContact(contact));
  logger.log('assignCallContact', { sessionId, contactId: contact.id, saved: saved !== null });
}
