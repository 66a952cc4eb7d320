/** Test support: small SMS records of the messaging slices. */
import type {
  ConversationMessage,
  ConversationPreview,
  DraftMessage,
  LocalConversation,
} from '../../app/store';

/**
 * Every preview carries the same `updatedOn`, so a test about ordering must give its own dates. A
 * `contact` in `fields` replaces the default whole, name included.
 */
export function preview(id: string, fields: Partial<ConversationPreview> = {}): ConversationPreview {
  return {
    id,
    contact: { displayName: `Contact ${id}`, phoneNumber: '+447700900001' },
    updatedOn: '2026-03-01T10:00:00.000Z',
    unread: 2,
    latestMessage: { date: '2026-03-01T10:00:00.000Z', text: `Hello from ${id}` },
    ...fields,
  };
}

/**
 * `isLocal` follows the id: 'c-1-local' is local and 'c-1' is not, unless `fields` says otherwise.
 */
export function localConversation(id: string, fields: Partial<LocalConversation> = {}): LocalConversation {
  return {
    id,
    contact: { displayName: `Contact ${id}`, phoneNumber: '+447700900002' },
    updatedOn: '2026-03-01T10:00:00.000Z',
    latestMessage: { date: '2026-03-01T10:00:00.000Z', text: '' },
    isLocal: id.endsWith('-local'),
    ...fields,
  };
}

/**
 * All messages fall in conversation 'c-1' at the same moment; give `conversationId` or `date` to
 * tell them apart.
 */
export function message(id: string, fields: Partial<ConversationMessage> = {}): ConversationMessage {
  return {
    id,
    conversationId: 'c-1',
    date: '2026-03-01T10:00:00.000Z',
    text: `Text ${id}`,
    direction: 'Outbound',
    status: 'Queued',
    ...fields,
  };
}

/**
 * `fields` comes last, so it can override even the conversation id and text passed as arguments.
 */
export function draft(
  conversationId: string,
  text: string,
  fields: Partial<DraftMessage> = {},
): DraftMessage {
  return { conversationId, text, updatedOn: '2026-03-01T10:00:00.000Z', ...fields };
}

/** The ids of a list of records. */
export const ids = (records: readonly { id: string }[]): string[] => records.map((record) => record.id);
