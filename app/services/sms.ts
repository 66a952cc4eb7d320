/** SMS conversations on the mobile API, and the hub's SMS events. */
import type { CountryCode, PhoneNumber } from 'libphonenumber-js';
import { type Listener, type SMSNotification, NotificationType, withQuery } from '../../client';
import { showToast } from '../shell/toast';
import { getParlavineClient } from './appClient';
import { httpClient, ResponseType } from './http/httpClient';
import { mobileApiGetRequest, mobileApiPaths, mobileApiRequestOptions } from './http/mobileApi';
import {
  isBoolean,
  isFilledText,
  isNumber,
  isRecord,
  isText,
  oneOf,
  optional,
  recordOf,
  type Check,
} from './shape';
import { listIn } from './http/replyShape';
import { getAccount, getCredentials } from './identity/loginServices';
import { logger } from './logger/fileLogger';
import { getPhoneNumberRegion } from './phoneRegion';

export type MessageDirection = 'Inbound' | 'Outbound';
export type MessageStatus = 'Queued' | 'Sent' | 'Delivered' | 'Failed';

export interface ConversationContact {
  displayName?: string | null;
  phoneNumber?: string | null;
}

export interface ConversationPreviewRecord {
  id: string;
  contact: ConversationContact;
  updatedOn: string;
  unread: number;
  latestMessage?: { date: string; text: string } | null;
}

export interface ConversationMessageRecord {
  id: string;
  conversationId?: string | null;
  date: string;
  text: string;
  direction: MessageDirection;
  status: MessageStatus;
}

export interface ConversationRecord {
  id: string;
  messages: ConversationMessageRecord[];
}

export interface SendResult {
  messageId: string;
  conversationId: string;
}

export interface SmsNumber {
  selected?: boolean | null;
  [field: string]: unknown;
}

export interface ConversationSearchContact {
  id?: string | number | null;
  phoneNumber: string;
}

export interface OutgoingMessage {
  phoneNumber?: string | null;
  contactId?: string | number | null;
  text: string;
  conversationId?: string | null;
}

// The shapes of the replies, checked as they come in.

const isConversationContact = recordOf<ConversationContact>({
  displayName: optional(isText),
  phoneNumber: optional(isText),
});

const isConversationPreview = recordOf<ConversationPreviewRecord>({
  id: isFilledText,
  contact: isConversationContact,
  updatedOn: isText,
  unread: isNumber,
  latestMessage: optional(recordOf<{ date: string; text: string }>({ date: isText, text: isText })),
});

export const isMessageStatus = oneOf<MessageStatus>('Queued', 'Sent', 'Delivered', 'Failed');

const isConversationMessage = recordOf<ConversationMessageRecord>({
  id: isFilledText,
  conversationId: optional(isFilledText),
  date: isText,
  text: isText,
  direction: oneOf<MessageDirection>('Inbound', 'Outbound'),
  status: isMessageStatus,
});

const isSmsNumber: Check<SmsNumber> = (value): value is SmsNumber =>
  isRecord(value) && optional(isBoolean)(value.selected);

const isSendReply = recordOf<{ id: string; conversationId: string }>({
  id: isFilledText,
  conversationId: isFilledText,
});

export const SEND_REPLY_WITHOUT_IDS = 'The SMS service did not answer the send with the ids of the message.';

export const SMS_FAILURE_TOAST = { title: 'Oops!', subtitle: 'Something went wrong. Please try again.' };

export async function getConversations({ limit = 50, offset = 0 } = {}): Promise<
  ConversationPreviewRecord[]
> {
  logger.log(`Get conversations limit ${limit} offset ${offset}`);
  const reply = await mobileApiGetRequest<unknown>(mobileApiPaths.conversations(offset, limit));
  return listIn(reply, 'items', isConversationPreview, 'getConversations');
}

/** The latest 20 messages; never fails: a failure gives no messages (and, unless 404, a toast). */
export async function getConversation({ id }: { id: string }): Promise<ConversationRecord> {
  logger.log(`Get conversation id: ${id}`);
  try {
    const reply = await mobileApiGetRequest<unknown>(mobileApiPaths.latestMessages(id));
    const messages = listIn(reply, 'messages', isConversationMessage, 'getConversation').map((message) =>
      message.conversationId ? message : { ...message, conversationId: id },
    );
    return { id, messages };
  } catch (failure) {
    if ((failure as { status?: unknown } | null)?.status !== 404) showToast(SMS_FAILURE_TOAST);
    return { id, messages: [] };
  }
}

export async function getConversationMessages({ limit = 20, offset = 0, id = '' } = {}): Promise<
  ConversationMessageRecord[]
> {
  logger.log(`Get messages for id ${id} limit ${limit} ${offset}`);
  const reply = await mobileApiGetRequest<unknown>(mobileApiPaths.messages(id, offset, limit));
  return listIn(reply, 'messages', isConversationMessage, 'getConversationMessages');
}

// Without a contact id (a colleague or a typed number) the key is left out.
const conversationSearchPath = (contactId: string | number | null | undefined, phoneNumber: string): string =>
  withQuery('sms/Conversations/Search', [
    ['ContactId', contactId],
    ['phoneNumber', phoneNumber],
  ]);

async function searchConversations(
  contact: ConversationSearchContact,
  numberToCheck: string,
): Promise<ConversationPreviewRecord[]> {
  logger.log(
    `Does conversation exits for contactId: ${String(contact.id)}, phone number: ${contact.phoneNumber}, number to check ${numberToCheck}`,
  );
  const reply = await mobileApiGetRequest<unknown>(conversationSearchPath(contact.id, numberToCheck));
  return listIn(reply, 'conversations', isConversationPreview, 'doesConversationExist');
}

/**
 * The conversations with the contact: searched by the number without its "+", then, when that
 * finds none, by the number parsed in the account's region as country code and national number.
 */
export async function doesConversationExist(
  contact: ConversationSearchContact,
): Promise<ConversationPreviewRecord[]> {
  const written = contact.phoneNumber ?? '';
  const found = await searchConversations(contact, written.startsWith('+') ? written.slice(1) : written);
  if (found.length > 0) return found;

  const parsed = await parseInAccountRegion(written);
  return searchConversations(contact, `${parsed.countryCallingCode}${parsed.nationalNumber}`);
}

/** The number as written, read in the account's region; throws when it is no phone number. */
export async function parseInAccountRegion(written: string): Promise<PhoneNumber> {
  // The number library loads on first use: the first screen draws no number.
  const { parsePhoneNumberWithError } = await import('libphonenumber-js');
  return parsePhoneNumberWithError(written, await accountPhoneRegion());
}

/** The region a number without a country code is read in: the account's, else its platform's. */
export async function accountPhoneRegion(): Promise<CountryCode> {
  const [{ platform }, { region }] = await Promise.all([getCredentials(true), getAccount()]);
  return getPhoneNumberRegion(region, platform);
}

/** Sent once: a failed reply fails the call with its parsed body. */
export async function sendMessage({
  phoneNumber,
  contactId,
  text,
  conversationId,
}: OutgoingMessage): Promise<SendResult> {
  logger.log(
    `Sending message with phoneNumber: ${String(phoneNumber)}, contactId: ${String(contactId)}, body: ${text}, conversationId: ${String(conversationId)}`,
  );
  const body = Object.fromEntries(
    Object.entries({ phoneNumber, text, conversationId, contactId }).filter(
      ([, value]) => value !== null && value !== undefined,
    ),
  );
  const reply = await httpClient.post<unknown>(await mobileApiRequestOptions(mobileApiPaths.sendSms(), body));
  // A send the service did not confirm with its ids is never reported as sent.
  if (!isSendReply(reply)) throw new Error(SEND_REPLY_WITHOUT_IDS);
  return { messageId: reply.id, conversationId: reply.conversationId };
}

/** Sent once, without a body; the reply is read as text. */
export async function markConversationAsRead({
  conversationId,
}: {
  conversationId: string;
}): Promise<string> {
  logger.log(`Marking conversation ${conversationId} as read`);
  return httpClient.put<string>(
    await mobileApiRequestOptions(
      mobileApiPaths.markConversationRead(conversationId),
      undefined,
      ResponseType.TEXT,
    ),
  );
}

export async function getAccountNumbers(): Promise<SmsNumber[]> {
  logger.log('Fetching account sms numbers');
  try {
    const reply = await mobileApiGetRequest<unknown>(mobileApiPaths.smsNumbers());
    return listIn(reply, 'phoneNumbers', isSmsNumber, 'getAccountNumbers');
  } catch (error) {
    logger.error('Fetching account sms numbers error', error);
    throw error;
  }
}

/** Only the latest inbound handler receives events; nothing is registered before the hub client exists. */
export function onParlavineClientInboundSMS(handler: (notification: SMSNotification) => void): void {
  const listener: Listener = (notification: SMSNotification) => handler(notification);
  getParlavineClient()._notifications?.onInboundSMS(listener);
}

export function onParlavineClientOutboundSMS(handler: (notification: SMSNotification) => void): void {
  const listener: Listener = (notification: SMSNotification) => handler(notification);
  getParlavineClient()._notifications?.onOutboundSMS(listener);
}

export function removeMessagingListeners(): void {
  logger.log('removeMessagingListeners');
  const hub = getParlavineClient()._notifications;
  hub?.removeAllListeners(NotificationType.OutboundSMS);
  hub?.removeAllListeners(NotificationType.InboundSMS);
}
