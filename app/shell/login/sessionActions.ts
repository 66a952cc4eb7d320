/**
 * The login actions with what the store's actions need at run time: the one client object, the
 * calling engine's login steps and the action that starts listening for SMS events. Loading this
 * module wires them; a login always comes first, so the signed-in screens find them in place.
 */
import '../../services/parlavineClient';
import '../root/callingWiring';
import { setListenForMessagesNotificationsThunk } from '../../calling/messagesNotificationsListener';
import { listenForMessagesNotificationsThunk } from '../../store/actions/messaging';

// The tab view's start-up and the foreground check start listening for SMS events through this.
setListenForMessagesNotificationsThunk(listenForMessagesNotificationsThunk);

export { logIn, logInSSO } from '../../store/actions/session/logIn';
