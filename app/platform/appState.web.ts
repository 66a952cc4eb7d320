/** The browser build's app state: the page is active while it is visible, in the background otherwise. */
import { SettableAppState, type AppStateStatus } from './appStateSource';

export type { AppStateSource, AppStateStatus } from './appStateSource';

const fromVisibility = (): AppStateStatus =>
  document.visibilityState === 'hidden' ? 'background' : 'active';

class PageAppState extends SettableAppState {
  constructor() {
    super(fromVisibility());
    document.addEventListener('visibilitychange', () => this.setState(fromVisibility()));
  }
}

/** The process-wide app state, following the page's visibility. */
export const appState = new PageAppState();
