/** The function action that empties the messaging state at logout. */
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { logger } from '../../../services/logger/fileLogger';
import type { RootState } from '../../rootReducer';
import { resetDrafts } from '../../slices/draftsSlice';
import {
  resetConversationsAction,
  resetLocalConversationsAction,
  resetStatus,
} from '../../slices/messagesSlice';

/**
 * The returned thunk awaits nothing, so the four resets have been dispatched, in this order, by
 * the time the caller's dispatch returns. Drafts are held in a slice of their own and need their
 * own reset.
 */
export function clearMessagesState(): ThunkAction<void, RootState, unknown, UnknownAction> {
  return (dispatch) => {
    logger.log('Clear messages state');
    dispatch(resetConversationsAction());
    dispatch(resetLocalConversationsAction());
    dispatch(resetStatus());
    dispatch(resetDrafts());
  };
}
