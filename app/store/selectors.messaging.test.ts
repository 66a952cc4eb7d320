/*
 * Checks the selectors against a real running store instead of hand-built states. Each test
 * dispatches actions or imitated outcomes of asynchronous ones, then reads the selector's result
 * from the current state. One group checks that results keep their identity, the others check the
 * flags derived from request outcomes and the lookups by conversation id. Because the outcomes are
 * dispatched directly, a test can begin at a failure or a success without a request having run.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { draft, ids, message } from '../../test/app/messagingFixtures';
import { outcome } from '../../test/app/storeFixtures';
import { useRunningStore } from '../../test/app/storeRestart';
import {
  addDraftAction,
  addLocalMessage,
  clickToConnectSelector,
  conversationSelector,
  draftsSelector,
  draftsSelectorById,
  feedbackSelector,
  hideOnBoarding,
  localMessagesByIdSelector,
  messagesSelector,
  noteSelector,
  notesModalOpenedAction,
  resetFeedbackFormAction,
  setTransferCallStatus,
  transferCallSelector,
  type RootState,
} from '.';

const runningStore = useRunningStore();
/**
 * Read afresh at each call: a dispatch that changes something replaces the root state, so a saved
 * copy would go stale.
 */
const state = (): RootState => runningStore().store.getState();
/**
 * Dispatches in the order given, which matters where a later action undoes or follows an earlier
 * one.
 */
const dispatch = (...actions: UnknownAction[]) =>
  actions.forEach((action) => runningStore().store.dispatch(action));

describe('the selectors of the messaging, notes, transfer, feedback and call options', () => {
  // Each row pairs a selector with an action that changes its own slice. Selectors that take an id
  // are bound to c-1, the conversation their action is meant to touch.
  it.each<[string, (state: RootState) => unknown, () => UnknownAction]>([
    ['feedbackSelector', feedbackSelector, () => outcome.pending('REPORT_PROBLEM')],
    ['messagesSelector', messagesSelector, () => outcome.pending('GET_MORE_CONVERSATIONS')],
    [
      'localMessagesByIdSelector',
      (s) => localMessagesByIdSelector(s, 'c-1'),
      () => addLocalMessage(message('m-1')),
    ],
    ['conversationSelector', conversationSelector, () => outcome.pending('GET_CONVERSATION')],
    ['noteSelector', noteSelector, () => notesModalOpenedAction({ notesModalOpened: true })],
    ['transferCallSelector', transferCallSelector, () => setTransferCallStatus('pending')],
    ['draftsSelectorById', (s) => draftsSelectorById(s, 'c-1'), () => addDraftAction(draft('c-1', 'hi'))],
    ['draftsSelector', draftsSelector, () => addDraftAction(draft('c-1', 'hi'))],
    [
      'clickToConnectSelector',
      clickToConnectSelector,
      () => outcome.pending('ENABLE_CLICK_TO_CONNECT_OPTION'),
    ],
  ])('%s keeps its result until its own slice changes', (_name, select, own) => {
    // `toBe` compares identity, so a selector that builds an equal but new object on each call
    // fails at once. The unrelated action then catches one that recomputes whenever the root state
    // changes, which would make components render again for nothing. The last check makes sure the
    // result is not simply frozen.
    const first = select(state());
    expect(select(state())).toBe(first);
    dispatch(hideOnBoarding());
    expect(select(state())).toBe(first);
    dispatch(own());
    expect(select(state())).not.toBe(first);
  });

  // At most one flag is true at a time. The reset row fails first, because from the initial state
  // the reset would have nothing to clear and the row would pass without it.
  it.each<[string, UnknownAction[], Record<string, boolean>]>([
    [
      'pending',
      [outcome.pending('REPORT_PROBLEM')],
      { isReportProblemLoading: true, isReportProblemLoaded: false, isReportProblemFailed: false },
    ],
    [
      'delivered',
      [outcome.fulfilled('REPORT_PROBLEM')],
      { isReportProblemLoading: false, isReportProblemLoaded: true, isReportProblemFailed: false },
    ],
    [
      'failed',
      [outcome.rejected('REPORT_PROBLEM', 'x')],
      { isReportProblemLoading: false, isReportProblemLoaded: false, isReportProblemFailed: true },
    ],
    [
      'reset',
      [outcome.rejected('REPORT_PROBLEM', 'x'), resetFeedbackFormAction()],
      { isReportProblemLoading: false, isReportProblemLoaded: false, isReportProblemFailed: false },
    ],
  ])('feedbackSelector flags a report %s', (_name, actions, flags) => {
    dispatch(...actions);
    // The status is compared with the slice's own value, so the row checks that it is passed
    // through and does not fix its representation.
    expect(feedbackSelector(state())).toMatchObject({ ...flags, status: state().feedback.status });
  });

  it.each<[string, (state: RootState) => Record<string, unknown>, string]>([
    ['messagesSelector', messagesSelector, 'GET_CONVERSATIONS'],
    ['conversationSelector', conversationSelector, 'GET_CONVERSATION'],
  ])('%s flags its list requests', (_name, select, type) => {
    dispatch(outcome.pending(type));
    expect(select(state())).toMatchObject({
      isLoading: true,
      isLoaded: false,
      isLoadingMore: false,
      isRefreshing: false,
    });
    // The first page arrives and a further page is asked for. `isLoaded` must stay true while
    // `isLoadingMore` is set, and `isLoading` must not come back. The empty payload also requires
    // the handlers to accept a response without a list.
    dispatch(
      outcome.fulfilled(type, {}),
      outcome.pending(type === 'GET_CONVERSATIONS' ? 'GET_MORE_CONVERSATIONS' : 'GET_MORE_MESSAGES'),
    );
    expect(select(state())).toMatchObject({
      isLoading: false,
      isLoaded: true,
      isLoadingMore: true,
      isRefreshing: false,
    });
  });

  it('noteSelector flags loaded categories and a note being saved', () => {
    expect(noteSelector(state())).toMatchObject({ categoriesLoaded: false, assignCallNotesPending: false });
    // The category list is empty on purpose: the loaded flag follows the outcome of the request,
    // not the number of categories.
    dispatch(
      outcome.fulfilled('GET_NOTE_CATEGORIES', { categories: [] }),
      outcome.pending('ASSIGN_ACTIVE_CALL_NOTES'),
    );
    expect(noteSelector(state())).toMatchObject({ categoriesLoaded: true, assignCallNotesPending: true });
  });

  it.each<[string, UnknownAction[], { isSetC2cInProgress: boolean; isSetC2cFailed: boolean }]>([
    ['at rest', [], { isSetC2cInProgress: false, isSetC2cFailed: false }],
    [
      'while a change runs',
      [outcome.pending('SET_CLICK_TO_CONNECT_OPTION', true)],
      { isSetC2cInProgress: true, isSetC2cFailed: false },
    ],
    [
      'after a failed change',
      [outcome.rejected('SET_CLICK_TO_CONNECT_OPTION', 'x')],
      { isSetC2cInProgress: false, isSetC2cFailed: true },
    ],
  ])('clickToConnectSelector %s', (_name, actions, flags) => {
    dispatch(...actions);
    // `isEnabled` is read from the slice, so these rows leave open what a running or failed change
    // does to it.
    expect(clickToConnectSelector(state())).toMatchObject({
      ...flags,
      isEnabled: state().callsOptions.isEnabled,
    });
  });

  it('localMessagesByIdSelector gives the local messages of one conversation in list order', () => {
    dispatch(
      addLocalMessage(message('m-1', { conversationId: 'c-1' })),
      addLocalMessage(message('m-2', { conversationId: 'c-2' })),
      addLocalMessage(message('in-1', { conversationId: undefined, direction: 'Inbound' })),
      addLocalMessage(message('m-3', { conversationId: 'c-1' })),
    );
    // m-1 was added before m-3 but comes after it, so the selector must keep the slice's order and
    // not the order of adding. m-2 belongs to another conversation and in-1 has no conversation
    // id, so both are left out.
    expect(ids(localMessagesByIdSelector(state(), 'c-1'))).toEqual(['m-3', 'm-1']);
    expect(localMessagesByIdSelector(state(), 'c-9')).toEqual([]);
    // Guards against comparing ids as text: a missing id turned into a string would equal
    // 'undefined' and bring in-1 back here.
    expect(localMessagesByIdSelector(state(), 'undefined')).toEqual([]);
  });

  it('draftsSelectorById gives the first draft of a conversation, or none', () => {
    // Two drafts for the same conversation: the later one must not displace the earlier in the
    // selector's answer. An unknown conversation gives undefined, so callers need a check before
    // reading `text`.
    dispatch(addDraftAction(draft('c-1', 'first')), addDraftAction(draft('c-1', 'second')));
    expect(draftsSelectorById(state(), 'c-1')?.text).toBe('first');
    expect(draftsSelectorById(state(), 'c-2')).toBeUndefined();
  });
});
