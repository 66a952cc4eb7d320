/** The browser build's app state: the page is active while it is visible, in the background otherwise. */
import type { AppStateSource, AppStateStatus } from './appState';

export type { AppStateSource, AppStateStatus };

const fromVisibility = (): AppStateStatus =>
  document.visibilityState === 'hidden' ? 'background' : 'active';

class PageAppState implements AppStateSource {
  currentState: AppStateStatus = fromVisibility();
  private readonly listeners = new Set<(state: AppStateStatus) => void>();

  constructor() {
    document.addEventListener('visibilitychange', () => this.setState(fromVisibility()));
  }

  addEventListener(_event: 'change', listener: (state: AppStateStatus) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  setState(state: AppStateStatus): void {
    if (state === this.currentState) return;
    this.currentState = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The process-wide app state, following the page's visibility. */
export const appState = new PageAppState();
