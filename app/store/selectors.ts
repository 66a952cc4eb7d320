/**
 * The screens' read of the store: each selector gives a slice record with flags derived from
 * its request states, and returns the same object while its inputs are the same objects.
 */
import { createSelectorCreator, lruMemoize } from 'reselect';
import type { RootState } from './rootReducer';
import { StatusStates } from './statusStates';

// One remembered result each: the default memoizer would keep one for every input ever seen.
const createAppSelector = createSelectorCreator({
  memoize: lruMemoize,
  argsMemoize: lruMemoize,
}).withTypes<RootState>();

const isPending = (state: string): boolean => state === StatusStates.PENDING;

/** The four flags of a list's request states. */
const listFlags = (status: { listing: string; more: string; refreshing: string }) => ({
  isLoaded: status.listing === StatusStates.RESOLVED,
  isLoading: isPending(status.listing),
  isLoadingMore: isPending(status.more),
  isRefreshing: isPending(status.refreshing),
});

const sameText = (held: unknown, id: unknown): boolean =>
  held !== null && held !== undefined && String(held) === String(id);

export const sessionSelector = createAppSelector([(state) => state.session], (session) => ({
  ...session,
  isLoading: isPending(session.status.logIn),
  isLogoutLoading: isPending(session.status.logOut),
  isPasswordResetLoading: isPending(session.status.resetPassword),
  isPasswordResetLoaded: session.status.resetPassword === StatusStates.RESOLVED,
  isPasswordResetFailed: session.status.resetPassword === StatusStates.REJECTED,
}));

export const activitySelector = createAppSelector([(state) => state.activity], (activity) => ({
  ...activity,
  isRefreshing: isPending(activity.status.refreshing),
  isLoadingMore: isPending(activity.status.more),
  isLoading: isPending(activity.status.listing),
}));

export const contactsSelector = createAppSelector([(state) => state.contacts], (contacts) => {
  const { status } = contacts;
  const failed = [status.listing, status.more, status.refreshing].includes(StatusStates.REJECTED);
  return {
    ...contacts,
    // The message shows only while one of the requests stands rejected.
    error: failed ? status.error : '',
    isLoaded: status.listing === StatusStates.RESOLVED,
    isLoading: isPending(status.listing),
    isLoadingMore: isPending(status.more),
    isRefreshing: isPending(status.refreshing),
  };
});

/** The calls slice as it is. */
export const callsSelector = (state: RootState): RootState['calls'] => state.calls;

/** The contact ids of the recent items, each once, in list order. */
export const recentContactsSelector = createAppSelector(
  [(state) => state.activity.recents, (state) => state.activity.status.listing],
  (recents, listing) => {
    const seen = new Set<string>();
    const recentCallContactIds: (string | number)[] = [];
    for (const item of recents) {
      const id = item.contact?.id;
      if (id === null || id === undefined || seen.has(String(id))) continue;
      seen.add(String(id));
      recentCallContactIds.push(id);
    }
    return { recentCallContactIds, isRecentCallContactsLoading: isPending(listing) };
  },
);

export const feedbackSelector = createAppSelector([(state) => state.feedback], (feedback) => ({
  ...feedback,
  isReportProblemLoading: isPending(feedback.status.reportProblem),
  isReportProblemLoaded: feedback.status.reportProblem === StatusStates.RESOLVED,
  isReportProblemFailed: feedback.status.reportProblem === StatusStates.REJECTED,
}));

export const messagesSelector = createAppSelector([(state) => state.messages], (messages) => ({
  ...messages,
  ...listFlags(messages.status),
}));

/** The local messages of one conversation, in list order. */
export const localMessagesByIdSelector = createAppSelector(
  [(state) => state.messages.localMessages, (_state, conversationId: string) => conversationId],
  (localMessages, conversationId) =>
    localMessages.filter((message) => sameText(message.conversationId, conversationId)),
);

export const conversationSelector = createAppSelector([(state) => state.conversation], (conversation) => ({
  ...conversation,
  ...listFlags(conversation.status),
}));

export const noteSelector = createAppSelector([(state) => state.notes], (notes) => ({
  ...notes,
  categoriesLoaded: notes.status.categories === StatusStates.RESOLVED,
  assignCallNotesPending: isPending(notes.status.assignCallNotes),
}));

/** The transfer slice as it is. */
export const transferCallSelector = (state: RootState): RootState['transferCall'] => state.transferCall;

/** The first draft of one conversation, or none. */
export const draftsSelectorById = createAppSelector(
  [(state) => state.drafts.drafts, (_state, conversationId: string) => conversationId],
  (drafts, conversationId) => drafts.find((draft) => sameText(draft.conversationId, conversationId)),
);

/** The drafts slice as it is. */
export const draftsSelector = (state: RootState): RootState['drafts'] => state.drafts;

export const clickToConnectSelector = createAppSelector([(state) => state.callsOptions], (callsOptions) => ({
  ...callsOptions,
  isSetC2cInProgress: isPending(callsOptions.setActionState),
  isSetC2cFailed: callsOptions.setActionState === StatusStates.REJECTED,
}));
