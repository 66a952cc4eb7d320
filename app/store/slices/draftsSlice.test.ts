import type { UnknownAction } from '@reduxjs/toolkit';
import { draft } from '../../../test/app/messagingFixtures';
import {
  addDraftAction,
  draftsReducer,
  initialDraftsState,
  removeDraftAction,
  resetDrafts,
  setDraftsAction,
  updateDraftAction,
  type DraftsState,
} from './draftsSlice';

const run = (start: DraftsState, ...actions: UnknownAction[]): DraftsState =>
  actions.reduce(draftsReducer, start);
const texts = (state: DraftsState) => state.drafts.map((held) => `${held.conversationId}:${held.text}`);

describe('the drafts', () => {
  it('holds two drafts of one conversation when added twice; update and remove then act on both', () => {
    const twice = run(
      initialDraftsState,
      addDraftAction(draft('c-1', 'hi')),
      addDraftAction(draft('c-2', 'yo')),
      addDraftAction(draft('c-1', 'hey')),
    );
    expect(texts(twice)).toEqual(['c-1:hi', 'c-2:yo', 'c-1:hey']);
    const updated = run(twice, updateDraftAction(draft('c-1', 'hello', { isLocalConversation: true })));
    expect(updated.drafts).toEqual([
      draft('c-1', 'hello', { isLocalConversation: true }),
      draft('c-2', 'yo'),
      draft('c-1', 'hello', { isLocalConversation: true }),
    ]);
    expect(texts(run(updated, removeDraftAction('c-1')))).toEqual(['c-2:yo']);
  });

  it.each<[string, UnknownAction]>([
    ['an update of a conversation without draft', updateDraftAction(draft('c-9', 'x'))],
    ['a removal of a conversation without draft', removeDraftAction('c-9')],
  ])('changes nothing for %s', (_name, action) => {
    const start = run(initialDraftsState, addDraftAction(draft('c-1', 'hi')));
    expect(run(start, action)).toBe(start);
  });

  it('replaces the list, and empties it at logout', () => {
    const set = run(initialDraftsState, setDraftsAction([draft('c-3', 'a')]));
    expect(texts(set)).toEqual(['c-3:a']);
    expect(run(set, setDraftsAction(null as never)).drafts).toEqual([]);
    expect(run(set, resetDrafts()).drafts).toEqual([]);
  });
});
