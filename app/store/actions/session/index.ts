/** The session's asynchronous actions: login and logout, presence, outbound identity and password. */
export { logIn, logInSSO, isCancelledSignIn, type LogInArg } from './logIn';
export { logOut, logOutSSO } from './logOut';
export {
  getUserStatus,
  setUserStatus,
  normalizePresence,
  currentPresenceNeedChange,
  MISSED_CALL_CHECK_DELAY_MS,
} from './presence';
export { getUserOutboundIdentity, setUserOutboundIdentity } from './identity';
export { resetPassword } from './password';
export { deregisterFromPushNotifications, DEREGISTRATION_FAILED } from './pushDeregistration';
export { fetchFlags, FETCH_FLAGS_FAILED } from './fetchFlags';
export { clearMessagesState } from './messagesState';
export { ChoiceRejection } from './sessionThunk';
