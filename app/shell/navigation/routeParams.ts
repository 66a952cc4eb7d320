/** The parameters of the routes that the signed-in tree opens with params. */
import type { UserNotice } from '../../services/userNotices';

/** The other party of a conversation. */
export interface ConversationContact {
  /** The contact's id, sent with every message of the thread. */
  id?: string | number | null;
  displayName?: string | null;
  phoneNumber?: string | null;
  contactId?: string | number | null;
}

export interface RouteConversation {
  id?: string | null;
  contact?: ConversationContact;
  /** Set when a push opened the conversation, so that an open thread reloads. */
  smsNotificationTimestamp?: number;
}

export interface ConversationRouteParams {
  conversation: RouteConversation;
  previousScreen?: string;
}

export interface UserNotificationRouteParams {
  userNotification: UserNotice;
}
