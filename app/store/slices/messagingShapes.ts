/**
 * The shapes a stored messaging record must have to be put back: what the slices' handlers,
 * selectors and screens read of every element. Other members are carried as they are. Ids may
 * be numbers in older records; the handlers compare them as texts.
 */
import { isId, isRecord, isText, optional, recordOf, type Check } from '../../services/shape';
import type { DraftMessage, LocalConversation, LocalMessage } from './messagingRecords';

type Id = string | number;

export const isStoredDraft = recordOf<{ conversationId: Id; text: string }>({
  conversationId: isId,
  text: isText,
}) as Check<DraftMessage>;

export const isStoredLocalMessage = recordOf<{
  id: Id;
  conversationId?: Id | null;
  date: string;
  text: string;
  direction: string;
}>({
  id: isId,
  conversationId: optional(isId),
  date: isText,
  text: isText,
  direction: isText,
}) as Check<LocalMessage>;

export const isStoredLocalConversation = recordOf<{
  id: Id;
  contact: Record<string, unknown>;
  updatedOn: string;
  latestMessage?: Record<string, unknown> | null;
}>({
  id: isId,
  contact: isRecord,
  updatedOn: isText,
  latestMessage: optional(isRecord),
}) as Check<LocalConversation>;
