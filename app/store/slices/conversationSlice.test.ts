import type { UnknownAction } from '@reduxjs/toolkit';
import { ids, message } from '../../../test/app/messagingFixtures';
import { outcome } from '../../../test/app/storeFixtures';
import {
  addMessageAction,
  conversationReducer,
  initialConversationState,
  resetConversationAction,
  setConversationAction,
  updateMessageAction,
  type ConversationState,
} from './conversationSlice';

const open = (messageIds: string[], fields: Partial<ConversationState> = {}): ConversationState => ({
  ...initialConversationState,
  conversation: { id: 'c-1', messages: messageIds.map((id) => message(id)) },
  ...fields,
});
const run = (start: ConversationState, ...actions: UnknownAction[]): ConversationState =>
  actions.reduce(conversationReducer, start);

describe('loading a conversation', () => {
  it('starts its paging again at the first page', () => {
    const start = open(['m-1'], { page: 3, endReached: true });
    const loading = run(start, outcome.pending('GET_CONVERSATION', { id: 'c-2' }));
    expect(loading).toMatchObject({ page: 0, endReached: false, status: { listing: 'pending' } });
    const loaded = run(
      loading,
      outcome.fulfilled('GET_CONVERSATION', { conversation: { id: 'c-2', messages: [message('m-9')] } }),
    );
    expect(loaded.conversation).toEqual({ id: 'c-2', messages: [message('m-9')] });
    expect(loaded.status).toMatchObject({ listing: 'resolved', error: '' });
  });

  it('takes a conversation without a list of messages as one without messages', () => {
    const loaded = run(open([]), outcome.fulfilled('GET_CONVERSATION', { conversation: { id: 'c-2' } }));
    expect(loaded.conversation).toEqual({ id: 'c-2', messages: [] });
  });

  it('keeps the failure of a load', () => {
    const failed = run(open(['m-1']), outcome.rejected('GET_CONVERSATION', 'Not found'));
    expect(failed.status).toMatchObject({ listing: 'rejected', error: 'Not found' });
    expect(ids(failed.conversation.messages)).toEqual(['m-1']);
  });

  it.each<[string, UnknownAction, Partial<ConversationState>, string[]]>([
    [
      'an older page is appended after the newest',
      outcome.fulfilled('GET_MORE_MESSAGES', { messages: [message('m-3'), message('m-4')] }),
      { page: 2, endReached: false },
      ['m-1', 'm-2', 'm-3', 'm-4'],
    ],
    [
      'an empty older page ends the paging and leaves the page',
      outcome.fulfilled('GET_MORE_MESSAGES', { messages: [] }),
      { page: 1, endReached: true },
      ['m-1', 'm-2'],
    ],
    [
      'an older page that is no list ends the paging',
      outcome.fulfilled('GET_MORE_MESSAGES', { messages: 'none' }),
      { page: 1, endReached: true },
      ['m-1', 'm-2'],
    ],
    [
      'a failed older page ends the paging',
      outcome.rejected('GET_MORE_MESSAGES', 'offline'),
      {
        page: 1,
        endReached: true,
        status: { ...initialConversationState.status, more: 'rejected', error: 'offline' },
      },
      ['m-1', 'm-2'],
    ],
  ])('%s', (_name, action, expected, messageIds) => {
    const after = run(open(['m-1', 'm-2'], { page: 1 }), outcome.pending('GET_MORE_MESSAGES'), action);
    expect(after).toMatchObject(expected);
    expect(ids(after.conversation.messages)).toEqual(messageIds);
  });
});

describe('the open conversation', () => {
  it('closes without touching its status and paging', () => {
    const start = open(['m-1'], {
      page: 2,
      endReached: true,
      status: { ...initialConversationState.status, listing: 'resolved', error: 'old' },
    });
    const after = run(start, resetConversationAction());
    expect(after).toEqual({ ...start, conversation: { id: '', messages: [] } });
  });

  it('opens a conversation set from the device', () => {
    const after = run(open(['m-1']), setConversationAction({ id: 'x-local', messages: [] }));
    expect(after.conversation).toEqual({ id: 'x-local', messages: [] });
  });

  it('puts a new message first and lays a status change over the message with the id', () => {
    const start = run(open(['m-1', 'm-2']), addMessageAction(message('m-0')));
    expect(ids(start.conversation.messages)).toEqual(['m-0', 'm-1', 'm-2']);
    const after = run(start, updateMessageAction({ id: 'm-1', status: 'Delivered' }));
    expect(after.conversation.messages[1]).toEqual(message('m-1', { status: 'Delivered' }));
    expect(run(start, updateMessageAction({ id: 'm-9', status: 'Failed' }))).toBe(start);
  });

  it('takes the service id of a conversation that was new, and nothing of a send to a known one', () => {
    const start = open(['m-1'], { conversation: { id: 'x-local', messages: [message('m-1')] } });
    const sentFrom = (conversationId: string) => ({ conversationId, text: 't', contact: {} });
    const renamed = run(
      start,
      outcome.fulfilled('SEND_MESSAGE_THUNK', { conversationId: 'c-9' }, sentFrom('x-local')),
    );
    expect(renamed.conversation).toEqual({ id: 'c-9', messages: start.conversation.messages });
    const known = { message: message('s-1'), localMessageId: 'm-1' };
    expect(run(start, outcome.fulfilled('SEND_MESSAGE_THUNK', known))).toBe(start);
  });

  it.each(['SEND_MESSAGE_THUNK', 'RESEND_MESSAGE_THUNK'])(
    'gives the service id of %s only to the thread it was sent from',
    (type) => {
      const arg = (conversationId: string) => ({
        conversationId,
        messageId: 'm-1',
        text: 't',
        date: 'd',
        contact: {},
      });
      const start = open([], { conversation: { id: 'b-local', messages: [] } });
      expect(run(start, outcome.fulfilled(type, { conversationId: 'c-9' }, arg('a-local')))).toBe(start);
      const own = run(start, outcome.fulfilled(type, { conversationId: 'c-9' }, arg('b-local')));
      expect(own.conversation.id).toBe('c-9');
    },
  );

  it('appends only the older messages the thread does not hold, and ends paging on an empty page', () => {
    const start = open(['m-1', 'm-2']);
    const older = { messages: [message('m-2'), message('m-3')] };
    const after = run(start, outcome.fulfilled('GET_MORE_MESSAGES', older));
    expect(ids(after.conversation.messages)).toEqual(['m-1', 'm-2', 'm-3']);
    expect(after).toMatchObject({ page: 1, endReached: false });
    expect(run(after, outcome.fulfilled('GET_MORE_MESSAGES', { messages: [] }))).toMatchObject({
      page: 1,
      endReached: true,
    });
  });

  it('keeps the failure text an action rejected with', () => {
    const failure = { reason: 'SERVICE', message: 'No conversation', status: 404 };
    const after = run(open(['m-1']), outcome.rejected('GET_MORE_MESSAGES', 'Rejected', failure));
    expect(after.status.error).toBe('No conversation');
  });

  it('lays a resend outcome over the resent message', () => {
    const arg = { messageId: 'm-2', text: 't', conversationId: 'c-1', date: 'd', contact: {} };
    const resent = message('m-2', { status: 'Failed', date: '2026-03-02T00:00:00.000Z' });
    const after = run(
      open(['m-1', 'm-2']),
      outcome.fulfilled('RESEND_MESSAGE_THUNK', { message: resent }, arg),
    );
    expect(after.conversation.messages).toEqual([message('m-1'), resent]);
  });
});
