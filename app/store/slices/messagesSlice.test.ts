import type { UnknownAction } from '@reduxjs/toolkit';
import { outcome } from '../../../test/app/storeFixtures';
import { ids, localConversation, message, preview } from '../../../test/app/messagingFixtures';
import {
  addConversationAction,
  addLocalMessage,
  GET_CONVERSATIONS_ERROR,
  GET_MORE_CONVERSATIONS_ERROR,
  initialMessagesState,
  messagesReducer,
  removeLocalConversationAction,
  removeLocalMessage,
  resetConversationsAction,
  resetLocalConversationsAction,
  resetStatus,
  setConversationAsRead,
  updateConversationLocalRead,
  updateLatestMessageAction,
  updateLocalConversationAction,
  updateLocalMessageAction,
  type MessagesState,
} from './messagesSlice';
import { UpdateReadType } from './messagingRecords';

const state = (fields: Partial<MessagesState> = {}): MessagesState => ({
  ...initialMessagesState,
  ...fields,
});
const run = (start: MessagesState, ...actions: UnknownAction[]): MessagesState =>
  actions.reduce(messagesReducer, start);
const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, at) => preview(`c${from + at}`));

describe('the conversation list', () => {
  it('starts loading, with no provisioning known', () => {
    const start = messagesReducer(undefined, { type: 'INIT' });
    expect(start.status.listing).toBe('pending');
    expect(start).not.toHaveProperty('isSMSProvisioned');
  });

  it('keeps only the new conversations of a further page that repeats the first 50', () => {
    const first = run(
      state({ page: 2 }),
      outcome.fulfilled('GET_CONVERSATIONS', { conversations: range(0, 50) }),
    );
    expect(first.page).toBe(0);
    const page = [...range(30, 48), preview('c50'), preview('c1')];
    const after = run(
      first,
      outcome.pending('GET_MORE_CONVERSATIONS'),
      outcome.fulfilled('GET_MORE_CONVERSATIONS', { conversations: page }),
    );
    expect(after.page).toBe(1);
    expect(ids(after.conversations)).toEqual([...ids(range(0, 50)), 'c50']);
    expect(after.status.more).toBe('resolved');
  });

  it.each<[string, unknown]>([
    ['an empty page', { conversations: [] }],
    ['a page that is not a list', { conversations: 'none' }],
    ['no payload', undefined],
  ])('counts %s as a loaded page that adds nothing', (_name, payload) => {
    const start = state({ conversations: [preview('a')], page: 1 });
    const after = run(start, outcome.fulfilled('GET_MORE_CONVERSATIONS', payload));
    expect(after.page).toBe(2);
    expect(after.conversations).toBe(start.conversations);
  });

  it('keeps the error of a further page until the next first page loads', () => {
    const failed = run(state(), outcome.rejected('GET_CONVERSATIONS', 'offline'));
    expect(failed.status).toMatchObject({ listing: 'rejected', error: GET_CONVERSATIONS_ERROR });
    const more = run(failed, outcome.rejected('GET_MORE_CONVERSATIONS', 'offline'));
    expect(more.status).toMatchObject({ more: 'rejected', error: GET_MORE_CONVERSATIONS_ERROR });
    const stillFailed = run(more, outcome.fulfilled('GET_MORE_CONVERSATIONS', { conversations: [] }));
    expect(stillFailed.status.error).toBe(GET_MORE_CONVERSATIONS_ERROR);
    const loaded = run(stillFailed, outcome.fulfilled('GET_CONVERSATIONS', { conversations: 'none' }));
    expect(loaded.status).toMatchObject({ listing: 'resolved', error: '' });
    expect(loaded.conversations).toEqual([]);
  });

  it('appends a conversation from an SMS event without looking for its id', () => {
    const after = run(state({ conversations: [preview('a')] }), addConversationAction(preview('a')));
    expect(ids(after.conversations)).toEqual(['a', 'a']);
  });

  it('updates the latest message of a service conversation and never of a local one', () => {
    const start = state({
      conversations: [preview('a'), preview('b')],
      localConversations: [localConversation('x-local')],
    });
    const latest = { date: '2026-03-02T09:00:00.000Z', text: 'Newer' };
    const after = run(start, updateLatestMessageAction('b', latest));
    expect(after.conversations[1]).toEqual({
      ...preview('b'),
      updatedOn: latest.date,
      latestMessage: latest,
    });
    expect(after.conversations[0]).toBe(start.conversations[0]);
    expect(run(start, updateLatestMessageAction('x-local', latest))).toBe(start);
  });

  it('puts the list back to loading at logout and keeps the other request states', () => {
    const start = state({
      status: { ...initialMessagesState.status, listing: 'resolved', more: 'rejected', error: 'e' },
    });
    const after = run({ ...start, conversations: [preview('a')] }, resetStatus(), resetConversationsAction());
    expect(after.status).toEqual({ ...start.status, listing: 'pending' });
    expect(after.conversations).toEqual([]);
  });
});

describe('the local conversations', () => {
  const held = [localConversation('a-local'), localConversation('b'), localConversation('a-local')];

  it.each<[string, UnknownAction, string[]]>([
    ['REMOVE_LOCAL_CONVERSATION', removeLocalConversationAction('a-local'), ['b']],
    [
      'REMOVE_LOCAL_CONVERSATIONS fulfilled',
      outcome.fulfilled('REMOVE_LOCAL_CONVERSATIONS', { ids: ['b', 'zz'] }),
      ['a-local', 'a-local'],
    ],
    ['RESET_LOCAL_CONVERSATIONS', resetLocalConversationsAction(), []],
  ])('%s removes what it names', (_name, action, left) => {
    expect(ids(run(state({ localConversations: held }), action).localConversations)).toEqual(left);
  });

  it.each<[string, UnknownAction]>([
    ['an id not held', removeLocalConversationAction('zz')],
    ['ids not held', outcome.fulfilled('REMOVE_LOCAL_CONVERSATIONS', { ids: ['zz'] })],
    ['no list of ids', outcome.fulfilled('REMOVE_LOCAL_CONVERSATIONS', { ids: null })],
    ['an update of an id not held', updateLocalConversationAction('zz', { id: 'c-9' })],
  ])('changes nothing for %s', (_name, action) => {
    const start = state({ localConversations: held });
    expect(run(start, action)).toBe(start);
  });

  it('gives a local conversation the service id', () => {
    const latest = { date: '2026-03-02T09:00:00.000Z', text: 'Sent' };
    const after = run(
      state({ localConversations: held.slice(1, 2) }),
      updateLocalConversationAction('b', { id: 'c-9', latestMessage: latest }),
    );
    expect(after.localConversations).toEqual([
      { ...localConversation('b'), id: 'c-9', latestMessage: latest },
    ]);
  });
});

describe('the local messages', () => {
  it('replaces only the local message of a fulfilled send, not another of the same millisecond', () => {
    const start = run(state(), addLocalMessage(message('device-1')), addLocalMessage(message('device-2')));
    expect(ids(start.localMessages)).toEqual(['device-2', 'device-1']);
    const sent = message('service-7', { status: 'Sent' });
    const after = run(
      start,
      outcome.fulfilled('SEND_MESSAGE_THUNK', { message: sent, localMessageId: 'device-1' }),
    );
    expect(after.localMessages).toEqual([message('device-2'), sent]);
  });

  it.each<[string, unknown]>([
    ['the service id of a new conversation', { conversationId: 'c-9' }],
    ['a message without its device id', { message: message('service-7') }],
    ['the device id of a message not held', { message: message('service-7'), localMessageId: 'gone' }],
  ])('changes nothing for a send fulfilled with %s', (_name, payload) => {
    const start = state({ localMessages: [message('device-1')] });
    expect(run(start, outcome.fulfilled('SEND_MESSAGE_THUNK', payload))).toBe(start);
  });

  it('queues a resent message at once and then takes the outcome whole', () => {
    const start = state({
      localMessages: [message('m-1', { status: 'Failed' }), message('m-2', { status: 'Failed' })],
    });
    const arg = { messageId: 'm-1', text: 'Text m-1', conversationId: 'c-1', date: 'now', contact: {} };
    const queued = run(start, outcome.pending('RESEND_MESSAGE_THUNK', arg));
    expect(queued.localMessages.map((entry) => entry.status)).toEqual(['Queued', 'Failed']);
    const failedAgain = message('m-1', { status: 'Failed', date: '2026-03-02T00:00:00.000Z' });
    const after = run(queued, outcome.fulfilled('RESEND_MESSAGE_THUNK', { message: failedAgain }, arg));
    expect(after.localMessages).toEqual([failedAgain, start.localMessages[1]]);
    expect(run(queued, outcome.fulfilled('RESEND_MESSAGE_THUNK', { conversationId: 'c-2' }, arg))).toBe(
      queued,
    );
  });

  it('lays a status change over the message with the id, and ignores an id not held', () => {
    const start = state({ localMessages: [message('m-1'), message('m-2')] });
    const after = run(start, updateLocalMessageAction({ id: 'm-2', status: 'Delivered' }));
    expect(after.localMessages).toEqual([message('m-1'), message('m-2', { status: 'Delivered' })]);
    expect(run(start, updateLocalMessageAction({ id: 'm-9', status: 'Failed' }))).toBe(start);
  });

  it.each<[string, UnknownAction, string[]]>([
    ['REMOVE_LOCAL_MESSAGE_ACTION', removeLocalMessage('m-2'), ['m-1', 'm-3']],
    [
      'REMOVE_LOCAL_MESSAGES fulfilled',
      outcome.fulfilled('REMOVE_LOCAL_MESSAGES', { ids: ['m-3', 'm-1', 'x'] }),
      ['m-2'],
    ],
    [
      'REMOVE_LOCAL_MESSAGES without a list',
      outcome.fulfilled('REMOVE_LOCAL_MESSAGES', {}),
      ['m-1', 'm-2', 'm-3'],
    ],
  ])('%s', (_name, action, left) => {
    const start = state({ localMessages: [message('m-1'), message('m-2'), message('m-3')] });
    expect(ids(run(start, action).localMessages)).toEqual(left);
  });
});

describe('the device unread counts', () => {
  const { INCREASE, DECREASE } = UpdateReadType;

  it.each<[string, MessagesState['localUnread'], UnknownAction, MessagesState['localUnread']]>([
    [
      'a first SMS starts at one',
      [],
      updateConversationLocalRead('a', 1, INCREASE),
      [{ id: 'a', unread: 1 }],
    ],
    [
      'a new entry is one whatever the amount and type',
      [],
      updateConversationLocalRead('a', 5, DECREASE),
      [{ id: 'a', unread: 1 }],
    ],
    [
      'INCREASE adds the amount',
      [{ id: 'a', unread: 1 }],
      updateConversationLocalRead('a', 2, INCREASE),
      [{ id: 'a', unread: 3 }],
    ],
    [
      'DECREASE can go below 0',
      [{ id: 'a', unread: 1 }],
      updateConversationLocalRead('a', 3, DECREASE),
      [{ id: 'a', unread: -2 }],
    ],
    [
      'another type leaves the count',
      [{ id: 'a', unread: 1 }],
      updateConversationLocalRead('a', 3, 'SET' as UpdateReadType),
      [{ id: 'a', unread: 1 }],
    ],
    [
      'reading sets a held count to 0',
      [
        { id: 'b', unread: 4 },
        { id: 'a', unread: 2 },
      ],
      setConversationAsRead('a'),
      [
        { id: 'b', unread: 4 },
        { id: 'a', unread: 0 },
      ],
    ],
    [
      'reading a conversation without entry makes one of 0',
      [{ id: 'b', unread: 4 }],
      setConversationAsRead('a'),
      [
        { id: 'b', unread: 4 },
        { id: 'a', unread: 0 },
      ],
    ],
  ])('%s', (_name, localUnread, action, expected) => {
    expect(run(state({ localUnread }), action).localUnread).toEqual(expected);
  });
});

describe('the provisioning check', () => {
  it.each<[string, UnknownAction, boolean, string]>([
    [
      'a number selected',
      outcome.fulfilled('CHECK_IF_SMS_NUMBER_PROVISIONED', { isSMSProvisioned: true }),
      true,
      'resolved',
    ],
    [
      'no number selected',
      outcome.fulfilled('CHECK_IF_SMS_NUMBER_PROVISIONED', { isSMSProvisioned: false }),
      false,
      'resolved',
    ],
    [
      'a failed check, which counts as provisioned',
      outcome.rejected('CHECK_IF_SMS_NUMBER_PROVISIONED', 'offline'),
      true,
      'rejected',
    ],
  ])('with %s', (_name, action, provisioned, checked) => {
    const checking = run(state(), outcome.pending('CHECK_IF_SMS_NUMBER_PROVISIONED'));
    expect(checking.status.checkingSMSProvision).toBe('pending');
    const after = run(checking, action);
    expect([after.isSMSProvisioned, after.status.checkingSMSProvision]).toEqual([provisioned, checked]);
  });
});
