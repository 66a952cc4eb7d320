/** The SMS records the messaging slices hold; members not named here are carried unchanged. */
import type { ConversationContact, MessageDirection, MessageStatus } from '../../services/sms';

export type { ConversationContact, MessageDirection, MessageStatus };

/** How "UPDATE_CONVERSATION_LOCAL_READ" changes a device unread count. */
export const UpdateReadType = {
  INCREASE: 'INCREASE',
  DECREASE: 'DECREASE',
} as const;

export type UpdateReadType = (typeof UpdateReadType)[keyof typeof UpdateReadType];

export interface LatestMessage {
  /** ISO 8601. */
  date: string;
  text: string;
}

/** One entry of the service's conversation list. */
export interface ConversationPreview {
  id: string;
  contact: ConversationContact;
  /** ISO 8601. */
  updatedOn: string;
  unread: number;
  latestMessage?: LatestMessage | null;
}

/** A conversation made on the device that the service may not know yet. */
export interface LocalConversation {
  id: string;
  contact: ConversationContact;
  updatedOn: string;
  latestMessage?: LatestMessage | null;
  /** Its id ends in "-local". */
  isLocal?: boolean;
  unread?: number;
}

export interface ConversationMessage {
  id: string;
  /** None on an inbound copy made from an SMS event. */
  conversationId?: string | null;
  /** ISO 8601. */
  date: string;
  text: string;
  direction: MessageDirection;
  status?: MessageStatus;
  /** Another client of the account sent it. */
  sentFromDesktop?: boolean;
}

/** A message kept on the device until a loaded first page of its conversation holds its id. */
export type LocalMessage = ConversationMessage;

/** A device unread count, at most one per conversation id. */
export interface LocalUnreadEntry {
  id: string;
  unread: number;
}

/** The open conversation; `id` "" when none is open. */
export interface Conversation {
  id: string;
  /** Newest first. */
  messages: ConversationMessage[];
}

/** The unsent text of a conversation. */
export interface DraftMessage {
  conversationId: string;
  text: string;
  /** ISO 8601. */
  updatedOn: string;
  /** The draft made its own conversation. */
  isLocalConversation?: boolean;
}

/** The id and the members to change. */
export type MessageChange = Partial<ConversationMessage> & { id: string };
