/** Port of the app's foreground and background state (React Native AppState). */

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStateSource {
  readonly currentState: AppStateStatus;
  addEventListener(event: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/** A state that a test (or the browser build, from page visibility) sets. */
export class InProcessAppState implements AppStateSource {
  currentState: AppStateStatus = 'active';
  private readonly listeners = new Set<(state: AppStateStatus) => void>();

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

/** The process-wide app state. */
export const appState = new InProcessAppState();
