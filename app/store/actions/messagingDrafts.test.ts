/** Saving, changing and removing a thread's draft, on a real store. */
import { message } from '../../../test/app/messagingFixtures';
import {
  deviceStores,
  startStore,
  useStoreTestTimers,
  type RunningStore,
} from '../../../test/app/storeRestart';
import { recordingDispatch, type RecordingDispatch } from '../../../test/app/recordingDispatch';
import { setConversationAction } from '../slices/conversationSlice';
import { addLocalMessage } from '../slices/messagesSlice';
import { updateDraftThunk } from './messagingDrafts';

useStoreTestTimers();

const contact = { displayName: 'Ada', phoneNumber: '+447700900001' };
const at = '2026-03-01T10:00:00.000Z';
let running: RunningStore;
let recorder: RecordingDispatch;

// New device stores for each test keep drafts persisted by one test out of the next.
beforeEach(async () => {
  running = await startStore(deviceStores());
  recorder = recordingDispatch(running.store);
});
afterEach(() => running.persistor.pause());

/**
 * Saves go through the recorder, while set-up actions go straight to the store and so stay out of
 * the recorded types.
 */
const save = (conversationId: string, text: string) =>
  recorder.dispatch(updateDraftThunk({ conversationId, text, updatedOn: at }, contact));
const state = () => running.store.getState();
const drafts = () => state().drafts.drafts;
const localIds = () => state().messages.localConversations.map((conversation) => conversation.id);

it('gives a thread without an id a local conversation of its own, which the emptied draft removes again', () => {
  save('', 'Hel');
  const [made] = drafts();
  expect(made).toEqual({
    conversationId: expect.stringMatching(/-local$/),
    text: 'Hel',
    updatedOn: at,
    isLocalConversation: true,
  });
  // Later saves must pass this id. Another save with an empty id and some text would open a second
  // local conversation.
  const id = made?.conversationId ?? '';
  expect(localIds()).toEqual([id]);
  expect(state().conversation.conversation).toEqual({ id, messages: [] });

  save(id, 'Hello');
  // The save passes no isLocalConversation, yet the flag is still expected: the thunk copies it
  // from the held draft.
  expect(drafts()).toEqual([{ ...made, text: 'Hello' }]);
  save(id, '');
  expect(drafts()).toEqual([]);
  expect(localIds()).toEqual([]);
});

it('keeps the local conversation of an emptied draft when a message was sent from it', () => {
  save('', 'Hi');
  const id = drafts()[0]?.conversationId ?? '';
  // The message carries the draft's conversation id, which is what stops the thunk from removing
  // the conversation with the draft.
  running.store.dispatch(addLocalMessage(message('m-1', { conversationId: id, status: 'Failed' })));
  save(id, '');
  expect(drafts()).toEqual([]);
  expect(localIds()).toEqual([id]);
});

// Only an empty string counts as emptied. Three spaces are text, so they update the draft and are
// stored untrimmed.
it.each([
  ['unchanged text', 'Same', 'Same', []],
  ['spaces only', 'Same', '   ', ['UPDATE_DRAFT']],
  ['an emptied input', 'Same', '', ['REMOVE_DRAFT']],
])('for a thread with a draft, %s dispatches only what changes', (_what, first, second, expected) => {
  running.store.dispatch(setConversationAction({ id: 'conv-1', messages: [] }));
  save('conv-1', first);
  // Drops the action recorded for the first save, leaving only what the second one dispatches.
  recorder.actions.length = 0;
  save('conv-1', second);
  // Emptying gives REMOVE_DRAFT alone, because a draft saved under an existing id is not marked as
  // local and its conversation is left in place.
  expect(recorder.types()).toEqual(expected);
  expect(drafts().map((held) => held.text)).toEqual(second ? [second] : []);
});

// The thunk returns before it opens a local conversation, so merely visiting an empty thread
// leaves nothing behind.
it('saves nothing for a thread without an id and without text', () => {
  save('', '');
  expect(recorder.types()).toEqual([]);
});
