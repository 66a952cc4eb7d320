/** The messaging actions whose outcomes the messaging slices handle, with their arguments and payloads. */
import type {
  Conversation,
  ConversationContact,
  ConversationMessage,
  ConversationPreview,
  LocalMessage,
} from './messagingRecords';

export const GET_CONVERSATIONS = 'GET_CONVERSATIONS';
export const GET_MORE_CONVERSATIONS = 'GET_MORE_CONVERSATIONS';
export const CHECK_IF_SMS_NUMBER_PROVISIONED = 'CHECK_IF_SMS_NUMBER_PROVISIONED';
export const REMOVE_LOCAL_CONVERSATIONS = 'REMOVE_LOCAL_CONVERSATIONS';
export const REMOVE_LOCAL_MESSAGES = 'REMOVE_LOCAL_MESSAGES';
export const GET_CONVERSATION = 'GET_CONVERSATION';
export const GET_MORE_MESSAGES = 'GET_MORE_MESSAGES';
export const SEND_MESSAGE_THUNK = 'SEND_MESSAGE_THUNK';
export const RESEND_MESSAGE_THUNK = 'RESEND_MESSAGE_THUNK';
// No slice handles these two.
export const GET_CONVERSATION_BY_CONTACT = 'GET_CONVERSATION_BY_CONTACT';
export const LISTEN_FOR_MESSAGES_NOTIFICATIONS_THUNK = 'LISTEN_FOR_MESSAGES_NOTIFICATIONS_THUNK';

/** "GET_CONVERSATIONS" (the first page) and "GET_MORE_CONVERSATIONS" (the next page only). */
export interface ConversationsPayload {
  conversations: ConversationPreview[];
}
export interface SmsProvisionPayload {
  isSMSProvisioned: boolean;
}
/** "REMOVE_LOCAL_CONVERSATIONS" and "REMOVE_LOCAL_MESSAGES": the ids of the local records to drop. */
export interface LocalIdsPayload {
  ids: string[];
}
export interface RemoveLocalConversationsArg {
  conversations: ConversationPreview[];
}
export interface RemoveLocalMessagesArg {
  messages: ConversationMessage[];
}
export interface GetConversationArg {
  id: string;
}
export interface ConversationPayload {
  conversation: Conversation;
}
/** The next older page. */
export interface MoreMessagesPayload {
  messages: ConversationMessage[];
}

/** The recipient of a message, as the screens pass it. */
export type MessageContact = ConversationContact & { id?: string | number | null };

export interface SendMessageArg {
  text: string;
  contact: MessageContact;
  conversationId: string;
}
export interface ResendMessageArg extends SendMessageArg {
  /** The local message sent again. */
  messageId: string;
  date: string;
}

/**
 * A send's fulfilled payload: for a conversation the service knows, or after a failure, the
 * local message as it now stands ("Failed" or with the service's id) and the device id it was
 * added under; for a conversation new on the service, the service's conversation id.
 */
export type SendMessagePayload =
  { message: LocalMessage; localMessageId: string } | { conversationId: string };
/** A resend's fulfilled payload; the resent message is the argument's `messageId`. */
export type ResendMessagePayload = { message: LocalMessage } | { conversationId: string };
