/** The root state: one member per slice, each persisted one over its own record. */
import { combineReducers } from '@reduxjs/toolkit';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { SecureStore } from '../platform/secureStore';
import { loggedStorage } from './persistence/loggedStorage';
import { persistSlice } from './persistence/persistRule';
import type { RecordWrites } from './persistence/recordWrites';
import { createSessionStorage } from './persistence/sessionStorage';
import { activityPersistRule, activityReducer, initialActivityState } from './slices/activitySlice';
import {
  callsOptionsPersistRule,
  callsOptionsReducer,
  initialCallsOptionsState,
} from './slices/callsOptionsSlice';
import { callsPersistRule, callsReducer, initialCallsState } from './slices/callsSlice';
import { contactsReducer } from './slices/contactsSlice';
import {
  conversationPersistRule,
  conversationReducer,
  initialConversationState,
} from './slices/conversationSlice';
import { draftsPersistRule, draftsReducer, initialDraftsState } from './slices/draftsSlice';
import { feedbackPersistRule, feedbackReducer, initialFeedbackState } from './slices/feedbackSlice';
import { initialMessagesState, messagesPersistRule, messagesReducer } from './slices/messagesSlice';
import { initialNotesState, notesPersistRule, notesReducer } from './slices/notesSlice';
import {
  initialPushNotificationState,
  pushNotificationPersistRule,
  pushNotificationReducer,
} from './slices/pushNotificationSlice';
import { initialSessionState, sessionPersistRule, sessionReducer } from './slices/sessionSlice';
import { transferCallReducer } from './slices/transferCallSlice';

/**
 * Each call makes new persisted reducers: each keeps the write queue of its own store. Every
 * record is written through `writes`, which tries a failed write again.
 */
export function createRootReducer(plain: KeyValueStore, secure: SecureStore, writes: RecordWrites) {
  // Softens reads and removals only: a failed read comes back as null, so the slice starts
  // initial. A failed write still rejects, and the retry depends on that.
  const logged = loggedStorage(plain);
  // The write wrapper goes outside the logging one so that it sees the rejections. It tracks
  // waiting texts by record key alone, for the session's record too, so no two rules may share a
  // key: the later text would replace the earlier one in the map and one slice's data would be
  // lost.
  const records = writes.wrap(logged);
  // The session alone gets an engine over both stores. When its secure write fails, the engine
  // still writes the plain part and then rejects, so the wrapper around it writes the whole record
  // again. `contacts` and `transferCall` are passed in unwrapped: nothing of them is stored, and
  // they start from their reducers' initial state in each process.
  return combineReducers({
    session: persistSlice(
      sessionPersistRule,
      initialSessionState,
      sessionReducer,
      writes.wrap(createSessionStorage(logged, secure)),
    ),
    activity: persistSlice(activityPersistRule, initialActivityState, activityReducer, records),
    calls: persistSlice(callsPersistRule, initialCallsState, callsReducer, records),
    contacts: contactsReducer,
    pushNotification: persistSlice(
      pushNotificationPersistRule,
      initialPushNotificationState,
      pushNotificationReducer,
      records,
    ),
    notes: persistSlice(notesPersistRule, initialNotesState, notesReducer, records),
    transferCall: transferCallReducer,
    feedback: persistSlice(feedbackPersistRule, initialFeedbackState, feedbackReducer, records),
    messages: persistSlice(messagesPersistRule, initialMessagesState, messagesReducer, records),
    drafts: persistSlice(draftsPersistRule, initialDraftsState, draftsReducer, records),
    conversation: persistSlice(
      conversationPersistRule,
      initialConversationState,
      conversationReducer,
      records,
    ),
    callsOptions: persistSlice(
      callsOptionsPersistRule,
      initialCallsOptionsState,
      callsOptionsReducer,
      records,
    ),
  });
}

/**
 * Derived from the reducer, so a slice added above appears here without further edits. The
 * persisted slices also carry redux-persist's `_persist` member, which code that copies or
 * compares a whole slice will meet.
 */
export type RootState = ReturnType<ReturnType<typeof createRootReducer>>;
