/** The store's asynchronous actions and the collaborators they are given at start-up. */
export * from './session';
export * from './activity';
export {
  registerSessionCollaborators,
  sessionCollaborators,
  REGISTER_FOR_PUSH_NOTIFICATIONS,
  type LatestItemRequest,
  type SessionCollaborators,
  type StoreThunk,
} from './collaborators';
