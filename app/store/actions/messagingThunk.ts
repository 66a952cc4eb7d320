/** What the SMS actions share: their thunk configuration, failures as values, and device-made conversations. */
import { v4 as uuidv4 } from 'uuid';
import type { Dispatch } from '@reduxjs/toolkit';
import type { AppDispatch } from '../createAppStore';
import type { RootState } from '../rootReducer';
import { setConversationAction } from '../slices/conversationSlice';
import { addLocalConversationAction } from '../slices/messagesSlice';
import type { MessageContact } from '../slices/messagingOutcomes';

export const MESSAGING_UNAVAILABLE = 'The Messaging service is currently unavailable, please try again later';
export const MESSAGING_FAILURE_TOAST = { title: 'Oops!', subtitle: MESSAGING_UNAVAILABLE };

/** Why an SMS request failed. */
export const MessagingFailureReason = {
  /** The service answered with a failure; `status` holds its code when it gave one. */
  Service: 'SERVICE',
  /** No answer: the request did not reach the service, or its reply could not be read. */
  Network: 'NETWORK',
} as const;
export type MessagingFailureReason = (typeof MessagingFailureReason)[keyof typeof MessagingFailureReason];

export interface MessagingFailure {
  reason: MessagingFailureReason;
  message: string;
  status?: number;
}

export interface MessagingThunkConfig {
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: MessagingFailure;
}

/** The failure of a mobile-API call: a thrown error, or the parsed body of a failure answer. */
export function messagingFailure(failure: unknown): MessagingFailure {
  if (failure instanceof Error) return { reason: MessagingFailureReason.Network, message: failure.message };
  const body = (failure ?? {}) as { status?: unknown; title?: unknown; message?: unknown };
  const status = typeof body.status === 'number' ? body.status : undefined;
  const told = [body.title, body.message].find((text) => typeof text === 'string' && text !== '');
  return {
    reason: MessagingFailureReason.Service,
    message: typeof told === 'string' ? told : `The SMS service answered with a failure (${String(status)}).`,
    ...(status === undefined ? {} : { status }),
  };
}

/** A conversation the device made, or none yet: it is sent without a conversation id. */
export const isNewConversationId = (id: string | null | undefined): boolean => !id || id.includes('local');

/** How long a first message's conversation keeps its device id after the service named its own. */
export const NEW_CONVERSATION_ID_DELAY_MS = 3000;

/** Makes a conversation on the device for the contact and opens it as an empty thread. */
export function openLocalConversation(dispatch: Dispatch, contact: MessageContact): string {
  const id = `${uuidv4()}-local`;
  const now = new Date().toISOString();
  dispatch(setConversationAction({ id, messages: [] }));
  dispatch(
    addLocalConversationAction({
      id,
      contact,
      updatedOn: now,
      latestMessage: { date: now, text: '' },
      isLocal: true,
    }),
  );
  return id;
}
