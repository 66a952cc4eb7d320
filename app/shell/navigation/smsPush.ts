/** The conversation that an opened SMS push leads to. */
import type { PushNotification } from '../../platform/pushService';
import { NOTIFICATION_TYPES } from '../../calling/push/pushRegistration';
import { isRecord } from '../../services/shape';
import { Routes } from './routes';
import type { ConversationRouteParams } from './routeParams';

/**
 * Has the shape of a nested navigation request: the start-up code passes it to navigate with
 * CONVERSATION_STACK, and screen picks the route inside that stack.
 */
export interface ConversationRequest {
  screen: typeof Routes.CONVERSATION;
  params: ConversationRouteParams;
}

/**
 * The opener of a push drops 'other' silently, logs the reason of 'malformed', and navigates for
 * 'conversation' alone.
 */
export type SmsPushReading =
  | { kind: 'conversation'; request: ConversationRequest }
  | { kind: 'other' }
  | { kind: 'malformed'; reason: string };

/** An SMS push names its conversation and party by texts; any other push is not an SMS push. */
export function readSmsPush(notification: PushNotification | undefined, now: number): SmsPushReading {
  const data = notification?.additionalData;
  if (!isRecord(data) || data.type !== NOTIFICATION_TYPES.SMS) return { kind: 'other' };
  const context = data.context;
  const title = notification?.title;
  // A context that is not a record leaves both values undefined, so the reason given is
  // 'context.conversationId', the first of the two checked.
  const conversationId = isRecord(context) ? context.conversationId : undefined;
  const phoneNumber = isRecord(context) ? context.phoneNumber : undefined;
  if (typeof title !== 'string') return { kind: 'malformed', reason: 'title' };
  if (typeof conversationId !== 'string') return { kind: 'malformed', reason: 'context.conversationId' };
  if (typeof phoneNumber !== 'string') return { kind: 'malformed', reason: 'context.phoneNumber' };
  // The push's title becomes the contact's display name, and now comes from the caller, so the
  // result depends on the arguments alone.
  return {
    kind: 'conversation',
    request: {
      screen: Routes.CONVERSATION,
      params: {
        conversation: {
          smsNotificationTimestamp: now,
          id: conversationId,
          contact: { displayName: title, phoneNumber },
        },
      },
    },
  };
}
