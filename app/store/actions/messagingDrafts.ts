/** The unsent text of an SMS thread, saved, changed or removed as the user types. */
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { RootState } from '../rootReducer';
import { addDraftAction, removeDraftAction, updateDraftAction } from '../slices/draftsSlice';
import { removeLocalConversationAction } from '../slices/messagesSlice';
import type { MessageContact } from '../slices/messagingOutcomes';
import type { DraftMessage } from '../slices/messagingRecords';
import { openLocalConversation } from './messagingThunk';

export type DraftUpdate = Pick<DraftMessage, 'conversationId' | 'text' | 'updatedOn'>;

/**
 * A thread without an id gets a local conversation of its own for the draft. Emptying that
 * draft removes the conversation again, unless a message was sent from it (a failed one
 * would be lost with it).
 */
export function updateDraftThunk(
  draftMessage: DraftUpdate,
  contact: MessageContact,
): ThunkAction<void, RootState, unknown, UnknownAction> {
  return (dispatch, getState) => {
    let draft: DraftMessage = { ...draftMessage };
    if (!draft.conversationId) {
      // Nothing to keep for a thread that has neither an id nor text.
      if (!draft.text) return;
      draft = {
        ...draft,
        conversationId: openLocalConversation(dispatch, contact),
        isLocalConversation: true,
      };
    }
    const { conversationId } = draft;
    const state = getState();
    const existing = state.drafts.drafts.find((held) => held.conversationId === conversationId);
    if (!draft.text) {
      dispatch(removeDraftAction(conversationId));
      const holdsMessage = state.messages.localMessages.some(
        (message) => message.conversationId === conversationId,
      );
      if (existing?.isLocalConversation && !holdsMessage)
        dispatch(removeLocalConversationAction(conversationId));
      return;
    }
    if (!existing) {
      dispatch(addDraftAction(draft));
      return;
    }
    if (existing.text === draft.text) return;
    const { isLocalConversation } = existing;
    dispatch(updateDraftAction({ ...draft, ...(isLocalConversation ? { isLocalConversation } : {}) }));
  };
}
