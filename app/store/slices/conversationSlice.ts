/** The `conversation` slice: the SMS conversation whose thread is open, and the paging of its older messages. */
import { createAction, createSlice } from '@reduxjs/toolkit';
import {
  failureMessage,
  fulfilled,
  listOf,
  pending,
  rejected,
  type FulfilledOutcome,
  type RejectedOutcome,
} from '../outcomes';
import type { PersistRule } from '../persistence/persistRule';
import { StatusStates, type StatusState } from '../statusStates';
import {
  GET_CONVERSATION,
  GET_MORE_MESSAGES,
  RESEND_MESSAGE_THUNK,
  SEND_MESSAGE_THUNK,
  type ConversationPayload,
  type MoreMessagesPayload,
  type ResendMessageArg,
  type ResendMessagePayload,
  type SendMessageArg,
  type SendMessagePayload,
} from './messagingOutcomes';
import type { Conversation, ConversationMessage, MessageChange } from './messagingRecords';

export interface ConversationStatus {
  error: string;
  listing: StatusState;
  more: StatusState;
  /** No handler changes it. */
  refreshing: StatusState;
}

export interface ConversationState {
  status: ConversationStatus;
  /** Pages of older messages appended since the first page. */
  page: number;
  /** No older messages are left to load. */
  endReached: boolean;
  conversation: Conversation;
}

const noConversation = (): Conversation => ({ id: '', messages: [] });

export const initialConversationState: ConversationState = {
  status: {
    error: '',
    listing: StatusStates.IDLE,
    more: StatusStates.IDLE,
    refreshing: StatusStates.IDLE,
  },
  page: 0,
  endReached: false,
  conversation: noConversation(),
};

/** A load that was running when the process stopped will never settle: it starts idle. */
function settledStatus(status: ConversationStatus): ConversationStatus {
  const entries = Object.entries(status).map(([member, value]) => [
    member,
    value === StatusStates.PENDING ? StatusStates.IDLE : value,
  ]);
  return Object.fromEntries(entries) as ConversationStatus;
}

export const conversationPersistRule: PersistRule<ConversationState> = {
  key: 'conversation',
  leaveOut: ['conversation', 'endReached'],
  restore: { status: settledStatus },
};

export const setConversationAction = createAction('SET_CONVERSATION', (conversation: Conversation) => ({
  payload: { conversation },
}));
export const addMessageAction = createAction('ADD_MESSAGE_ACTION', (message: ConversationMessage) => ({
  payload: { message },
}));
export const updateMessageAction = createAction('UPDATE_MESSAGE_ACTION', (message: MessageChange) => ({
  payload: { message },
}));
export const resetConversationAction = createAction('RESET_CONVERSATION');

/** The conversation as given, with a list of messages; none at all is no open conversation. */
function conversationOf(conversation: Conversation | null | undefined): Conversation {
  if (!conversation || typeof conversation !== 'object') return noConversation();
  return { ...conversation, messages: listOf(conversation.messages) };
}

/** Lays the change over the messages whose id matches; with none, nothing changes. */
function changeMessage(messages: ConversationMessage[], id: unknown, change: Partial<ConversationMessage>) {
  messages.forEach((message, at) => {
    if (String(message.id) === String(id)) messages[at] = { ...message, ...change };
  });
}

/**
 * A first message's conversation id from the service, taken only by the thread the message was
 * sent from: one opened meanwhile keeps its own.
 */
function takeServiceId(
  state: ConversationState,
  payload: SendMessagePayload | ResendMessagePayload | undefined,
  arg: SendMessageArg | undefined,
): void {
  if (!payload || !('conversationId' in payload) || typeof payload.conversationId !== 'string') return;
  if (state.conversation.id === (arg?.conversationId ?? '')) state.conversation.id = payload.conversationId;
}

/** The action's own failure text when it rejected with one, else the error's message. */
function rejectionMessage(action: RejectedOutcome): string {
  const told = (action.payload as { message?: unknown } | undefined)?.message;
  return typeof told === 'string' && told !== '' ? told : failureMessage(action);
}

export const conversationSlice = createSlice({
  name: 'conversation',
  initialState: initialConversationState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(pending(GET_CONVERSATION), (state) => {
        state.page = 0;
        state.status.listing = StatusStates.PENDING;
        state.endReached = false;
      })
      .addCase(fulfilled(GET_CONVERSATION), (state, action: FulfilledOutcome<ConversationPayload>) => {
        state.page = 0;
        state.status.listing = StatusStates.RESOLVED;
        state.status.error = '';
        state.conversation = conversationOf(action.payload?.conversation);
      })
      .addCase(rejected(GET_CONVERSATION), (state, action: RejectedOutcome) => {
        state.status.listing = StatusStates.REJECTED;
        state.status.error = rejectionMessage(action);
      })
      .addCase(pending(GET_MORE_MESSAGES), (state) => {
        state.status.more = StatusStates.PENDING;
      })
      .addCase(fulfilled(GET_MORE_MESSAGES), (state, action: FulfilledOutcome<MoreMessagesPayload>) => {
        state.status.more = StatusStates.RESOLVED;
        const older = listOf(action.payload?.messages);
        if (older.length === 0) {
          state.endReached = true;
          return;
        }
        state.page += 1;
        // Messages that arrived meanwhile shift the pages: keep only those not held yet.
        const held = new Set(state.conversation.messages.map((message) => String(message.id)));
        state.conversation.messages.push(...older.filter((message) => !held.has(String(message.id))));
      })
      .addCase(rejected(GET_MORE_MESSAGES), (state, action: RejectedOutcome) => {
        state.status.more = StatusStates.REJECTED;
        state.status.error = rejectionMessage(action);
        // The thread stops asking for older pages until the conversation is opened again.
        state.endReached = true;
      })
      .addCase(setConversationAction, (state, { payload }) => {
        state.conversation = conversationOf(payload.conversation);
      })
      .addCase(resetConversationAction, (state) => {
        state.conversation = noConversation();
      })
      .addCase(addMessageAction, (state, { payload }) => {
        state.conversation.messages.unshift(payload.message);
      })
      .addCase(updateMessageAction, (state, { payload }) => {
        if (payload.message) changeMessage(state.conversation.messages, payload.message.id, payload.message);
      })
      .addCase(
        fulfilled(SEND_MESSAGE_THUNK),
        (state, action: FulfilledOutcome<SendMessagePayload, SendMessageArg>) => {
          takeServiceId(state, action.payload, action.meta.arg);
        },
      )
      .addCase(
        fulfilled(RESEND_MESSAGE_THUNK),
        (state, action: FulfilledOutcome<ResendMessagePayload, ResendMessageArg>) => {
          const payload = action.payload;
          takeServiceId(state, payload, action.meta.arg);
          if (!payload || !('message' in payload) || !payload.message) return;
          changeMessage(state.conversation.messages, action.meta.arg?.messageId, payload.message);
        },
      );
  },
});

export const conversationReducer = conversationSlice.reducer;
