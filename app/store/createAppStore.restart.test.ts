/*
 * Checks what a restart brings back in eight of the store's slices. For each slice a table holds
 * the actions to dispatch and the fields that have to survive; the test compares the state before
 * the restart, the state after it and the initial one. Further tests look at the records
 * themselves, where a request stored as pending must come back idle while a settled one stays as
 * it was. The last group runs on the shared key-value store, because the reader it checks takes no
 * store as an argument.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { isDeepStrictEqual } from 'node:util';
import { keyValueStore } from '../platform/keyValueStore';
import { MemorySecureStore } from '../platform/secureStore';
import { wasClickToCallDisabledByUser } from '../services/storage/storage';
import { draft, localConversation, message } from '../../test/app/messagingFixtures';
import { outcome } from '../../test/app/storeFixtures';
import {
  deviceStores,
  flushStore,
  readRecord,
  restartStore,
  sliceOf,
  startStore,
  useStoreTestTimers,
} from '../../test/app/storeRestart';
import {
  addDraftAction,
  addLocalConversationAction,
  addLocalMessage,
  changeNotesContact,
  initialCallsOptionsState,
  initialConversationState,
  initialDraftsState,
  initialFeedbackState,
  initialMessagesState,
  initialNotesState,
  initialPushNotificationState,
  initialTransferCallState,
  notesModalOpenedAction,
  setConversationAction,
  setConversationAsRead,
  setPushNotificationRegistration,
  setPushNotificationRegistrationError,
  setTransferCallStatus,
  setTransferState,
  type RootState,
} from '.';

/**
 * The expected value of every field that is not kept, by slice name. A slice added to the table
 * below needs an entry here too, or its start is undefined and Object.keys throws.
 */
const initial: Record<string, object> = {
  pushNotification: initialPushNotificationState,
  notes: initialNotesState,
  transferCall: initialTransferCallState,
  feedback: initialFeedbackState,
  messages: initialMessagesState,
  drafts: initialDraftsState,
  conversation: initialConversationState,
  callsOptions: initialCallsOptionsState,
};

/** For each slice: the changes made before a restart and the fields that must come back. */
const slices: [string, () => UnknownAction[], string[]][] = [
  [
    'pushNotification',
    () => [
      setPushNotificationRegistration({ accepted: true, externalId: '1001' }),
      setPushNotificationRegistrationError(new Error('refused')),
    ],
    [],
  ],
  [
    'notes',
    () => [
      outcome.fulfilled('GET_NOTE_CATEGORIES', { categories: [{ id: '4', description: 'Sales' }] }),
      outcome.rejected('GET_CALL_DETAILS', 'gone'),
      changeNotesContact({ id: 7, name: 'Ada', phoneNumber: '+447700900001' }),
      notesModalOpenedAction({ notesModalOpened: true }),
    ],
    ['categories'],
  ],
  ['transferCall', () => [setTransferState('+447700900003'), setTransferCallStatus('started')], []],
  ['feedback', () => [outcome.rejected('REPORT_PROBLEM', 'offline')], []],
  [
    'messages',
    () => [
      outcome.fulfilled('GET_CONVERSATIONS', { conversations: [] }),
      outcome.fulfilled('GET_MORE_CONVERSATIONS', { conversations: [] }),
      addLocalConversationAction(localConversation('x-local')),
      addLocalMessage(message('m-1')),
      setConversationAsRead('c-1'),
      outcome.fulfilled('CHECK_IF_SMS_NUMBER_PROVISIONED', { isSMSProvisioned: false }),
    ],
    ['page', 'localConversations', 'localMessages'],
  ],
  ['drafts', () => [addDraftAction(draft('c-1', 'Unsent'))], ['drafts']],
  [
    'conversation',
    () => [
      outcome.fulfilled('GET_CONVERSATION', { conversation: { id: 'c-1', messages: [message('m-1')] } }),
      outcome.fulfilled('GET_MORE_MESSAGES', { messages: [message('m-0')] }),
      outcome.fulfilled('GET_MORE_MESSAGES', { messages: [] }),
    ],
    ['status', 'page'],
  ],
  [
    'callsOptions',
    () => [
      outcome.pending('SET_CLICK_TO_CONNECT_OPTION', true),
      outcome.rejected('SET_CLICK_TO_CONNECT_OPTION', 'offline'),
      outcome.pending('DISABLE_CLICK_TO_CONNECT_OPTION'),
      outcome.fulfilled('DISABLE_CLICK_TO_CONNECT_OPTION'),
    ],
    ['isEnabled', 'setActionState', 'setActionError'],
  ],
];

useStoreTestTimers();

describe('a restart', () => {
  it.each(slices)('restores only the kept fields of %s', async (name, changes, kept) => {
    const stores = deviceStores();
    const first = await startStore(stores);
    changes().forEach((change) => first.store.dispatch(change));
    // Has to be taken before the restart: it is the live state, including the fields that will not
    // be kept.
    const before = sliceOf(first, name);
    const second = await restartStore(first, stores);
    const after = sliceOf(second, name);
    const start = initial[name] as Record<string, unknown>;
    // Joins the fields of both states, so one that appears only through the changes is checked too
    // and, unless kept, has to be undefined again. _persist is redux-persist's own entry and has
    // no initial value.
    const fields = [...new Set([...Object.keys(start), ...Object.keys(before)])].filter(
      (f) => f !== '_persist',
    );
    for (const field of fields) {
      // Pairing the value with its name makes a failed comparison say which field it was.
      expect([field, after[field]]).toEqual([field, kept.includes(field) ? before[field] : start[field]]);
    }
    // The kept fields and some others did change, so the test tells restored from initial.
    const changed = fields.filter((field) => !isDeepStrictEqual(before[field], start[field]));
    expect(changed).toEqual(expect.arrayContaining(kept));
    // As all kept fields are among the changed ones by now, a longer list means that at least one
    // field that is not kept changed too. For feedback, which keeps none, one change is enough. A
    // slice whose fields are all kept has no such field to show and skips the check.
    if (fields.length > kept.length) expect(changed.length).toBeGreaterThan(kept.length);
  });

  it.each(['pushNotification', 'feedback'])(
    'keeps only the store’s own bookkeeping in the %s record',
    async (name) => {
      const stores = deviceStores();
      const running = await startStore(stores);
      slices
        .find(([slice]) => slice === name)![1]()
        .forEach((change) => running.store.dispatch(change));
      await flushStore(running);
      const record = await readRecord(stores.plain, name);
      // A record that was never written gives an empty list here and fails, so the test also shows
      // that the record exists.
      expect(Object.keys(record ?? {})).toEqual(['_persist']);
    },
  );

  it('brings back a change of click-to-connect and a load of a conversation stored while pending as idle', async () => {
    const stores = deviceStores();
    const first = await startStore(stores);
    // The argument true switches the option off, and isEnabled turns false while the request is
    // still pending.
    first.store.dispatch(outcome.pending('SET_CLICK_TO_CONNECT_OPTION', true));
    first.store.dispatch(setConversationAction({ id: 'c-1', messages: [] }));
    first.store.dispatch(outcome.pending('GET_CONVERSATION', { id: 'c-1' }));
    first.store.dispatch(outcome.pending('GET_MORE_MESSAGES'));
    await flushStore(first);
    // Confirms that pending did reach the record; otherwise idle after the restart would prove
    // nothing.
    expect(await readRecord(stores.plain, 'callsOptions')).toMatchObject({
      isEnabled: false,
      setActionState: 'pending',
    });
    expect(await readRecord(stores.plain, 'conversation')).toMatchObject({
      status: { listing: 'pending', more: 'pending' },
    });

    const second = await restartStore(first, stores);
    const state: RootState = second.store.getState();
    expect(state.callsOptions).toMatchObject({
      isEnabled: false,
      setActionState: 'idle',
      setActionError: '',
    });
    expect(state.conversation.status).toEqual({
      error: '',
      listing: 'idle',
      more: 'idle',
      refreshing: 'idle',
    });
    // Only the status and the page of this slice are kept, so the conversation set above is gone.
    expect(state.conversation.conversation).toEqual({ id: '', messages: [] });
    // The record follows the restored state: a second restart finds it idle too.
    await flushStore(second);
    expect(await readRecord(stores.plain, 'callsOptions')).toMatchObject({ setActionState: 'idle' });
  });

  it('keeps a settled request state as it was stored', async () => {
    const stores = deviceStores();
    const first = await startStore(stores);
    first.store.dispatch(outcome.pending('ENABLE_CLICK_TO_CONNECT_OPTION'));
    first.store.dispatch(outcome.rejected('ENABLE_CLICK_TO_CONNECT_OPTION', 'offline'));
    first.store.dispatch(outcome.rejected('GET_CONVERSATION', 'Not found'));
    const second = await restartStore(first, stores);
    // Rejected is a final result, so unlike pending it is not turned into idle, and the error text
    // of the conversation stays with it.
    expect(second.store.getState().callsOptions.setActionState).toBe('rejected');
    expect(second.store.getState().conversation.status).toMatchObject({
      listing: 'rejected',
      error: 'Not found',
    });
  });
});

describe('the click-to-connect record', () => {
  // The group writes to the one store that the module shares, so its records are removed before
  // another test can find them.
  afterEach(async () => {
    for (const [key] of keyValueStore.entries()) await keyValueStore.removeItem(key);
  });

  it('tells that the user switched the option off only once the change is written', async () => {
    // wasClickToCallDisabledByUser is given no store, so the store under test has to write to the
    // shared one for the change to be seen.
    const running = await startStore({ plain: keyValueStore, secure: new MemorySecureStore() });
    await flushStore(running);
    await expect(wasClickToCallDisabledByUser()).resolves.toBe(false);
    running.store.dispatch(outcome.pending('SET_CLICK_TO_CONNECT_OPTION', true));
    expect(running.store.getState().callsOptions.isEnabled).toBe(false);
    // The state already says off, but the answer follows the written record and changes only after
    // the flush.
    await expect(wasClickToCallDisabledByUser()).resolves.toBe(false);
    await flushStore(running);
    await expect(wasClickToCallDisabledByUser()).resolves.toBe(true);
  });
});
