/** The SMS conversation list, the provisioning check, and the hub's SMS events turned into store changes. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { SMSNotification } from '../../../client';
import { triggerMessageNotification } from '../../calling/localNotifications';
import { FEATURES, isFeatureEnabled } from '../../services/flags';
import { logger } from '../../services/logger/fileLogger';
import {
  getAccountNumbers,
  getConversations,
  isMessageStatus,
  onParlavineClientInboundSMS,
  onParlavineClientOutboundSMS,
  type MessageStatus,
} from '../../services/sms';
import { decodeSmsBody } from '../../services/smsBody';
import { currentRouteName } from '../../shell/navigation/navigationRef';
import { Routes } from '../../shell/navigation/routes';
import { showToast } from '../../shell/toast';
import type { AppDispatch } from '../createAppStore';
import type { RootState } from '../rootReducer';
import { addMessageAction, updateMessageAction } from '../slices/conversationSlice';
import {
  addConversationAction,
  updateConversationLocalRead,
  updateLatestMessageAction,
  updateLocalMessageAction,
} from '../slices/messagesSlice';
import {
  CHECK_IF_SMS_NUMBER_PROVISIONED,
  GET_CONVERSATIONS,
  GET_MORE_CONVERSATIONS,
  LISTEN_FOR_MESSAGES_NOTIFICATIONS_THUNK,
  REMOVE_LOCAL_CONVERSATIONS,
  type ConversationsPayload,
  type LocalIdsPayload,
  type RemoveLocalConversationsArg,
  type SmsProvisionPayload,
} from '../slices/messagingOutcomes';
import {
  UpdateReadType,
  type ConversationContact,
  type DraftMessage,
  type LatestMessage,
  type LocalConversation,
  type LocalMessage,
} from '../slices/messagingRecords';
import { MESSAGING_FAILURE_TOAST, messagingFailure, type MessagingThunkConfig } from './messagingThunk';

/**
 * Serves both as the step of the offset and as the row limit, so consecutive pages meet without a
 * gap. Changing only one of the two uses would skip or repeat rows.
 */
export const CONVERSATIONS_PAGE_SIZE = 20;

/**
 * Narrows an event's untyped status. A value the SMS service does not recognise becomes undefined,
 * which the handlers treat as "change nothing".
 */
const asStatus = (status: unknown): MessageStatus | undefined =>
  isMessageStatus(status) ? status : undefined;

export const isPresentInBackend = (id: string, ids: readonly string[]): boolean => ids.includes(id);

/** The local conversation has no latest-message text and no draft; one that holds a message is never empty. */
export function isEmptyWithoutDraft(
  id: string,
  localConversations: readonly LocalConversation[],
  drafts: readonly DraftMessage[],
  localMessages: readonly LocalMessage[] = [],
): boolean {
  // An id that no local conversation holds gives undefined here and goes on to the draft and
  // message checks, so an unknown id with neither counts as empty.
  const conversation = localConversations.find((held) => held.id === id);
  if (conversation?.latestMessage?.text) return false;
  if (drafts.some((draft) => draft.conversationId === id)) return false;
  // Covers a conversation whose first message is held only as a local copy: dropping it would
  // leave that copy without its conversation.
  return !localMessages.some((message) => message.conversationId === id);
}

/**
 * Only works out which ids can go and hands them over as the payload. A local conversation goes
 * when the service lists the same id, or when nothing was written in it. With locals a (listed), b
 * (draft only) and c (blank), the ids are a and c.
 */
export const removeLocalConversationsThunk = createAsyncThunk<
  LocalIdsPayload,
  RemoveLocalConversationsArg,
  MessagingThunkConfig
>(REMOVE_LOCAL_CONVERSATIONS, async ({ conversations }, { getState }) => {
  // Read when the thunk runs, which for a list load is after the service has replied, so a draft
  // begun during the request still protects its conversation.
  const { messages, drafts } = getState();
  const listed = conversations.map((conversation) => conversation.id);
  const ids = messages.localConversations
    .filter(
      ({ id }) =>
        isPresentInBackend(id, listed) ||
        isEmptyWithoutDraft(id, messages.localConversations, drafts.drafts, messages.localMessages),
    )
    .map(({ id }) => id);
  return { ids };
});

export const getConversationsThunk = createAsyncThunk<ConversationsPayload, void, MessagingThunkConfig>(
  GET_CONVERSATIONS,
  async (_arg, { dispatch, rejectWithValue }) => {
    try {
      const conversations = await getConversations();
      // Awaited so that the local rows are dealt with before this thunk's own result is
      // dispatched, and a conversation is not held as local and as listed at once. A dispatched
      // thunk resolves even when it fails, so a failed clean-up does not turn the load into an
      // error.
      await dispatch(removeLocalConversationsThunk({ conversations }));
      return { conversations };
    } catch (error) {
      logger.error('Error occurred while getting conversations', error);
      return rejectWithValue(messagingFailure(error));
    }
  },
);

// The first page holds 50 rows and further pages step by 20 from offset 20: the slice keeps
// only the rows it does not hold yet.
export const getMoreConversationsThunk = createAsyncThunk<ConversationsPayload, void, MessagingThunkConfig>(
  GET_MORE_CONVERSATIONS,
  async (_arg, { getState, rejectWithValue }) => {
    try {
      // Page 0 gives offset 20 and page 1 gives offset 40. With 50 rows already held, rows 20 to
      // 39 are all repeats, and rows 40 to 59 bring the first ten new ones.
      const offset = CONVERSATIONS_PAGE_SIZE * (getState().messages.page + 1);
      const conversations = await getConversations({ offset, limit: CONVERSATIONS_PAGE_SIZE });
      return { conversations };
    } catch (error) {
      logger.error('Error occurred while getting more conversations', error);
      return rejectWithValue(messagingFailure(error));
    }
  },
);

export const checkIfSMSNumberProvisionedThunk = createAsyncThunk<
  SmsProvisionPayload,
  void,
  MessagingThunkConfig
>(CHECK_IF_SMS_NUMBER_PROVISIONED, async (_arg, { rejectWithValue }) => {
  try {
    const numbers = await getAccountNumbers();
    // Needs a number marked exactly true; an empty list, or a missing mark, gives false. A failed
    // request rejects instead, so "could not tell" stays apart from "not provisioned".
    const isSMSProvisioned = numbers.some((number) => number.selected === true);
    logger.log('checkIfSMSNumberProvisioned', { isSMSProvisioned });
    return { isSMSProvisioned };
  } catch (error) {
    return rejectWithValue(messagingFailure(error));
  }
});

export function showToastIfFailedStatus(status: unknown): void {
  // Takes any value, so callers can pass an undefined status straight in and nothing is shown.
  if (status === 'Failed') showToast(MESSAGING_FAILURE_TOAST);
}

/** The event's text; a damaged body is read as far as it goes, and logged. */
function eventText(notification: SMSNotification): string {
  const { text, intact } = decodeSmsBody(notification.body);
  if (!intact) logger.warn('SMS event body is not valid Base64 of UTF-8 text', { id: notification.id });
  return text;
}

/**
 * A missing, empty or non-string date falls back to the device's present time in ISO form. Two
 * calls for one event could therefore differ, so callers compute it once and reuse it.
 */
const eventDate = (notification: SMSNotification): string =>
  typeof notification.createdOn === 'string' && notification.createdOn !== ''
    ? notification.createdOn
    : new Date().toISOString();

/** An event that names no message or no conversation is logged and dropped. */
function isUsable(notification: SMSNotification | null | undefined, kind: string): boolean {
  if (notification && notification.id && notification.conversationId) return true;
  logger.warn(`${kind} SMS event without a message or conversation id dropped`, {
    id: notification?.id,
    conversationId: notification?.conversationId,
  });
  return false;
}

/**
 * Both parts must hold: an id kept in the conversation slice does not count as open while another
 * route is in front.
 */
const isThreadOpen = (state: RootState, conversationId: string): boolean =>
  currentRouteName() === Routes.CONVERSATION && state.conversation.conversation.id === conversationId;

/** A handler that logs what it could not handle instead of throwing into the hub client. */
function guarded(kind: string, handle: (notification: SMSNotification) => void) {
  // Catches only what is thrown synchronously. Promises started inside a handler escape this try,
  // so each needs its own catch.
  return (notification: SMSNotification): void => {
    try {
      handle(notification);
    } catch (error) {
      logger.error(`${kind} SMS event could not be handled`, error);
    }
  };
}

export function getInboundSMSHandler(getState: () => RootState, dispatch: AppDispatch) {
  return guarded('Inbound', (notification) => {
    if (!isUsable(notification, 'Inbound')) return;
    const route = currentRouteName();
    // One snapshot, taken before any dispatch, so the checks below judge the store as it was when
    // the event came.
    const state = getState();
    const { conversationId } = notification;
    const text = eventText(notification);
    const date = eventDate(notification);
    const latest: LatestMessage = { date, text };
    // Spreading a missing contact gives an empty object, so the reads of its fields below cannot
    // throw.
    const contact: ConversationContact & { contactId?: string } = { ...notification.contact };

    if (route === Routes.MESSAGES) {
      // Both lists are searched, since a conversation begun on this device may still be only among
      // the local ones.
      const known =
        state.messages.conversations.some((held) => held.id === conversationId) ||
        state.messages.localConversations.some((held) => held.id === conversationId);
      if (!known) {
        dispatch(
          addConversationAction({
            id: conversationId,
            contact,
            latestMessage: latest,
            updatedOn: date,
            unread: 1,
          }),
        );
      }
      dispatch(updateConversationLocalRead(conversationId, 1, UpdateReadType.INCREASE));
    } else if (isThreadOpen(state, conversationId)) {
      // The reader is looking at this thread, so the message is neither counted as unread nor
      // announced.
      dispatch(addMessageAction({ id: notification.id, conversationId, date, text, direction: 'Inbound' }));
    } else {
      dispatch(updateConversationLocalRead(conversationId, 1, UpdateReadType.INCREASE));
      // An empty display name also falls back to the phone number.
      const displayName = contact.displayName || contact.phoneNumber;
      // Not awaited, so a rejection is logged here and the row below is updated whether or not the
      // notification succeeds.
      triggerMessageNotification(conversationId, text, {
        displayName,
        phoneNumber: contact.phoneNumber,
      }).catch((error: unknown) => logger.error('triggerMessageNotification error', error));
    }
    // Runs on every route, and after the add above, so a row just created is there to be updated.
    dispatch(updateLatestMessageAction(conversationId, latest));
  });
}

/** Shows an outbound message that another client of the account sent. */
export function syncOutboundMessagesWithDesktop(
  notification: SMSNotification,
  getState: () => RootState,
  dispatch: AppDispatch,
): void {
  logger.log('syncOutboundMessagesWithDesktop');
  const state = getState();
  const { conversationId } = notification;
  // Only the service's list counts here. For any other id the whole list is loaded again, and the
  // event's own text is not stored.
  if (!state.messages.conversations.some((held) => held.id === conversationId)) {
    dispatch(getConversationsThunk()).catch(() => undefined);
    return;
  }
  const latest: LatestMessage = { date: eventDate(notification), text: eventText(notification) };
  if (isThreadOpen(state, conversationId)) {
    // It keeps the status its event gives; none shows as sent.
    const status = asStatus(notification.status);
    dispatch(
      addMessageAction({
        id: notification.id,
        conversationId,
        ...latest,
        direction: 'Outbound',
        sentFromDesktop: true,
        ...(status ? { status } : {}),
      }),
    );
  }
  // Outside the open-thread check, so the list's preview follows the message even when its thread
  // is not shown.
  dispatch(updateLatestMessageAction(conversationId, latest));
}

/**
 * Looks the message up by id in three steps: this device's own copies, then the open thread, and
 * only then as a message from another client. The order matters, because the last step would add a
 * message already held a second time.
 */
export function getOutboundSMSHandler(getState: () => RootState, dispatch: AppDispatch) {
  return guarded('Outbound', (notification) => {
    if (!isUsable(notification, 'Outbound')) return;
    const state = getState();
    const { id } = notification;
    const status = asStatus(notification.status);
    const local = state.messages.localMessages.find((message) => message.id === id);
    if (local) {
      // Delivered is final: a late "Sent" event for the same id must not move the copy back.
      if (local.status === 'Delivered') return;
      if (status) dispatch(updateLocalMessageAction({ id, status }));
      showToastIfFailedStatus(status);
      return;
    }
    const shown = state.conversation.conversation.messages.find((message) => message.id === id);
    if (shown) {
      if (shown.status === 'Delivered') return;
      if (status) dispatch(updateMessageAction({ id, status }));
      // A message another client sent still gets its new status, but its failure raises no toast
      // here.
      if (!shown.sentFromDesktop) showToastIfFailedStatus(status);
      return;
    }
    syncOutboundMessagesWithDesktop(notification, getState, dispatch);
  });
}

// Each registration replaces the event's earlier handler, so a second run never doubles them.
export const listenForMessagesNotificationsThunk = createAsyncThunk<
  Record<string, never>,
  void,
  MessagingThunkConfig
>(LISTEN_FOR_MESSAGES_NOTIFICATIONS_THUNK, async (_arg, { getState, dispatch }) => {
  // Checked once per run: with the flag off nothing is registered and the thunk still fulfils.
  if (isFeatureEnabled(getState().session.featureFlags.client, FEATURES.SMS)) {
    // The handlers get getState itself, not a state, so each event is judged against the store of
    // its own moment.
    onParlavineClientInboundSMS(getInboundSMSHandler(getState, dispatch));
    onParlavineClientOutboundSMS(getOutboundSMSHandler(getState, dispatch));
  }
  return {};
});
