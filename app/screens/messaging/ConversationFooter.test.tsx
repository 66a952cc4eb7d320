/** The footer's draft rules: the 100 ms save, spaces, unchanged text, an emptied input, the draft coming back. */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { DraftMessage } from '../../store';
import { ConversationFooter } from './ConversationFooter';
import { DRAFT_SAVE_DELAY_MS } from './footerDraft';

/**
 * Tests the footer on its own, with two mock callbacks in place of the store. Helpers render it,
 * type into its input, move the fake clock and read the send button's state. The clock matters
 * throughout, because a save happens when the debounced text changes and not at a keystroke.
 * Nothing here writes a saved text back into the draft, so a test that needs the draft to change
 * passes a new one through rerender.
 */
const draftOf = (text: string): DraftMessage => ({
  conversationId: 'c-1',
  text,
  updatedOn: '2026-03-01T10:00:00.000Z',
});

function renderFooter(draft?: DraftMessage) {
  const onSendMessage = jest.fn();
  const onCreateDraft = jest.fn();
  const view = render(
    <ConversationFooter draft={draft} onSendMessage={onSendMessage} onCreateDraft={onCreateDraft} />,
  );
  const rerender = (next?: DraftMessage) =>
    view.rerender(
      <ConversationFooter draft={next} onSendMessage={onSendMessage} onCreateDraft={onCreateDraft} />,
    );
  return { onSendMessage, onCreateDraft, rerender };
}

/**
 * Looked up afresh at each use, so the value read belongs to the latest render.
 */
const input = () => screen.getByTestId('messageInput');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * Wrapped in act so that state set by a timer is rendered, and its effects run, before the next
 * check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const sendDisabled = () => screen.getByTestId('sendMessageButton').props.accessibilityState?.disabled;

// 'He' is replaced after 90 ms, which cancels its timer. 'Hello' is still unsaved at 99 ms and
// saved at 100 ms, so the mock holds one call and 'He' never reaches it.
it('saves the typed text once it has stayed unchanged for 100 ms', async () => {
  const { onCreateDraft } = renderFooter();
  type('He');
  await wait(DRAFT_SAVE_DELAY_MS - 10);
  type('Hello');
  await wait(DRAFT_SAVE_DELAY_MS - 1);
  expect(onCreateDraft).not.toHaveBeenCalled();
  await wait(1);
  expect(onCreateDraft.mock.calls).toEqual([['Hello']]);
});

it.each([
  ['spaces only, with no draft: saved, but not sendable', undefined, '   ', [['   ']], true],
  ['a text equal to the draft: nothing saved', draftOf('Hi'), 'Hi', [], false],
  ['a text other than the draft: saved', draftOf('Hi'), 'Hi there', [['Hi there']], false],
  ['an emptied input with a draft: the empty text removes it', draftOf('Hi'), '', [['']], true],
])('%s', async (_case, draft, typed, saves, disabled) => {
  const { onCreateDraft } = renderFooter(draft);
  // A given draft fills the empty input first.
  if (draft) expect(input().props.value).toBe(draft.text);
  // Lets the debounced text catch up with the filled-in draft. Without this wait the emptied-input
  // case would go from '' to 'Hi' and back to '' within one delay, the debounced text would not
  // change, and no save would run.
  await wait(DRAFT_SAVE_DELAY_MS);
  type(typed);
  await wait(DRAFT_SAVE_DELAY_MS);
  expect(onCreateDraft.mock.calls).toEqual(saves);
  expect(sendDisabled()).toBe(disabled);
});

it('sends the text as typed, empties the input, and so removes the draft 100 ms later', async () => {
  const { onSendMessage, onCreateDraft, rerender } = renderFooter();
  type(' Hello ');
  await wait(DRAFT_SAVE_DELAY_MS);
  // Plays the store's part by handing the saved text back as the draft. The input isn't empty at
  // that moment, so the new draft leaves it as it is. After the send the draft object stays the
  // same, so it doesn't refill the emptied input.
  rerender(draftOf(' Hello '));
  fireEvent.press(screen.getByTestId('sendMessageButton'));
  expect(onSendMessage.mock.calls).toEqual([[' Hello ']]);
  expect(input().props.value).toBe('');
  await wait(DRAFT_SAVE_DELAY_MS);
  expect(onCreateDraft.mock.calls).toEqual([[' Hello '], ['']]);
});

// Needs no waiting, since a draft is taken in by an effect on the draft itself and not through the
// save delay.
it('takes a draft that arrives later into an empty input, and never over typed text', () => {
  const { rerender } = renderFooter();
  rerender(draftOf('Saved earlier'));
  expect(input().props.value).toBe('Saved earlier');
  type('Typed');
  rerender(draftOf('Another'));
  expect(input().props.value).toBe('Typed');
});
