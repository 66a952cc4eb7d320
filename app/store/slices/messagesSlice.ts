/** The `messages` slice: the SMS conversation list, the device's own conversations, messages and unread counts. */
import { createAction, createSlice } from '@reduxjs/toolkit';
import {
  fulfilled,
  listOf,
  pending,
  rejected,
  type FulfilledOutcome,
  type PendingOutcome,
} from '../outcomes';
import type { PersistRule } from '../persistence/persistRule';
import { StatusStates, type StatusState } from '../statusStates';
import {
  CHECK_IF_SMS_NUMBER_PROVISIONED,
  GET_CONVERSATIONS,
  GET_MORE_CONVERSATIONS,
  REMOVE_LOCAL_CONVERSATIONS,
  REMOVE_LOCAL_MESSAGES,
  RESEND_MESSAGE_THUNK,
  SEND_MESSAGE_THUNK,
  type ConversationsPayload,
  type LocalIdsPayload,
  type ResendMessageArg,
  type ResendMessagePayload,
  type SendMessagePayload,
  type SmsProvisionPayload,
} from './messagingOutcomes';
import {
  UpdateReadType,
  type ConversationPreview,
  type LatestMessage,
  type LocalConversation,
  type LocalMessage,
  type LocalUnreadEntry,
  type MessageChange,
} from './messagingRecords';
import { isStoredLocalConversation, isStoredLocalMessage } from './messagingShapes';

export interface MessagesState {
  status: {
    error: string;
    listing: StatusState;
    more: StatusState;
    /** No handler changes it. */
    refreshing: StatusState;
    checkingSMSProvision: StatusState;
  };
  /** No handler changes it. */
  searchText: string;
  /** Further pages loaded since the last first-page load, empty ones included. */
  page: number;
  /** The service's list in the order loaded, then those added from SMS events. */
  conversations: ConversationPreview[];
  /** In the order added. */
  localConversations: LocalConversation[];
  /** Newest first. */
  localMessages: LocalMessage[];
  localUnread: LocalUnreadEntry[];
  /** Unset until the first check. */
  isSMSProvisioned?: boolean;
}

export const initialMessagesState: MessagesState = {
  status: {
    error: '',
    // The list starts loading, not idle.
    listing: StatusStates.PENDING,
    more: StatusStates.IDLE,
    refreshing: StatusStates.IDLE,
    checkingSMSProvision: StatusStates.IDLE,
  },
  searchText: '',
  page: 0,
  conversations: [],
  localConversations: [],
  localMessages: [],
  localUnread: [],
};

export const messagesPersistRule: PersistRule<MessagesState> = {
  key: 'messages',
  leaveOut: ['status', 'conversations', 'localUnread', 'isSMSProvisioned'],
  elements: { localConversations: isStoredLocalConversation, localMessages: isStoredLocalMessage },
};

export const GET_CONVERSATIONS_ERROR =
  'Something went wrong while getting conversations. Please try again later.';
export const GET_MORE_CONVERSATIONS_ERROR =
  'Something went wrong while getting more conversations. Please try again later.';

export const setConversationAsRead = createAction('SET_CONVERSATION_AS_READ', (conversationId: string) => ({
  payload: { conversationId },
}));
export const updateConversationLocalRead = createAction(
  'UPDATE_CONVERSATION_LOCAL_READ',
  (conversationId: string, amount: number, type: UpdateReadType) => ({
    payload: { conversationId, amount, type },
  }),
);
export const addConversationAction = createAction(
  'ADD_CONVERSATION',
  (conversation: ConversationPreview) => ({ payload: { conversation } }),
);
export const addLocalConversationAction = createAction(
  'ADD_LOCAL_CONVERSATION',
  (conversation: LocalConversation) => ({ payload: { conversation } }),
);
export const addLocalMessage = createAction('ADD_LOCAL_MESSAGE_ACTION', (message: LocalMessage) => ({
  payload: { message },
}));
export const removeLocalMessage = createAction('REMOVE_LOCAL_MESSAGE_ACTION', (messageId: string) => ({
  payload: { messageId },
}));
export const updateLocalMessageAction = createAction(
  'UPDATE_LOCAL_MESSAGE_ACTION',
  (message: MessageChange) => ({ payload: { message } }),
);
export const removeLocalConversationAction = createAction('REMOVE_LOCAL_CONVERSATION', (id: string) => ({
  payload: { id },
}));
export const updateLocalConversationAction = createAction(
  'UPDATE_LOCAL_CONVERSATION',
  (conversationId: string, conversation: Partial<LocalConversation>) => ({
    payload: { conversationId, conversation },
  }),
);
export const updateLatestMessageAction = createAction(
  'UPDATE_LATEST_MESSAGE_ACTION',
  (conversationId: string, message: LatestMessage) => ({ payload: { conversationId, message } }),
);
export const resetConversationsAction = createAction('RESET_CONVERSATIONS');
export const resetLocalConversationsAction = createAction('RESET_LOCAL_CONVERSATIONS');
export const resetStatus = createAction('RESET_STATUS');

const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** The list without the entries that match; the same list when none does. */
function without<T>(list: T[], drop: (entry: T) => boolean): T[] {
  const kept = list.filter((entry) => !drop(entry));
  return kept.length === list.length ? list : kept;
}

/** Replaces the entries whose id matches; with none, nothing changes. */
function replaceById<T extends { id: string }>(list: T[], id: unknown, replace: (entry: T) => T): void {
  list.forEach((entry, at) => {
    if (sameId(entry.id, id)) list[at] = replace(entry);
  });
}

export const messagesSlice = createSlice({
  name: 'messages',
  initialState: initialMessagesState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(pending(GET_CONVERSATIONS), (state) => {
        state.page = 0;
        state.status.listing = StatusStates.PENDING;
      })
      .addCase(fulfilled(GET_CONVERSATIONS), (state, action: FulfilledOutcome<ConversationsPayload>) => {
        state.page = 0;
        state.status.listing = StatusStates.RESOLVED;
        state.status.error = '';
        state.conversations = listOf(action.payload?.conversations);
      })
      .addCase(rejected(GET_CONVERSATIONS), (state) => {
        state.status.listing = StatusStates.REJECTED;
        state.status.error = GET_CONVERSATIONS_ERROR;
      })
      .addCase(pending(GET_MORE_CONVERSATIONS), (state) => {
        state.status.more = StatusStates.PENDING;
      })
      .addCase(fulfilled(GET_MORE_CONVERSATIONS), (state, action: FulfilledOutcome<ConversationsPayload>) => {
        state.status.more = StatusStates.RESOLVED;
        state.page += 1;
        // The first page is larger than the further ones, so these mostly repeat it.
        const held = new Set(state.conversations.map((conversation) => String(conversation.id)));
        const added = listOf(action.payload?.conversations).filter(
          (conversation) => !held.has(String(conversation.id)),
        );
        if (added.length > 0) state.conversations.push(...added);
      })
      .addCase(rejected(GET_MORE_CONVERSATIONS), (state) => {
        state.status.more = StatusStates.REJECTED;
        state.status.error = GET_MORE_CONVERSATIONS_ERROR;
      })
      .addCase(addConversationAction, (state, { payload }) => {
        state.conversations.push(payload.conversation);
      })
      .addCase(addLocalConversationAction, (state, { payload }) => {
        state.localConversations.push(payload.conversation);
      })
      .addCase(removeLocalConversationAction, (state, { payload }) => {
        state.localConversations = without(state.localConversations, (entry) => sameId(entry.id, payload.id));
      })
      .addCase(resetConversationsAction, (state) => {
        state.conversations = [];
      })
      .addCase(resetLocalConversationsAction, (state) => {
        state.localConversations = [];
      })
      .addCase(resetStatus, (state) => {
        state.status.listing = StatusStates.PENDING;
      })
      .addCase(updateLatestMessageAction, (state, { payload }) => {
        if (!payload.message) return;
        // Local conversations keep theirs: the list screen takes it from the local messages.
        replaceById(state.conversations, payload.conversationId, (entry) => ({
          ...entry,
          updatedOn: payload.message.date,
          latestMessage: payload.message,
        }));
      })
      .addCase(addLocalMessage, (state, { payload }) => {
        state.localMessages.unshift(payload.message);
      })
      .addCase(removeLocalMessage, (state, { payload }) => {
        state.localMessages = without(state.localMessages, (entry) => sameId(entry.id, payload.messageId));
      })
      .addCase(fulfilled(SEND_MESSAGE_THUNK), (state, action: FulfilledOutcome<SendMessagePayload>) => {
        const payload = action.payload;
        if (!payload || !('message' in payload) || !payload.message) return;
        // By the device id: two messages sent in one millisecond share their date.
        if (payload.localMessageId === undefined || payload.localMessageId === null) return;
        replaceById(state.localMessages, payload.localMessageId, () => payload.message);
      })
      .addCase(pending(RESEND_MESSAGE_THUNK), (state, action: PendingOutcome<ResendMessageArg>) => {
        replaceById(state.localMessages, action.meta.arg?.messageId, (entry) => ({
          ...entry,
          status: 'Queued' as const,
        }));
      })
      .addCase(
        fulfilled(RESEND_MESSAGE_THUNK),
        (state, action: FulfilledOutcome<ResendMessagePayload, ResendMessageArg>) => {
          const payload = action.payload;
          if (!payload || !('message' in payload) || !payload.message) return;
          replaceById(state.localMessages, action.meta.arg?.messageId, () => payload.message);
        },
      )
      .addCase(fulfilled(REMOVE_LOCAL_MESSAGES), (state, action: FulfilledOutcome<LocalIdsPayload>) => {
        const ids = new Set(listOf(action.payload?.ids).map(String));
        state.localMessages = without(state.localMessages, (entry) => ids.has(String(entry.id)));
      })
      .addCase(fulfilled(REMOVE_LOCAL_CONVERSATIONS), (state, action: FulfilledOutcome<LocalIdsPayload>) => {
        const ids = new Set(listOf(action.payload?.ids).map(String));
        state.localConversations = without(state.localConversations, (entry) => ids.has(String(entry.id)));
      })
      .addCase(updateLocalMessageAction, (state, { payload }) => {
        if (!payload.message) return;
        replaceById(state.localMessages, payload.message?.id, (entry) => ({ ...entry, ...payload.message }));
      })
      .addCase(setConversationAsRead, (state, { payload }) => {
        const entry = state.localUnread.find((held) => sameId(held.id, payload.conversationId));
        if (entry) entry.unread = 0;
        else state.localUnread.push({ id: payload.conversationId, unread: 0 });
      })
      .addCase(updateConversationLocalRead, (state, { payload }) => {
        const entry = state.localUnread.find((held) => sameId(held.id, payload.conversationId));
        if (!entry) {
          // A new entry starts at one, whatever the amount and type.
          state.localUnread.push({ id: payload.conversationId, unread: 1 });
          return;
        }
        if (!Number.isFinite(payload.amount)) return;
        if (payload.type === UpdateReadType.INCREASE) entry.unread += payload.amount;
        else if (payload.type === UpdateReadType.DECREASE) entry.unread -= payload.amount;
      })
      .addCase(updateLocalConversationAction, (state, { payload }) => {
        // The change may carry the service's id, which the entry then takes.
        replaceById(state.localConversations, payload.conversationId, (entry) => ({
          ...entry,
          ...payload.conversation,
        }));
      })
      .addCase(pending(CHECK_IF_SMS_NUMBER_PROVISIONED), (state) => {
        state.status.checkingSMSProvision = StatusStates.PENDING;
      })
      .addCase(
        fulfilled(CHECK_IF_SMS_NUMBER_PROVISIONED),
        (state, action: FulfilledOutcome<SmsProvisionPayload>) => {
          state.status.checkingSMSProvision = StatusStates.RESOLVED;
          state.isSMSProvisioned = action.payload?.isSMSProvisioned === true;
        },
      )
      .addCase(rejected(CHECK_IF_SMS_NUMBER_PROVISIONED), (state) => {
        // A failed check does not stop the user; the list screen checks again.
        state.status.checkingSMSProvision = StatusStates.REJECTED;
        state.isSMSProvisioned = true;
      });
  },
});

export const messagesReducer = messagesSlice.reducer;
