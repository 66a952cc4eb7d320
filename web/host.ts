/** The browser as the app's host: react-native-web registers the root component, and runs no background task. */
import { AppRegistry } from 'react-native';
import type { AppHost } from '../app/shell/root/entry';

export const browserHost: AppHost = {
  registerComponent: (name, provider) => {
    AppRegistry.registerComponent(name, provider);
  },
};

/** Draws the registered component into the page's element. */
export function runInPage(name: string, rootTag: HTMLElement | null): void {
  if (!rootTag) throw new Error('The page has no root element');
  AppRegistry.runApplication(name, { rootTag });
}
