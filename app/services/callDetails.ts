/** The details of a live call, and voicemail drops into it. */
import {
  CallDetail,
  Category,
  Contact,
  type CallDetailFields,
  type Session,
  type VoicemailDropFile,
} from '../../client';
import { findSessionAsync, sessionInTime, withinCallControlTime, type ControlTime } from './callSessions';
import { mapCategoryToClientArgs } from './categories';
import { serializeFailure } from './contacts/contactActions';
import { onceInitialised } from './identity/loginServices';

/**
 * The session's held details, else the service's; empty details when there is no session. Fails
 * with `CallControlTimeout` when the session or the service does not answer in time.
 */
export function getCallDetails(sessionId: string): Promise<CallDetail> {
  return withinCallControlTime(async () => {
    await onceInitialised();
    const session = await findSessionAsync(sessionId);
    return session ? session.getCallDetails() : new CallDetail();
  });
}

export async function getVoicemailDropFiles(): Promise<VoicemailDropFile[]> {
  const { account } = await onceInitialised();
  return account.voicemailDropFiles ?? [];
}

/** Without a session nothing was done, so the caller must not take it as done. */
async function sessionFor(sessionId: string, time: ControlTime): Promise<Session> {
  await onceInitialised();
  return sessionInTime(sessionId, time);
}

/** Each drop fails with `CallControlTimeout` when the session or the service does not answer in time. */
function dropVoicemail(sessionId: string, drop: Parameters<Session['dropVoicemail']>[0]): Promise<void> {
  return withinCallControlTime(async (time) => (await sessionFor(sessionId, time)).dropVoicemail(drop));
}

export function dropVoicemailFile(sessionId: string, voicemailDropFile: VoicemailDropFile): Promise<void> {
  return dropVoicemail(sessionId, { messageLeft: true, voicemailDropFile });
}

/** A message without a chosen file: the session sends its recorded-voicemail file. */
export function dropVoicemailMessage(sessionId: string): Promise<void> {
  return dropVoicemail(sessionId, { messageLeft: true, voicemailDropFile: null });
}

export function dropVoicemailNoMessage(sessionId: string): Promise<void> {
  return dropVoicemail(sessionId, { messageLeft: false, voicemailDropFile: null });
}

/** The contact of a call's note: an id, or numbers to match the contact by. */
export interface NoteContactRecord {
  id?: string | number | null;
  numbers?: Contact['numbers'] | null;
  emails?: Contact['emails'] | null;
}

/** What the notes screen saves against a call. */
export interface CallNoteRecord {
  notes: string;
  contact?: NoteContactRecord | null;
  sessionId: string;
  category: { id?: string | null; description: string | null } | null;
}

/** A contact the service can take: one with an id or at least one number; else none is sent. */
function noteContactOf(contact: NoteContactRecord | null | undefined): Contact | undefined {
  if (!contact) return undefined;
  const hasId = contact.id !== null && contact.id !== undefined && contact.id !== '';
  const numbers = contact.numbers ?? [];
  if (!hasId && numbers.length === 0) return undefined;
  return Object.assign(new Contact(), {
    id: hasId ? (contact.id as Contact['id']) : null,
    numbers,
    emails: contact.emails ?? [],
  });
}

/**
 * Saves the note's text, category and contact against the call and resolves with the details
 * as saved. A failure rejects with an error that carries the service's message; a session or
 * service that does not answer in time, with `CallControlTimeout`.
 */
export function assignCallNotes(sessionId: string, note: CallNoteRecord): Promise<CallDetail> {
  return withinCallControlTime((time) => saveNote(sessionId, note, time));
}

async function saveNote(sessionId: string, note: CallNoteRecord, time: ControlTime): Promise<CallDetail> {
  const session = await sessionFor(sessionId, time);
  const category = note.category
    ? mapCategoryToClientArgs({ id: note.category.id ?? null, description: note.category.description ?? '' })
    : null;
  const fields: Partial<CallDetailFields> = {
    notes: note.notes,
    category: category ? new Category(category.id, category.description) : null,
  };
  const contact = noteContactOf(note.contact);
  if (contact) fields.contact = contact;
  let saved: CallDetail | null;
  try {
    saved = await session.saveCallDetails(fields);
  } catch (failure) {
    throw new Error(serializeFailure(failure).message);
  }
  // An empty reply: the service took the save; the details are what was sent.
  return saved ?? Object.assign(new CallDetail(), fields);
}
