/** The browser build's link opener: a new tab for each address; a page has no settings of its own. */
import { Linking as PageLinking } from 'react-native';
import type { Linking } from './linking';

export type { Linking } from './linking';

class PageLinks implements Linking {
  canOpenURL(url: string): Promise<boolean> {
    return PageLinking.canOpenURL(url);
  }

  async openURL(url: string): Promise<void> {
    await PageLinking.openURL(url);
  }

  async openSettings(): Promise<void> {}
}

export const linking: Linking = new PageLinks();
