import { MessageDirectionType, MessageType, SenderMessageSourceType } from './chatEnums';
import { timetokenFromMs, type Timetoken } from './timetoken';

/** One element of a message search's `messages`, as the search service gives it. */
export interface MessageSearchResult {
  channelName?: unknown;
  timestamp?: unknown;
  message?: unknown;
  id?: unknown;
  direction?: unknown;
  from?: unknown;
  senderSource?: unknown;
  status?: unknown;
  metadata?: unknown;
}

/** A search result as an instant message of the chat. */
export interface InstantMessage {
  timetoken: Timetoken | null;
  channel: unknown;
  message: {
    sessionID: string;
    body: unknown;
    type: MessageType;
    messageId: unknown;
    platform: string;
    i_customer: string;
    i_account: unknown;
    contactId: unknown;
    senderMessageSource: unknown;
    status: unknown;
    metadata: unknown;
    searchTerm: string | null | undefined;
  };
  /** ISO 8601 in UTC with milliseconds. */
  time: string | null;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A search result's time in milliseconds since the epoch, when it is a whole time a date can hold. */
function readMs(timestamp: unknown): number | null {
  const ms = typeof timestamp === 'string' && timestamp.trim() !== '' ? Number(timestamp) : timestamp;
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0) return null;
  return Number.isNaN(new Date(ms).getTime()) ? null : ms;
}

/** A search result as an instant message; a result with an unreadable time keeps null times. */
export function toInstantMessage(
  result: MessageSearchResult | null | undefined,
  searchTerm?: string | null,
): InstantMessage {
  const source = result ?? {};
  // "<platform>.<customer id>.<rest>"
  const parts = typeof source.channelName === 'string' ? source.channelName.split('.') : [''];
  const inbound = source.direction === MessageDirectionType.IN;
  const ms = readMs(source.timestamp);
  return {
    timetoken: ms === null ? null : timetokenFromMs(ms),
    channel: source.channelName,
    message: {
      sessionID: 'N/A',
      body: source.message,
      type: MessageType.InstantMessage,
      messageId: source.id,
      platform: parts.length > 1 ? (parts[0] ?? '') : '',
      i_customer: parts.length > 2 ? (parts[1] ?? '') : '',
      i_account: inbound ? null : source.from,
      contactId: inbound ? source.from : null,
      senderMessageSource: present(source.senderSource)
        ? source.senderSource
        : SenderMessageSourceType.unknown,
      status: source.status,
      metadata: source.metadata,
      searchTerm,
    },
    time: ms === null ? null : new Date(ms).toISOString(),
  };
}
