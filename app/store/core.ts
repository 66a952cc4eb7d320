/**
 * The store without its asynchronous actions: the store, its slices' actions, the selectors and
 * the dispatch hook. The logged-out screens import this, so that the browser's first screen loads
 * without the actions and the services they call.
 */
export { createAppStore, type AppDispatch, type AppStore } from './createAppStore';
export type { RootState } from './rootReducer';
export { StatusStates, type StatusState } from './statusStates';
export * from './outcomes';
export {
  mapContactToCallContact,
  parseContactsToSections,
  updateInternalContactState,
  type ContactSection,
} from './contactSections';
export { removeSessionSecrets } from './persistence/sessionStorage';
export * from './slices/sessionSlice';
export * from './slices/activitySlice';
export * from './slices/callsActions';
export * from './slices/callsSlice';
export * from './slices/contactsSlice';
export * from './slices/pushNotificationSlice';
export * from './slices/notesSlice';
export * from './slices/transferCallSlice';
export * from './slices/feedbackSlice';
export * from './slices/messagingRecords';
export * from './slices/messagingOutcomes';
export * from './slices/messagesSlice';
export * from './slices/draftsSlice';
export * from './slices/conversationSlice';
export * from './slices/callsOptionsSlice';
export * from './selectors';
export { useCallStoreAction } from './useCallStoreAction';
