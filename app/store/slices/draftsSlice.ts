/** The `drafts` slice: the unsent text of each SMS conversation. */
import { createAction, createSlice } from '@reduxjs/toolkit';
import { listOf } from '../outcomes';
import type { PersistRule } from '../persistence/persistRule';
import type { DraftMessage } from './messagingRecords';
import { isStoredDraft } from './messagingShapes';

export interface DraftsState {
  /** In the order first saved; the draft update keeps one per conversation id. */
  drafts: DraftMessage[];
}

export const initialDraftsState: DraftsState = { drafts: [] };

export const draftsPersistRule: PersistRule<DraftsState> = {
  key: 'drafts',
  elements: { drafts: isStoredDraft },
};

export const addDraftAction = createAction('ADD_DRAFT', (draftMessage: DraftMessage) => ({
  payload: { draftMessage },
}));
export const removeDraftAction = createAction('REMOVE_DRAFT', (conversationId: string) => ({
  payload: { conversationId },
}));
export const updateDraftAction = createAction('UPDATE_DRAFT', (draftMessage: DraftMessage) => ({
  payload: { draftMessage },
}));
export const resetDrafts = createAction('RESET_DRAFTS');
export const setDraftsAction = createAction('SET_DRAFTS', (drafts: DraftMessage[]) => ({
  payload: { drafts },
}));

const ofConversation = (draft: DraftMessage, conversationId: unknown): boolean =>
  String(draft.conversationId) === String(conversationId);

export const draftsSlice = createSlice({
  name: 'drafts',
  initialState: initialDraftsState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(addDraftAction, (state, { payload }) => {
        // No check for a draft of the same conversation: the draft update makes that check.
        state.drafts.push(payload.draftMessage);
      })
      .addCase(removeDraftAction, (state, { payload }) => {
        const kept = state.drafts.filter((draft) => !ofConversation(draft, payload.conversationId));
        if (kept.length !== state.drafts.length) state.drafts = kept;
      })
      .addCase(updateDraftAction, (state, { payload }) => {
        const update = payload.draftMessage;
        if (!update) return;
        state.drafts.forEach((draft, at) => {
          if (ofConversation(draft, update.conversationId)) state.drafts[at] = update;
        });
      })
      .addCase(setDraftsAction, (state, { payload }) => {
        state.drafts = listOf(payload.drafts);
      })
      .addCase(resetDrafts, (state) => {
        state.drafts = [];
      });
  },
});

export const draftsReducer = draftsSlice.reducer;
