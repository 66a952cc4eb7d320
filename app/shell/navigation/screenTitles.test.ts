/** Screens in words: page titles and the labels of back controls. */
import { Routes } from './routes';
import { backLabel, documentTitle, screenTitle } from './screenTitles';

// Each row goes through documentTitle. For a conversation it takes the first non-blank text of
// displayName and phoneNumber, so '' and '+4420' give "Parlavine – +4420"; without params it falls
// back to the fixed title. An undefined or unlisted route leaves the app's name alone, with no
// dash.
describe('the page title', () => {
  it.each<[string, { name: string; params?: object } | undefined, string]>([
    ['a tab', { name: Routes.CONTACTS }, 'Parlavine – Contacts'],
    ['a screen with header text', { name: Routes.NEW_CONVERSATION }, 'Parlavine – New SMS'],
    ['the login screen', { name: Routes.LOGIN }, 'Parlavine – Login'],
    [
      'a conversation, by its other party',
      {
        name: Routes.CONVERSATION,
        params: { conversation: { contact: { displayName: 'Ada', phoneNumber: '1' } } },
      },
      'Parlavine – Ada',
    ],
    [
      'a conversation with a number only',
      {
        name: Routes.CONVERSATION,
        params: { conversation: { contact: { displayName: '', phoneNumber: '+4420' } } },
      },
      'Parlavine – +4420',
    ],
    ['a conversation not known yet', { name: Routes.CONVERSATION }, 'Parlavine – Conversation'],
    ['a route without words', { name: 'SOMETHING_ELSE' }, 'Parlavine'],
    ['no route yet', undefined, 'Parlavine'],
  ])('of %s', (_case, route, title) => {
    expect(documentTitle(route)).toBe(title);
  });

  // Navigator names pass too, because screenTitle follows first routes: DRAWER, TABS,
  // ACTIVITY_STACK, then ACTIVITY gives 'Activity'. A route added without a title or a first route
  // that leads to one fails here.
  it('names every screen in words, never by its route name', () => {
    for (const name of Object.values(Routes)) {
      const title = screenTitle(name);
      expect(title).toBeDefined();
      expect(title).not.toMatch(/^[A-Z_]+$/);
    }
  });
});

// In the nested row the drawer's index 0 leads to TABS, whose index 1 leads to MESSAGES_STACK.
// That route has no state, so its first route, MESSAGES, supplies the word.
describe('a back control', () => {
  it.each<[string, Parameters<typeof backLabel>[0], string]>([
    ['the drawer before its tabs exist', { name: Routes.DRAWER }, 'Activity, back'],
    [
      'the drawer on its Messages tab',
      {
        name: Routes.DRAWER,
        state: {
          index: 0,
          routes: [
            {
              name: Routes.TABS,
              state: { index: 1, routes: [{ name: Routes.ACTIVITY_STACK }, { name: Routes.MESSAGES_STACK }] },
            },
          ],
        },
      },
      'Messages, back',
    ],
    ['the call', Routes.ACTIVE_CALL, 'Call, back'],
    ['nowhere', undefined, 'Go back'],
  ])('returning to %s', (_case, route, label) => {
    expect(backLabel(route)).toBe(label);
  });
});
