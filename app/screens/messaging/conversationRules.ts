/**
 * What the SMS screens show of the store's records: the conversation list merged from the
 * service's rows and the device's own records, newest first, and a thread's messages in day
 * sections for a list drawn from the bottom up. No function changes its input.
 */
import { format, isValid, parseISO } from 'date-fns';
import type {
  ConversationMessage,
  ConversationPreview,
  DraftMessage,
  LocalConversation,
  LocalMessage,
  LocalUnreadEntry,
} from '../../store';

/** A row of the list: a service row or a local conversation, with its draft once merged. */
export type ConversationRow = (ConversationPreview | LocalConversation) & { draft?: DraftMessage };

export interface MessageSection {
  title: string;
  data: ConversationMessage[];
}

/** Descending order. Times are ISO 8601 texts and compare as texts. */
export function conversationSorter<T extends string | number>(a: T, b: T): number {
  if (a > b) return -1;
  if (a < b) return 1;
  return 0;
}

export const conversationPreviewSorter = (a: { updatedOn: string }, b: { updatedOn: string }): number =>
  conversationSorter(a.updatedOn, b.updatedOn);

export const messageSorter = (a: { date: string }, b: { date: string }): number =>
  conversationSorter(a.date, b.date);

export const conversationSectionSorter = (a: { date: string }, b: { date: string }): number =>
  conversationSorter(a.date, b.date);

export function mapLocalUnreadToConversations<T extends ConversationRow>(
  rows: readonly T[],
  entries: readonly LocalUnreadEntry[],
): T[] {
  return rows.map((row) => {
    const entry = entries.find((held) => held.id === row.id);
    return entry ? { ...row, unread: entry.unread } : row;
  });
}

/** A row takes the newest-added local message of its conversation when that one is newer. */
export function mapLocalMessagesToConversations<T extends ConversationRow>(
  rows: readonly T[],
  localMessages: readonly LocalMessage[],
): T[] {
  if (localMessages.length === 0) return [...rows];
  return rows.map((row) => {
    const local = localMessages.find((message) => message.conversationId === row.id);
    // A row without a latest message counts as older than any message.
    if (!local || !(local.date > (row.latestMessage?.date ?? ''))) return row;
    return { ...row, updatedOn: local.date, latestMessage: { date: local.date, text: local.text } };
  });
}

/** A draft dates its row by its last save, also back in time. */
export function mapDraftsToConversations<T extends ConversationRow>(
  rows: readonly T[],
  drafts: readonly DraftMessage[],
): (T & { draft?: DraftMessage })[] {
  if (drafts.length === 0) return [...rows];
  return rows.map((row) => {
    const draft = drafts.find((held) => held.conversationId === row.id);
    return draft ? { ...row, draft, updatedOn: draft.updatedOn } : { ...row };
  });
}

export interface ConversationListSources {
  conversations: readonly ConversationPreview[];
  localUnread: readonly LocalUnreadEntry[];
  localConversations: readonly LocalConversation[];
  localMessages: readonly LocalMessage[];
  drafts: readonly DraftMessage[];
}

/** The rows of the conversation list; equal times keep local conversations first, each in stored order. */
export function mergeConversations({
  conversations,
  localUnread,
  localConversations,
  localMessages,
  drafts,
}: ConversationListSources): ConversationRow[] {
  const rows: ConversationRow[] = [
    ...localConversations,
    ...mapLocalUnreadToConversations(conversations, localUnread),
  ];
  return mapDraftsToConversations(mapLocalMessagesToConversations(rows, localMessages), drafts).sort(
    conversationPreviewSorter,
  );
}

/** The day of a message in local time; "" when its date cannot be read. */
function dayOf(date: string): string {
  const parsed = typeof date === 'string' ? parseISO(date) : new Date(Number.NaN);
  return isValid(parsed) ? format(parsed, 'MMMM dd yyyy') : '';
}

/**
 * Day sections, newest day first, then an empty one; each takes the title of the one before
 * it, so that under a list drawn from the bottom up (headers below their messages) each day's
 * title stands above that day. Messages without a readable date come last, untitled.
 */
export function formatMessages(messages: readonly ConversationMessage[]): MessageSection[] {
  const days = new Map<string, ConversationMessage[]>();
  for (const message of messages) {
    const day = dayOf(message.date);
    const group = days.get(day);
    if (group) group.push(message);
    else days.set(day, [message]);
  }
  const sections = [...days].map(([title, data]) => ({
    title,
    date: title === '' ? '' : (data[0]?.date ?? ''),
    data: [...data].sort(messageSorter),
  }));
  sections.sort(conversationSectionSorter);
  sections.push({ title: '', date: '', data: [] });
  return sections.map((section, at) => ({
    data: section.data,
    title: at === 0 ? '' : (sections[at - 1]?.title ?? ''),
  }));
}
