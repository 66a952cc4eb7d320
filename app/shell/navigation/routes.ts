/** The route names of the navigation tree, each equal to its own name. */
const names = [
  'ON_BOARDING',
  'LOGIN',
  'DRAWER',
  'CONVERSATION_STACK',
  'ACTIVE_CALL',
  'NOTE',
  'VOICEMAIL',
  'SWITCH_DEVICE',
  'TRANSFER_CALL_CONTACTS',
  'KEYPAD_STACK',
  'OTHER_CONTACTS',
  'PERMISSIONS',
  'USER_NOTIFICATION',
  'TABS',
  'APP_SETTINGS_STACK',
  'PREFERENCES_STACK',
  'MY_ACCOUNT_STACK',
  'HELP_AND_SUPPORT_STACK',
  'ACTIVITY_STACK',
  'CONTACTS_STACK',
  'KEYPAD',
  'MESSAGES_STACK',
  'ACTIVITY',
  'CONTACTS',
  'MESSAGES',
  'NEW_CONVERSATION',
  'SMS_NOT_PROVISIONED',
  'CONVERSATION',
  'APP_SETTINGS',
  'REPORT_FEEDBACK',
  'FEEDBACK_SUCCESS',
  'PREFERENCES',
  'MY_ACCOUNT',
  'HELP_AND_SUPPORT',
] as const;

/**
 * The union of the literal names, derived from the list so that a name added there is known to the
 * types as well.
 */
export type RouteName = (typeof names)[number];

/**
 * Object.fromEntries types its result with plain string keys, so the cast restores the exact
 * names: Routes.LOGIN has the type 'LOGIN'. Freezing stops changes at run time.
 */
export const Routes = Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as {
  readonly [K in RouteName]: K;
};
