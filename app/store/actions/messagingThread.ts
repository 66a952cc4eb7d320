/** The actions behind one SMS thread: its pages, finding or making it for a contact, sending and resending. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { v4 as uuidv4 } from 'uuid';
import { NOT_PROVISIONED_ERROR_CODE } from '../../services/constants';
import { logger } from '../../services/logger/fileLogger';
import { waitFor } from '../../services/retry';
import {
  parseInAccountRegion,
  doesConversationExist,
  getConversation,
  getConversationMessages,
  markConversationAsRead,
  sendMessage,
  type ConversationPreviewRecord,
  type OutgoingMessage,
  type SendResult,
} from '../../services/sms';
import { showToast } from '../../shell/toast';
import type { AppDispatch } from '../createAppStore';
import { setConversationAction, type ConversationState } from '../slices/conversationSlice';
import { StatusStates } from '../statusStates';
import {
  addLocalMessage,
  removeLocalMessage,
  setConversationAsRead,
  updateLatestMessageAction,
  updateLocalConversationAction,
} from '../slices/messagesSlice';
import {
  GET_CONVERSATION,
  GET_CONVERSATION_BY_CONTACT,
  GET_MORE_MESSAGES,
  REMOVE_LOCAL_MESSAGES,
  RESEND_MESSAGE_THUNK,
  SEND_MESSAGE_THUNK,
  type ConversationPayload,
  type GetConversationArg,
  type LocalIdsPayload,
  type MessageContact,
  type MoreMessagesPayload,
  type RemoveLocalMessagesArg,
  type ResendMessageArg,
  type ResendMessagePayload,
  type SendMessageArg,
  type SendMessagePayload,
} from '../slices/messagingOutcomes';
import type { LocalConversation, LocalMessage } from '../slices/messagingRecords';
import {
  isNewConversationId,
  MESSAGING_UNAVAILABLE,
  messagingFailure,
  NEW_CONVERSATION_ID_DELAY_MS,
  openLocalConversation,
  type MessagingThunkConfig,
} from './messagingThunk';

export const MESSAGES_PAGE_SIZE = 20;
export const NOT_PROVISIONED_SEND =
  'You do not have an SMS number provisioned, please contact support to enable sending SMS';

export const removeLocalMessagesThunk = createAsyncThunk<
  LocalIdsPayload,
  RemoveLocalMessagesArg,
  MessagingThunkConfig
>(REMOVE_LOCAL_MESSAGES, async ({ messages }, { getState }) => {
  const loaded = new Set(messages.map((message) => message.id));
  const ids = getState()
    .messages.localMessages.filter((message) => loaded.has(message.id))
    .map((message) => message.id);
  return { ids };
});

export const getConversationThunk = createAsyncThunk<
  ConversationPayload,
  GetConversationArg,
  MessagingThunkConfig
>(GET_CONVERSATION, async ({ id }, { dispatch }) => {
  const conversation = await getConversation({ id });
  // The page is shown whether or not the service took the read mark.
  try {
    await markConversationAsRead({ conversationId: id });
    dispatch(setConversationAsRead(id));
  } catch (error) {
    logger.error('Marking conversation as read failed', messagingFailure(error));
  }
  await dispatch(removeLocalMessagesThunk({ messages: conversation.messages }));
  return { conversation };
});

export const getMoreMessagesThunk = createAsyncThunk<MoreMessagesPayload, void, MessagingThunkConfig>(
  GET_MORE_MESSAGES,
  async (_arg, { getState, rejectWithValue }) => {
    const { page, conversation } = getState().conversation;
    try {
      const messages = await getConversationMessages({
        id: conversation.id,
        offset: MESSAGES_PAGE_SIZE * (page + 1),
        limit: MESSAGES_PAGE_SIZE,
      });
      return { messages };
    } catch (error) {
      return rejectWithValue(messagingFailure(error));
    }
  },
  { condition: (_arg, { getState }) => hasOlderPage(getState().conversation) },
);

/**
 * Whether an older page may exist: a thread is open with the service's id, its first page is in,
 * and every page so far was full. A shorter page was the last one; a thread made on the device
 * has no pages at the service at all.
 */
export function hasOlderPage({
  conversation,
  page,
  status,
}: Pick<ConversationState, 'conversation' | 'page' | 'status'>): boolean {
  if (isNewConversationId(conversation.id)) return false;
  if (status.listing === StatusStates.PENDING) return false;
  return conversation.messages.length >= MESSAGES_PAGE_SIZE * (page + 1);
}

/** The first local conversation whose number is one of the forms of the contact's number. */
export async function checkLocalConversations(
  localConversations: readonly LocalConversation[],
  { phoneNumber }: { phoneNumber?: string | null },
): Promise<LocalConversation | undefined> {
  const written = phoneNumber ?? '';
  const forms = new Set(written === '' ? [] : [written]);
  try {
    const parsed = await parseInAccountRegion(written);
    forms.add(parsed.number);
    forms.add(`${parsed.countryCallingCode}${parsed.nationalNumber}`);
    forms.add(parsed.formatNational().replace(/\s/g, ''));
  } catch (error) {
    logger.warn('checkLocalConversations: the number is compared as written', messagingFailure(error));
  }
  return localConversations.find((conversation) => forms.has(conversation.contact.phoneNumber ?? ''));
}

// A failed search still opens a thread: a local one, found or made.
export const getConversationByContactThunk = createAsyncThunk<
  Record<string, never>,
  MessageContact,
  MessagingThunkConfig
>(GET_CONVERSATION_BY_CONTACT, async (contact, { dispatch, getState }) => {
  let found: ConversationPreviewRecord[] = [];
  try {
    found = await doesConversationExist({ id: contact.id, phoneNumber: contact.phoneNumber ?? '' });
  } catch (error) {
    logger.error('Searching the conversation of the contact failed', messagingFailure(error));
  }
  const first = found[0];
  if (first) {
    await dispatch(getConversationThunk({ id: first.id }));
    return {};
  }
  // Read after the search: a draft saved meanwhile may have made the conversation.
  const local = await checkLocalConversations(getState().messages.localConversations, contact);
  if (local) dispatch(setConversationAction({ id: local.id, messages: [] }));
  else openLocalConversation(dispatch, contact);
  return {};
});

/** Posts the message once, with the conversation id only for a conversation the service knows. */
function post({ text, contact, conversationId }: SendMessageArg): Promise<SendResult> {
  const request: OutgoingMessage = { text, contactId: contact.id, phoneNumber: contact.phoneNumber };
  return sendMessage(isNewConversationId(conversationId) ? request : { ...request, conversationId });
}

/**
 * A first message's conversation, once the service named it: a copy under the service's ids,
 * then after the wait the local conversation takes the service's id and the device copy goes.
 */
async function takeServiceConversation(
  dispatch: AppDispatch,
  deviceConversationId: string,
  copy: LocalMessage,
  reply: SendResult,
): Promise<{ conversationId: string }> {
  const serviceCopy: LocalMessage = { ...copy, id: reply.messageId, conversationId: reply.conversationId };
  dispatch(addLocalMessage(serviceCopy));
  await waitFor(NEW_CONVERSATION_ID_DELAY_MS);
  dispatch(
    updateLocalConversationAction(deviceConversationId, {
      id: reply.conversationId,
      latestMessage: { date: serviceCopy.date, text: serviceCopy.text },
    }),
  );
  dispatch(removeLocalMessage(copy.id));
  return { conversationId: reply.conversationId };
}

/** A posted copy takes the service's message id; a first message waits for its conversation. */
function afterPost(
  dispatch: AppDispatch,
  copy: LocalMessage,
  reply: SendResult,
): { message: LocalMessage } | Promise<{ conversationId: string }> {
  const conversationId = copy.conversationId ?? '';
  if (!isNewConversationId(conversationId)) return { message: { ...copy, id: reply.messageId } };
  return takeServiceConversation(dispatch, conversationId, copy, reply);
}

const failureStatus = (failure: unknown): unknown => (failure as { status?: unknown } | null)?.status;

const queuedCopy = (id: string, date: string, { text, conversationId }: SendMessageArg): LocalMessage => ({
  id,
  date,
  direction: 'Outbound',
  status: 'Queued',
  conversationId,
  text,
});

// Never rejects: a failed post leaves the copy "Failed", for a resend.
export const sendMessageThunk = createAsyncThunk<SendMessagePayload, SendMessageArg, MessagingThunkConfig>(
  SEND_MESSAGE_THUNK,
  async (arg, { dispatch }) => {
    const message = queuedCopy(uuidv4(), new Date().toISOString(), arg);
    dispatch(addLocalMessage(message));
    dispatch(updateLatestMessageAction(arg.conversationId, { date: message.date, text: message.text }));
    let reply: SendResult;
    try {
      reply = await post(arg);
    } catch (failure) {
      logger.error('Send sms error', messagingFailure(failure));
      const subtitle =
        failureStatus(failure) === NOT_PROVISIONED_ERROR_CODE ? NOT_PROVISIONED_SEND : MESSAGING_UNAVAILABLE;
      showToast({ title: 'Oops!', subtitle });
      return { message: { ...message, status: 'Failed' }, localMessageId: message.id };
    }
    // The slice finds the copy by its device id: two sends in one millisecond share a date.
    const outcome = await afterPost(dispatch, message, reply);
    return 'message' in outcome ? { ...outcome, localMessageId: message.id } : outcome;
  },
);

export const resendMessageThunk = createAsyncThunk<
  ResendMessagePayload,
  ResendMessageArg,
  MessagingThunkConfig
>(RESEND_MESSAGE_THUNK, async (arg, { dispatch }) => {
  const message = queuedCopy(arg.messageId, new Date().toISOString(), arg);
  // The row keeps the time of the failed send.
  dispatch(updateLatestMessageAction(arg.conversationId, { date: arg.date, text: arg.text }));
  let reply: SendResult;
  try {
    reply = await post(arg);
  } catch (failure) {
    logger.error('Resend sms error', messagingFailure(failure));
    showToast({ title: 'Oops!', subtitle: MESSAGING_UNAVAILABLE });
    return { message: { ...message, status: 'Failed' } };
  }
  return afterPost(dispatch, message, reply);
});
