/**
 * Screens in words: the page title of the browser build ("Parlavine – Contacts") and what a back
 * control is announced as ("Call, back"). Route names are for code; these are for people.
 */
import type { NavigationState, PartialState, Route } from '@react-navigation/native';
import { Routes, type RouteName } from './routes';

/** The app's display name. */
export const APP_DISPLAY_NAME = 'Parlavine';

/** Each screen's name as its user sees it: its header's text, its tab's label or its card's title. */
export const SCREEN_TITLES: Partial<Record<RouteName, string>> = {
  [Routes.ON_BOARDING]: 'Welcome',
  [Routes.LOGIN]: 'Login',
  [Routes.ACTIVITY]: 'Activity',
  [Routes.CONTACTS]: 'Contacts',
  [Routes.KEYPAD]: 'Keypad',
  [Routes.MESSAGES]: 'Messages',
  [Routes.NEW_CONVERSATION]: 'New SMS',
  [Routes.CONVERSATION]: 'Conversation',
  [Routes.SMS_NOT_PROVISIONED]: 'SMS Feature Unavailable',
  [Routes.APP_SETTINGS]: 'Settings',
  [Routes.REPORT_FEEDBACK]: 'Report a problem',
  [Routes.FEEDBACK_SUCCESS]: 'Report sent',
  [Routes.ACTIVE_CALL]: 'Call',
  [Routes.NOTE]: 'Add notes',
  [Routes.VOICEMAIL]: 'Voicemail drop',
  [Routes.SWITCH_DEVICE]: 'Switch device',
  [Routes.TRANSFER_CALL_CONTACTS]: 'Transfer',
  [Routes.KEYPAD_STACK]: 'Keypad',
  [Routes.OTHER_CONTACTS]: 'Other matches',
  [Routes.PERMISSIONS]: 'Permissions',
  [Routes.USER_NOTIFICATION]: 'Notice',
  [Routes.PREFERENCES]: 'Preferences',
  [Routes.MY_ACCOUNT]: 'My account',
  [Routes.HELP_AND_SUPPORT]: 'Help and support',
};

/** The screen a navigator shows before its state exists: its first route. */
const FIRST_ROUTE: Partial<Record<RouteName, RouteName>> = {
  [Routes.DRAWER]: Routes.TABS,
  [Routes.TABS]: Routes.ACTIVITY_STACK,
  [Routes.ACTIVITY_STACK]: Routes.ACTIVITY,
  [Routes.CONTACTS_STACK]: Routes.CONTACTS,
  [Routes.MESSAGES_STACK]: Routes.MESSAGES,
  [Routes.APP_SETTINGS_STACK]: Routes.APP_SETTINGS,
  [Routes.CONVERSATION_STACK]: Routes.CONVERSATION,
  [Routes.PREFERENCES_STACK]: Routes.PREFERENCES,
  [Routes.MY_ACCOUNT_STACK]: Routes.MY_ACCOUNT,
  [Routes.HELP_AND_SUPPORT_STACK]: Routes.HELP_AND_SUPPORT,
};

type NestedRoute = Pick<Route<string>, 'name'> & {
  state?: NavigationState | PartialState<NavigationState>;
};

/** The screen a route shows: for a navigator, its focused screen, all the way down. */
export function shownRouteName(route: NestedRoute): string {
  let current: NestedRoute = route;
  for (;;) {
    const { state } = current;
    const focused = state?.routes[state.index ?? state.routes.length - 1] as NestedRoute | undefined;
    if (focused) {
      current = focused;
      continue;
    }
    const first = FIRST_ROUTE[current.name as RouteName];
    if (!first) return current.name;
    current = { name: first };
  }
}

/** The screen's name in words, for a screen or a navigator; undefined for a route without one. */
export function screenTitle(route: NestedRoute | string | undefined): string | undefined {
  if (route === undefined) return undefined;
  const name = shownRouteName(typeof route === 'string' ? { name: route } : route);
  return SCREEN_TITLES[name as RouteName];
}

/** What a back control that returns to the screen is announced as. */
export function backLabel(route: NestedRoute | string | undefined): string {
  const title = screenTitle(route);
  return title ? `${title}, back` : 'Go back';
}

interface TitledRoute {
  name: string;
  params?: object;
}

/** The conversation's other party, as its header shows them. */
function conversationParty(params: object | undefined): string | undefined {
  const contact = (params as { conversation?: { contact?: Record<string, unknown> } } | undefined)
    ?.conversation?.contact;
  const named = [contact?.displayName, contact?.phoneNumber].find(
    (text): text is string => typeof text === 'string' && text.trim() !== '',
  );
  return named?.trim();
}

/** The page title for the focused route: the app's name, with the screen's own where it has one. */
export function documentTitle(route: TitledRoute | undefined): string {
  if (!route) return APP_DISPLAY_NAME;
  const words =
    route.name === Routes.CONVERSATION
      ? (conversationParty(route.params) ?? screenTitle(route.name))
      : screenTitle(route.name);
  return words ? `${APP_DISPLAY_NAME} – ${words}` : APP_DISPLAY_NAME;
}
