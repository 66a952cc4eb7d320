/** The SMS actions: the conversation list and hub events, one thread's actions, and drafts. */
export * from './messagingThunk';
export * from './messagingList';
export * from './messagingThread';
export * from './messagingDrafts';
