// The chat component's enumerations. Each value equals its name, as the chat service writes it.

/** What a chat message carries. */
export const MessageType = {
  InstantMessage: 'InstantMessage',
  Sms: 'Sms',
  BroadcastSms: 'BroadcastSms',
  System: 'System',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** The kinds of chat channel. */
export const ChannelType = {
  room: 'room',
  thread: 'thread',
  grp: 'grp',
  sms: 'sms',
  broadcastSms: 'broadcastSms',
} as const;
export type ChannelType = (typeof ChannelType)[keyof typeof ChannelType];

/** Where the sender of a message wrote it. */
export const SenderMessageSourceType = {
  unknown: 'unknown',
  chat: 'chat',
  sms: 'sms',
  crm: 'crm',
  api: 'api',
} as const;
export type SenderMessageSourceType = (typeof SenderMessageSourceType)[keyof typeof SenderMessageSourceType];

/** What happened to a message. */
export const MessageEventType = {
  created: 'created',
  updated: 'updated',
  deleted: 'deleted',
} as const;
export type MessageEventType = (typeof MessageEventType)[keyof typeof MessageEventType];

/** The delivery states a message moves through. */
export const UpdateMessageStatus = {
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
  failed: 'failed',
} as const;
export type UpdateMessageStatus = (typeof UpdateMessageStatus)[keyof typeof UpdateMessageStatus];

/** Whether a message came in to the account or went out from it. */
export const MessageDirectionType = {
  IN: 'IN',
  OUT: 'OUT',
} as const;
export type MessageDirectionType = (typeof MessageDirectionType)[keyof typeof MessageDirectionType];

/** The kinds of outbound SMS identity. */
export const SmsIdentityType = {
  personal: 'personal',
  shared: 'shared',
  dynamic: 'dynamic',
} as const;
export type SmsIdentityType = (typeof SmsIdentityType)[keyof typeof SmsIdentityType];
